/**
 * The fake phone inside the engine: the fake Android host installed on the engine's global object
 * before the bundle loads, then one command a line from the test, each answered with one line.
 * Built into a script of its own, so that Hermes runs it as it runs the bundle.
 */
import { FakeAndroid } from './fakeAndroid';
import type { ShadowNode } from './fakeFabric';
import {
  SETTINGS_GLOBAL,
  writeJson,
  type NumberedCommand,
  type PhoneCommand,
  type PhoneEvent,
  type PhoneSettings,
  type PhoneState,
  type ViewSnapshot,
} from './phoneProtocol';

/** The engine host's line channel (hermes-host's `__host`, or the V8 host's copy of it). */
declare const __host: { write(text: string): void; onLine?: (line: string) => void };

const engineGlobal = globalThis as unknown as Record<string, unknown>;
const settings = engineGlobal[SETTINGS_GLOBAL] as PhoneSettings;
const announce = (event: PhoneEvent) => __host.write(writeJson(event));

const android = new FakeAndroid(engineGlobal, settings.linked, settings.device, (rootTag) =>
  announce({ event: 'firstCommit', rootTag }),
);

const snapshot = (node: ShadowNode): ViewSnapshot => ({
  tag: node.tag,
  viewName: node.viewName,
  props: node.props,
  children: node.children.map(snapshot),
});

function state(): PhoneState {
  return {
    calls: android.calls,
    exceptions: android.exceptions,
    consoleLines: android.consoleLines,
    unknownModules: android.unknownModules,
    absentModules: android.absentModules,
    undeclaredCalls: android.undeclaredCalls,
    registeredComponents: android.registeredComponents(),
    modules: [...android.modules].map(([name, fake]) => ({
      name,
      package: fake.package,
      methods: Object.keys(fake.methods),
    })),
    roots: [...android.fabric.roots].map(([rootTag, children]) => ({
      rootTag,
      children: children.map(snapshot),
    })),
    commands: android.fabric.commands,
    requests: android.network.requests,
    cancelled: android.network.cancelled,
    answered: android.network.answered,
    storage: android.storage,
  };
}

/** Hermes' own members, which a V8 context lacks. */
const hermes = engineGlobal as {
  gc?: () => void;
  HermesInternal?: { getInstrumentedStats?(): { js_allocatedBytes: number } };
};

/** The bytes the JS heap holds after a full collection, as Hermes counts them. */
function heapAfterCollection(): number {
  const internal = hermes.HermesInternal;
  if (hermes.gc === undefined || internal?.getInstrumentedStats === undefined) {
    throw new Error('This engine has no gc() and HermesInternal.getInstrumentedStats: not Hermes');
  }
  hermes.gc();
  return internal.getInstrumentedStats().js_allocatedBytes;
}

function run(command: PhoneCommand): unknown {
  switch (command.do) {
    case 'runApplication':
      return android.runApplication(command.appKey, command.rootTag);
    case 'startHeadlessTask':
      return android.startHeadlessTask(command.taskId, command.taskKey, command.data);
    case 'emitDeviceEvent':
      return android.emitDeviceEvent(command.name, ...command.args);
    case 'clock':
      return android.clock;
    case 'runNextTimer':
      return android.runNextTimer(command.until);
    case 'answerRequest':
      return android.guarded(() => android.network.answer(command.requestId, command.answer));
    case 'failRequest':
      return android.guarded(() => android.network.fail(command.requestId, command.message));
    case 'dispatchEvent': {
      const node = android.fabric.findByTag(command.tag);
      if (node === undefined) {
        throw new Error(
          `No committed view has tag ${command.tag}; the committed views are ${android.fabric.describeTree()}`,
        );
      }
      return android.guarded(() =>
        android.fabric.dispatchEvent(node, command.type, command.payload),
      );
    }
    case 'navigateWebView':
      return android.navigateWebView(command.tag, command.url, command.isTopFrame);
    case 'emitModuleEvent':
      return android.emitModuleEvent(command.module, command.event, command.payload);
    case 'invokeCallback':
      return android.invokeCallback(command.call, command.arg, command.values);
    case 'state':
      return state();
    case 'heap':
      return heapAfterCollection();
    default:
      throw new Error(
        `The phone knows no command ${JSON.stringify((command as { do?: unknown }).do)}`,
      );
  }
}

__host.onLine = (line) => {
  let id: unknown = null;
  try {
    const command = JSON.parse(line) as NumberedCommand;
    id = command.id;
    __host.write(writeJson({ id, ok: true, value: run(command) ?? null }));
  } catch (error) {
    __host.write(
      writeJson({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  }
};

// The last thing before the bundle: a benchmark times the load from here.
announce({ event: 'bundleLoading' });
