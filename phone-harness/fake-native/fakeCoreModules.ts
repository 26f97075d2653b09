/**
 * React Native's own native modules, as its Android host registers them, answering as they do on
 * the phone.
 */
import type {
  BlobData,
  BlobStore,
  FakeModule,
  HttpRequest,
  ModuleBody,
  ModuleContext,
} from './fakeTypes';
import {
  eventEmitterMethods,
  fromUtf8,
  nativeError,
  none,
  resolved,
  toBase64,
  utf8,
} from './nativeValues';

/**
 * In physical pixels: at a scale of 2.75 the window is about 393 by 873 in React Native's units,
 * and 2.75 times Android's base of 160 dpi gives the 440.
 */
const SCREEN = { width: 1080, height: 2400, scale: 2.75, fontScale: 1, densityDpi: 440 };

/** The Android version of each API level the journeys run on. */
const ANDROID_RELEASES: Record<number, string> = { 28: '9', 29: '10', 33: '13', 35: '15' };

/**
 * Fills in what these modules share. The kind `turbo` makes `FakeAndroid` give the constants
 * through `getConstants()` alone, not as members too.
 */
const core = (module: ModuleBody): FakeModule => ({
  package: 'react-native',
  kind: 'turbo',
  ...module,
});

/**
 * How many arguments follow each operation of a batch of native-driven animation work, by its
 * number (React Native's NativeAnimatedHelper numbers them from 1; the module reads them so).
 */
const ANIMATED_OPERATION_ARITY = [2, 2, 1, 1, 1, 2, 2, 3, 1, 2, 2, 1, 1, 2, 2, 1, 1, 3, 3, 1, 1];
/**
 * Its entry in the table above is the eighth, 3: the animation's id, a second argument this layer
 * doesn't read, and the config.
 */
const START_ANIMATING_NODE = 8;

/**
 * Builds the table by module name. `FakeAndroid` calls this in its constructor, before its fabric
 * exists and before the bundle has registered anything, so `host` may be used inside the methods
 * but not while the table is being built.
 */
export function fakeCoreModules({
  device,
  network,
  blobs,
  host,
}: ModuleContext): Record<string, FakeModule> {
  // Maps the id that JavaScript chose to the network's request, because `abortRequest` is given
  // only the id.
  const xhrRequests = new Map<number, HttpRequest>();
  return {
    NativePerformanceCxx: core({
      methods: {
        // The manual clock, so time stands still until the scenario runs timers.
        now: () => host.clock(),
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
      methods: {
        // The job waits for the running code to finish, as a promise's job does. Without
        // `guarded`, what it throws would only reject a promise nobody holds; with it, the error
        // reaches the runtime's error handler.
        queueMicrotask: (job) => {
          void Promise.resolve().then(() => host.guarded(job as () => void));
        },
      },
    }),
    // The DOM-like reading of the shadow tree: React links each root, and React Native's
    // responder system walks up from a touch's target through the parents.
    NativeDOMCxx: core({
      methods: {
        // The object stands for the root in later calls, so it only has to carry the tag.
        linkRootNode: (rootTag) => ({ rootTag }),
        // Holds for any node asked about, also one no longer in the tree.
        isConnected: () => true,
        // Gives null where there is no parent, which ends a walk up the tree.
        getParentNode: (node) => host.parentHandleOf(node),
        getChildNodes: () => [],
        setNativeProps: none,
        // There is no layout here, so each measure is 0: x, y, width, height and the position on
        // the page. The callback runs before the method returns.
        measure: (_node, done) => (done as (...values: number[]) => void)(0, 0, 0, 0, 0, 0),
        measureInWindow: (_node, done) => (done as (...values: number[]) => void)(0, 0, 0, 0),
      },
    }),
    PlatformConstants: core({
      // At `sdkInt` 29 this gives `Version` 29 and `Release` '10'. With no level set, both fall
      // back to Android 15, which is level 35.
      constants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
        Version: device.sdkInt ?? 35,
        Release: ANDROID_RELEASES[device.sdkInt ?? 35] ?? '15',
        Serial: 'unknown',
        Fingerprint: 'fake/device',
        Model: 'Fake Phone',
        uiMode: 'normal',
        Brand: 'fake',
        Manufacturer: 'Fake',
      }),
      methods: { getAndroidID: () => 'fake-android-id' },
    }),
    // The user allows what the app asks for (the storage permission below Android 10).
    PermissionsAndroid: core({
      methods: {
        checkPermission: resolved(true),
        requestPermission: resolved('granted'),
        shouldShowRequestPermissionRationale: resolved(false),
        // Answers by permission name: `['a', 'b']` gives `{ a: 'granted', b: 'granted' }`, and an
        // empty list gives an empty object.
        requestMultiplePermissions: (permissions) =>
          Promise.resolve(
            Object.fromEntries((permissions as string[]).map((name) => [name, 'granted'])),
          ),
      },
    }),
    // PermissionsAndroid loads it for a request's rationale, which the app never gives.
    DialogManagerAndroid: core({
      // The negative numbers are the button ids of Android's `DialogInterface`.
      constants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      methods: { showAlert: none },
    }),
    SourceCode: core({
      // An address in the app's assets, not one over HTTP, is how React Native tells a packaged
      // bundle from one served by a development server.
      constants: () => ({ scriptURL: 'assets://index.android.bundle' }),
      methods: {},
    }),
    DeviceInfo: core({
      // Window and screen are the same size, so nothing is taken off for system bars.
      constants: () => ({
        Dimensions: { windowPhysicalPixels: SCREEN, screenPhysicalPixels: SCREEN },
      }),
      methods: {},
    }),
    ExceptionsManager: core({
      methods: {
        // Keeps the method names of the stack alone, one a line, with '?' for a frame without a
        // name: `[{ methodName: 'render' }, {}]` becomes "render", then "?". A missing stack gives
        // an empty string.
        reportException: (data) => {
          const { message, isFatal, stack } = data as {
            message: string;
            isFatal: boolean;
            stack?: { methodName?: string }[];
          };
          const frames = (stack ?? []).map((frame) => frame.methodName ?? '?');
          host.reportException({ message, isFatal, stack: frames.join('\n') });
        },
        // This call and the soft one below carry only a message, so the record differs in
        // `isFatal` and its stack is empty.
        reportFatalException: (message) =>
          host.reportException({ message: String(message), isFatal: true, stack: '' }),
        reportSoftException: (message) =>
          host.reportException({ message: String(message), isFatal: false, stack: '' }),
        dismissRedbox: none,
      },
    }),
    BlobModule: core({
      constants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      methods: {
        addNetworkingHandler: none,
        // Joins the parts in order: the text 'ab' and a blob of 3 bytes make 5 bytes, written at
        // offsets 0 and 2.
        createFromParts: (parts, withId) => {
          // A blob part may be a slice, which `bytesOf` cuts out. Text is turned into UTF-8 before
          // it is measured, since a character can take several bytes.
          const chunks = (parts as { type: string; data: unknown }[]).map((part) =>
            part.type === 'blob' ? blobs.bytesOf(part.data) : utf8(String(part.data)),
          );
          const joined = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
          // The running value is the offset of the next chunk; the final sum isn't needed.
          chunks.reduce((offset, chunk) => {
            joined.set(chunk, offset);
            return offset + chunk.length;
          }, 0);
          // JavaScript has already chosen the id and will refer to the blob by it, so the store
          // must not make up its own.
          blobs.storeAs(String(withId), joined);
        },
        release: (blobId) => blobs.release(String(blobId)),
      },
    }),
    FileReaderModule: core({
      methods: {
        // `||` rather than `??`, so an empty type also becomes the general one. The text "hi" of
        // type text/plain gives `data:text/plain;base64,aGk=`.
        readAsDataURL: (blob) => {
          const { type } = blob as { type?: string };
          const base64 = toBase64(blobs.bytesOf(blob));
          return Promise.resolve(`data:${type || 'application/octet-stream'};base64,${base64}`);
        },
        readAsText: (blob) => Promise.resolve(fromUtf8(blobs.bytesOf(blob))),
      },
    }),
    Networking: core({
      methods: {
        ...eventEmitterMethods,
        // Returns nothing to the caller: what happens to the request comes back later as device
        // events, matched to it by `requestId`.
        sendRequest: (method, url, requestId, headers, _data, responseType) => {
          const request = network.send(
            {
              via: 'Networking',
              method: String(method),
              url: String(url),
              headers: headers as [string, string][],
            },
            {
              // The events Android's networking module sends, in order.
              answer: (answer, bytes) => {
                const headers = answer.headers ?? {};
                // JavaScript has to learn the status and headers before the data, and the data
                // before the completion that ends the request.
                host.emitDeviceEvent('didReceiveNetworkResponse', [
                  requestId,
                  answer.status,
                  headers,
                  url,
                ]);
                // For a blob the bytes stay in the store and the event carries only their
                // description. The type is looked up under two spellings of the header, and is
                // empty when neither is there.
                const data =
                  responseType === 'blob'
                    ? blobs.store(bytes, headers['Content-Type'] ?? headers['content-type'] ?? '')
                    : responseType === 'base64'
                      ? toBase64(bytes)
                      : fromUtf8(bytes);
                host.emitDeviceEvent('didReceiveNetworkData', [requestId, data]);
                // An empty error string means success, and the last value says whether the request
                // timed out.
                host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
              },
              // A failed connection has no response and no data, so the completion is the only
              // event, with the message as its error.
              fail: (message) =>
                host.emitDeviceEvent('didCompleteNetworkResponse', [requestId, message, false]),
            },
          );
          // Turned into a number here and in `abortRequest`, so both find the same entry.
          xhrRequests.set(Number(requestId), request);
        },
        // An id that was never sent is ignored.
        abortRequest: (requestId) => {
          const request = xhrRequests.get(Number(requestId));
          if (request) network.cancel(request);
        },
        clearCookies: (callback) => (callback as (cleared: boolean) => void)(true),
      },
    }),
    I18nManager: core({
      constants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
      methods: { allowRTL: none, forceRTL: none, swapLeftAndRightInRTL: none },
    }),
    SoundManager: core({ methods: { playTouchSound: none } }),
    ImageLoader: core({
      methods: {
        abortRequest: none,
        // The rejection is made at each call. Made while the table is built, it would be an
        // unhandled one before anyone asked for an image.
        getSize: () => Promise.reject(nativeError('E_GET_SIZE_FAILURE', 'No image')),
        getSizeWithHeaders: () => Promise.reject(nativeError('E_GET_SIZE_FAILURE', 'No image')),
        prefetchImage: resolved(false),
        queryCache: resolved({}),
      },
    }),
    StatusBarManager: core({
      constants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      // Edge to edge: Android's module has no colour or translucency to set.
      methods: { setStyle: none, setHidden: none },
    }),
    Appearance: core({
      methods: { ...eventEmitterMethods, getColorScheme: () => 'light', setColorScheme: none },
    }),
    AppState: core({
      // Has to agree with `getCurrentAppState` below: the app is in the foreground from the start.
      constants: () => ({ initialAppState: 'active' }),
      methods: {
        ...eventEmitterMethods,
        getCurrentAppState: (success) =>
          (success as (state: { app_state: string }) => void)({ app_state: 'active' }),
      },
    }),
    DeviceEventManager: core({ methods: { invokeDefaultBackPressHandler: none } }),
    NativeAnimatedModule: core({
      // Animations driven natively: no frame is drawn, and one that ends (not a loop) reports
      // its end when its time is up. On Android the work comes in batches of operations, and an
      // animation started in one reports its end as an event.
      methods: {
        ...eventEmitterMethods,
        startOperationBatch: none,
        finishOperationBatch: none,
        // The batch is one flat list, each operation's number followed by its arguments. In `[8,
        // 5, 12, config, 3, 12]` the start takes three arguments, so the next operation is read at
        // index 4; that one takes a single argument, and the walk ends at 6.
        queueAndExecuteBatchedOperations: (operations) => {
          const ops = operations as unknown[];
          for (let at = 0; at < ops.length;) {
            const operation = ops[at] as number;
            // Numbers start at 1 and the table at 0. A number outside 1 to 21 finds nothing and
            // has to throw: with its arguments uncounted, the place of the next operation is
            // unknown.
            const arity = ANIMATED_OPERATION_ARITY[operation - 1];
            if (arity === undefined) {
              throw new Error(`NativeAnimatedModule has no batched operation ${operation}`);
            }
            if (operation === START_ANIMATING_NODE) {
              const [animationId, , config] = ops.slice(at + 1, at + 4);
              // The config's fields depend on the kind of animation, so each may be missing.
              const { frames, iterations, toValue } = config as {
                frames?: unknown[];
                iterations?: number;
                toValue?: number;
              };
              // Its frames, at 60 a second.
              if (iterations !== -1) {
                // 31 frames take about 517 ms, and a config without frames counts as one, about 17
                // ms. The timer runs on the manual clock, so the end is reported only once the
                // scenario has advanced that far. A loop, with -1 iterations, gets no timer.
                host.after(((frames?.length ?? 1) * 1000) / 60, () =>
                  host.emitDeviceEvent('onNativeAnimatedModuleAnimationFinished', {
                    animationId,
                    finished: true,
                    value: toValue,
                  }),
                );
              }
            }
            // Steps over the number and its arguments. The loop's header has no step of its own,
            // because the length differs by operation.
            at += 1 + arity;
          }
        },
        createAnimatedNode: none,
        updateAnimatedNodeConfig: none,
        getValue: none,
        startListeningToAnimatedNodeValue: none,
        stopListeningToAnimatedNodeValue: none,
        connectAnimatedNodes: none,
        disconnectAnimatedNodes: none,
        // Called one by one only where the module takes no batches.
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
        // Answers before returning that the setting is off, as the two below do.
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
  };
}

/** The blob module's store; Expo's fetch keeps request bodies in it too. */
export class FakeBlobStore implements BlobStore {
  /**
   * Whole byte arrays by id. A slice has no entry of its own: its description names the same id
   * with another offset and size.
   */
  private readonly blobs = new Map<string, Uint8Array>();
  private nextBlob = 1;

  /**
   * Keeps the array itself, not a copy, so the caller must not change it afterwards. Five bytes
   * stored first are described as `fake-blob-1`, offset 0, size 5.
   */
  store(bytes: Uint8Array, type: string): BlobData {
    const blobId = `fake-blob-${this.nextBlob++}`;
    this.blobs.set(blobId, bytes);
    return { blobId, offset: 0, size: bytes.length, type, lastModified: 0 };
  }

  /**
   * An id already in use gets the new bytes in place of the old.
   */
  storeAs(blobId: string, bytes: Uint8Array): void {
    this.blobs.set(blobId, bytes);
  }

  /**
   * With offset 4 and size 3 this gives bytes 4 to 6. The result is a view on the stored bytes, so
   * writing to it would change the blob; a range past the end is cut short.
   */
  bytesOf(blob: unknown): Uint8Array {
    const { blobId, offset, size } = blob as BlobData;
    const bytes = this.blobs.get(blobId);
    // An id that was never stored, or was released, fails here by name instead of reading as
    // empty.
    if (bytes === undefined) throw new Error(`No blob ${blobId}`);
    return bytes.subarray(offset, offset + size);
  }

  /**
   * Ends each slice that shares the id too. An unknown id does nothing.
   */
  release(blobId: string): void {
    this.blobs.delete(blobId);
  }
}
