import type { SiteViewController } from '../../platform/siteView/SiteView';

/**
 * The site view, as far as the screen goes: none stored yet; none, and the latest run of getData
 * failed; stored and loading its first page; stored with a page finished. Once stored, a site
 * view stays, and only goes on from loading to loaded.
 */
export type SiteProgress =
  | { kind: 'none' }
  | { kind: 'failed' }
  | { kind: 'loading'; controller: SiteViewController }
  | { kind: 'loaded'; controller: SiteViewController };

/** The fields of the home screen's state that decide what it shows. */
export interface ScreenFields {
  readonly isLoading: boolean;
  readonly isConnected: boolean;
  readonly site: SiteProgress;
  /** Read for a loaded site view only, which was loaded from it. */
  readonly urlHost: string;
  readonly showUpdatePopup: boolean;
  readonly isDownloading: boolean;
  readonly downloadProgress: number;
  readonly isDownloadSizeKnown: boolean;
}

/** The update prompt's look: offering the download, or following it. */
export type PromptLook =
  { kind: 'offer' } | { kind: 'downloading'; progress: number; sizeKnown: boolean };

/** What the home screen shows. */
export type HomeScreen =
  | { kind: 'loading' }
  | { kind: 'loadFailed' }
  | { kind: 'emptySite' }
  | { kind: 'site'; controller: SiteViewController; prompt: PromptLook | null }
  | { kind: 'offline' };

/**
 * The offline dialog once a check has found no internet, while nothing loads. Otherwise the site
 * view decides: the indicator until its page has finished, and again while a run of getData
 * prepares; the retry dialog when getData failed with none stored; else the site.
 */
export function chooseScreen(state: ScreenFields): HomeScreen {
  if (!state.isLoading && !state.isConnected) return { kind: 'offline' };
  const { site } = state;
  switch (site.kind) {
    case 'none':
    case 'loading':
      return { kind: 'loading' };
    case 'failed':
      return { kind: 'loadFailed' };
    case 'loaded':
      if (state.isLoading) return { kind: 'loading' };
      if (state.urlHost === '') return { kind: 'emptySite' };
      return {
        kind: 'site',
        controller: site.controller,
        prompt: state.showUpdatePopup ? promptLook(state) : null,
      };
  }
}

function promptLook(state: ScreenFields): PromptLook {
  if (!state.isDownloading) return { kind: 'offer' };
  return {
    kind: 'downloading',
    progress: state.downloadProgress,
    sizeKnown: state.isDownloadSizeKnown,
  };
}

/** Whether two screens draw alike, so that going from one to the other needs no rebuild. */
export function sameScreen(a: HomeScreen, b: HomeScreen): boolean {
  if (a.kind !== 'site' || b.kind !== 'site') return a.kind === b.kind;
  return a.controller === b.controller && samePrompt(a.prompt, b.prompt);
}

function samePrompt(a: PromptLook | null, b: PromptLook | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind !== 'downloading' || b.kind !== 'downloading') return a.kind === b.kind;
  return a.progress === b.progress && a.sizeKnown === b.sizeKnown;
}
