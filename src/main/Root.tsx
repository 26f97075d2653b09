import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

import { ObservableStore } from '../observableStore';
import type { AttachShell } from './main';
import { startUnobserved } from '../uncaught';

export type StartUp = (attach: AttachShell) => Promise<void>;

/**
 * The root view registered when the bundle loads. It shows nothing until the start-up hands it
 * the shell, and runs the start-up when the UI first mounts it: the background context loads the
 * same bundle but never mounts a root, so it never starts the app.
 *
 * The start-up and the shell belong to the process, not to one root: when Android recreates the
 * activity, React Native mounts a new root in the same runtime, which shows the shell it was
 * handed before instead of starting again.
 */
export function createRoot(startUp: StartUp): ComponentType {
  let started = false;
  const shell = new ObservableStore<ReactElement | null>(null);
  const attach: AttachShell = (attached) => shell.set(attached);

  return function Root() {
    const current = useSyncExternalStore(shell.subscribe, shell.get);
    useEffect(() => {
      if (started) return;
      started = true;
      startUnobserved(startUp(attach));
    }, []);
    return current;
  };
}
