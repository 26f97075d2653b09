import type { HomePageState } from './HomePageState';
import { setUpSiteView } from './siteView';
import { applyConfig } from '../../config/applyConfig';
import { configResponse, type ConfigAnswer } from '../../config/configRequest';
import { configContextFrom } from '../../config/remoteConfig';
import { errorText } from '../../errorText';

/**
 * Fetches the configuration document, or takes the answer of the request sent beside the probe
 * (`early`) when it came, applies it, then sets up the site view. Every failure of both halves
 * ends in one handler, which logs it.
 */
export async function getData(state: HomePageState, early?: Promise<ConfigAnswer>): Promise<void> {
  state.setState(() => {
    state.isLoading = true;
    if (state.site.kind === 'failed') state.site = { kind: 'none' };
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
    const reading = applyConfig(response, context, state, (line) => platform.console.line(line));
    if (!reading.ok) return reading.error;
    setUpSiteView(state);
    return null;
  } catch (error) {
    return errorText(error);
  }
}

/**
 * After the failure's line, the screen goes by the site view: with none stored it offers a
 * retry; a stored one is uncovered again once its page has finished, and otherwise its
 * page-finished report will lower the indicator.
 */
function onFailure(state: HomePageState, failure: string): void {
  state.services.platform.console.line(`Error is ${failure}`);
  switch (state.site.kind) {
    case 'none':
    case 'failed':
      state.setState(() => {
        state.site = { kind: 'failed' };
      });
      return;
    case 'loading':
      return;
    case 'loaded':
      state.setState(() => {
        state.isLoading = false;
      });
      return;
  }
}
