import { chooseScreen, sameScreen, type HomeScreen, type SiteProgress } from './composition';
import { UnsetFieldError } from './fieldErrors';
import type { EnvironmentTable } from '../../environment/environment';
import { ObservableStore } from '../../observableStore';
import type { DeviceData } from '../../platform/deviceInfo/DeviceInfo';
import type { Platform } from '../../platform/Platform';
import type { SiteViewController } from '../../platform/siteView/SiteView';

/** What the home screen needs from outside: the platform, the environment and the shell. */
export interface HomeServices {
  platform: Platform;
  env: EnvironmentTable;
  /** Shows a snack bar at the foot of the shell's page frame. */
  showSnackBar(text: string): void;
}

/**
 * The home screen's state record, written by its flows (checkInternet, getData, the site view's
 * handlers, the update prompt), which read its fields when they run. A change made through
 * {@link setState} is applied at once and redraws the screen once per event, when it changes
 * what the screen shows; a plain assignment changes the field without a redraw.
 */
export class HomePageState {
  isConnected = true;
  isLoading = true;
  showUpdatePopup = false;
  downloadProgress = 0;
  /** False while the package's size is unknown, so the bar can't show a fraction yet. */
  isDownloadSizeKnown = true;
  isDownloading = false;
  /** The SHA-256 the downloaded package must have, when the configuration document names one. */
  downloadSha256: string | null = null;
  /** The site view, stored once by getData's set-up; see SiteProgress. */
  site: SiteProgress = { kind: 'none' };
  /** Set by initState, the first check's one-time start. */
  started = false;

  private _urlHost: string | undefined;
  private _downloadUrl: string | undefined;
  private _deviceData: DeviceData | undefined;

  /** What the screen shows; replaced only by a redraw request that changes it. */
  private readonly screen: ObservableStore<HomeScreen>;

  constructor(readonly services: HomeServices) {
    this.screen = new ObservableStore(chooseScreen(this));
  }

  /** The site's start address, from the document's "appHost" module; unset until then. */
  get urlHost(): string {
    if (this._urlHost === undefined) throw new UnsetFieldError('urlHost');
    return this._urlHost;
  }
  set urlHost(value: string) {
    this._urlHost = value;
  }

  /** The stored site view's controller; reading it before one is stored is an error. */
  get controller(): SiteViewController {
    if (!('controller' in this.site)) throw new UnsetFieldError('controller');
    return this.site.controller;
  }
  get hasController(): boolean {
    return 'controller' in this.site;
  }

  /**
   * Until getData builds a package's address, the build's package base (where packages lie when
   * the document names no apkStorageUrl), taken at the first read. The prompt shows only once an
   * address is built, so "Download" never fetches the base itself.
   */
  get downloadUrl(): string {
    this._downloadUrl ??= this.services.platform.settings.defaultPackageBaseUrl;
    return this._downloadUrl;
  }
  set downloadUrl(value: string) {
    this._downloadUrl = value;
  }

  get deviceData(): DeviceData {
    if (this._deviceData === undefined) throw new UnsetFieldError('deviceData');
    return this._deviceData;
  }
  set deviceData(value: DeviceData) {
    this._deviceData = value;
  }

  /**
   * The redraw request: applies `change` now and schedules one rebuild, unless the screen would
   * draw just what it shows already (an indicator raised again, a prompt still under the cover).
   * React joins the rebuilds of one event into one.
   */
  setState(change: () => void): void {
    change();
    const next = chooseScreen(this);
    if (!sameScreen(this.screen.get(), next)) this.screen.set(next);
  }

  /** For useSyncExternalStore: the screen to draw. */
  readonly subscribe = (listener: () => void): (() => void) => this.screen.subscribe(listener);
  readonly getSnapshot = (): HomeScreen => this.screen.get();
}
