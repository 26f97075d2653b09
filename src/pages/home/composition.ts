import type { HomePageState } from './homeRecord';

/** The update prompt's look: offering the download, or following it. */
export type PromptLook =
  { kind: 'offer' } | { kind: 'downloading'; progress: number; sizeKnown: boolean };

/** What the home screen shows. */
export type HomeScreen =
  | { kind: 'loading' }
  | { kind: 'loadFailed' }
  | { kind: 'emptySite' }
  | { kind: 'site'; prompt: PromptLook | null }
  | { kind: 'offline' };

/**
 * The offline dialog once a check has found no internet, while nothing loads. Otherwise the site
 * view decides: the indicator until its page has finished, and again while a run of getData
 * prepares; the retry dialog when getData failed with none stored; else the site.
 */
export function chooseScreen(state: HomePageState): HomeScreen {
  if (!state.isLoading && !state.isConnected) return { kind: 'offline' };
  switch (state.site) {
    case 'none':
    case 'loading':
      return { kind: 'loading' };
    case 'failed':
      return { kind: 'loadFailed' };
    case 'loaded':
      if (state.isLoading) return { kind: 'loading' };
      if (state.urlHost === '') return { kind: 'emptySite' };
      return { kind: 'site', prompt: state.showUpdatePopup ? promptLook(state) : null };
  }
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
  return samePrompt(a.prompt, b.prompt);
}

function samePrompt(a: PromptLook | null, b: PromptLook | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind !== 'downloading' || b.kind !== 'downloading') return a.kind === b.kind;
  return a.progress === b.progress && a.sizeKnown === b.sizeKnown;
}
