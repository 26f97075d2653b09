import type { HomePageState } from './HomePageState';
import { configContextFrom, readConfigBody, type ConfigEffect } from './remoteConfig';
import { setUpSiteView } from './siteView';

/**
 * Fetches the configuration document, applies it, then sets up the site view. One handler
 * catches every failure of both halves: it logs the failure, then offers a retry when no site
 * view exists yet, or uncovers the site that is already there.
 */
export async function getData(state: HomePageState): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.loadFailed = false;
  });
  const { platform, env } = state.services;
  try {
    const installedVersion = await platform.packageInfo.versionName();
    const response = await platform.http.get(env.text('CONFIG_API'));
    const context = configContextFrom(
      env,
      installedVersion,
      platform.settings.defaultPackageBaseUrl,
    );
    const reading = readConfigBody(response.body, response.contentType, context);
    for (const effect of reading.effects) apply(state, effect);
    if (!reading.ok) throw new Error(reading.error);
    setUpSiteView(state);
  } catch (error) {
    platform.console.line(`Error is ${describe(error)}`);
    if (state.hasController) {
      state.setState(() => {
        state.isLoading = false;
      });
    } else {
      state.setState(() => {
        state.loadFailed = true;
      });
    }
  }
}

function apply(state: HomePageState, effect: ConfigEffect): void {
  switch (effect.kind) {
    case 'siteAddress':
      state.urlHost = effect.urlHost;
      return;
    case 'update':
      state.downloadUrl = effect.downloadUrl;
      state.downloadSha256 = effect.sha256;
      state.setState(() => {
        state.showUpdatePopup = true;
      });
      return;
  }
}

/** The failure's own description; an error without a message is known by its name. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
