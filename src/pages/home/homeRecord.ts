import { UnsetFieldError } from './fieldErrors';
import type { ConfigEffect, ConfigReading } from '../../config/remoteConfig';
import type { DeviceData } from '../../platform/deviceInfo/DeviceInfo';

/**
 * The site view, as far as the screen goes: none stored yet; none, and the latest run of getData
 * failed; stored and loading its first page; stored with a page finished. Once stored, a site
 * view stays, and only goes on from loading to loaded.
 */
export type SiteProgress = 'none' | 'failed' | 'loading' | 'loaded';

/**
 * The home screen's state record. Events change it, through {@link reduceHome} alone; the
 * screen is drawn from it ({@link chooseScreen}). A field that is undefined was never assigned.
 */
export interface HomePageState {
  readonly isConnected: boolean;
  readonly isLoading: boolean;
  /** The site's start address, from the document's "appHost" module. */
  readonly urlHost: string | undefined;
  /** The offered package's address; until one is built, the build's package base. */
  readonly downloadUrl: string | undefined;
  readonly showUpdatePopup: boolean;
  readonly isDownloading: boolean;
  /** 0 to 1. */
  readonly downloadProgress: number;
  readonly deviceData: DeviceData | undefined;
  readonly site: SiteProgress;
  /** False while the package's size is unknown, so the bar can't show a fraction yet. */
  readonly isDownloadSizeKnown: boolean;
  /** The SHA-256 the downloaded package must have, when the configuration document names one. */
  readonly downloadSha256: string | null;
  /** Set by initState, the first check's one-time start. */
  readonly started: boolean;
}

export const START_STATE: HomePageState = {
  isConnected: true,
  isLoading: true,
  urlHost: undefined,
  downloadUrl: undefined,
  showUpdatePopup: false,
  isDownloading: false,
  downloadProgress: 0,
  deviceData: undefined,
  site: 'none',
  isDownloadSizeKnown: true,
  downloadSha256: null,
  started: false,
};

/** What happens to the home screen, as its flows and the platform's reports tell it. */
export type HomeEvent =
  /** initState's one-time start. */
  | { type: 'started' }
  /** A connectivity check's answer. */
  | { type: 'probed'; reachable: boolean }
  /** getData raises the loading indicator. */
  | { type: 'loadStarted' }
  /** One change the configuration document makes, in the order its modules stand. */
  | { type: 'configRead'; effect: ConfigEffect }
  | { type: 'siteViewStored' }
  /** getData ended in its failure handler. */
  | { type: 'loadFailed' }
  | { type: 'pageFinished'; deviceData: DeviceData }
  /** `percent` 0 to 100; null while the package's size is unknown. */
  | { type: 'downloadProgress'; percent: number | null }
  | { type: 'downloadFailed' }
  /** The package went to the installer. */
  | { type: 'handedOver' }
  /** "Later" or "Update in background". */
  | { type: 'promptHidden' };

export function reduceHome(state: HomePageState, event: HomeEvent): HomePageState {
  switch (event.type) {
    case 'started':
      return { ...state, started: true };
    case 'probed':
      // Unreachable lowers the indicator too, so the offline dialog shows.
      return event.reachable
        ? { ...state, isConnected: true }
        : { ...state, isConnected: false, isLoading: false };
    case 'loadStarted':
      return { ...state, isLoading: true, site: state.site === 'failed' ? 'none' : state.site };
    case 'configRead':
      return applyConfigEffect(state, event.effect);
    case 'siteViewStored':
      return { ...state, site: 'loading' };
    case 'loadFailed':
      return afterFailure(state);
    case 'pageFinished':
      return { ...state, deviceData: event.deviceData, site: 'loaded', isLoading: false };
    case 'downloadProgress':
      return event.percent === null
        ? { ...state, isDownloading: true, isDownloadSizeKnown: false }
        : {
            ...state,
            isDownloading: true,
            isDownloadSizeKnown: true,
            downloadProgress: event.percent / 100,
          };
    case 'downloadFailed':
      // Back to the offering look, so the next appearance of the prompt offers "Download" again.
      return {
        ...state,
        showUpdatePopup: false,
        isDownloading: false,
        downloadProgress: 0,
        isDownloadSizeKnown: true,
      };
    case 'handedOver':
      return { ...state, showUpdatePopup: false, isDownloading: true };
    case 'promptHidden':
      return { ...state, showUpdatePopup: false };
  }
}

/**
 * With no site view stored the screen offers a retry; a stored one is uncovered again once its
 * page has finished, and otherwise its page-finished report lowers the indicator.
 */
function afterFailure(state: HomePageState): HomePageState {
  switch (state.site) {
    case 'none':
    case 'failed':
      return { ...state, site: 'failed' };
    case 'loading':
      return state;
    case 'loaded':
      return { ...state, isLoading: false };
  }
}

/**
 * An "appHost" module assigns the site address; a "version" module naming a newer version
 * assigns the package's address and checksum and shows the update prompt; one whose package
 * can't be verified changes nothing (its reader says why).
 */
function applyConfigEffect(state: HomePageState, effect: ConfigEffect): HomePageState {
  switch (effect.kind) {
    case 'siteAddress':
      return { ...state, urlHost: effect.urlHost };
    case 'update':
      return {
        ...state,
        downloadUrl: effect.downloadUrl,
        downloadSha256: effect.sha256,
        showUpdatePopup: true,
      };
    case 'updateWithheld':
      return state;
  }
}

/**
 * The changes a reading of the configuration document makes, as events in the order its modules
 * stand (those before a failure included); an update withheld says why on `log`.
 */
export function dispatchConfigReading(
  reading: ConfigReading,
  dispatch: (event: HomeEvent) => void,
  log: (line: string) => void,
): void {
  for (const effect of reading.effects) {
    if (effect.kind === 'updateWithheld') log(effect.message);
    dispatch({ type: 'configRead', effect });
  }
}

/** The site's start address; reading it before an "appHost" module set it is an error. */
export function urlHostOf(state: HomePageState): string {
  if (state.urlHost === undefined) throw new UnsetFieldError('urlHost');
  return state.urlHost;
}

/**
 * The package's address; before getData built one, the build's package base (where packages
 * lie when the document names no apkStorageUrl). The prompt shows only once an address is
 * built, so "Download" never fetches the base itself.
 */
export function downloadUrlOf(state: HomePageState, defaultPackageBaseUrl: string): string {
  return state.downloadUrl ?? defaultPackageBaseUrl;
}
