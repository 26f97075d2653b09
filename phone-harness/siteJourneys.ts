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
  NO_FAULTS,
  openSite,
  SITE,
  textsShown,
  webViews,
} from './journeyDriver';
import type { Phone } from './phone';
import type { ViewSnapshot } from './phoneProtocol';
import type { StartupFixture } from './startupFixture';

/**
 * React Native's name for the device event behind its BackHandler; the tests emit it to press the
 * key.
 */
const BACK_PRESS = 'hardwareBackPress';

/** What the phone did about one navigation. */
interface Outcome {
  /** The answers JavaScript sent to the web view module for the navigation's lock. */
  answers: unknown[][];
  /** The addresses Android's launcher was asked to open. */
  launched: unknown[];
  /**
   * How many reload commands this navigation added, not the total since the phone started.
   */
  reloads: number;
  /**
   * True for a new window, which arrives as an event; otherwise true only when the navigation was
   * given a lock.
   */
  reachedJavaScript: boolean;
}

/**
 * Works by difference: it takes the phone's state before and after one navigation and keeps only
 * what was added in between, so calls made while the app started don't count.
 */
async function navigation(
  phone: Phone,
  view: ViewSnapshot,
  kind: 'page' | 'frame' | 'window',
  url: string,
): Promise<Outcome> {
  const before = await phone.state();
  let lock: number | null = null;
  // A new window is reported by an event and has no lock to answer. A page or a frame goes through
  // navigate, whose last argument is true only for a page, and whose null result means that
  // JavaScript was not asked.
  if (kind === 'window') {
    await phone.dispatchEvent(view, 'topOpenWindow', { targetUrl: url });
  } else {
    lock = await phone.navigate(view, url, kind === 'page');
  }
  // The answer, the launch and the reload come asynchronously, so the second state is taken only
  // once the phone is quiet.
  await phone.settle();
  const after = await phone.state();
  // Relies on the call list only growing: with 12 calls before and 14 after, the slice keeps the
  // last two.
  const newCalls = after.calls.slice(before.calls.length);
  return {
    answers: newCalls
      .filter((call) => call.module === 'RNCWebViewModule')
      .map((call) => [call.method, ...call.args]),
    launched: newCalls
      .filter((call) => call.module === 'IntentAndroid' && call.method === 'openURL')
      .map((call) => call.args[0]),
    reloads: commandsTo(after, 'reload').length - commandsTo(before, 'reload').length,
    reachedJavaScript: kind === 'window' || lock !== null,
  };
}

/**
 * Has the shape that navigation() gives its answers, the method name followed by its arguments.
 * One row means that the lock is answered exactly once, with false.
 */
const refused = (lock: number) => [['shouldStartLoadWithLockIdentifier', false, lock]];

export function describeSiteJourneys(fixture: StartupFixture): void {
  describe(`the site, on ${fixture.engine}`, () => {
    // The last column picks the expected outcome in the switch below. The site's own product page
    // opens outside just as another host does; among the pages, only the start address stays in
    // the web view.
    it.each([
      ["the site's own page", 'page', 'https://shop.example/products', 'opens outside'],
      ['another host', 'page', 'https://maps.example/shop', 'opens outside'],
      ['the start address', 'page', SITE, 'reloads'],
      ['a chat link', 'page', 'https://wa.me/4930123456', 'opens outside'],
      ['a phone number', 'page', 'tel:+4930123456', 'opens outside'],
      ['a mail address', 'page', 'mailto:shop@example.com', 'opens outside'],
      ['an app scheme', 'page', 'whatsapp://send?phone=4930123456', 'opens outside'],
      ['a new window', 'window', 'https://maps.example/route', 'opens outside'],
      ['a sub-frame', 'frame', 'https://ads.example/frame', 'loads natively'],
    ] as const)('answers a navigation to %s (%s, %s): it %s', async (_what, kind, url, outcome) => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      await finishPage(phone, view);
      const result = await navigation(phone, view, kind, url);
      // Each case starts its own phone and makes one navigation there, so the lock to be answered
      // is the first, 1.
      const lock = 1;
      switch (outcome) {
        case 'opens outside':
          // Comparing the whole outcome also rules out a second launch or a reload beside the
          // launch. The expected address is in the form URL gives it, which for a bare host would
          // add a trailing slash.
          expect(result).toEqual({
            answers: kind === 'window' ? [] : refused(lock),
            launched: [new URL(url).href],
            reloads: 0,
            reachedJavaScript: true,
          });
          break;
        case 'reloads':
          // The start address is refused like the others, but a reload command takes the place of
          // the launch.
          expect(result).toEqual({
            answers: refused(lock),
            launched: [],
            reloads: 1,
            reachedJavaScript: true,
          });
          break;
        case 'loads natively':
          // No lock means that the frame's load never waits for JavaScript, so there is nothing to
          // answer.
          expect(result).toEqual({
            answers: [],
            launched: [],
            reloads: 0,
            reachedJavaScript: false,
          });
          break;
      }
      const state = await phone.state();
      // Linking looks up iOS's module as well: Android has none, and gives none.
      if (result.launched.length > 0) expect(state.absentModules).toContain('LinkingManager');
      expect(faults(state)).toEqual(NO_FAULTS);
    });

    it('goes back in the history with the back key, and leaves the app to Android without one', async () => {
      const phone = await fixture.startPhone();
      const view = await openSite(phone);
      await finishPage(phone, view);
      // The page has finished without a step to go back to, so this press must end in Android's
      // default handler.
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const first = await phone.state();
      expect(callsTo(first, 'DeviceEventManager', 'invokeDefaultBackPressHandler')).toHaveLength(1);
      expect(commandsTo(first, 'goBack')).toEqual([]);

      // The same view now reports a history step, which is all that changes between the two
      // presses.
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
      // The count runs from the phone's start, so still one means that the second press added
      // none.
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
      // Checked before any press, so that the later checks show a prompt that stayed rather than
      // one that came up late.
      expect(textsShown(await phone.state())).toContain('Version update');
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const withHistory = await phone.state();
      expect(textsShown(withHistory)).toContain('Version update');
      expect(commandsTo(withHistory, 'goBack')).toEqual([
        { tag: view.tag, viewName: 'RNCWebView', command: 'goBack', args: [] },
      ]);

      // Takes the history away again while the prompt is still up, to try the key's other branch.
      await finishPage(phone, view, SITE, { canGoBack: false, historyIndex: 0 });
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const withoutHistory = await phone.state();
      expect(textsShown(withoutHistory)).toContain('Version update');
      // One call over both presses: had the press with history also reached Android's handler,
      // there would be two.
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
      // A different tag proves that a new native view was made, not that the dead one was loaded
      // again.
      expect(recreated?.tag).not.toBe(view.tag);
      expect(recreated?.props.newSource).toEqual({ uri: SITE });

      // The same controller drives the new view: the id goes into its page, the back key to it.
      await finishPage(phone, recreated!, SITE, { canGoBack: true, historyIndex: 1 });
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const state = await phone.state();
      // The command log holds both views' commands together; the tag tells which view each was
      // sent to.
      const sentTo = (tag: number) => state.commands.filter((command) => command.tag === tag);
      // The one script is from the page finished before the crash. A goBack here would mean that
      // the controller still held the dead view.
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
      // Varies only the address and the loading flag, so the flag alone decides which start is
      // logged.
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
      // A move to a fragment of the same page reports its start with loading false, and must leave
      // no line.
      await loadStart('https://shop.example/start#top', false);
      await phone.settle();
      const started = await phone.state();
      // Keeps only lines that begin with an address, so other console output can't upset the
      // comparison.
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
      // The second finished load, at another address, must write the id again.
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
      // The last finished load left no step back; only the progress report's index 1 can turn this
      // press into goBack.
      await phone.emitDeviceEvent(BACK_PRESS);
      await phone.settle();
      const state = await phone.state();
      // Two finished loads, two scripts: neither the failed load nor the progress report adds one.
      expect(commandsTo(state, 'injectJavaScript')).toHaveLength(2);
      expect(commandsTo(state, 'goBack')).toHaveLength(1);
      expect(callsTo(state, 'DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([]);
      expect(faults(state)).toEqual(NO_FAULTS);
    });
  });
}
