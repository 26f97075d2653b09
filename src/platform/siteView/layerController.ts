import { BackSteps } from './backSteps';
import { cssColor } from './cssColor';
import type { SiteViewHandlers } from './SiteView';
import { ObservableStore } from '../../observableStore';

/** What every site view's layer is rendered with; each adapter adds its own settings. */
export interface LayerSettings {
  javaScriptEnabled: boolean;
  backgroundColor: string;
}

/**
 * The part of a site view's controller that both adapters share: the settings asked for so far,
 * kept as the props its layer renders; the handlers and the mounted view `V`, both let go of at
 * tear-down; and the history position the view reports, which answers the back key.
 */
export abstract class LayerController<S extends LayerSettings, V> {
  readonly settings: ObservableStore<S>;
  protected handlers: SiteViewHandlers | null = null;
  /** Set by the layer's ref. */
  protected view: V | null = null;
  protected readonly back = new BackSteps();

  constructor(initial: S) {
    this.settings = new ObservableStore(initial);
  }

  setJavaScriptMode(_mode: 'unrestricted'): void {
    this.change({ javaScriptEnabled: true });
  }
  setBackgroundColor(argb: number): void {
    this.change({ backgroundColor: cssColor(argb) });
  }
  setHandlers(handlers: SiteViewHandlers): void {
    this.handlers = handlers;
  }
  canGoBack(): boolean {
    return this.back.canGoBack();
  }
  tearDown(): void {
    // Events already on their way from the view find no one to act on them, and no command
    // reaches the view.
    this.handlers = null;
    this.view = null;
  }

  protected change(settings: Partial<LayerSettings> | Partial<S>): void {
    this.settings.set({ ...this.settings.get(), ...settings });
  }
}
