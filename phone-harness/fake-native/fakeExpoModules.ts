/** Expo's native modules, expo-notifications' among them, as the linked Expo packages register them. */
import { expoFetchModule } from './fakeNetwork';
import type { FakeModule, ModuleBody, ModuleContext } from './fakeTypes';
import { none, resolved } from './nativeValues';

/**
 * The module body is spread last, so a `package` or `kind` inside it would win over the two set
 * here.
 */
const expo = (pkg: string, module: ModuleBody): FakeModule => ({
  package: pkg,
  kind: 'expo',
  ...module,
});

/**
 * Builds a fresh set of fakes, keyed by the name each module is registered under. Every call also
 * makes a new notification channel store, so channels set through one result are unknown to
 * another. The constants are functions that read `device` when they are called, not when this
 * record is built, so a change to its fields before that call still shows.
 */
export function fakeExpoModules(context: ModuleContext): Record<string, FakeModule> {
  const { device } = context;
  return {
    NativeUnimoduleProxy: {
      package: 'expo-modules-core',
      kind: 'legacy',
      // All three maps are empty, and `callMethod` rejects whatever it is asked for. The entry is
      // written out in full because the `expo` helper would mark it as kind `expo` instead of
      // `legacy`.
      constants: () => ({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }),
      methods: { callMethod: () => Promise.reject(new Error('E_UNDEFINED_METHOD')) },
    },
    ExponentConstants: expo('expo-constants', {
      // The device name and system version appear again under ExpoDevice, so change both places
      // together to keep the two modules describing one phone.
      constants: () => ({
        sessionId: 'fake-session',
        executionEnvironment: 'bare',
        statusBarHeight: 24,
        deviceName: 'Fake Phone',
        systemFonts: ['normal', 'sans-serif', 'Roboto', 'monospace'],
        systemVersion: '15',
        // Android hands over the embedded app.config as its JSON text.
        manifest: JSON.stringify(device.expoConfig),
        platform: { android: {} },
      }),
      methods: { getWebViewUserAgentAsync: resolved('Dalvik/2.1.0') },
    }),
    ExpoFetchModule: expo('expo', expoFetchModule(context)),
    ExpoAsset: expo('expo-asset', { methods: { downloadAsync: resolved('') } }),
    ExpoFontLoader: expo('expo-font', {
      methods: { getLoadedFonts: () => [], loadAsync: resolved() },
    }),
    ExpoApplication: expo('expo-application', {
      // The id and version come from the same `device` that `installCheckedPackage` compares a
      // download with. The build version is text here, so version code 42 is reported as '42',
      // while that check compares numbers.
      constants: () => ({
        applicationName: 'Siteframe',
        applicationId: device.applicationId,
        nativeApplicationVersion: device.versionName,
        nativeBuildVersion: String(device.versionCode),
        androidId: 'fake-android-id',
      }),
      methods: { getInstallReferrerAsync: resolved('') },
    }),
    ExpoDevice: expo('expo-device', {
      // The two build ids differ on purpose of form: with a `buildId` of 'AB1', `osBuildId` is
      // 'AB1.display' and `osInternalBuildId` is 'AB1'. The API level is fixed at 35, the value
      // `installCheckedPackage` assumes when `device.sdkInt` is unset.
      constants: () => ({
        isDevice: true,
        brand: 'fake',
        manufacturer: 'Fake',
        modelName: 'Fake Phone',
        designName: 'fake',
        productName: 'fake',
        deviceYearClass: 2024,
        totalMemory: 8_000_000_000,
        deviceType: 1,
        supportedCpuArchitectures: ['arm64-v8a'],
        osName: 'Android',
        osVersion: '15',
        osBuildId: `${device.buildId}.display`,
        osInternalBuildId: device.buildId,
        osBuildFingerprint: 'fake/device',
        platformApiLevel: 35,
        deviceName: 'Fake Phone',
      }),
      methods: { hasPlatformFeatureAsync: resolved(false) },
    }),
    ...expoNotificationModules(),
    ExpoSystemUI: expo('expo-system-ui', { methods: { setBackgroundColorAsync: resolved() } }),
    // The splash screen hides itself at the first frame; the app never calls it.
    ExpoSplashScreen: expo('expo-splash-screen', {
      methods: {
        preventAutoHideAsync: resolved(true),
        internalPreventAutoHideAsync: resolved(),
        setOptions: none,
        hide: none,
        hideAsync: resolved(),
        internalMaybeHideAsync: resolved(),
      },
    }),
  };
}

/** expo-notifications: channels kept as Android keeps them; posted notifications recorded. */
function expoNotificationModules(): Record<string, FakeModule> {
  // Shared by the four channel methods below and keyed by the id as a string; nothing else reads
  // or writes it.
  const channels = new Map<string, Record<string, unknown>>();
  const pkg = 'expo-notifications';
  // Reading and requesting permission both answer with this value, so a request changes nothing:
  // permission is granted from the start.
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    ExpoPushTokenManager: expo(pkg, {
      methods: {
        getDevicePushTokenAsync: resolved('fake-device-push-token'),
        unregisterForNotificationsAsync: resolved(),
      },
    }),
    NotificationsServerRegistrationModule: expo(pkg, {
      methods: {
        getInstallationIdAsync: resolved('fake-installation-id'),
        getRegistrationInfoAsync: resolved(null),
        setRegistrationInfoAsync: resolved(),
      },
    }),
    ExpoNotificationPresenter: expo(pkg, {
      methods: {
        getPresentedNotificationsAsync: resolved([]),
        dismissNotificationAsync: resolved(),
        dismissAllNotificationsAsync: resolved(),
      },
    }),
    ExpoTopicSubscriptionModule: expo(pkg, {
      methods: { subscribeToTopicAsync: resolved(), unsubscribeFromTopicAsync: resolved() },
    }),
    ExpoBadgeModule: expo(pkg, {
      methods: { getBadgeCountAsync: resolved(0), setBadgeCountAsync: resolved(true) },
    }),
    ExpoNotificationCategoriesModule: expo(pkg, {
      methods: {
        getNotificationCategoriesAsync: resolved([]),
        setNotificationCategoryAsync: resolved(null),
        deleteNotificationCategoryAsync: resolved(false),
      },
    }),
    ExpoNotificationChannelGroupManager: expo(pkg, {
      methods: {
        getNotificationChannelGroupAsync: resolved(null),
        getNotificationChannelGroupsAsync: resolved([]),
        setNotificationChannelGroupAsync: resolved(null),
        deleteNotificationChannelGroupAsync: resolved(),
      },
    }),
    ExpoBackgroundNotificationTasksModule: expo(pkg, {
      methods: { registerTaskAsync: resolved(null), unregisterTaskAsync: resolved(null) },
    }),
    ExpoNotificationsEmitter: expo(pkg, {
      methods: {
        getLastNotificationResponseAsync: resolved(null),
        clearLastNotificationResponse: none,
      },
    }),
    ExpoNotificationsHandlerModule: expo(pkg, {
      methods: { handleNotificationAsync: resolved() },
    }),
    ExpoNotificationChannelManager: expo(pkg, {
      methods: {
        // An unknown id gives null, where the map alone would give undefined.
        getNotificationChannelAsync: (id) => Promise.resolve(channels.get(String(id)) ?? null),
        // Channels come in the order their ids were first set; setting one again keeps its place,
        // while deleting and setting it again moves it to the end.
        getNotificationChannelsAsync: () => Promise.resolve([...channels.values()]),
        setNotificationChannelAsync: (id, input) => {
          // An `id` inside `input` would replace the argument in the stored object, though the map
          // key stays the argument. A null or undefined `input` spreads to nothing and leaves just
          // the id.
          const channel = { id, ...(input as Record<string, unknown>) };
          // Replaces the earlier channel whole, without merging: setting 'news' with a name and a
          // sound, then with a name alone, leaves no sound.
          channels.set(String(id), channel);
          return Promise.resolve(channel);
        },
        // `void` drops the boolean from `delete`, so the promise resolves to undefined whether or
        // not the channel existed.
        deleteNotificationChannelAsync: (id) => Promise.resolve(void channels.delete(String(id))),
      },
    }),
    ExpoNotificationScheduler: expo(pkg, {
      methods: { scheduleNotificationAsync: (identifier) => Promise.resolve(identifier) },
    }),
    ExpoNotificationPermissionsModule: expo(pkg, {
      methods: {
        getPermissionsAsync: resolved(granted),
        requestPermissionsAsync: resolved(granted),
      },
    }),
  };
}
