import type { BackKeyAnswer } from '../../platform/backKey/BackKey';
import type { NavigationDecision, SiteViewHandlers } from '../../platform/siteView/SiteView';
import { requireUri } from '../../platform/uri';
import type { HomePageState } from './HomePageState';

/** The one user agent the site sees, whatever device the app runs on. */
export const SITE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-G960U) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/97.0.4692.71 Mobile Safari/537.36';

const TRANSPARENT = 0x00000000;

/**
 * Addresses holding any of these open outside the app, even the site's own start address.
 * Plain case-sensitive substrings, tested in this order.
 */
const OUTSIDE_APP_TEXTS = ['api.whatsapp.com', 'wa.me', 'accounts.google.com', 'google.com'];

/** The second half of getData: creates, configures and loads the site view. */
export function setUpSiteView(state: HomePageState): void {
  const controller = state.services.platform.siteViews.create();
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(TRANSPARENT);
  controller.setUserAgent(SITE_USER_AGENT);
  controller.setHandlers(siteViewHandlers(state));
  controller.load(state.urlHost);
  // A second store throws, so an earlier controller stays the one shown.
  state.controller = controller;
}

function siteViewHandlers(state: HomePageState): SiteViewHandlers {
  return {
    onNavigationRequest: (url) => navigationPolicy(state, url),
    onPageStarted: (url) => state.services.platform.console.line(url),
    onPageFinished: () => void onPageFinished(state),
    onProgress: () => {},
  };
}

/**
 * Decides what happens instead of a navigation the page starts: the site view itself never
 * navigates. Its own start address reloads the page; every other address opens outside.
 */
function navigationPolicy(state: HomePageState, url: string): NavigationDecision {
  const opensOutside = OUTSIDE_APP_TEXTS.some((text) => url.includes(text));
  if (!opensOutside && url === state.urlHost) {
    state.controller.reload();
  } else {
    // Nobody waits for the launch, and an address nothing can open leaves the page as it is.
    openwhatsapp(state, url).catch(() => {});
  }
  return 'prevent';
}

/** Asks the system to open the address in another app; resolves once that is handed over. */
export async function openwhatsapp(state: HomePageState, url: string): Promise<void> {
  requireUri(url);
  await state.services.platform.launcher.open(url);
}

/** Tells the page the device's build id, then lowers the loading indicator. */
export async function onPageFinished(state: HomePageState): Promise<void> {
  let deviceData;
  try {
    deviceData = await state.services.platform.deviceInfo.read();
  } catch {
    // Without the id the handler ends: no script, and the loading indicator stays up.
    return;
  }
  state.deviceData = deviceData;
  state.controller.runScript(deviceIdScript(deviceData.id));
  state.hasFinishedPage = true;
  state.setState(() => {
    state.isLoading = false;
  });
}

/**
 * Opens the page's cache "test_caches_entry", then stores the id in its local storage. The id is
 * written as a JSON string literal, so no character in it can change what the script does.
 */
export function deviceIdScript(id: string): string {
  return `caches.open("test_caches_entry"); localStorage["deviceId"] = ${JSON.stringify(id)};`;
}

/** The back key walks the shown site's history, and leaves the app once there is none. */
export function onBackKey(state: HomePageState): BackKeyAnswer {
  // With no site view stored there is no history to ask about: the key does nothing.
  if (!state.hasController) return 'stay';
  const controller = state.controller;
  if (!controller.canGoBack()) return 'leave';
  controller.goBack();
  return 'stay';
}
