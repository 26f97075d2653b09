import { urlHostOf } from './homeRecord';
import type { HomeStore } from './HomeStore';
import type { BackKeyAnswer } from '../../platform/backKey/BackKey';
import type { ExternalLauncher } from '../../platform/launcher/ExternalLauncher';
import type {
  NavigationDecision,
  SiteViewHandlers,
  SiteViewSettings,
} from '../../platform/siteView/SiteView';
import { checkLoadableUri, readUri, requirePageUri } from '../../platform/uri';
import { startUnobserved } from '../../uncaught';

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
 * The settings the site view is drawn with: script mode unrestricted, no background of its own,
 * the one user agent, and the handlers, which act on the home screen. One object per screen.
 */
export function siteViewSettings(home: HomeStore): SiteViewSettings {
  let settings = settingsOfScreen.get(home);
  if (settings === undefined) {
    settings = {
      javaScriptMode: 'unrestricted',
      backgroundColor: TRANSPARENT,
      userAgent: SITE_USER_AGENT,
      handlers: siteViewHandlers(home),
    };
    settingsOfScreen.set(home, settings);
  }
  return settings;
}
const settingsOfScreen = new WeakMap<HomeStore, SiteViewSettings>();

/**
 * The second half of getData: loads the site address in the screen's one site view, and stores
 * it. Throws when the address can't be loaded, and when a site view is stored already: an
 * overlapping run leaves the shown one as it is.
 */
export function setUpSiteView(home: HomeStore): void {
  const url = checkLoadableUri(urlHostOf(home.state));
  const { handle } = home.services.platform.siteView;
  home.storeController(handle);
  handle.load(url);
  home.dispatch({ type: 'siteViewStored' });
}

function siteViewHandlers(home: HomeStore): SiteViewHandlers {
  return {
    onNavigationRequest: (url) => navigationPolicy(home, url),
    onPageStarted: (url) => home.services.platform.console.line(url),
    onPageFinished: () => startUnobserved(onPageFinished(home)),
    onProgress: () => {},
  };
}

/**
 * Decides what happens instead of a navigation the page starts: the site view itself never
 * navigates. Its own start address reloads the page; every other address opens outside.
 */
function navigationPolicy(home: HomeStore, url: string): NavigationDecision {
  const opensOutside = OUTSIDE_APP_TEXTS.some((text) => url.includes(text));
  if (!opensOutside && url === urlHostOf(home.state)) {
    home.controller.reload();
  } else {
    // Nobody waits for the launch; an address nothing can open leaves the page as it is.
    startUnobserved(openwhatsapp(home.services.platform.launcher, url));
  }
  return 'prevent';
}

/** Asks the system to open the address in another app; resolves once that is handed over. */
export async function openwhatsapp(launcher: ExternalLauncher, url: string): Promise<void> {
  // The address as checked, so the launcher can't read the text another way.
  const { href } = requirePageUri(url);
  await launcher.open(href);
}

/**
 * Tells the page the device's build id, then lowers the loading indicator. Without the id the
 * handler ends at once: no script, and the loading indicator stays up.
 */
async function onPageFinished(home: HomeStore): Promise<void> {
  const { deviceInfo, console } = home.services.platform;
  const deviceData = await deviceInfo.read();
  const controller = home.controller;
  // Judged as the script is sent, by the page the view last reported: one the policy never saw
  // (a form posted elsewhere) may have taken it to another origin, which gets no id.
  const page = controller.shownPage();
  if (isOfSiteOrigin(page, urlHostOf(home.state))) {
    controller.runScript(deviceIdScript(deviceData.id));
  } else {
    console.line(
      `The device id is not written into ${page ?? 'a page that reported no address'}: it is not of the site's origin`,
    );
  }
  home.dispatch({ type: 'pageFinished', deviceData });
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
export function onBackKey(home: HomeStore): BackKeyAnswer {
  // With no site view stored there is no history to ask about: the key does nothing.
  if (!home.hasController) return 'stay';
  const controller = home.controller;
  if (!controller.canGoBack()) return 'leave';
  controller.goBack();
  return 'stay';
}
