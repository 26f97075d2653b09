import type { KeyboardCover } from './KeyboardCover';

/** The preview runs with a desktop's keyboard, which covers nothing. */
export const keyboardCover: KeyboardCover = {
  height: () => 0,
  subscribe: () => () => {},
};
