import type { HomeStore } from './HomeStore';
import { setUpSiteView } from './siteView';
import { configResponse, type ConfigAnswer } from '../../config/configRequest';
import { configContextFrom, readConfigBody } from '../../config/remoteConfig';
import { errorText } from '../../errorText';

/**
 * Fetches the configuration document, or takes the answer of the request sent beside the probe
 * (`early`) when it came, applies its changes in the order its modules stand, then sets up the
 * site view. Every failure of both halves ends in one handler, which logs it.
 */
export async function getData(home: HomeStore, early?: Promise<ConfigAnswer>): Promise<void> {
  home.dispatch({ type: 'loadStarted' });
  const failure = await loadSite(home, early);
  if (failure === null) return;
  home.services.platform.console.line(`Error is ${failure}`);
  home.dispatch({ type: 'loadFailed' });
}

/** Both halves of getData; the failure's text, or null once the site view is set up. */
async function loadSite(
  home: HomeStore,
  early: Promise<ConfigAnswer> | undefined,
): Promise<string | null> {
  const { services } = home;
  const { platform, env } = services;
  try {
    const installedVersion = await platform.packageInfo.versionName();
    const response = await configResponse(services, early);
    const context = configContextFrom(
      env,
      installedVersion,
      platform.settings.defaultPackageBaseUrl,
    );
    const reading = readConfigBody(response.body, response.contentType, context);
    // What the modules before a failure changed stays changed.
    for (const effect of reading.effects) {
      if (effect.kind === 'updateWithheld') platform.console.line(effect.message);
      home.dispatch({ type: 'configRead', effect });
    }
    if (!reading.ok) return reading.error;
    setUpSiteView(home);
    return null;
  } catch (error) {
    return errorText(error);
  }
}
