/**
 * What the parts of the fake Android host hand each other: the host, the native modules it
 * answers with, and the network they reach. Kept apart so that none of them imports another's
 * types back.
 */

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

export interface ReportedException {
  message: string;
  isFatal: boolean;
  /** The stack as the exceptions manager gets it, one frame a line. */
  stack: string;
}

export interface FakeModule {
  package: string;
  /**
   * 'turbo': a TurboModule, with getConstants(); 'legacy': an old-style module reached through
   * the interop layer, which also shows its constants as members; 'expo': an Expo module, found
   * in `globalThis.expo.modules`, with its constants as members.
   */
  kind: 'turbo' | 'legacy' | 'expo';
  constants?: () => Record<string, unknown>;
  methods: Record<string, (...args: unknown[]) => unknown>;
  /** A TurboModule's typed event emitters: members that take a listener. */
  events?: string[];
}

export type ModuleBody = Omit<FakeModule, 'package' | 'kind'>;

export interface ExpoGlobal {
  modules: Record<string, object | undefined>;
  NativeModule: new () => object;
  SharedObject: new () => object;
}

/** What the modules send back to the host. */
export interface HostChannel {
  emitDeviceEvent(name: string, ...args: unknown[]): void;
  reportException(exception: ReportedException): void;
  /** Runs JavaScript as the event loop does, its errors reported as uncaught. */
  guarded(run: () => void): void;
  expoGlobal(): ExpoGlobal;
  /** The phone's monotonic clock, in ms. */
  clock(): number;
  /** Runs `run` when the clock has moved on by `ms`, as native work that takes that long. */
  after(ms: number, run: () => void): void;
  /**
   * The renderer's handle of the view's parent in the committed tree; null for a view at the top
   * of its surface, or one no longer committed.
   */
  parentHandleOf(node: unknown): unknown;
}

export interface HttpRequest {
  id: number;
  /** Which native networking stack carried it: Expo's fetch, or React Native's XMLHttpRequest. */
  via: 'ExpoFetchModule' | 'Networking';
  method: string;
  url: string;
  headers: [string, string][];
}

export interface HttpAnswer {
  status: number;
  headers?: Record<string, string>;
  /** The body as text, sent as UTF-8. */
  body?: string;
  /** The body as bytes, for one in another character set. */
  bodyBytes?: number[];
}

/** How a native networking stack hears how its request ended. */
export interface RequestHandlers {
  answer: (answer: HttpAnswer, body: Uint8Array) => void;
  fail: (message: string) => void;
}

/** The phone's network as the native networking stacks use it. */
export interface Network {
  send(request: Omit<HttpRequest, 'id'>, handlers: RequestHandlers): HttpRequest;
  /** Whether the request was still waiting, and so is now cancelled. */
  cancel(request: HttpRequest): boolean;
}

export interface SafeArea {
  insets: { top: number; right: number; bottom: number; left: number };
  frame: { x: number; y: number; width: number; height: number };
}

/** The phone and its surroundings, as plain data: what the modules read. */
export interface DeviceSettings {
  /** Text assets of the application package, by file name. */
  assets: Record<string, string>;
  /** The app's public Expo configuration, as the build embeds it. */
  expoConfig: Record<string, unknown>;
  applicationId: string;
  versionName: string;
  versionCode: number;
  buildId: string;
  /** The window's insets and frame in density-independent pixels. */
  safeArea: SafeArea;
  /** Android's API level, Build.VERSION.SDK_INT (35 when not given). */
  sdkInt?: number;
  /**
   * What each file the download manager saved is, by the path or address its completion
   * names; a file not listed is this app's next version from its publisher.
   */
  downloads?: Record<string, FakePackage>;
  /** The app's storage is full: copying a download into its files fails. */
  storageFull?: boolean;
  /** No app on the phone takes the package installer's intent. */
  noInstaller?: boolean;
  /**
   * Native methods that throw when called, as `Module.method` with the message: a native
   * failure the bundle did not expect.
   */
  throwingMethods?: Record<string, string>;
}

/**
 * A downloaded file as the package manager reads it: a package with its identity, or a file
 * that is no package (truncated, or no zip at all). Signers are named by a stand-in for the
 * certificate.
 */
export type FakePackage =
  | {
      applicationId: string;
      versionCode: number;
      signer: string;
      /** The signers the package proves it rotated from (APK signature scheme v3). */
      pastSigners?: string[];
      sha256?: string;
    }
  | { notAPackage: true };

/** The installed app's signer, by the stand-in name a FakePackage uses. */
export const PUBLISHER = 'publisher';

/** The files the app's checked hand-over made and removed, and what the installer was given. */
export interface FakeStorage {
  /** Files in the app's own storage, by path. */
  appFiles: string[];
  /** Downloads and copies deleted, in order. */
  deleted: string[];
  /** The addresses the system installer was opened on. */
  installerOpened: string[];
}

/** What a module factory is given: the phone, its network, and the way back to the host. */
export interface ModuleContext {
  device: DeviceSettings;
  storage: FakeStorage;
  network: Network;
  blobs: BlobStore;
  host: HostChannel;
}

/** Blobs as React Native's blob module keeps them, by id. */
export interface BlobStore {
  /** Keeps the bytes under a new id; gives the blob's description as the module hands it over. */
  store(bytes: Uint8Array, type: string): BlobData;
  /** Keeps the bytes under the id the bundle chose. */
  storeAs(blobId: string, bytes: Uint8Array): void;
  bytesOf(blob: unknown): Uint8Array;
  release(blobId: string): void;
}

export interface BlobData {
  blobId: string;
  offset: number;
  size: number;
  type: string;
  lastModified: number;
}

/**
 * The native code the build links, read on the machine that builds the app: the packages, and
 * the module names each registers.
 */
export interface LinkedNames {
  packages: string[];
  namesByPackage: Record<string, string[]>;
  /**
   * The methods of each module that a codegen declaration declares, by module name: on the
   * phone such a module has those and no others.
   */
  methodsByModule: Record<string, string[]>;
}
