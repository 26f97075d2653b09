import { Keyboard } from 'react-native';

import type { KeyboardCover } from './KeyboardCover';
import { ObservableStore } from '../../observableStore';

/**
 * The keyboard's height in a "keyboardDidShow" event: React Native sends its IME inset less the
 * system bars', in dp, from its root view's layout pass. Null for an event that carries none,
 * which changes nothing.
 */
export function keyboardHeightOf(event: unknown): number | null {
  const height = (event as { endCoordinates?: { height?: unknown } } | null)?.endCoordinates
    ?.height;
  if (typeof height !== 'number' || !Number.isFinite(height)) return null;
  // A small inset under a visible keyboard can come out below the bars' own.
  return Math.max(0, height);
}

const height = new ObservableStore(0);
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Sent again whenever the height changes while the keyboard stays up.
  Keyboard.addListener('keyboardDidShow', (event) => {
    const shown = keyboardHeightOf(event);
    if (shown !== null && shown !== height.get()) height.set(shown);
  });
  Keyboard.addListener('keyboardDidHide', () => {
    if (height.get() !== 0) height.set(0);
  });
}

/** React Native's keyboard events, listened to from the first subscriber on. */
export const keyboardCover: KeyboardCover = {
  height: height.get,
  subscribe: (listener) => {
    listen();
    return height.subscribe(listener);
  },
};
