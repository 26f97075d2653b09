/**
 * From the bundle's load to the first page: the background task, the start-up's native calls
 * in order, the site view's props, a native failure during start-up, and push messages.
 */
import {
  callsTo,
  commandsTo,
  CONFIG_DOCUMENT,
  faults,
  finishPage,
  indexOfCall,
  indicators,
  JSON_HEADERS,
  NO_FAULTS,
  openSite,
  requestsTo,
  ROOT_TAG,
  SITE,
  startApp,
} from './journeyDriver';
import type { StartupFixture } from './startupFixture';
import { repoRoot } from '../../scripts/lib/expoCli';
import { SITE_USER_AGENT } from '../../src/pages/home/siteView';
import { viewsNamed } from '../engines/phone';
import { ONESIGNAL_KEY } from '../fake-native/phoneDevice';
import { declaredNativeProps } from '../release/nativeComponentProps';

const BACKGROUND_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

export function describeStartupJourneys(fixture: StartupFixture): void {
  describe(`the fake native layer, on ${fixture.engine}`, () => {
    it('fakes only modules that a linked package declares, under the name it declares', async () => {
      const phone = await fixture.startPhone();
      const { packages, namesByPackage } = fixture.linked();
      const undeclared = (await phone.state()).modules.flatMap(({ name, package: pkg }) =>
        packages.includes(pkg) && (namesByPackage[pkg] ?? []).includes(name)
          ? []
          : [`${name} (${pkg})`],
      );
      expect(undeclared).toEqual([]);
    });

    it("fakes of a module with a codegen declaration offer only the declaration's methods", async () => {
      const phone = await fixture.startPhone();
      const { methodsByModule } = fixture.linked();
      // The declarations are read at all: the web view's module has its lock answer and the patch's launch.
      expect(methodsByModule.RNCWebViewModule).toEqual([
        'shouldStartLoadWithLockIdentifier',
        'openIntentLink',
      ]);
      expect(methodsByModule.IntentAndroid).toContain('openURL');
      const extra = (await phone.state()).modules.flatMap(({ name, methods }) => {
        const declared = methodsByModule[name];
        return declared === undefined
          ? []
          : methods.filter((method) => !declared.includes(method)).map((m) => `${name}.${m}`);
      });
      expect(extra).toEqual([]);
    });
  });

  describe(`the release Android bundle, on ${fixture.engine}`, () => {
    it('loads, registers the root and the background push task, and handles a background message', async () => {
      const phone = await fixture.startPhone();
      await phone.settle();
      const loaded = await phone.state();
      expect(faults(loaded)).toEqual(NO_FAULTS);
      expect(loaded.registeredComponents).toContain('main');

      await phone.startHeadlessTask(7, BACKGROUND_TASK, {
        messageId: '0:1766200000000000%a1b2c3',
        from: '1234567890',
        sentTime: 1_766_200_000_000,
        ttl: 2_419_200,
        data: {},
      });
      await phone.settle();
      const handled = await phone.state();

      expect(handled.consoleLines).toContain(
        'Handling a background message: 0:1766200000000000%a1b2c3',
      );
      // The task said it was done, so Android can stop the service.
      expect(callsTo(handled, 'HeadlessJsTaskSupport', 'notifyTaskFinished')).toEqual([
        expect.objectContaining({ args: [7] }),
      ]);
      expect(faults(handled)).toEqual(NO_FAULTS);
    });

    it('starts up in order, checks the network beside the configuration request, and creates the site view', async () => {
      const phone = await fixture.startPhone();
      const { state: started, configRequest } = await startApp(phone);

      // Start-up: the env file, then OneSignal with its key, the channel and the permission request.
      expect(callsTo(started, 'ReactNativeBlobUtil', 'readFile')).toEqual([
        expect.objectContaining({ args: ['bundle-assets://.env', 'utf8', false] }),
      ]);
      expect(callsTo(started, 'OneSignal', 'initialize')).toEqual([
        expect.objectContaining({ args: [ONESIGNAL_KEY] }),
      ]);
      expect(
        callsTo(started, 'ExpoNotificationChannelManager', 'setNotificationChannelAsync'),
      ).toEqual([
        expect.objectContaining({ args: ['high_importance_channel', expect.any(Object)] }),
      ]);
      expect(callsTo(started, 'OneSignal', 'requestNotificationPermission')).toHaveLength(1);
      // The default Firebase app comes from constants the native side sets before the bundle
      // runs, so taking it up makes no call to see; without it nothing after it would have run.
      const order = [
        indexOfCall(started, 'ReactNativeBlobUtil', 'readFile'),
        indexOfCall(started, 'ExpoNotificationChannelManager', 'getNotificationChannelAsync'),
        indexOfCall(started, 'OneSignal', 'initialize'),
        indexOfCall(started, 'OneSignal', 'requestNotificationPermission'),
      ];
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(order[0]).toBeGreaterThanOrEqual(0);

      // The home screen: the loading indicator, and the three probes through Expo's fetch, which
      // Expo installs as the global fetch (OkHttp on the phone).
      expect(indicators(started)).toHaveLength(1);
      const probes = requestsTo(started, 'HEAD');
      expect(probes.map(({ via }) => via)).toEqual(Array(3).fill('ExpoFetchModule'));
      // The configuration request goes out beside the probes, not after them.
      expect(requestsTo(started, 'GET')).toEqual([
        expect.objectContaining({ url: 'https://config.example/app.json' }),
      ]);

      // Its answer waits for the probe: no site view until the network is known to be there.
      await phone.answer(configRequest, {
        status: 200,
        headers: JSON_HEADERS,
        body: CONFIG_DOCUMENT,
      });
      await phone.settle();
      expect(viewsNamed(await phone.state(), 'RNCWebView')).toEqual([]);

      // One probe answered: the other two are cancelled natively and the early answer is used.
      await phone.answer(probes[1]!, { status: 200 });
      await phone.settle();
      const shown = await phone.state();
      expect(shown.cancelled).toEqual([probes[0], probes[2]]);
      expect(requestsTo(shown, 'GET')).toHaveLength(1);

      // The site view: react-native-webview's native view, with the site view's settings.
      const webViews = viewsNamed(shown, 'RNCWebView');
      expect(webViews).toHaveLength(1);
      const props = webViews[0]?.props ?? {};
      const expected: Record<string, unknown> = {
        newSource: { uri: SITE },
        userAgent: SITE_USER_AGENT,
        javaScriptEnabled: true,
        domStorageEnabled: true,
        javaScriptCanOpenWindowsAutomatically: true,
        setSupportMultipleWindows: true,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        geolocationEnabled: false,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        allowsFullscreenVideo: false,
        hasOnOpenWindowEvent: true,
      };
      const declared = declaredNativeProps(
        repoRoot,
        'react-native-webview/src/RNCWebViewNativeComponent.ts',
      );
      // The renderer drops a prop the native view config doesn't name, so a misnamed one shows
      // here as undeclared, and below as missing.
      expect(Object.keys(expected).filter((name) => !declared.has(name))).toEqual([]);
      expect(props).toMatchObject(expected);
      // Transparent, as the site view asks, so the page's own background shows while it loads.
      expect(props.backgroundColor).toBe(0);
      // Still loading: the indicator stays until the page has finished.
      expect(indicators(shown)).toHaveLength(1);

      // The page finishes: the device's build id goes into the page and the indicator goes.
      await phone.dispatchEvent(webViews[0]!, 'topLoadingFinish', {
        url: SITE,
        title: 'Shop',
        loading: false,
        canGoBack: false,
        canGoForward: false,
      });
      await phone.settle();
      const finished = await phone.state();
      const scripts = finished.commands.filter(
        ({ viewName, command }) => viewName === 'RNCWebView' && command === 'injectJavaScript',
      );
      expect(scripts).toEqual([
        {
          tag: webViews[0]!.tag,
          viewName: 'RNCWebView',
          command: 'injectJavaScript',
          args: [expect.stringContaining('"UP1A.231005.007"')],
        },
      ]);
      expect(indicators(finished)).toEqual([]);
      expect(faults(finished)).toEqual(NO_FAULTS);
    });

    it.each([
      // The errors carry no text of their own.
      ['missing', {}, 'EnvFileMissingError: '],
      ['empty', { '.env': '' }, 'EnvFileEmptyError: '],
    ])('stops at start-up when the env file is %s', async (_what, assets, error) => {
      const phone = await fixture.startPhone({ assets });
      await phone.runApplication('main', ROOT_TAG);
      await phone.settle();
      const state = await phone.state();
      expect(state.exceptions.map(({ message }) => message)).toEqual([error]);
      expect(state.requests).toEqual([]);
    });

    it('reads an env file with comments and quoted values', async () => {
      const env = [
        '# the deployment of the shop',
        'CONFIG_API="https://config.example/app.json"',
        "HOST='siteUrl'",
        'ANDROID_VERSION=androidVersion # the newest version',
        'NAME=shop-',
        `ONESIGNAL_KEY=${ONESIGNAL_KEY}`,
      ].join('\n');
      const phone = await fixture.startPhone({ assets: { '.env': env } });
      const { state, configRequest } = await startApp(phone);
      expect(configRequest.url).toBe('https://config.example/app.json');
      // The quoted HOST and the commented ANDROID_VERSION name the document's members as they are.
      await phone.answer(configRequest, {
        status: 200,
        headers: JSON_HEADERS,
        body: CONFIG_DOCUMENT,
      });
      await phone.answer(requestsTo(state, 'HEAD')[0]!, { status: 200 });
      await phone.settle();
      const shown = await phone.state();
      expect(viewsNamed(shown, 'RNCWebView').map(({ props }) => props.newSource)).toEqual([
        { uri: SITE },
      ]);
      expect(faults(shown)).toEqual(NO_FAULTS);
    });

    it('writes a build id holding a quote and a backslash into the page exactly', async () => {
      const phone = await fixture.startPhone({ buildId: 'TP1A."220624"\\014' });
      const view = await openSite(phone);
      await finishPage(phone, view);
      expect(commandsTo(await phone.state(), 'injectJavaScript')).toEqual([
        {
          tag: view.tag,
          viewName: 'RNCWebView',
          command: 'injectJavaScript',
          args: [
            'caches.open("test_caches_entry"); localStorage["deviceId"] = "TP1A.\\"220624\\"\\\\014";',
          ],
        },
      ]);
    });

    it("reports a native failure during start-up as an Error of the bundle's realm, with the app's function names", async () => {
      const phone = await fixture.startPhone({
        throwingMethods: { 'OneSignal.initialize': 'OneSignal could not start' },
      });
      await phone.runApplication('main', ROOT_TAG);
      await phone.settle();
      const state = await phone.state();

      // React Native reports an Error by its name and message, anything else as a synthetic one.
      expect(state.exceptions.map(({ message, isFatal }) => ({ message, isFatal }))).toEqual([
        { message: 'Error: OneSignal could not start', isFatal: false },
      ]);
      expect(state.consoleLines).toContain('[Error: OneSignal could not start]');
      // Innermost first: the library's call (V8 names its receiver too), the app's start-up
      // step, then the start-up itself.
      const frames = state.exceptions[0]?.stack.split('\n') ?? [];
      const at = (name: RegExp) => frames.findIndex((frame) => name.test(frame));
      const order = [at(/(^|\.)initialize$/), at(/^startOneSignal$/), at(/main$/)];
      expect(order.every((index) => index >= 0)).toBe(true);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    });

    it("subscribes to Firebase's foreground messages as its native side expects: ready first, then the listener", async () => {
      const phone = await fixture.startPhone();
      await phone.runApplication('main', ROOT_TAG);
      await phone.settle();
      // The native emitter sends an event only to names with a listener, once told JavaScript is
      // ready; the device event arrives only once React Native's emitter has a subscription.
      const subscription = (await phone.state()).calls
        .filter(({ module }) => module === 'NativeRNFBTurboApp')
        .filter(
          ({ method, args }) =>
            method === 'eventsNotifyReady' || String(args[0]).endsWith('message_received'),
        )
        .map(({ method, args }) => [method, ...args]);
      expect(subscription).toEqual([
        ['eventsNotifyReady', true],
        ['eventsAddListener', 'messaging_message_received'],
        ['addListener', 'rnfb_messaging_message_received'],
      ]);
    });

    it("posts a push message that arrives in the foreground on the app's channel, and shows it as the app's handler decides", async () => {
      const phone = await fixture.startPhone();
      await phone.runApplication('main', ROOT_TAG);
      await phone.settle();

      // As Firebase's native side sends it, through its event emitter.
      await phone.emitDeviceEvent('rnfb_messaging_message_received', {
        messageId: '0:1766200000000001%d4e5f6',
        from: '1234567890',
        data: {},
        notification: { title: 'Sale', body: 'Today only', android: {} },
      });
      await phone.settle();
      const state = await phone.state();

      expect(callsTo(state, 'ExpoNotificationScheduler', 'scheduleNotificationAsync')).toEqual([
        expect.objectContaining({
          args: [
            expect.any(String),
            expect.objectContaining({ title: 'Sale', body: 'Today only' }),
            expect.objectContaining({ channelId: 'high_importance_channel' }),
          ],
        }),
      ]);
      expect(faults(state)).toEqual(NO_FAULTS);

      // Before it shows a notification in the foreground, expo-notifications asks the app's
      // handler how, and passes the answer to its native side.
      await phone.emitModuleEvent('ExpoNotificationsHandlerModule', 'onHandleNotification', {
        id: 'sale-1',
        notification: {
          date: 1_766_200_000_000,
          request: {
            identifier: 'sale-1',
            content: { title: 'Sale', body: 'Today only', data: {}, priority: 'max' },
            trigger: { type: 'push' },
          },
        },
      });
      await phone.settle();
      const decided = await phone.state();
      expect(callsTo(decided, 'ExpoNotificationsHandlerModule', 'handleNotificationAsync')).toEqual(
        [
          expect.objectContaining({
            args: [
              'sale-1',
              {
                shouldShowBanner: true,
                shouldShowList: true,
                shouldPlaySound: true,
                shouldSetBadge: false,
                priority: 'max',
              },
            ],
          }),
        ],
      );
      expect(faults(decided)).toEqual(NO_FAULTS);
    });
  });
}
