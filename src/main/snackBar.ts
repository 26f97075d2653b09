import { ObservableStore } from '../observableStore';

export interface SnackBarItem {
  /** Tells apart two bars with the same text. */
  id: number;
  text: string;
}

export interface SnackBarView {
  /** The bar on screen, or the last one while it fades out; null before the first. */
  current: SnackBarItem | null;
  visible: boolean;
}

/**
 * The page frame's snack bars: one at a time, in the order asked for; each stays until its
 * display time is over, then the next one shows.
 */
export class SnackBarQueue {
  private readonly view = new ObservableStore<SnackBarView>({ current: null, visible: false });
  private readonly waiting: SnackBarItem[] = [];
  private lastId = 0;

  /** For useSyncExternalStore. */
  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.get;

  readonly show = (text: string): void => {
    const item = { id: ++this.lastId, text };
    if (this.view.get().visible) this.waiting.push(item);
    else this.view.set({ current: item, visible: true });
  };

  /** The bar `id` has been shown for its time. */
  dismiss(id: number): void {
    const view = this.view.get();
    if (!view.visible || view.current?.id !== id) return;
    const next = this.waiting.shift();
    this.view.set(next ? { current: next, visible: true } : { ...view, visible: false });
  }
}
