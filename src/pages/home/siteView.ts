import type { HomePageState } from './HomePageState';

/** The second half of getData: creates, configures and loads the site view. */
export function setUpSiteView(state: HomePageState): void {
  throw new Error(`not yet built (${String(state.isLoading)})`);
}
