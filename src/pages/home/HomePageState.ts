import type { EnvironmentTable } from '../../environment/environment';
import type { DeviceData } from '../../platform/deviceInfo/DeviceInfo';
import type { Platform } from '../../platform/Platform';
import type { SiteViewController } from '../../platform/siteView/SiteView';
import { Snapshot } from '../../snapshot';
import { checkInternet } from './checkInternet';
import { chooseScreen, sameScreen, type HomeScreen } from './composition';
import type { ConfigAnswer } from './configRequest';
import { getData } from './getData';
import { FieldAlreadySetError, UnsetFieldError } from './stateFields';

/** What the home screen needs from outside: the platform, the environment and the shell. */
export interface HomeServices {
  platform: Platform;
  env: EnvironmentTable;
  /** Shows a snack bar at the foot of the shell's page frame. */
  showSnackBar(text: string): void;
}

/**
 * The home screen's state record. Handlers read its fields when they run. A change made
 * through {@link setState} is applied at once and redraws the screen once per event, when it
 * changes what the screen shows; a plain assignment changes the field without a redraw.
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
  /** True once getData has failed before any site view existed; the screen offers a retry. */
  loadFailed = false;
  /**
   * True once the stored site view's page has finished loading at least once; set by the
   * site view's page-finished handler.
   */
  hasFinishedPage = false;

  private _urlHost: string | undefined;
  private _controller: SiteViewController | undefined;
  private _downloadUrl: string | undefined;
  private _deviceData: DeviceData | undefined;

  /** What the screen shows; replaced only by a redraw request that changes it. */
  private readonly screen: Snapshot<HomeScreen>;
  private started = false;

  constructor(readonly services: HomeServices) {
    this.screen = new Snapshot(chooseScreen(this));
  }

  get urlHost(): string {
    if (this._urlHost === undefined) throw new UnsetFieldError('urlHost');
    return this._urlHost;
  }
  set urlHost(value: string) {
    this._urlHost = value;
  }

  get controller(): SiteViewController {
    if (this._controller === undefined) throw new UnsetFieldError('controller');
    return this._controller;
  }
  set controller(value: SiteViewController) {
    if (this._controller !== undefined) throw new FieldAlreadySetError('controller');
    this._controller = value;
  }
  /** Whether a controller is stored; reading `controller` before then is an error. */
  get hasController(): boolean {
    return this._controller !== undefined;
  }

  /** Takes the default package base address at its first read if nothing was assigned. */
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

  /** The one-time set-up when the screen is first shown; later calls do nothing. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.checkInternet();
  }

  checkInternet(): Promise<void> {
    return checkInternet(this);
  }

  /** `early`: the configuration request sent beside the probe that found the internet. */
  getData(early?: Promise<ConfigAnswer>): Promise<void> {
    return getData(this, early);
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
