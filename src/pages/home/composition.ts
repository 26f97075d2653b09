import type { SiteViewController } from '../../platform/siteView/SiteView';
import type { HomePageState } from './HomePageState';

/** What the home screen shows, chosen from its state in this order. */
export type HomeScreen =
  | { kind: 'loading' }
  | { kind: 'loadFailed' }
  | { kind: 'emptySite' }
  | { kind: 'site'; controller: SiteViewController; showUpdatePopup: boolean }
  | { kind: 'offline' };

export function chooseScreen(state: HomePageState): HomeScreen {
  if (state.isLoading) {
    // An overlapping run may have stored a site view after another failed; that one is loading.
    return state.loadFailed && !state.hasController ? { kind: 'loadFailed' } : { kind: 'loading' };
  }
  if (!state.isConnected) return { kind: 'offline' };
  // Not loading while connected only follows a finished page, so the site view exists.
  if (state.urlHost === '') return { kind: 'emptySite' };
  return { kind: 'site', controller: state.controller, showUpdatePopup: state.showUpdatePopup };
}
