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
  private view: SnackBarView = { current: null, visible: false };
  private readonly waiting: SnackBarItem[] = [];
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  readonly show = (text: string): void => {
    const item = { id: ++this.lastId, text };
    if (this.view.visible) this.waiting.push(item);
    else this.update({ current: item, visible: true });
  };

  /** The bar `id` has been shown for its time. */
  dismiss(id: number): void {
    if (!this.view.visible || this.view.current?.id !== id) return;
    const next = this.waiting.shift();
    this.update(next ? { current: next, visible: true } : { ...this.view, visible: false });
  }

  private update(view: SnackBarView): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): SnackBarView => this.view;
}
