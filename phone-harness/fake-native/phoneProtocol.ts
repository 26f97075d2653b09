/**
 * The lines between a test and the fake phone that runs inside the engine: one JSON command a
 * line in, one JSON answer a line out, and the few events the phone announces on its own.
 */
import type { ShadowNode, ViewCommand } from './fakeFabric';
import type {
  DeviceSettings,
  FakeStorage,
  HttpAnswer,
  HttpRequest,
  LinkedNames,
  NativeCall,
  ReportedException,
} from './fakeTypes';

/** What the phone script is started with, before the bundle loads. */
export interface PhoneSettings {
  linked: LinkedNames;
  device: DeviceSettings;
}

/** The global the settings script sets for the phone script to read. */
export const SETTINGS_GLOBAL = '__siteframePhoneSettings';

export type PhoneCommand =
  | { do: 'runApplication'; appKey: string; rootTag: number }
  | { do: 'startHeadlessTask'; taskId: number; taskKey: string; data: unknown }
  | { do: 'emitDeviceEvent'; name: string; args: unknown[] }
  | { do: 'clock' }
  | { do: 'runNextTimer'; until: number }
  | { do: 'answerRequest'; requestId: number; answer: HttpAnswer }
  | { do: 'failRequest'; requestId: number; message: string }
  | { do: 'dispatchEvent'; tag: number; type: string; payload: unknown }
  | { do: 'navigateWebView'; tag: number; url: string; isTopFrame: boolean }
  | { do: 'emitModuleEvent'; module: string; event: string; payload: unknown }
  | { do: 'invokeCallback'; call: number; arg: number; values: unknown[] }
  | { do: 'state' }
  | { do: 'heap' };

export type NumberedCommand = PhoneCommand & { id: number };

/** A shadow node as the phone reports it: its props as JSON gives them, functions named. */
export type ViewSnapshot = Omit<ShadowNode, 'instanceHandle' | 'children'> & {
  children: ViewSnapshot[];
};

/** Everything a scenario looks at, as it stands after the last command. */
export interface PhoneState {
  calls: NativeCall[];
  exceptions: ReportedException[];
  consoleLines: string[];
  unknownModules: string[];
  /** Modules the bundle looked up that the build doesn't link, and so got none. */
  absentModules: string[];
  /** Methods the bundle called that the module's declaration lacks, as `Module.method`. */
  undeclaredCalls: string[];
  registeredComponents: string[];
  /** The fakes the layer offers, by module name, with the package each belongs to. */
  modules: { name: string; package: string; methods: string[] }[];
  /** The committed tree of each surface. */
  roots: { rootTag: number; children: ViewSnapshot[] }[];
  commands: ViewCommand[];
  requests: HttpRequest[];
  cancelled: HttpRequest[];
  /** The ids of the requests answered or failed. */
  answered: number[];
  storage: FakeStorage;
}

/** The events the phone writes unasked: the bundle is about to load; a root's first commit. */
export type PhoneEvent = { event: 'bundleLoading' } | { event: 'firstCommit'; rootTag: number };

export type AnswerLine =
  | { kind: 'answer'; id: number; ok: true; value: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string }
  | { kind: 'event'; event: PhoneEvent }
  | { kind: 'unreadable'; why: string };

/**
 * JSON of what the phone reports. Arguments of native calls can be anything the bundle passed:
 * plain data is written as it is, a function as "[function]", an object of a class (React's
 * instance handles, which reach the whole tree) by its class, and a circle as "[circular]".
 */
export function writeJson(value: unknown): string {
  return JSON.stringify(toData(value, []));
}

function toData(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.includes(value)) return '[circular]';
  if (ArrayBuffer.isView(value)) return `[${value.constructor.name}]`;
  const path = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => toData(item, path));
  const prototype = Object.getPrototypeOf(value) as object | null;
  if (prototype !== Object.prototype && prototype !== null) {
    return `[object ${(value.constructor as { name?: string } | undefined)?.name ?? '?'}]`;
  }
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, toData(member, path)]),
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads one line the engine wrote; anything else than the phone's answers is named as such. */
export function parseAnswerLine(line: string): AnswerLine {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { kind: 'unreadable', why: `a line that is not JSON: ${JSON.stringify(line)}` };
  }
  if (!isRecord(value)) return { kind: 'unreadable', why: `a line that is no object: ${line}` };
  if (value.event === 'bundleLoading') return { kind: 'event', event: { event: 'bundleLoading' } };
  if (value.event === 'firstCommit' && typeof value.rootTag === 'number') {
    return { kind: 'event', event: { event: 'firstCommit', rootTag: value.rootTag } };
  }
  if (typeof value.id === 'number' && value.ok === true && 'value' in value) {
    return { kind: 'answer', id: value.id, ok: true, value: value.value };
  }
  if (typeof value.id === 'number' && value.ok === false && typeof value.error === 'string') {
    return { kind: 'answer', id: value.id, ok: false, error: value.error };
  }
  return { kind: 'unreadable', why: `a line that is neither an answer nor an event: ${line}` };
}
