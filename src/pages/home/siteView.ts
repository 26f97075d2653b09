import { FieldAlreadySetError } from './fieldErrors';
import type { HomePageState } from './HomePageState';
import { startUnobserved } from '../../main/uncaught';
import type { BackKeyAnswer } from '../../platform/backKey/BackKey';
import type { NavigationDecision, SiteViewHandlers } from '../../platform/siteView/SiteView';
import { readUri, requirePageUri } from '../../platform/uri';

/**
 * The one user agent the site sees, whatever device the app runs on: a phone's Chrome. The web
 * view's own names the device and its WebView build and marks the view as embedded ("wv"), which
 * sites may answer with other pages or refuse; with this one every device gets the same site.
 */
export const SITE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-G960U) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/97.0.4692.71 Mobile Safari/537.36';

const TRANSPARENT = 0x00000000;

/**
 * Addresses holding any of these open outside the app, even the site's own start address.
 * Plain case-sensitive substrings, tested in this order.
 */
const OUTSIDE_APP_TEXTS = ['api.whatsapp.com', 'wa.me', 'accounts.google.com', 'google.com'];

/**
 * The second half of getData: creates, configures and loads the site view, and stores it. A
 * site view that isn't stored is torn down, so the screen only ever runs the one it shows.
 * Throws when it can't load, and when a site view is already stored.
 */
export function setUpSiteView(state: HomePageState): void {
  const { siteViews } = state.services.platform;
  const controller = siteViews.create();
  try {
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(TRANSPARENT);
    controller.setUserAgent(SITE_USER_AGENT);
    controller.setHandlers(siteViewHandlers(state));
    controller.load(state.urlHost);
    // One site view per screen: in a run overlapping the one that stored it, the stored one
    // stays shown and this one is torn down, getData logging the error.
    if (state.hasController) throw new FieldAlreadySetError('controller');
    state.setState(() => {
      state.site = { kind: 'loading', controller };
    });
  } catch (error) {
    // Left alive it would run the site out of sight, its page events acting on the screen.
    siteViews.discard(controller);
    throw error;
  }
}

function siteViewHandlers(state: HomePageState): SiteViewHandlers {
  return {
    onNavigationRequest: (url) => navigationPolicy(state, url),
    onPageStarted: (url) => state.services.platform.console.line(url),
    onPageFinished: () => startUnobserved(onPageFinished(state)),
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
    // Nobody waits for the launch; an address nothing can open leaves the page as it is.
    startUnobserved(openwhatsapp(state, url));
  }
  return 'prevent';
}

/** Asks the system to open the address in another app; resolves once that is handed over. */
export async function openwhatsapp(state: HomePageState, url: string): Promise<void> {
  // The address as checked, so the launcher can't read the text another way.
  const { href } = requirePageUri(url);
  await state.services.platform.launcher.open(href);
}

/**
 * Tells the page the device's build id, then lowers the loading indicator. Without the id the
 * handler ends at once: no script, and the loading indicator stays up.
 */
async function onPageFinished(state: HomePageState): Promise<void> {
  const deviceData = await state.services.platform.deviceInfo.read();
  state.deviceData = deviceData;
  const controller = state.controller;
  // Judged as the script is sent: a page the policy never saw (a form posted elsewhere) may have
  // taken the view to another origin, which gets nothing of the app's.
  const page = controller.shownPage();
  if (isOfSiteOrigin(page, state.urlHost)) {
    controller.runScript(deviceIdScript(deviceData.id));
  } else {
    state.services.platform.console.line(
      `The device id is not written into ${page ?? 'a page that reported no address'}: it is not of the site's origin`,
    );
  }
  state.setState(() => {
    state.site = { kind: 'loaded', controller };
    state.isLoading = false;
  });
}

/**
 * Whether the page has the site's origin, the start address's. A redirect of the start address
 * can't take the first load to another: the web view hands it to the policy, which opens it
 * outside. An address without an origin of its own ("null") is never the site's.
 */
function isOfSiteOrigin(page: string | null, urlHost: string): boolean {
  if (page === null) return false;
  const shown = readUri(page);
  const site = readUri(urlHost);
  return shown.ok && site.ok && shown.uri.origin !== 'null' && shown.uri.origin === site.uri.origin;
}

/**
 * Opens the page's cache "test_caches_entry", then stores the id in its local storage. Sites built
 * for the app may look for either, so both names stay as they are; and with the cache first, a
 * page without cache storage (one not served over https) throws there and gets no id either. The
 * id is written as a JSON string literal, so no character in it can change what the script does.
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
