/** The native modules of the React Native libraries the app links, as their packages register them. */
import { PUBLISHER, type FakeModule, type FakeStorage, type ModuleContext } from './fakeTypes';
import { eventEmitterMethods, nativeError, none, resolved, toBase64, utf8 } from './nativeValues';

const APP_DATA = '/data/user/0/com.example.siteframe';
export const EMPTY_FILE_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const APP_EXTERNAL = '/storage/emulated/0/Android/data/com.example.siteframe';

/** Where the (patched) library copies a download before its checks; its file provider serves it. */
export const CHECKED_COPIES = `${APP_DATA}/files/checked-updates`;
/** The content address the library's file provider gives a file of the copies' folder. */
export const providerAddress = (copy: string): string =>
  `content://com.example.siteframe.provider/files-path/${copy.slice(`${APP_DATA}/files/`.length)}`;

/**
 * ReactNativeBlobUtil.installCheckedPackage as the project's patch runs it: the download copied
 * into the app's files and deleted, then the copy's checksum, application id, version code and
 * signer checked, the copy deleted on a refusal, and the installer opened on its content address.
 */
function installCheckedPackage(
  { device, storage }: { device: ModuleContext['device']; storage: FakeStorage },
  nextCopy: () => string,
) {
  return (path: unknown, sha256: unknown): Promise<unknown> => {
    const download = String(path);
    const copy = nextCopy();
    const refuse = (code: string, message: string) => {
      storage.deleted.push(copy);
      storage.appFiles.splice(storage.appFiles.indexOf(copy), 1);
      return Promise.reject(nativeError(code, message));
    };
    storage.appFiles.push(copy);
    storage.deleted.push(download);
    if (device.storageFull === true) {
      return refuse('E_PACKAGE_NO_SPACE', `No space to copy ${download}: write failed: ENOSPC`);
    }
    const found = device.downloads?.[download] ?? {
      applicationId: device.applicationId,
      versionCode: device.versionCode + 1,
      signer: PUBLISHER,
    };
    if ('notAPackage' in found) {
      return refuse('E_PACKAGE_DAMAGED', 'The downloaded file is no readable package');
    }
    const digest = found.sha256 ?? EMPTY_FILE_SHA256;
    if (typeof sha256 === 'string' && sha256.toLowerCase() !== digest) {
      return refuse('E_PACKAGE_DAMAGED', `SHA-256 of the package is ${digest}`);
    }
    if (found.applicationId !== device.applicationId) {
      return refuse(
        'E_PACKAGE_OTHER_APP',
        `The package is ${found.applicationId}, this app is ${device.applicationId}`,
      );
    }
    if (found.versionCode <= device.versionCode) {
      return refuse(
        'E_PACKAGE_NOT_NEWER',
        `The package has version code ${found.versionCode}, the installed app ${device.versionCode}`,
      );
    }
    // Android 9 and later accept a signer the package proves it rotated from.
    const accepted =
      (device.sdkInt ?? 35) >= 28 ? [found.signer, ...(found.pastSigners ?? [])] : [found.signer];
    if (!accepted.includes(PUBLISHER)) {
      return refuse(
        'E_PACKAGE_FOREIGN_SIGNER',
        `The package is signed by ${found.signer}, this app by ${PUBLISHER}`,
      );
    }
    if (device.noInstaller === true) {
      return refuse('ENOAPP', 'No app installed for application/vnd.android.package-archive');
    }
    const address = providerAddress(copy);
    storage.installerOpened.push(address);
    return Promise.resolve(address);
  };
}

export function fakeLibraryModules({ device, storage }: ModuleContext): Record<string, FakeModule> {
  let copies = 0;
  return {
    RNCSafeAreaContext: {
      package: 'react-native-safe-area-context',
      kind: 'turbo',
      constants: () => ({ initialWindowMetrics: device.safeArea }),
      methods: {},
    },
    ReactNativeBlobUtil: {
      package: 'react-native-blob-util',
      kind: 'turbo',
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
        // Its index checks for these two before anything else. A download's end comes through
        // the callback, which a journey calls as the download manager's receiver does.
        fetchBlob: none,
        fetchBlobForm: none,
        enableProgressReport: none,
        // The files the download manager saves hash to one digest here: the empty file's.
        hash: resolved(EMPTY_FILE_SHA256),
        unlink: (_path, done) => (done as (error: null, removed: boolean) => void)(null, true),
        exists: (_path, done) => (done as (exists: boolean, isDir: boolean) => void)(false, false),
        actionViewIntent: resolved(),
        installCheckedPackage: installCheckedPackage(
          { device, storage },
          () => `${CHECKED_COPIES}/update-${++copies}.apk`,
        ),
        readFile: (file, encoding) => {
          const asset = String(file).replace(/^bundle-assets:\/\//, '');
          const text = asset === String(file) ? undefined : device.assets[asset];
          if (text === undefined)
            return Promise.reject(nativeError('ENOENT', `No such file '${String(file)}'`));
          return Promise.resolve(encoding === 'base64' ? toBase64(utf8(text)) : text);
        },
      },
    },
    RNCWebViewModule: {
      package: 'react-native-webview',
      kind: 'turbo',
      methods: {
        shouldStartLoadWithLockIdentifier: none,
        // The app that a link names is installed, and starts; a link whose fragment has no "end"
        // is refused, as Intent.parseUri refuses it.
        openIntentLink: (link) =>
          /#Intent;(.*;)?end(;|$)/.test(String(link))
            ? Promise.resolve(null)
            : Promise.reject(
                nativeError(
                  'E_INTENT_LINK',
                  `Malformed intent link "${String(link)}": unknown Intent field`,
                ),
              ),
      },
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
  };
}
