import { useCallback, useSyncExternalStore } from 'react';

import type { SnackBarQueue } from './snackBar';
import { Snackbar } from '../ui/Snackbar';

/** Shows the queue's bars at the foot of the page frame, each for the bar's display time. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const { current, visible } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const id = current?.id;
  const dismiss = useCallback(() => {
    if (id !== undefined) queue.dismiss(id);
  }, [queue, id]);
  if (current === null) return null;
  // A new key per bar, so each one runs its own show animation and timer.
  return <Snackbar key={current.id} visible={visible} onDismiss={dismiss} text={current.text} />;
}
