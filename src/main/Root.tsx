import { useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';

import type { AttachShell } from './main';
import { reportUncaught } from './uncaught';

export type StartUp = (attach: AttachShell) => Promise<void>;

/**
 * The root view registered when the bundle loads. It shows nothing until the start-up hands it
 * the shell, and runs the start-up when the UI first mounts it: the background context loads the
 * same bundle but never mounts a root, so it never starts the app.
 */
export function createRoot(startUp: StartUp): ComponentType {
  return function Root() {
    const [shell, setShell] = useState<ReactElement | null>(null);
    const started = useRef(false);
    useEffect(() => {
      // Once per root, also when development mode mounts it twice.
      if (started.current) return;
      started.current = true;
      startUp(setShell).then(undefined, reportUncaught);
    }, []);
    return shell;
  };
}
