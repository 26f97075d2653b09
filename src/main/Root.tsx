import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

import type { AttachShell } from './main';
import { reportUncaught } from './uncaught';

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
  let shell: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const attach: AttachShell = (attached) => {
    shell = attached;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getShell = () => shell;

  return function Root() {
    const current = useSyncExternalStore(subscribe, getShell);
    useEffect(() => {
      if (started) return;
      started = true;
      startUp(attach).then(undefined, reportUncaught);
    }, []);
    return current;
  };
}
