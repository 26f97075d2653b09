/**
 * A fake Android host for the release JavaScript bundle: the globals that React Native's
 * bridgeless runtime and the Expo modules install from native code, the native modules the
 * build links, a recording Fabric UI manager, a manual clock, and the console. It runs in the
 * engine, in the bundle's own realm, as the phone's native layer does beside its Hermes runtime.
 */
import { fakeCoreModules, FakeBlobStore } from './fakeCoreModules';
import { fakeExpoModules } from './fakeExpoModules';
import { FakeFabric, type ShadowNode } from './fakeFabric';
import { fakeLibraryModules } from './fakeLibraryModules';
import { FakeNetwork } from './fakeNetwork';
import type {
  DeviceSettings,
  ExpoGlobal,
  FakeModule,
  FakeStorage,
  HostChannel,
  LinkedNames,
  NativeCall,
  ReportedException,
} from './fakeTypes';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  repeatMs: number | null;
}

/** How long the phone has been on when the app starts. */
const UPTIME_AT_START_MS = 3_600_000;

type CallableModule = Record<string, (...args: unknown[]) => unknown>;

/** The global object of the engine, as the host and the bundle see it. */
type EngineGlobal = Record<string, unknown>;

export class FakeAndroid {
  readonly fabric: FakeFabric;
  readonly network = new FakeNetwork();
  /** Every call the bundle made into a native module, in order. */
  readonly calls: NativeCall[] = [];
  /** What reached React Native's exceptions manager. */
  readonly exceptions: ReportedException[] = [];
  /** Lines the bundle logged, through the logging hook React Native's console writes to. */
  readonly consoleLines: string[] = [];
  /** Native modules the bundle asked for that the build links but this layer can't answer. */
  readonly unknownModules: string[] = [];
  /** Native modules the bundle asked for that the build doesn't link: Android gives none. */
  readonly absentModules: string[] = [];
  /**
   * Methods the bundle called, as `Module.method`, that this layer fakes but the module's codegen
   * declaration lacks: the phone's module has no such method.
   */
  readonly undeclaredCalls: string[] = [];
  readonly modules: ReadonlyMap<string, FakeModule>;
  readonly storage: FakeStorage = { appFiles: [], deleted: [], installerOpened: [] };

  private readonly linkedPackages: ReadonlySet<string>;
  private readonly callables = new Map<string, () => CallableModule>();
  private readonly instances = new Map<string, object | null>();
  private readonly timers = new Map<number, Timer>();
  private nextTimerId = 1;
  private nextLock = 1;
  /**
   * The phone's monotonic clock, which React Native's performance.now() reads: on Android it
   * counts from boot, so it is never near 0 when an app runs (a ScrollView takes a touch within
   * 16 ms of time 0 for one that stops a scroll still moving).
   */
  private now = UPTIME_AT_START_MS;

  constructor(
    private readonly global: EngineGlobal,
    private readonly linked: LinkedNames,
    private readonly device: DeviceSettings,
    onFirstCommit: (rootTag: number) => void,
  ) {
    this.linkedPackages = new Set(linked.packages);
    const host: HostChannel = {
      emitDeviceEvent: (name, ...args) => this.emitDeviceEvent(name, ...args),
      reportException: (exception) => this.exceptions.push(exception),
      expoGlobal: () => this.global.expo as ExpoGlobal,
      guarded: (run) => this.guarded(run),
      clock: () => this.now,
      after: (ms, run) => void this.setTimer(run, ms, false, []),
      parentHandleOf: (node) => this.fabric.parentOf(node as ShadowNode)?.instanceHandle ?? null,
    };
    const context = {
      device,
      storage: this.storage,
      network: this.network,
      blobs: new FakeBlobStore(),
      host,
    };
    this.modules = new Map(
      Object.entries({
        ...fakeCoreModules(context),
        ...fakeLibraryModules(context),
        ...fakeExpoModules(context),
      }),
    );
    this.fabric = new FakeFabric(
      {
        RNCSafeAreaProvider: (node) =>
          this.guarded(() => this.fabric.dispatchEvent(node, 'topInsetsChange', device.safeArea)),
      },
      onFirstCommit,
    );
    Object.assign(global, this.createGlobals());
  }

  /** Starts a surface through the app registry, as Android's host does when the activity starts. */
  runApplication(appKey: string, rootTag: number): void {
    this.callCallable('AppRegistry', 'runApplication', appKey, {
      rootTag,
      initialProps: {},
      fabric: true,
    });
  }

  /** Starts a headless task, as a native service does (push messages that arrive in background). */
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void {
    this.callCallable('AppRegistry', 'startHeadlessTask', taskId, taskKey, data);
  }

  /** Sends a device event to JavaScript, as a native module does through RCTDeviceEventEmitter. */
  emitDeviceEvent(name: string, ...args: unknown[]): void {
    this.callCallable('RCTDeviceEventEmitter', 'emit', name, ...args);
  }

  /** The keys of the components the bundle registered with the app registry. */
  registeredComponents(): string[] {
    const registry = this.global.RN$AppRegistry as { getAppKeys(): string[] } | undefined;
    return registry?.getAppKeys() ?? [];
  }

  /**
   * Runs the earliest timer due by `until`, and tells whether there was one. The engine runs the
   * jobs it queued before the next step, as the phone's event loop does between tasks; with no
   * timer left to run, the clock stands at `until`.
   */
  runNextTimer(until: number): boolean {
    const next = [...this.timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
    if (next === undefined || next.due > until) {
      this.now = Math.max(this.now, until);
      return false;
    }
    this.now = Math.max(this.now, next.due);
    if (next.repeatMs === null) this.timers.delete(next.id);
    else next.due += Math.max(1, next.repeatMs);
    this.guarded(next.callback);
    return true;
  }

  get clock(): number {
    return this.now;
  }

  /**
   * Runs JavaScript as the host's event loop does: what it throws goes to the runtime's error
   * handler as a fatal error (and so to the exceptions manager), not to whoever called.
   */
  guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      const errorUtils = this.global.ErrorUtils as { reportFatalError(error: unknown): void };
      errorUtils.reportFatalError(error);
    }
  }

  /**
   * Emits an event of a native module's own emitter, as an Expo module's Kotlin side does
   * (expo-notifications asks its foreground handler that way).
   */
  emitModuleEvent(moduleName: string, event: string, payload: unknown): void {
    const module = this.instances.get(moduleName) as
      { emit?: (event: string, payload: unknown) => void } | null | undefined;
    if (typeof module?.emit !== 'function') {
      throw new Error(`The bundle holds no native module ${moduleName} with an event emitter`);
    }
    this.guarded(() => module.emit!(event, payload));
  }

  /** Calls back a function the bundle passed to a native method, as the native side answers. */
  invokeCallback(callIndex: number, argIndex: number, values: unknown[]): void {
    const call = this.calls[callIndex];
    const callback = call?.args[argIndex];
    if (typeof callback !== 'function') {
      const what = call === undefined ? 'no such call' : `${call.module}.${call.method}`;
      throw new Error(`Argument ${argIndex} of call ${callIndex} (${what}) is no callback`);
    }
    this.guarded(() => (callback as (...values: unknown[]) => void)(...values));
  }

  /**
   * A navigation in a web view's page, as the app's patch of react-native-webview handles it
   * (RNCWebViewClient.shouldOverrideUrlLoading): a sub-frame's is let through natively, without
   * a word to JavaScript; the page's own goes to the view's messaging module with a lock that
   * JavaScript answers through the web view module. Gives the lock, or null when JavaScript was
   * not asked.
   */
  navigateWebView(tag: number, url: string, isTopFrame: boolean): number | null {
    if (!isTopFrame) return null;
    const view = this.fabric.findByTag(tag);
    if (view === undefined) {
      throw new Error(
        `No committed view has tag ${tag}; the committed views are ${this.fabric.describeTree()}`,
      );
    }
    const lockIdentifier = this.nextLock++;
    this.callCallable('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', {
      messagingModuleName: view.props.messagingModuleName,
      nativeEvent: {
        url,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        historyIndex: 0,
        lockIdentifier,
        isTopFrame,
      },
    });
    return lockIdentifier;
  }

  /** Calls a JavaScript module the bundle registered, as native code calls one. */
  private callCallable(moduleName: string, method: string, ...args: unknown[]): void {
    const factory = this.callables.get(moduleName);
    if (factory === undefined)
      throw new Error(`The bundle registered no callable module ${moduleName}`);
    const module = factory();
    const fn = module[method];
    if (typeof fn !== 'function') throw new Error(`${moduleName}.${method} is not a function`);
    this.guarded(() => fn.apply(module, args));
  }

  /** The module a native-module lookup answers with: a fake, or null as for a module not linked. */
  private lookUpModule(name: string): object | null {
    if (this.instances.has(name)) return this.instances.get(name) ?? null;
    const fake = this.modules.get(name);
    let instance: object | null = null;
    if (fake !== undefined) {
      instance = this.linkedPackages.has(fake.package) ? this.instantiate(name, fake) : null;
    } else if (Object.values(this.linked.namesByPackage).some((names) => names.includes(name))) {
      this.unknownModules.push(name);
    } else {
      this.absentModules.push(name);
    }
    this.instances.set(name, instance);
    return instance;
  }

  private instantiate(name: string, fake: FakeModule): object {
    const methods: Record<string, unknown> = {};
    // A callback per method, not a loop body: Hermes gives a loop's `const` one binding for all
    // iterations (Metro's Babel rewrites such loops in the bundle; esbuild leaves them as written).
    const declared = this.linked.methodsByModule[name];
    Object.entries(fake.methods).forEach(([method, implementation]) => {
      const failure = this.device.throwingMethods?.[`${name}.${method}`];
      const undeclared = declared !== undefined && !declared.includes(method);
      methods[method] = (...args: unknown[]) => {
        if (undeclared) {
          this.undeclaredCalls.push(`${name}.${method}`);
          throw new TypeError(`${name}.${method} is not a function: its declaration lacks it`);
        }
        this.calls.push({ module: name, method, args });
        if (failure !== undefined) throw new Error(failure);
        return implementation(...args);
      };
    });
    // The module's typed event emitters take a listener and give a subscription; this layer
    // sends none of those events, so the listener is not kept.
    for (const event of fake.events ?? []) {
      methods[event] = () => ({ remove: () => {} });
    }
    if (fake.kind !== 'expo') {
      const constants = fake.constants?.() ?? {};
      const members = fake.kind === 'legacy' ? constants : {};
      return { ...members, ...methods, getConstants: () => constants };
    }
    // Expo modules are objects of the global NativeModule class with their constants as members,
    // marked with their name (as the Kotlin side's JS decorators do).
    const expo = this.global.expo as ExpoGlobal;
    return Object.assign(new expo.NativeModule(), fake.constants?.() ?? {}, methods, {
      __expo_module_name__: name,
    });
  }

  private setTimer(callback: unknown, ms: unknown, repeat: boolean, args: unknown[]): number {
    const id = this.nextTimerId++;
    const delay = typeof ms === 'number' && ms > 0 ? ms : 0;
    const run = () => (callback as (...a: unknown[]) => void)(...args);
    this.timers.set(id, {
      id,
      due: this.now + delay,
      callback: run,
      repeatMs: repeat ? delay : null,
    });
    return id;
  }

  private createGlobals(): EngineGlobal {
    const clearTimer = (id: unknown) => {
      if (typeof id === 'number') this.timers.delete(id);
    };
    return {
      global: this.global,
      RN$Bridgeless: true,
      nativeLoggingHook: (message: string) => this.consoleLines.push(message),
      nativePerformanceNow: () => this.now,
      // React Native's timers are host functions in the bridgeless runtime.
      setTimeout: (callback: unknown, ms: unknown, ...args: unknown[]) =>
        this.setTimer(callback, ms, false, args),
      setInterval: (callback: unknown, ms: unknown, ...args: unknown[]) =>
        this.setTimer(callback, ms, true, args),
      clearTimeout: clearTimer,
      clearInterval: clearTimer,
      requestAnimationFrame: (callback: (time: number) => void) =>
        this.setTimer(() => callback(this.now), 16, false, []),
      cancelAnimationFrame: clearTimer,
      __turboModuleProxy: (name: string) => this.lookUpModule(name),
      nativeModuleProxy: new Proxy(
        {},
        {
          get: (_target, name) => (typeof name === 'string' ? this.lookUpModule(name) : undefined),
        },
      ),
      RN$registerCallableModule: (name: string, factory: () => CallableModule) => {
        this.callables.set(name, factory);
      },
      nativeFabricUIManager: this.fabric.uiManager,
      expo: createExpoGlobal((name) => this.lookUpExpoModule(name)),
    };
  }

  private lookUpExpoModule(name: string): object | undefined {
    const fake = this.modules.get(name);
    if (fake?.kind !== 'expo') {
      // An Expo module can also be asked for by the name of a TurboModule; that lookup follows.
      if (fake === undefined) this.lookUpModule(name);
      return undefined;
    }
    return this.lookUpModule(name) ?? undefined;
  }
}

/**
 * `globalThis.expo` as Expo's JSI installs it: the module registry and the classes that native
 * modules and shared objects are made of.
 */
function createExpoGlobal(lookUp: (name: string) => object | undefined): ExpoGlobal {
  class EventEmitter {
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(event: string, listener: (...args: unknown[]) => void) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      this.listeners.get(event)?.forEach((listener) => listener(...args));
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let nextUuid = 1;
  return {
    modules: new Proxy(
      {},
      {
        get: (_target, name) => (typeof name === 'string' ? lookUp(name) : undefined),
      },
    ),
    NativeModule,
    EventEmitter,
    SharedObject,
    SharedRef,
    // Unique, and the same in every run.
    uuidv4: () => `00000000-0000-4000-8000-${String(nextUuid++).padStart(12, '0')}`,
  } as ExpoGlobal;
}
