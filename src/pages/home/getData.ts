import { dispatchConfigReading, type HomeEvent } from './homeRecord';
import type { HomeServices, HomeStore } from './HomeStore';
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
  const { services, dispatch } = home;
  dispatch({ type: 'loadStarted' });
  const failure =
    (await readConfig(services, dispatch, early)) ?? failureOf(() => setUpSiteView(home));
  if (failure === null) return;
  services.platform.console.line(`Error is ${failure}`);
  dispatch({ type: 'loadFailed' });
}

/**
 * The document's half of getData: its changes dispatched in the order its modules stand; the
 * failure's text, or null once it is read.
 */
async function readConfig(
  services: HomeServices,
  dispatch: (event: HomeEvent) => void,
  early: Promise<ConfigAnswer> | undefined,
): Promise<string | null> {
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
    dispatchConfigReading(reading, dispatch, (line) => platform.console.line(line));
    return reading.ok ? null : reading.error;
  } catch (error) {
    return errorText(error);
  }
}

/** The site view's half: the failure's text, or null once the site view is set up. */
function failureOf(setUp: () => void): string | null {
  try {
    setUp();
    return null;
  } catch (error) {
    return errorText(error);
  }
}
