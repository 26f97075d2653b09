/**
 * The release Android bundle, started as the phone starts it, against a fake native layer. Jest
 * and the web preview resolve packages differently from Metro on Android; only this sees what
 * the phone loads.
 */
import { FakeAndroid } from './fakeAndroid';
import type { ShadowNode } from './fakeFabric';
import { FakeNetwork, type FakeDevice, type HttpRequest } from './fakeModules';
import { readLinkedNativeCode, type LinkedNativeCode } from './linkedModules';
import { declaredNativeProps } from './nativeComponentProps';
import { buildReleaseBundle, readEmbeddedExpoConfig } from './releaseBundle';
import { repoRoot } from '../scripts/lib/expoCli';
import { SITE_USER_AGENT } from '../src/pages/home/siteView';

jest.setTimeout(60_000);

const ONESIGNAL_KEY = '7d3c1f4e-8a2b-4c6d-9e0f-1a2b3c4d5e6f';
const SITE = 'https://shop.example/start';
const ENV_FILE = [
  'CONFIG_API=https://config.example/app.json',
  'HOST=siteUrl',
  'ANDROID_VERSION=androidVersion',
  'NAME=shop-',
  `ONESIGNAL_KEY=${ONESIGNAL_KEY}`,
].join('\n');
const CONFIG_DOCUMENT = JSON.stringify({
  result: {
    appConfig: {
      site: { moduleName: 'appHost', model: { siteUrl: SITE } },
      release: { moduleName: 'version', model: { androidVersion: '1.0.0' } },
    },
  },
});
const BACKGROUND_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

let bundle: string;
let expoConfig: Record<string, unknown>;
let linked: LinkedNativeCode;

beforeAll(async () => {
  [bundle, expoConfig] = await Promise.all([buildReleaseBundle(), readEmbeddedExpoConfig()]);
  linked = readLinkedNativeCode(repoRoot);
}, 180_000);

function startPhone(overrides: Partial<FakeDevice> = {}) {
  const network = new FakeNetwork();
  const android = new FakeAndroid(linked, {
    assets: { '.env': ENV_FILE },
    expoConfig,
    applicationId: 'com.example.siteframe',
    versionName: '1.0.0',
    versionCode: 1,
    buildId: 'UP1A.231005.007',
    network,
    safeArea: {
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 392.7, height: 872.7 },
    },
    ...overrides,
  });
  android.load(bundle, 'index.android.bundle');
  return { android, network };
}

/** What went wrong at the native edge, named, so a failure says what the bundle asked for. */
function faults(android: FakeAndroid) {
  return {
    exceptions: android.exceptions.map((exception) => exception.message),
    unknownModules: android.unknownModules,
  };
}

const callsTo = (android: FakeAndroid, module: string, method: string) =>
  android.calls.filter((call) => call.module === module && call.method === method);
const indexOfCall = (android: FakeAndroid, module: string, method: string) =>
  android.calls.findIndex((call) => call.module === module && call.method === method);
const requestsTo = (network: FakeNetwork, method: string) =>
  network.requests.filter((request) => request.method === method);

describe('the fake native layer', () => {
  it('fakes only modules that a linked package declares, under the name it declares', () => {
    const { android } = startPhone();
    const undeclared = [...android.modules].flatMap(([name, fake]) =>
      linked.packages.has(fake.package) && linked.namesIn(fake.package).has(name)
        ? []
        : [`${name} (${fake.package})`],
    );
    expect(undeclared).toEqual([]);
  });
});

describe('the release Android bundle', () => {
  it('loads, registers the root and the background push task, and handles a background message', async () => {
    const { android } = startPhone();
    await android.settle();

    expect(faults(android)).toEqual({ exceptions: [], unknownModules: [] });
    expect(android.registeredComponents()).toContain('main');

    android.startHeadlessTask(7, BACKGROUND_TASK, {
      messageId: '0:1766200000000000%a1b2c3',
      from: '1234567890',
      sentTime: 1_766_200_000_000,
      ttl: 2_419_200,
      data: {},
    });
    await android.settle();

    expect(android.consoleLines).toContain(
      'Handling a background message: 0:1766200000000000%a1b2c3',
    );
    // The task said it was done, so Android can stop the service.
    expect(callsTo(android, 'HeadlessJsTaskSupport', 'notifyTaskFinished')).toEqual([
      expect.objectContaining({ args: [7] }),
    ]);
    expect(faults(android)).toEqual({ exceptions: [], unknownModules: [] });
  });

  it('starts up in order, checks the network beside the configuration request, and creates the site view', async () => {
    const { android, network } = startPhone();
    android.runApplication('main', 11);
    await android.settle();

    // Start-up: the env file, then OneSignal with its key, the channel and the permission request.
    expect(callsTo(android, 'ReactNativeBlobUtil', 'readFile')).toEqual([
      expect.objectContaining({ args: ['bundle-assets://.env', 'utf8', false] }),
    ]);
    expect(callsTo(android, 'OneSignal', 'initialize')).toEqual([
      expect.objectContaining({ args: [ONESIGNAL_KEY] }),
    ]);
    expect(
      callsTo(android, 'ExpoNotificationChannelManager', 'setNotificationChannelAsync'),
    ).toEqual([expect.objectContaining({ args: ['high_importance_channel', expect.any(Object)] })]);
    expect(callsTo(android, 'OneSignal', 'requestNotificationPermission')).toHaveLength(1);
    // The default Firebase app comes from constants the native side sets before the bundle runs,
    // so taking it up makes no call to see; without it nothing after it would have run.
    const order = [
      indexOfCall(android, 'ReactNativeBlobUtil', 'readFile'),
      indexOfCall(android, 'ExpoNotificationChannelManager', 'getNotificationChannelAsync'),
      indexOfCall(android, 'OneSignal', 'initialize'),
      indexOfCall(android, 'OneSignal', 'requestNotificationPermission'),
    ];
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBeGreaterThanOrEqual(0);

    // The home screen: the loading indicator, and the three probes through Expo's fetch, which
    // SDK 57 installs as the global fetch (OkHttp on the phone).
    const indicator = () =>
      android.fabric
        .findAll('RCTView')
        .filter((view) => view.props.accessibilityRole === 'progressbar');
    expect(indicator()).toHaveLength(1);
    const probes = requestsTo(network, 'HEAD');
    expect(probes.map(({ via }) => via)).toEqual(Array(3).fill('ExpoFetchModule'));
    // The configuration request goes out beside the probes, not after them.
    const [configRequest, ...more] = requestsTo(network, 'GET');
    expect(more).toEqual([]);
    expect(configRequest).toMatchObject({ url: 'https://config.example/app.json' });

    // Its answer waits for the probe: no site view until the network is known to be there.
    network.answer(configRequest as HttpRequest, {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: CONFIG_DOCUMENT,
    });
    await android.settle();
    expect(android.fabric.findAll('RNCWebView')).toEqual([]);

    // One probe answered: the other two are cancelled natively and the early answer is used.
    network.answer(probes[1] as HttpRequest, { status: 200 });
    await android.settle();
    expect(network.cancelled).toEqual([probes[0], probes[2]]);
    expect(requestsTo(network, 'GET')).toHaveLength(1);

    // The site view: react-native-webview's native view, with the site view's settings.
    const webViews = android.fabric.findAll('RNCWebView');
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
    // The renderer drops a prop the native view config doesn't name, so a misnamed one shows here
    // as undeclared, and below as missing.
    expect(Object.keys(expected).filter((name) => !declared.has(name))).toEqual([]);
    expect(props).toMatchObject(expected);
    // Transparent, as the site view asks, so the page's own background shows while it loads.
    expect(props.backgroundColor).toBe(0);
    // Still loading: the indicator stays until the page has finished.
    expect(indicator()).toHaveLength(1);

    // The page finishes: the device's build id goes into the page and the indicator goes.
    android.fabric.dispatchEvent(webViews[0] as ShadowNode, 'topLoadingFinish', {
      url: SITE,
      title: 'Shop',
      loading: false,
      canGoBack: false,
      canGoForward: false,
    });
    await android.settle();
    const scripts = android.fabric.commands.filter(
      ({ viewName, command }) => viewName === 'RNCWebView' && command === 'injectJavaScript',
    );
    expect(scripts).toEqual([
      {
        viewName: 'RNCWebView',
        command: 'injectJavaScript',
        args: [expect.stringContaining('"UP1A.231005.007"')],
      },
    ]);
    expect(indicator()).toEqual([]);
    expect(faults(android)).toEqual({ exceptions: [], unknownModules: [] });
  });

  it("posts a push message that arrives in the foreground on the app's channel", async () => {
    const { android } = startPhone();
    android.runApplication('main', 11);
    await android.settle();

    // As Firebase's native side sends it, through its event emitter.
    android.emitDeviceEvent('rnfb_messaging_message_received', {
      messageId: '0:1766200000000001%d4e5f6',
      from: '1234567890',
      data: {},
      notification: { title: 'Sale', body: 'Today only', android: {} },
    });
    await android.settle();

    expect(callsTo(android, 'ExpoNotificationScheduler', 'scheduleNotificationAsync')).toEqual([
      expect.objectContaining({
        args: [
          expect.any(String),
          expect.objectContaining({ title: 'Sale', body: 'Today only' }),
          expect.objectContaining({ channelId: 'high_importance_channel' }),
        ],
      }),
    ]);
    expect(faults(android)).toEqual({ exceptions: [], unknownModules: [] });
  });
});
