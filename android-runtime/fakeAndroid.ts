/**
 * A fake Android host for the release JavaScript bundle: the globals that React Native's
 * bridgeless runtime and the Expo modules install from native code, the native modules the
 * build links, a recording Fabric UI manager, a manual clock, and the console. The bundle runs
 * in a Node VM context against it, as the phone's Hermes runtime runs it against the real ones.
 */
import { TextEncoder } from 'node:util';
import vm from 'node:vm';

import { FakeFabric } from './fakeFabric';
import {
  createFakeModules,
  type FakeDevice,
  type FakeModule,
  type HostChannel,
  type NativeCall,
} from './fakeModules';
import type { LinkedNativeCode } from './linkedModules';

export interface ReportedException {
  message: string;
  isFatal: boolean;
}

interface Timer {
  id: number;
  due: number;
  callback: () => void;
  repeatMs: number | null;
}

type CallableModule = Record<string, (...args: unknown[]) => unknown>;

export class FakeAndroid {
  readonly fabric: FakeFabric;
  /** Every call the bundle made into a native module, in order. */
  readonly calls: NativeCall[] = [];
  /** What reached React Native's exceptions manager. */
  readonly exceptions: ReportedException[] = [];
  /** Lines the bundle logged, through the logging hook React Native's console writes to. */
  readonly consoleLines: string[] = [];
  /** Native modules the bundle asked for that the build links but this layer can't answer. */
  readonly unknownModules: string[] = [];
  readonly modules: ReadonlyMap<string, FakeModule>;

  private readonly context: vm.Context;
  private readonly callables = new Map<string, () => CallableModule>();
  private readonly instances = new Map<string, object | null>();
  private readonly timers = new Map<number, Timer>();
  private nextTimerId = 1;
  private now = 0;

  constructor(
    private readonly linked: LinkedNativeCode,
    device: FakeDevice,
  ) {
    const channel: HostChannel = {
      emitDeviceEvent: (name, ...args) => this.emitDeviceEvent(name, ...args),
      reportException: (exception) => this.exceptions.push(exception),
      expoGlobal: () => this.context.expo as ExpoGlobal,
      guarded: (run) => this.guarded(run),
      inRealm: (bytes) => {
        const Realm = vm.runInContext('Uint8Array', this.context) as Uint8ArrayConstructor;
        return Realm.from(bytes);
      },
    };
    this.modules = createFakeModules(device, channel);
    this.fabric = new FakeFabric({
      RNCSafeAreaProvider: (node) =>
        this.guarded(() => this.fabric.dispatchEvent(node, 'topInsetsChange', device.safeArea)),
    });
    this.context = vm.createContext(this.createGlobals());
  }

  /** Evaluates a bundle, as the host loads it before it starts any surface. */
  load(source: string, filename: string): void {
    vm.runInContext(source, this.context, { filename });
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
    return (this.context.RN$AppRegistry as { getAppKeys(): string[] }).getAppKeys();
  }

  /** Moves the clock on, running each timer that falls due, with the work it queues. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      await flushJobs();
      const next = [...this.timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined || next.due > until) break;
      this.now = Math.max(this.now, next.due);
      if (next.repeatMs === null) this.timers.delete(next.id);
      else next.due += Math.max(1, next.repeatMs);
      this.guarded(next.callback);
    }
    this.now = until;
    await flushJobs();
  }

  /** Runs what is due now: queued jobs and zero-delay timers. */
  settle(): Promise<void> {
    return this.advance(0);
  }

  /**
   * Runs JavaScript as the host's event loop does: what it throws goes to the runtime's error
   * handler as a fatal error (and so to the exceptions manager), not to whoever called.
   */
  guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      const errorUtils = this.context.ErrorUtils as { reportFatalError(error: unknown): void };
      errorUtils.reportFatalError(error);
    }
  }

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
      instance = this.linked.packages.has(fake.package) ? this.instantiate(name, fake) : null;
    } else if ([...this.linked.packages].some((pkg) => this.linked.namesIn(pkg).has(name))) {
      this.unknownModules.push(name);
    }
    this.instances.set(name, instance);
    return instance;
  }

  private instantiate(name: string, fake: FakeModule): object {
    const methods: Record<string, unknown> = {};
    for (const [method, implementation] of Object.entries(fake.methods)) {
      methods[method] = (...args: unknown[]) => {
        this.calls.push({ module: name, method, args });
        return implementation(...args);
      };
    }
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
    const expo = this.context.expo as ExpoGlobal;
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

  private createGlobals(): Record<string, unknown> {
    const clearTimer = (id: unknown) => {
      if (typeof id === 'number') this.timers.delete(id);
    };
    const globals: Record<string, unknown> = {
      RN$Bridgeless: true,
      // Hermes' own globals that a V8 context lacks.
      TextEncoder,
      HermesInternal: { hasPromise: () => true, getRuntimeProperties: () => ({}) },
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
    globals.global = globals;
    globals.globalThis = globals;
    return globals;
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

export interface ExpoGlobal {
  modules: Record<string, object | undefined>;
  NativeModule: new () => object;
  SharedObject: new () => object;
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
    uuidv4: () => crypto.randomUUID(),
  } as ExpoGlobal;
}

/** Lets every queued promise job run, including those that queue more. */
function flushJobs(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
