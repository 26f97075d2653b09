/**
 * The native modules of the fake Android host. Each answers as the module of that name does on
 * the phone: the same constants, promises that settle the same way, and the same events; each
 * names the package whose native code registers it, so it exists only when that package is linked.
 */
import type { ExpoGlobal, ReportedException } from './fakeAndroid';

/**
 * One call made to a native module, with the arguments as they were passed. Nothing in the module
 * table fills these in, so a record has to be made by whoever wraps the methods.
 */
export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

/**
 * Description of one module, from which the host builds what JavaScript sees. The kind decides how
 * constants and methods are exposed; the table itself only supplies the functions.
 */
export interface FakeModule {
  package: string;
  /**
   * 'turbo': a TurboModule, with getConstants(); 'legacy': an old-style module reached through
   * the interop layer, which also shows its constants as members; 'expo': an Expo module, found
   * in `globalThis.expo.modules`, with its constants as members.
   */
  kind: 'turbo' | 'legacy' | 'expo';
  /**
   * Kept as a function so that values are worked out when asked for: device fields are read at
   * that moment, and ExpoFetchModule builds its classes only then.
   */
  constants?: () => Record<string, unknown>;
  /**
   * Arguments arrive untyped, as they would over the bridge, so each method converts or casts its
   * own with String(), Number() or 'as'.
   */
  methods: Record<string, (...args: unknown[]) => unknown>;
  /** A TurboModule's typed event emitters: members that take a listener. */
  events?: string[];
}

/** What the modules send back to the host. */
export interface HostChannel {
  /**
   * The rest arguments are the listener's arguments. Networking passes one array holding all its
   * values, so its listeners get a single argument.
   */
  emitDeviceEvent(name: string, ...args: unknown[]): void;
  reportException(exception: ReportedException): void;
  /** A copy of bytes made in the bundle's own realm, as native code hands them over. */
  inRealm(bytes: Uint8Array): Uint8Array;
  /** Runs JavaScript as the event loop does, its errors reported as uncaught. */
  guarded(run: () => void): void;
  /**
   * Called when the fetch classes are built, because they must extend the SharedObject class of
   * the bundle's own expo global.
   */
  expoGlobal(): ExpoGlobal;
}

/**
 * The app's request as the network recorded it. The same object is the handle for answering,
 * failing or cancelling it, and it is matched by id, so a copy works as well.
 */
export interface HttpRequest {
  id: number;
  /** Which native networking stack carried it: Expo's fetch, or React Native's XMLHttpRequest. */
  via: 'ExpoFetchModule' | 'Networking';
  method: string;
  url: string;
  headers: [string, string][];
}

/**
 * What a test supplies as the reply. Only the status is required: absent headers count as none,
 * and an absent body becomes zero bytes.
 */
export interface HttpAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * Joins a request to the two callbacks of the stack that sent it. At most one of them is called,
 * once, because the entry leaves the pending map first.
 */
interface PendingRequest {
  request: HttpRequest;
  answer: (answer: HttpAnswer, body: Uint8Array) => void;
  fail: (message: string) => void;
}

/** The phone's network: every request waits until the test answers or fails it. */
export class FakeNetwork {
  /**
   * Full history in sending order. Answering, failing or cancelling a request does not take it out
   * of here; only the pending map shrinks.
   */
  readonly requests: HttpRequest[] = [];
  /** Requests the app cancelled before they were answered. */
  readonly cancelled: HttpRequest[] = [];
  /**
   * Requests that can still be settled, by id. A missing entry is the sole sign that a request is
   * finished, whatever way it ended.
   */
  private readonly pending = new Map<number, PendingRequest>();
  private nextId = 1;

  /**
   * Records the request and returns at once without calling a handler, so the sender can store the
   * returned object before any answer can come.
   */
  send(request: Omit<HttpRequest, 'id'>, handlers: Omit<PendingRequest, 'request'>): HttpRequest {
    // Ids run 1, 2, 3 across both networking stacks and are not the request ids that
    // XMLHttpRequest uses. The spread comes last, so the type leaves id out to keep the caller
    // from replacing it.
    const sent = { id: this.nextId++, ...request };
    this.requests.push(sent);
    this.pending.set(sent.id, { request: sent, ...handlers });
    return sent;
  }

  /**
   * Returns false, and records nothing, when the request was already answered, failed or
   * cancelled. Neither handler is called on success, so the sender must settle its own promise, as
   * NativeRequest does.
   */
  cancel(request: HttpRequest): boolean {
    if (!this.pending.delete(request.id)) return false;
    this.cancelled.push(request);
    return true;
  }

  /** Requests still waiting for an answer. */
  open(): HttpRequest[] {
    // A Map keeps insertion order, so the oldest waiting request comes first. The array is a
    // snapshot and does not change when requests are settled later.
    return [...this.pending.values()].map(({ request }) => request);
  }

  /**
   * Settles the request with a reply of any status: 404 or 500 goes through here too, while fail
   * is for a connection that gave no response at all.
   */
  answer(request: HttpRequest, answer: HttpAnswer): void {
    // Both stacks get the body as bytes. Text is encoded as UTF-8, so 'é' becomes two bytes, and a
    // Uint8Array is passed on without being copied.
    const bytes =
      typeof answer.body === 'string'
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array());
    // The entry is removed before its handler runs, so the handler may send new requests, and
    // open() no longer lists this one while it does.
    this.take(request).answer(answer, bytes);
  }

  /** Fails a request as a connection error does. */
  fail(request: HttpRequest, message: string): void {
    this.take(request).fail(message);
  }

  /**
   * Removes and returns the waiting entry. A second answer, or an answer after a cancel, throws
   * here, so a mistake in a test's order of steps shows up at once.
   */
  private take(request: HttpRequest): PendingRequest {
    const pending = this.pending.get(request.id);
    if (pending === undefined) throw new Error(`${request.method} ${request.url} is not waiting`);
    this.pending.delete(request.id);
    return pending;
  }
}

/** The phone and its surroundings: what the modules read and where requests go. */
export interface FakeDevice {
  /** Text assets of the application package, by file name. */
  assets: Record<string, string>;
  /** The app's public Expo configuration, as the build embeds it. */
  expoConfig: Record<string, unknown>;
  /**
   * Given back by the ExpoApplication constants. It does not feed the file paths below, which
   * carry their own package id.
   */
  applicationId: string;
  versionName: string;
  /**
   * Held as a number, but ExpoApplication hands it out as a string: 42 becomes '42'.
   */
  versionCode: number;
  /**
   * Used twice in the ExpoDevice constants: as it is for osInternalBuildId, and with '.display'
   * added for osBuildId.
   */
  buildId: string;
  network: FakeNetwork;
  /** The window's insets and frame in density-independent pixels. */
  safeArea: SafeArea;
}

/**
 * Returned whole as initialWindowMetrics, so the field names are part of what the safe-area
 * library reads and cannot be renamed here alone.
 */
export interface SafeArea {
  insets: { top: number; right: number; bottom: number; left: number };
  frame: { x: number; y: number; width: number; height: number };
}

/**
 * Private storage root for the blob library's directory constants. Fixed text, so a test that sets
 * another applicationId still sees these paths.
 */
const APP_DATA = '/data/user/0/com.example.siteframe';
const APP_EXTERNAL = '/storage/emulated/0/Android/data/com.example.siteframe';
/**
 * Sizes are in physical pixels. The scale must agree with the density, 440 / 160 = 2.75, and gives
 * a window of about 393 by 873 density-independent pixels; a test's safeArea frame should fit
 * that.
 */
const SCREEN = { width: 1080, height: 2400, scale: 2.75, fontScale: 1, densityDpi: 440 };

/** A promise rejection from native code: an error with the code the native side gave. */
function nativeError(code: string, message: string): Error {
  // Puts the code on a real Error, so callers can read error.code as well as the message and the
  // stack.
  return Object.assign(new Error(message), { code });
}

/** A method that does its work on the native side and answers nothing the app reads. */
const none = (): void => undefined;
/**
 * Makes a method that ignores its arguments. Each call returns a new promise, but the value is
 * created once, when the table is built, so all callers of resolved({}) share one object and would
 * see each other's changes to it.
 */
const resolved =
  (value: unknown = null) =>
  (): Promise<unknown> =>
    Promise.resolve(value);

/**
 * Builds all modules around one set of shared state: stored blobs, XMLHttpRequest handles and
 * notification channels live in closures, so two calls give two independent phones, apart from the
 * device and host passed in.
 */
export function createFakeModules(
  device: FakeDevice,
  host: HostChannel,
): ReadonlyMap<string, FakeModule> {
  // One store for all blob users: Networking responses, createFromParts and Expo's createBlobData
  // put bytes in, and FileReaderModule reads them. JavaScript only holds descriptors with an id.
  const blobs = new Map<string, Uint8Array>();
  let nextBlob = 1;
  // Keeps the bytes and returns the descriptor for the whole of them. Five bytes stored first give
  // blobId 'fake-blob-1', offset 0 and size 5.
  const storeBlob = (bytes: Uint8Array, type: string) => {
    const blobId = `fake-blob-${nextBlob++}`;
    blobs.set(blobId, bytes);
    return { blobId, offset: 0, size: bytes.length, type, lastModified: 0 };
  };
  // Resolves a descriptor to its bytes. A slice shares the id of its source and differs in offset
  // and size, so offset 2 with size 3 selects bytes 2, 3 and 4. An id that was released or never
  // stored throws.
  const blobBytes = (blob: unknown): Uint8Array => {
    const { blobId, offset, size } = blob as { blobId: string; offset: number; size: number };
    const bytes = blobs.get(blobId);
    if (bytes === undefined) throw new Error(`No blob ${blobId}`);
    // subarray is a view on the stored memory, not a copy. Callers must only read it, or they
    // would change the blob for every other descriptor.
    return bytes.subarray(offset, offset + size);
  };
  // Maps the request id chosen by JavaScript to the network's request, which abortRequest needs.
  // Entries stay after completion; a late abort then finds one, and the network ignores it.
  const xhrRequests = new Map<number, HttpRequest>();

  // Fills in the package and kind shared by React Native's own modules. Expo modules go through
  // the next helper, and library modules spell both out.
  const core = (module: Omit<FakeModule, 'package' | 'kind'>): FakeModule => ({
    package: 'react-native',
    kind: 'turbo',
    ...module,
  });
  const expo = (pkg: string, module: Omit<FakeModule, 'package' | 'kind'>): FakeModule => ({
    package: pkg,
    kind: 'expo',
    ...module,
  });
  const eventEmitterMethods = { addListener: none, removeListeners: none };

  const modules: Record<string, FakeModule> = {
    // React Native's own modules.
    NativePerformanceCxx: core({
      methods: {
        // The clock stands still, so any duration the JavaScript side measures with it is 0 and
        // does not vary between runs.
        now: () => 0,
        reportMark: none,
        reportMeasure: none,
        getMarkTime: () => undefined,
        clearMarks: none,
        clearMeasures: none,
      },
    }),
    // Every flag left at its default: the JavaScript side falls back to it on undefined.
    NativeReactNativeFeatureFlagsCxx: core({ methods: {} }),
    NativeMicrotasksCxx: core({
      methods: { queueMicrotask: (job) => queueMicrotask(() => host.guarded(job as () => void)) },
    }),
    // The DOM-like reading of the shadow tree; the app reads none of it, React links each root.
    NativeDOMCxx: core({
      methods: {
        // Returns a small object standing for the root, which React passes back as the node in
        // later calls; nothing here looks inside it.
        linkRootNode: (rootTag) => ({ rootTag }),
        isConnected: () => true,
        getParentNode: () => null,
        getChildNodes: () => [],
        setNativeProps: none,
        // Calls back before returning, with zeros for every value, since no layout is ever
        // computed.
        measure: (_node, done) => (done as (...values: number[]) => void)(0, 0, 0, 0, 0, 0),
        measureInWindow: (_node, done) => (done as (...values: number[]) => void)(0, 0, 0, 0),
      },
    }),
    PlatformConstants: core({
      // Version 35 and Release '15' describe the same system as platformApiLevel and osVersion in
      // ExpoDevice and systemVersion in ExponentConstants. Change them together, or libraries will
      // disagree about the platform.
      constants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'fake/device',
        Model: 'Fake Phone',
        uiMode: 'normal',
        Brand: 'fake',
        Manufacturer: 'Fake',
      }),
      methods: { getAndroidID: () => 'fake-android-id' },
    }),
    SourceCode: core({
      constants: () => ({ scriptURL: 'assets://index.android.bundle' }),
      methods: {},
    }),
    DeviceInfo: core({
      // Window and screen share one object, so they have equal sizes and no space is set aside for
      // system bars.
      constants: () => ({
        Dimensions: { windowPhysicalPixels: SCREEN, screenPhysicalPixels: SCREEN },
      }),
      methods: {},
    }),
    ExceptionsManager: core({
      methods: {
        // Only the message and the fatal flag reach the host; the stack and other details in data
        // are dropped.
        reportException: (data) => {
          const { message, isFatal } = data as { message: string; isFatal: boolean };
          host.reportException({ message, isFatal });
        },
        // The older entry points take the message by itself, so the flag comes from which method
        // was called: true here, false in reportSoftException.
        reportFatalException: (message) =>
          host.reportException({ message: String(message), isFatal: true }),
        reportSoftException: (message) =>
          host.reportException({ message: String(message), isFatal: false }),
        dismissRedbox: none,
      },
    }),
    BlobModule: core({
      // With this scheme and no host, JavaScript builds object URLs of the form content:<blob id>.
      constants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      methods: {
        addNetworkingHandler: none,
        // Joins parts in order into a new blob: a 'blob' part contributes the bytes its descriptor
        // selects, any other part its text as UTF-8. The text 'ab' and a blob of size 3 make 5
        // bytes.
        createFromParts: (parts, withId) => {
          const chunks = (parts as { type: string; data: unknown }[]).map((part) =>
            part.type === 'blob'
              ? blobBytes(part.data)
              : new TextEncoder().encode(String(part.data)),
          );
          // Stored under the id the caller picked, without using nextBlob. concat copies, so
          // releasing a source blob afterwards does not harm the joined one.
          blobs.set(String(withId), Buffer.concat(chunks));
        },
        // Drops the bytes for every descriptor with this id, slices included. Releasing an unknown
        // id does nothing.
        release: (blobId) => blobs.delete(String(blobId)),
      },
    }),
    FileReaderModule: core({
      methods: {
        // Builds a data URL from the selected bytes. The test on type uses || so that an empty
        // type, which storeBlob records when a response has no content type, also gets the general
        // one. The bytes of 'hi' give 'data:application/octet-stream;base64,aGk='.
        readAsDataURL: (blob) => {
          const { type } = blob as { type?: string };
          const base64 = Buffer.from(blobBytes(blob)).toString('base64');
          return Promise.resolve(`data:${type || 'application/octet-stream'};base64,${base64}`);
        },
        // Always decodes as UTF-8; an encoding passed as a second argument is ignored, and
        // malformed bytes become replacement characters.
        readAsText: (blob) => Promise.resolve(new TextDecoder().decode(blobBytes(blob))),
      },
    }),
    Networking: core({
      methods: {
        ...eventEmitterMethods,
        // Starts an XMLHttpRequest. Results travel as device events that carry requestId, which is
        // how JavaScript finds the request they belong to. The request body is not recorded.
        sendRequest: (method, url, requestId, headers, _data, responseType) => {
          const request = device.network.send(
            {
              via: 'Networking',
              method: String(method),
              url: String(url),
              headers: headers as [string, string][],
            },
            {
              // The events Android's networking module sends, in order.
              answer: (answer, bytes) => {
                // These are the response headers and hide the request headers of the outer
                // parameter inside this handler.
                const headers = answer.headers ?? {};
                // The response event must precede the data, and completion must come last, because
                // JavaScript closes the request on completion and drops what follows.
                host.emitDeviceEvent('didReceiveNetworkResponse', [
                  requestId,
                  answer.status,
                  headers,
                  url,
                ]);
                // The form depends on what the XMLHttpRequest asked for: a blob descriptor, base64
                // text, or plain text for anything else. Only two spellings of the content type
                // header are looked up, since the record's keys are case-sensitive.
                const data =
                  responseType === 'blob'
                    ? storeBlob(bytes, headers['Content-Type'] ?? headers['content-type'] ?? '')
                    : responseType === 'base64'
                      ? Buffer.from(bytes).toString('base64')
                      : new TextDecoder().decode(bytes);
                host.emitDeviceEvent('didReceiveNetworkData', [requestId, data]);
                host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
              },
              // A failed connection sends completion alone, with the message in the error
              // position, and no response or data event before it.
              fail: (message) =>
                host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, message, false]),
            },
          );
          // Setting this after send is early enough, because the network never answers on its own;
          // an answer comes from a later call by the test.
          xhrRequests.set(Number(requestId), request);
        },
        // Sends no event back. An unknown id, or a request already settled, leaves the cancelled
        // list unchanged.
        abortRequest: (requestId) => {
          const request = xhrRequests.get(Number(requestId));
          if (request) device.network.cancel(request);
        },
        clearCookies: (callback) => (callback as (cleared: boolean) => void)(true),
      },
    }),
    I18nManager: core({
      constants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      methods: { allowRTL: none, forceRTL: none, swapLeftAndRightInRTL: none },
    }),
    SoundManager: core({ methods: { playTouchSound: none } }),
    FrameRateLogger: core({
      methods: { setGlobalOptions: none, setContext: none, beginScroll: none, endScroll: none },
    }),
    KeyboardObserver: core({ methods: eventEmitterMethods }),
    ImageLoader: core({
      methods: {
        abortRequest: none,
        // The rejected promise is made inside the call. One created while the table is built would
        // be reported as an unhandled rejection before anyone asked for a size.
        getSize: () => Promise.reject(nativeError('E_GET_SIZE_FAILURE', 'No image')),
        getSizeWithHeaders: () => Promise.reject(nativeError('E_GET_SIZE_FAILURE', 'No image')),
        prefetchImage: resolved(false),
        queryCache: resolved({}),
      },
    }),
    StatusBarManager: core({
      // HEIGHT has the same value as statusBarHeight in ExponentConstants, so keep the two equal.
      constants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      methods: { setColor: none, setTranslucent: none, setStyle: none, setHidden: none },
    }),
    Appearance: core({
      methods: { ...eventEmitterMethods, getColorScheme: () => 'light', setColorScheme: none },
    }),
    AppState: core({
      // Agrees with getCurrentAppState below: the app starts in the foreground, and nothing in
      // this table moves it to the background.
      constants: () => ({ initialAppState: 'active' }),
      methods: {
        ...eventEmitterMethods,
        // Answers through the success callback, before the call returns, so the JavaScript side
        // has the state without waiting for a promise.
        getCurrentAppState: (success) =>
          (success as (state: { app_state: string }) => void)({ app_state: 'active' }),
      },
    }),
    DeviceEventManager: core({ methods: { invokeDefaultBackPressHandler: none } }),
    NativeAnimatedModule: core({
      // Animations driven natively: the calls are recorded, no frame is drawn.
      methods: {
        ...eventEmitterMethods,
        startOperationBatch: none,
        finishOperationBatch: none,
        queueAndExecuteBatchedOperations: none,
        createAnimatedNode: none,
        updateAnimatedNodeConfig: none,
        getValue: none,
        startListeningToAnimatedNodeValue: none,
        stopListeningToAnimatedNodeValue: none,
        connectAnimatedNodes: none,
        disconnectAnimatedNodes: none,
        startAnimatingNode: none,
        stopAnimation: none,
        setAnimatedNodeValue: none,
        setAnimatedNodeOffset: none,
        flattenAnimatedNodeOffset: none,
        extractAnimatedNodeOffset: none,
        connectAnimatedNodeToView: none,
        disconnectAnimatedNodeFromView: none,
        restoreDefaultValues: none,
        dropAnimatedNode: none,
        addAnimatedEventToView: none,
        removeAnimatedEventFromView: none,
      },
    }),
    AccessibilityInfo: core({
      methods: {
        // Callback style, like the two below: each reports false at once, so the app runs with
        // motion on and no screen reader.
        isReduceMotionEnabled: (done) => (done as (enabled: boolean) => void)(false),
        isTouchExplorationEnabled: (done) => (done as (enabled: boolean) => void)(false),
        isAccessibilityServiceEnabled: (done) => (done as (enabled: boolean) => void)(false),
        setAccessibilityFocus: none,
        announceForAccessibility: none,
      },
    }),
    IntentAndroid: core({
      methods: {
        getInitialURL: resolved(null),
        canOpenURL: resolved(true),
        openURL: resolved(),
        openSettings: resolved(),
        sendIntent: resolved(),
      },
    }),
    HeadlessJsTaskSupport: core({
      methods: { notifyTaskFinished: none, notifyTaskRetry: resolved(false) },
    }),

    // Libraries' modules.
    RNCSafeAreaContext: {
      package: 'react-native-safe-area-context',
      kind: 'turbo',
      // Passes on the device's own object, which lets the first render have insets before the
      // provider view reports any.
      constants: () => ({ initialWindowMetrics: device.safeArea }),
      methods: {},
    },
    ReactNativeBlobUtil: {
      package: 'react-native-blob-util',
      kind: 'turbo',
      // All paths are built from the two roots above, except the public Download folder.
      constants: () => ({
        DocumentDir: `${APP_DATA}/files`,
        CacheDir: `${APP_DATA}/cache`,
        DownloadDir: `${APP_EXTERNAL}/files/Download`,
        MainBundleDir: APP_DATA,
        LegacyDownloadDir: '/storage/emulated/0/Download',
        SDCardDir: `${APP_EXTERNAL}/files`,
        SDCardApplicationDir: APP_EXTERNAL,
        LibraryDir: '',
        ApplicationSupportDir: '',
      }),
      methods: {
        ...eventEmitterMethods,
        // Its index checks for these two before anything else.
        fetchBlob: none,
        fetchBlobForm: none,
        readFile: (file, encoding) => {
          const asset = String(file).replace(/^bundle-assets:\/\//, '');
          const text = asset === String(file) ? undefined : device.assets[asset];
          // An empty asset passes this test, as only undefined means missing.
          if (text === undefined)
            return Promise.reject(nativeError('ENOENT', `No such file '${String(file)}'`));
          // Buffer.from reads the text as UTF-8, so characters outside ASCII are encoded over
          // their bytes: 'é' gives 'w6k='.
          return Promise.resolve(
            encoding === 'base64' ? Buffer.from(text).toString('base64') : text,
          );
        },
      },
    },
    RNCWebViewModule: {
      package: 'react-native-webview',
      kind: 'turbo',
      methods: { isFileUploadSupported: resolved(true), shouldStartLoadWithLockIdentifier: none },
    },
    NativeRNFBTurboApp: {
      package: '@react-native-firebase/app',
      kind: 'turbo',
      // The default app, which the native side creates from google-services.json at start.
      constants: () => ({
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: {
              apiKey: 'fake-api-key',
              appId: '1:1234567890:android:0123456789abcdef',
              messagingSenderId: '1234567890',
              projectId: 'fake-project',
              databaseURL: null,
              storageBucket: null,
            },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      }),
      methods: {
        ...eventEmitterMethods,
        eventsNotifyReady: none,
        eventsAddListener: none,
        eventsRemoveListener: none,
        eventsGetListeners: resolved({}),
        setAutomaticDataCollectionEnabled: none,
        metaGetAll: resolved({}),
        jsonGetAll: resolved({}),
        preferencesGetAll: resolved({}),
        setLogLevel: none,
      },
    },
    NativeRNFBTurboMessaging: {
      package: '@react-native-firebase/messaging',
      kind: 'turbo',
      constants: () => ({
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
      }),
      methods: {
        ...eventEmitterMethods,
        signalBackgroundMessageHandlerSet: none,
        completeNotificationProcessing: none,
        getInitialNotification: resolved(null),
        getIsHeadless: resolved(false),
      },
    },
    OneSignal: {
      package: 'react-native-onesignal',
      kind: 'turbo',
      events: [
        'onPermissionChanged',
        'onSubscriptionChanged',
        'onUserStateChanged',
        'onNotificationWillDisplay',
        'onNotificationClicked',
        'onInAppMessageClicked',
        'onInAppMessageWillDisplay',
        'onInAppMessageDidDisplay',
        'onInAppMessageWillDismiss',
        'onInAppMessageDidDismiss',
      ],
      methods: {
        ...eventEmitterMethods,
        initialize: none,
        addPermissionObserver: none,
        addNotificationClickListener: none,
        addNotificationForegroundLifecycleListener: none,
        addPushSubscriptionObserver: none,
        addUserStateObserver: none,
        addInAppMessageClickListener: none,
        addInAppMessagesLifecycleListener: none,
        // The user allows notifications.
        requestNotificationPermission: resolved(true),
        hasNotificationPermission: resolved(true),
        canRequestNotificationPermission: resolved(true),
        permissionNative: resolved(2),
        getPushSubscriptionId: resolved(null),
        getPushSubscriptionToken: resolved(null),
        getOptedIn: resolved(true),
        getOnesignalId: resolved(null),
        getExternalId: resolved(null),
      },
    },

    // Expo's modules.
    NativeUnimoduleProxy: {
      package: 'expo-modules-core',
      kind: 'legacy',
      // Empty tables tell Expo's older proxy that it has no modules to offer, so callMethod has
      // nothing to reach and rejects.
      constants: () => ({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }),
      methods: { callMethod: () => Promise.reject(new Error('E_UNDEFINED_METHOD')) },
    },
    ExponentConstants: expo('expo-constants', {
      // The manifest is turned into text when constants are read, so later changes to
      // device.expoConfig do not reach a caller that already has them.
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
    ExpoFetchModule: expo('expo', {
      // Each call makes a new pair of classes with a private state table. Constants should be read
      // once and kept, since a NativeRequest from one pair cannot use a NativeResponse from
      // another.
      constants: () => expoFetchClasses(host, device.network),
      methods: {
        // Puts the bytes in the shared blob store, so React Native's FileReaderModule can read a
        // blob made through Expo.
        unstable_createBlobData: (data) => Promise.resolve(storeBlob(data as Uint8Array, '')),
      },
    }),
    ExpoAsset: expo('expo-asset', { methods: { downloadAsync: resolved('') } }),
    ExpoFontLoader: expo('expo-font', {
      methods: { getLoadedFonts: () => [], loadAsync: resolved() },
    }),
    ExpoApplication: expo('expo-application', {
      // Identity and version come from the device, so a test can pose as another build; the
      // display name is fixed.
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
      // The model, maker and fingerprint repeat those in PlatformConstants, so both libraries
      // describe one phone.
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
  };
  // Looking a name up in a Map finds only modules put there, whereas a plain object would also
  // answer to inherited names such as 'constructor'.
  return new Map(Object.entries(modules));

  /** expo-notifications: channels kept as Android keeps them; posted notifications recorded. */
  function expoNotificationModules(): Record<string, FakeModule> {
    // Created once for each table of modules, so channels last as long as the fake phone and do
    // not leak into another one. Only the channel manager below uses it; the other notification
    // modules give fixed answers.
    const channels = new Map<string, Record<string, unknown>>();
    const pkg = 'expo-notifications';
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
          // An unknown channel resolves to null, not undefined, and does not reject.
          getNotificationChannelAsync: (id) => Promise.resolve(channels.get(String(id)) ?? null),
          getNotificationChannelsAsync: () => Promise.resolve([...channels.values()]),
          // Creates or replaces a channel. The second call for an id drops fields it does not
          // repeat: { name: 'A', sound: 's' } followed by { name: 'B' } leaves no sound.
          setNotificationChannelAsync: (id, input) => {
            const channel = { id, ...(input as Record<string, unknown>) };
            channels.set(String(id), channel);
            return Promise.resolve(channel);
          },
          // void discards the boolean from delete, so the promise resolves to undefined whether or
          // not the channel existed.
          deleteNotificationChannelAsync: (id) => Promise.resolve(void channels.delete(String(id))),
        },
      }),
      ExpoNotificationScheduler: expo(pkg, {
        methods: { scheduleNotificationAsync: (identifier) => Promise.resolve(identifier) },
      }),
      ExpoNotificationPermissionsModule: expo(pkg, {
        methods: {
          getPermissionsAsync: resolved({
            status: 'granted',
            granted: true,
            canAskAgain: true,
            expires: 'never',
          }),
          requestPermissionsAsync: resolved({
            status: 'granted',
            granted: true,
            canAskAgain: true,
            expires: 'never',
          }),
        },
      }),
    };
  }
}

/** Where a fetch request's response stands, as the native response object tracks it. */
interface ResponseState {
  /**
   * Null until an answer arrives, and still null after a failure; the getters of NativeResponse
   * turn that into their defaults.
   */
  init: { status: number; statusText: string; url: string; headers: [string, string][] } | null;
  /**
   * Null means not received. An answer without content sets an array of length zero, which counts
   * as received.
   */
  body: Uint8Array | null;
  error: string | null;
  streaming: boolean;
  /**
   * Checks left by readers that came before the outcome. Each looks at the state again when woken,
   * so the fields must be set before settle is called.
   */
  waiting: (() => void)[];
}

/**
 * Expo's fetch (which SDK 57 installs as the global fetch on Android): the shared-object classes
 * NativeRequest and NativeResponse, over OkHttp on the phone, over the fake network here.
 */
function expoFetchClasses(host: HostChannel, network: FakeNetwork): Record<string, unknown> {
  // The base class is fetched when constants() runs, not when the table is built, so the bundle's
  // expo global has to exist by then.
  const { SharedObject } = host.expoGlobal();
  // Keeps state off the response object, where app code could see it, and lets it be collected
  // together with the response.
  const states = new WeakMap<object, ResponseState>();
  const stateOf = (response: object): ResponseState => {
    const state = states.get(response);
    if (state === undefined) throw new Error('Not a native response');
    return state;
  };
  // splice(0) empties the list before the first check runs, so each one is woken once, and a check
  // that has to wait again joins the fresh list.
  const settle = (state: ResponseState) => state.waiting.splice(0).forEach((wake) => wake());
  // Promises the full body. It works whether the reader comes before or after the answer: the
  // first check settles at once if the outcome is known, otherwise it queues itself. Every reader
  // gets its own copy in the bundle's realm.
  const completed = (response: object): Promise<Uint8Array> => {
    const state = stateOf(response);
    return new Promise((resolve, reject) => {
      const check = () =>
        state.body !== null
          ? resolve(host.inRealm(state.body))
          : state.error !== null
            ? reject(new Error(state.error))
            : state.waiting.push(check);
      check();
    });
  };

  // The response side of a fetch. It is created before the request is sent and handed to
  // NativeRequest, which fills its state in.
  class NativeResponse extends SharedObject {
    constructor() {
      super();
      states.set(this, { init: null, body: null, error: null, streaming: false, waiting: [] });
    }
    get bodyUsed() {
      return stateOf(this).streaming;
    }
    get _rawHeaders() {
      return stateOf(this).init?.headers ?? [];
    }
    get status() {
      // Reads -1 until an answer has come, and stays so after a failure or a cancel, so it cannot
      // be mistaken for an HTTP status.
      return stateOf(this).init?.status ?? -1;
    }
    get statusText() {
      return stateOf(this).init?.statusText ?? '';
    }
    get url() {
      return stateOf(this).init?.url ?? '';
    }
    get redirected() {
      return false;
    }
    /**
     * Marks the body as used and returns all of it in one piece if it is there, or null if no
     * answer has come yet. It does not wait, unlike text and arrayBuffer.
     */
    startStreaming(): Promise<Uint8Array | null> {
      const state = stateOf(this);
      state.streaming = true;
      return Promise.resolve(state.body === null ? null : host.inRealm(state.body));
    }
    cancelStreaming(): Promise<void> {
      return Promise.resolve();
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      // buffer is the whole memory beneath the view, so this relies on inRealm returning bytes
      // that fill a buffer of their own; a view into a larger one would expose its neighbours.
      return (await completed(this)).buffer as ArrayBuffer;
    }
    async text(): Promise<string> {
      return new TextDecoder().decode(await completed(this));
    }
  }

  // The request side. It writes to the state of the response it was given, so request and response
  // must come from the same pair of classes.
  class NativeRequest extends SharedObject {
    private sent: HttpRequest | null = null;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    /**
     * The promise settles when the response head is known, and by then the body is in as well. Any
     * HTTP status resolves it; only a failed connection or a cancel rejects it.
     */
    start(url: string, init: { method?: string; headers?: [string, string][] }): Promise<void> {
      const state = stateOf(this.response);
      return new Promise((resolve, reject) => {
        this.sent = network.send(
          {
            via: 'ExpoFetchModule',
            method: init.method ?? 'GET',
            url,
            headers: init.headers ?? [],
          },
          {
            // Both init and body are stored before settle, because the waiting checks read the
            // state right away. With 'ok' and status 200, text() then gives 'ok'.
            answer: (answer, body) => {
              const headers = Object.entries(answer.headers ?? {});
              state.init = { status: answer.status, statusText: '', url, headers };
              state.body = body;
              resolve();
              settle(state);
            },
            // The error is stored as well as thrown, so a reader of the body that is waiting, or
            // comes later, rejects with the same message.
            fail: (message) => {
              state.error = message;
              reject(new Error(message));
              settle(state);
            },
          },
        );
        // Set inside the promise because it needs reject. It replaces the empty field below, which
        // was put in place during construction and so cannot overwrite it.
        this.cancelRequest = () => {
          state.error = 'The request was canceled';
          reject(new Error(state.error));
          settle(state);
        };
      });
    }
    cancel(): void {
      // Does nothing before start, after an answer or on a second cancel. The network is asked
      // first, so a finished response is never marked as cancelled.
      if (this.sent !== null && network.cancel(this.sent)) this.cancelRequest();
    }
    private cancelRequest = () => {};
  }

  return { NativeRequest, NativeResponse };
}
