import type { SiteViewController } from '../../platform/siteView/SiteView';
import type { HomePageState } from './HomePageState';

/** The update prompt's look: offering the download, or following it. */
export type PromptLook =
  { kind: 'offer' } | { kind: 'downloading'; progress: number; sizeKnown: boolean };

/** What the home screen shows, chosen from its state in this order. */
export type HomeScreen =
  | { kind: 'loading' }
  | { kind: 'loadFailed' }
  | { kind: 'emptySite' }
  | { kind: 'site'; controller: SiteViewController; prompt: PromptLook | null }
  | { kind: 'offline' };

export function chooseScreen(state: HomePageState): HomeScreen {
  if (state.isLoading) {
    // An overlapping run may have stored a site view after another failed; that one is loading.
    return state.loadFailed && !state.hasController ? { kind: 'loadFailed' } : { kind: 'loading' };
  }
  if (!state.isConnected) return { kind: 'offline' };
  // Not loading while connected only follows a finished page, so the site view exists.
  if (state.urlHost === '') return { kind: 'emptySite' };
  return {
    kind: 'site',
    controller: state.controller,
    prompt: state.showUpdatePopup ? promptLook(state) : null,
  };
}

function promptLook(state: HomePageState): PromptLook {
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
