import { chooseScreen, sameScreen, type HomeScreen } from './composition';
import { FieldAlreadySetError, UnsetFieldError } from './fieldErrors';
import { reduceHome, START_STATE, type HomeEvent, type HomePageState } from './homeRecord';
import type { EnvironmentTable } from '../../environment/environment';
import { ObservableStore } from '../../observableStore';
import type { Platform } from '../../platform/Platform';
import type { SiteViewHandle } from '../../platform/siteView/SiteView';
import { startUnobserved } from '../../uncaught';
import type { FileDownloader } from '../../update/FileDownloader';

/**
 * What the home screen needs from outside: the platform, the environment, the update's
 * downloader and the shell.
 */
export interface HomeServices {
  platform: Platform;
  env: EnvironmentTable;
  downloader: FileDownloader;
  /** Shows a snack bar at the foot of the shell's page frame. */
  showSnackBar(text: string): void;
}

/**
 * The home screen's state record and what is held beside it, for the screen's lifetime: the
 * site view's handle, stored once getData has loaded it.
 */
export class HomeStore {
  private current: HomePageState = START_STATE;
  private stored: SiteViewHandle | null = null;
  private drawPending = false;
  /** What the screen shows; replaced only by an event that changes it. */
  private readonly screen = new ObservableStore<HomeScreen>(chooseScreen(START_STATE));

  constructor(readonly services: HomeServices) {}

  get state(): HomePageState {
    return this.current;
  }

  /**
   * Changes the record at once. The screen is drawn again once the event being handled is done,
   * when what it shows has changed: the changes an event makes together are drawn together.
   */
  readonly dispatch = (event: HomeEvent): void => {
    this.current = reduceHome(this.current, event);
    if (this.drawPending) return;
    this.drawPending = true;
    // A promise job, not a timer: it runs before anything else the event loop holds.
    startUnobserved(
      Promise.resolve().then(() => {
        this.drawPending = false;
        const next = chooseScreen(this.current);
        if (!sameScreen(this.screen.get(), next)) this.screen.set(next);
      }),
    );
  };

  /** The stored site view; reading it before one is stored is an error. */
  get controller(): SiteViewHandle {
    if (this.stored === null) throw new UnsetFieldError('controller');
    return this.stored;
  }
  get hasController(): boolean {
    return this.stored !== null;
  }
  /** Stores the site view, once: a second time is an error, and keeps the first. */
  storeController(handle: SiteViewHandle): void {
    if (this.stored !== null) throw new FieldAlreadySetError('controller');
    this.stored = handle;
  }

  /** For useSyncExternalStore: the screen to draw. */
  readonly subscribe = (listener: () => void): (() => void) => this.screen.subscribe(listener);
  readonly getSnapshot = (): HomeScreen => this.screen.get();
}
