import { configResponse, type ConfigAnswer } from './configRequest';
import { errorText } from './errorText';
import type { HomePageState } from './HomePageState';
import { configContextFrom, readConfigBody, type ConfigEffect } from './remoteConfig';
import { setUpSiteView } from './siteView';

/**
 * Fetches the configuration document, or takes the answer of the request sent beside the probe
 * (`early`) when it came, applies it, then sets up the site view. Every failure of both halves
 * ends in one handler: it logs the failure, then offers a retry when no site view exists yet, or
 * leaves the one already there to be uncovered.
 */
export async function getData(state: HomePageState, early?: Promise<ConfigAnswer>): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    state.loadFailed = false;
  });
  const failure = await loadSite(state, early);
  if (failure !== null) onFailure(state, failure);
}

/** Both halves of getData; the failure's text, or null once the site view is set up. */
async function loadSite(
  state: HomePageState,
  early: Promise<ConfigAnswer> | undefined,
): Promise<string | null> {
  const { platform, env } = state.services;
  try {
    const installedVersion = await platform.packageInfo.versionName();
    const response = await configResponse(state.services, early);
    const context = configContextFrom(
      env,
      installedVersion,
      platform.settings.defaultPackageBaseUrl,
    );
    const reading = readConfigBody(response.body, response.contentType, context);
    for (const effect of reading.effects) apply(state, effect);
    if (!reading.ok) return reading.error;
    setUpSiteView(state);
    return null;
  } catch (error) {
    return errorText(error);
  }
}

function onFailure(state: HomePageState, failure: string): void {
  state.services.platform.console.line(`Error is ${failure}`);
  if (!state.hasController) {
    state.setState(() => {
      state.loadFailed = true;
    });
  } else if (state.hasFinishedPage) {
    // A run overlapping the one that stored the site view: uncover that site again.
    state.setState(() => {
      state.isLoading = false;
    });
  }
  // Otherwise the stored site view's page is still loading; its page-finished report lowers
  // the indicator.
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
    case 'updateWithheld':
      state.services.platform.console.line(effect.message);
      return;
  }
}
