import { BackSteps } from './backSteps';
import { ObservableStore } from '../../observableStore';
import { checkLoadableUri } from '../uri';

/** The address a web view loads, and the mount it loads in: a new generation is a fresh view. */
export interface Source {
  url: string;
  generation: number;
}

/**
 * What both adapters' handles keep: the address loaded, which the view is drawn from; the
 * mounted view `V`, set by its ref; and the history position it reports, for the back key.
 */
export abstract class LoadedSource<V> {
  readonly source = new ObservableStore<Source | null>(null);
  protected view: V | null = null;
  protected readonly back = new BackSteps();

  load(url: string): void {
    // The address exactly as it was checked, so the web view can't read it another way.
    const checked = checkLoadableUri(url);
    const generation = (this.source.get()?.generation ?? -1) + 1;
    // A fresh view, with a history of its own.
    this.back.reset();
    this.source.set({ url: checked, generation });
  }

  canGoBack(): boolean {
    return this.back.canGoBack();
  }

  /** Mounts a fresh view on the address loaded, as after a load. */
  protected remount(): void {
    const source = this.source.get();
    if (source === null) return;
    this.view = null;
    this.back.reset();
    this.source.set({ ...source, generation: source.generation + 1 });
  }
}
