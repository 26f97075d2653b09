/**
 * The site shown: the navigation policy's answers to the web view, the back key, a renderer
 * that died, and the page's events.
 */
import {
  callsTo,
  commandsTo,
  configDocument,
  faults,
  finishPage,
  indicators,
  NO_FAULTS,
  openSite,
  SITE,
  textsShown,
  webViews,
} from './journeyDriver';
import type { StartupFixture } from './startupFixture';
import { viewsNamed, type Phone } from '../engines/phone';
import type { ViewSnapshot } from '../fake-native/phoneProtocol';

const BACK_PRESS = 'hardwareBackPress';

/** What the phone did about one navigation. */
interface Outcome {
  /** The answers JavaScript sent to the web view module for the navigation's lock. */
  answers: unknown[][];
  /** The addresses Android's launcher was asked to open. */
  launched: unknown[];
  /** The links handed to the patched web view module's intent launch. */
  intentLaunches: unknown[];
  reloads: number;
  reachedJavaScript: boolean;
  /** The site view still shows its page: the same view, its source unchanged, nothing loaded. */
  siteStays: boolean;
  /** What reached the console as uncaught: a launch that could not be handed on. */
  uncaught: string[];
}

async function navigation(
  phone: Phone,
  view: ViewSnapshot,
  kind: 'page' | 'frame' | 'window',
  url: string,
): Promise<Outcome> {
  const before = await phone.state();
  let lock: number | null = null;
  if (kind === 'window') {
    await phone.dispatchEvent(view, 'topOpenWindow', { targetUrl: url });
  } else {
    lock = await phone.navigate(view, url, kind === 'page');
  }
  await phone.settle();
  const after = await phone.state();
  const newCalls = after.calls.slice(before.calls.length);
  const argsOf = (module: string, method: string) =>
    newCalls
      .filter((call) => call.module === module && call.method === method)
      .map((call) => call.args[0]);
  const views = webViews(after);
  return {
    answers: newCalls
      .filter((call) => call.module === 'RNCWebViewModule' && call.method !== 'openIntentLink')
      .map((call) => [call.method, ...call.args]),
    launched: argsOf('IntentAndroid', 'openURL'),
    intentLaunches: argsOf('RNCWebViewModule', 'openIntentLink'),
    reloads: commandsTo(after, 'reload').length - commandsTo(before, 'reload').length,
    reachedJavaScript: kind === 'window' || lock !== null,
    siteStays:
      views.length === 1 &&
      views[0]!.tag === view.tag &&
      JSON.stringify(views[0]!.props.newSource) === JSON.stringify({ uri: SITE }) &&
      commandsTo(after, 'loadUrl').length === 0,
    uncaught: after.exceptions.slice(before.exceptions.length).map(({ message }) => message),
  };
}

const refused = (lock: number) => [['shouldStartLoadWithLockIdentifier', false, lock]];

/**
 * "keyboardDidShow" as React Native 0.88's root view sends it from its layout pass
 * (ReactRootView.java, checkForKeyboardEvents and createKeyboardEventPayload, lines 934-981 and
 * 1050-1064): the IME inset less the system bars' as the height, the keyboard's top as screenY,
 * all in dp, on the fake phone's 872.7 dp high screen with its 16 dp navigation bar.
 */
const keyboardEvent = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: 872.7 - 16 - height, width: 392.7, height },
  easing: 'keyboard',
  duration: 0,
});

/** A payment provider's page, which a form of the site posts to. */
const PAYMENT = 'https://pay.example/checkout';

/** A main-frame page commits, as the library reports it: a load start with its address. */
async function loadStart(phone: Phone, view: ViewSnapshot, url: string, historyIndex: number) {
  await phone.dispatchEvent(view, 'topLoadingStart', {
    url,
    loading: true,
    title: '',
    canGoBack: historyIndex > 0,
    canGoForward: false,
    historyIndex,
  });
  await phone.settle();
}

const SCANNER_LINK =
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget;end';
const SHOP_APP_LINK = 'intent://orders/42#Intent;scheme=shopapp;package=com.example.shopapp;end';
// Android's parseUri refuses a fragment that isn't ended by "end".
const UNENDED_LINK = 'intent://orders/42#Intent;scheme=shopapp;package=com.example.shopapp';

type Row = [
  what: string,
  kind: 'page' | 'frame' | 'window',
  link: string,
  outcome: 'opens outside' | 'intent launch' | 'reloads' | 'loads natively' | 'refused',
  received: string | null,
];

/**
 * Links as sites write them. The web view hands a link over as the page wrote it, but for
 * what its URL parser mends: an opaque path's spaces (a phone number's) stay, a query's are
 * escaped; both arrive at the launcher escaped alike.
 */
const NAVIGATIONS: Row[] = [
  [
    "the site's own page",
    'page',
    'https://shop.example/products',
    'opens outside',
    'https://shop.example/products',
  ],
  [
    'another host',
    'page',
    'https://maps.example/shop',
    'opens outside',
    'https://maps.example/shop',
  ],
  ['the start address', 'page', SITE, 'reloads', null],
  ['a chat link', 'page', 'https://wa.me/4930123456', 'opens outside', 'https://wa.me/4930123456'],
  ['a phone number', 'page', 'tel:+4930123456', 'opens outside', 'tel:+4930123456'],
  [
    'a phone number with spaces',
    'page',
    'tel:+49 30 1234567',
    'opens outside',
    'tel:+49%2030%201234567',
  ],
  [
    'a phone number with brackets',
    'page',
    'tel:(555) 123-4567',
    'opens outside',
    'tel:(555)%20123-4567',
  ],
  [
    'a text message with a body',
    'page',
    'sms:+4930123456?body=Order 42 is ready',
    'opens outside',
    'sms:+4930123456?body=Order%2042%20is%20ready',
  ],
  ['a mail address', 'page', 'mailto:shop@example.com', 'opens outside', 'mailto:shop@example.com'],
  [
    'a mail with a subject',
    'page',
    'mailto:shop@example.com?subject=Order 42',
    'opens outside',
    'mailto:shop@example.com?subject=Order%2042',
  ],
  [
    'a map query',
    'page',
    'geo:0,0?q=Alexanderplatz 1, Berlin',
    'opens outside',
    'geo:0,0?q=Alexanderplatz%201,%20Berlin',
  ],
  [
    'a stray "%"',
    'page',
    'https://other.example/sale/50%-off',
    'opens outside',
    'https://other.example/sale/50%25-off',
  ],
  [
    'an app scheme',
    'page',
    'whatsapp://send?phone=4930123456',
    'opens outside',
    'whatsapp://send?phone=4930123456',
  ],
  [
    'a chat text',
    'page',
    'whatsapp://send?text=Hello%20from%20the%20shop',
    'opens outside',
    'whatsapp://send?text=Hello%20from%20the%20shop',
  ],
  [
    'a store page',
    'page',
    'market://details?id=com.example.shopapp',
    'opens outside',
    'market://details?id=com.example.shopapp',
  ],
  ['an intent link with a fallback', 'page', SCANNER_LINK, 'intent launch', SCANNER_LINK],
  ['an intent link without a fallback', 'page', SHOP_APP_LINK, 'intent launch', SHOP_APP_LINK],
  ['an intent link in a new window', 'window', SHOP_APP_LINK, 'intent launch', SHOP_APP_LINK],
  [
    'a new window',
    'window',
    'https://maps.example/route',
    'opens outside',
    'https://maps.example/route',
  ],
  ['a sub-frame', 'frame', 'https://ads.example/frame', 'loads natively', null],
  [
    'an address with a no-break space',
    'page',
    'https://other.example/sale\u00a0now',
    'refused',
    'Error: Invalid URI "https://other.example/sale\u00a0now": white space or a control character',
  ],
  [
    'a malformed intent link',
    'page',
    UNENDED_LINK,
    'refused',
    `Error: Malformed intent link "${UNENDED_LINK}": unknown Intent field`,
  ],
];

export function describeSiteJourneys(fixture: StartupFixture): void {
  describe(`the site, on ${fixture.engine}`, () => {
    it.each(NAVIGATIONS)(
      'answers a navigation to %s (%s, %j): it %s',
      async (_what, kind, link, outcome, received) => {
        const phone = await fixture.startPhone();
        const view = await openSite(phone);
        await finishPage(phone, view);
        const result = await navigation(phone, view, kind, link);
        const lock = 1;
        const answers = kind === 'page' ? refused(lock) : [];
        const nothing = {
          answers,
          launched: [],
          intentLaunches: [],
          reloads: 0,
          reachedJavaScript: kind !== 'frame',
          siteStays: true,
          uncaught: [],
        };
        switch (outcome) {
          case 'opens outside':
            expect(result).toEqual({ ...nothing, launched: [received] });
            break;
          case 'intent launch':
            expect(result).toEqual({ ...nothing, intentLaunches: [received] });
            break;
          case 'reloads':
            expect(result).toEqual({ ...nothing, reloads: 1 });
            break;
          case 'loads natively':
            expect(result).toEqual(nothing);
            break;
          case 'refused':
            // One console line, and nothing the user sees.
            expect(result).toEqual({
              ...nothing,
              intentLaunches: link.startsWith('intent:') ? [link] : [],
              uncaught: [received],
            });
            break;
        }
        const state = await phone.state();
        // Linking looks up iOS's module as well: Android has none, and gives none.
        if (result.launched.length > 0) expect(state.absentModules).toContain('LinkingManager');
        expect(faults(state)).toEqual({ ...NO_FAULTS, exceptions: result.uncaught });
      },
    );

    it("writes nothing into another origin's page that a posted form shows, and the policy judges the way back", async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      await finishPage(phone, view);
      // Android hands no POST to the policy: the other origin commits and finishes in the view.
      await loadStart(phone, view, PAYMENT, 1);
      await finishPage(phone, view, PAYMENT, { canGoBack: true, historyIndex: 1 });
      const posted = await phone.state();
      expect(commandsTo(posted, 'injectJavaScript')).toHaveLength(1);
      expect(posted.consoleLines.at(-1)).toBe(
        `The device id is not written into ${PAYMENT}: it is not of the site's origin`,
      );
      expect(indicators(posted)).toEqual([]);

      // The provider's way back, a link to the site's order page, opens outside as any other.
      const result = await navigation(phone, view, 'page', 'https://shop.example/orders/42');
      expect(result).toMatchObject({
        answers: refused(1),
        launched: ['https://shop.example/orders/42'],
      });

      // The back key takes the view back to the site, whose page gets the id again.
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      expect(commandsTo(await phone.state(), 'goBack')).toHaveLength(1);
      await loadStart(phone, view, SITE, 0);
      await finishPage(phone, view);
      const back = await phone.state();
      expect(commandsTo(back, 'injectJavaScript')).toHaveLength(2);
      expect(faults(back)).toEqual(NO_FAULTS);
    });

    it('writes nothing when the page shown is of another origin by the time the id is sent', async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      await loadStart(phone, view, SITE, 0);
      // The site's finish comes after the next page committed: the page shown decides.
      await loadStart(phone, view, PAYMENT, 1);
      await finishPage(phone, view, SITE);
      const state = await phone.state();
      expect(commandsTo(state, 'injectJavaScript')).toEqual([]);
      expect(state.consoleLines.at(-1)).toBe(
        `The device id is not written into ${PAYMENT}: it is not of the site's origin`,
      );
      expect(faults(state)).toEqual(NO_FAULTS);
    });

    it("ends the site view at the keyboard's top while it shows, and gives the height back when it hides", async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone, configDocument({ androidVersion: '1.1.0' }));
      await finishPage(phone, view);
      const frameBottom = async () => {
        const [frame] = viewsNamed(await phone.state(), 'RCTView').filter(
          ({ props }) => props.testID === 'site-frame',
        );
        if (frame === undefined) throw new Error('No view "site-frame" is committed');
        return frame.props.bottom;
      };
      const keyboard = async (event: 'keyboardDidShow' | 'keyboardDidHide', payload: object) => {
        await phone.emitDeviceEvent(event, payload);
        await phone.settle();
      };
      expect(await frameBottom()).toBe(0);

      await keyboard('keyboardDidShow', keyboardEvent(291.5));
      expect(await frameBottom()).toBe(291.5);
      // The prompt stays where it is, over the site.
      expect(textsShown(await phone.state())).toContain('Version update');
      // A suggestion bar makes it taller while it stays up.
      await keyboard('keyboardDidShow', keyboardEvent(336));
      expect(await frameBottom()).toBe(336);
      // An event without a height leaves the frame as it is.
      await keyboard('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 520.7, width: 392.7 },
        easing: 'keyboard',
        duration: 0,
      });
      expect(await frameBottom()).toBe(336);

      await keyboard('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 872.7, width: 392.7, height: 0 },
        easing: 'keyboard',
        duration: 0,
      });
      expect(await frameBottom()).toBe(0);
      expect(faults(await phone.state())).toEqual(NO_FAULTS);
    });

    it('goes back in the history with the back key, and leaves the app to Android without one', async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      await finishPage(phone, view);
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const first = await phone.state();
      expect(callsTo(first, 'DeviceEventManager', 'invokeDefaultBackPressHandler')).toHaveLength(1);
      expect(commandsTo(first, 'goBack')).toEqual([]);

      await finishPage(phone, view, 'https://shop.example/start#offers', {
        canGoBack: true,
        historyIndex: 1,
      });
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const second = await phone.state();
      expect(commandsTo(second, 'goBack')).toEqual([
        { tag: view.tag, viewName: 'RNCWebView', command: 'goBack', args: [] },
      ]);
      expect(callsTo(second, 'DeviceEventManager', 'invokeDefaultBackPressHandler')).toHaveLength(
        1,
      );
      expect(faults(second)).toEqual(NO_FAULTS);
    });

    it('keeps the update prompt on the back key, which still acts on the site', async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone, configDocument({ androidVersion: '1.1.0' }));
      await finishPage(phone, view, 'https://shop.example/start#offers', {
        canGoBack: true,
        historyIndex: 1,
      });
      expect(textsShown(await phone.state())).toContain('Version update');
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const withHistory = await phone.state();
      expect(textsShown(withHistory)).toContain('Version update');
      expect(commandsTo(withHistory, 'goBack')).toEqual([
        { tag: view.tag, viewName: 'RNCWebView', command: 'goBack', args: [] },
      ]);

      await finishPage(phone, view, SITE, { canGoBack: false, historyIndex: 0 });
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const withoutHistory = await phone.state();
      expect(textsShown(withoutHistory)).toContain('Version update');
      expect(
        callsTo(withoutHistory, 'DeviceEventManager', 'invokeDefaultBackPressHandler'),
      ).toHaveLength(1);
      expect(faults(withoutHistory)).toEqual(NO_FAULTS);
    });

    it('recreates the web view when its renderer is gone, and sends the old one nothing more', async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      await finishPage(phone, view);
      await phone.dispatchEvent(view, 'topRenderProcessGone', { didCrash: true });
      await phone.settle();
      const [recreated] = webViews(await phone.state());
      expect(recreated?.tag).not.toBe(view.tag);
      expect(recreated?.props.newSource).toEqual({ uri: SITE });

      // The same controller drives the new view: the id goes into its page, the back key to it.
      await finishPage(phone, recreated!, SITE, { canGoBack: true, historyIndex: 1 });
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const state = await phone.state();
      const sentTo = (tag: number) => state.commands.filter((command) => command.tag === tag);
      expect(sentTo(view.tag).map(({ command }) => command)).toEqual(['injectJavaScript']);
      expect(sentTo(recreated!.tag).map(({ command }) => command)).toEqual([
        'injectJavaScript',
        'goBack',
      ]);
      expect(faults(state)).toEqual(NO_FAULTS);
    });

    it("logs a page's real load starts, follows its history index, and writes the id after every load", async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      const loadStart = (url: string, loading: boolean) =>
        phone.dispatchEvent(view, 'topLoadingStart', {
          url,
          loading,
          title: '',
          canGoBack: false,
          canGoForward: false,
          historyIndex: 0,
        });
      await loadStart('https://shop.example/start', true);
      await loadStart('https://shop.example/start#top', false);
      await phone.settle();
      const started = await phone.state();
      expect(started.consoleLines.filter((line) => line.startsWith('https://'))).toEqual([
        'https://shop.example/start',
      ]);

      await finishPage(phone, view);
      // A failed load shows nothing of the library's own: the page stays as it is.
      await phone.dispatchEvent(view, 'topLoadingError', {
        url: 'https://shop.example/missing',
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        domain: 'undefined',
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
      });
      await phone.settle();
      expect(textsShown(await phone.state())).toEqual([]);
      await finishPage(phone, view, 'https://shop.example/start#more');
      // A progress report that tells a later history position gives the back key a step.
      await phone.dispatchEvent(view, 'topLoadingProgress', {
        url: 'https://shop.example/start#more',
        progress: 0.5,
        loading: true,
        title: 'Shop',
        canGoBack: true,
        canGoForward: false,
        historyIndex: 1,
      });
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const state = await phone.state();
      expect(commandsTo(state, 'injectJavaScript')).toHaveLength(2);
      expect(commandsTo(state, 'goBack')).toHaveLength(1);
      expect(callsTo(state, 'DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([]);
      expect(faults(state)).toEqual(NO_FAULTS);
    });
  });
}
