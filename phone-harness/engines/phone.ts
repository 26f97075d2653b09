/**
 * The phone a journey talks to: the fake Android host and the bundle, running in V8 or
 * in Hermes, driven over the same lines either way.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';

import { startHermesHost, startV8Host, type EngineHost, type EngineName } from './engineHosts';
import type { HttpAnswer, HttpRequest } from '../fake-native/fakeTypes';
import {
  parseAnswerLine,
  SETTINGS_GLOBAL,
  type PhoneCommand,
  type PhoneEvent,
  type PhoneSettings,
  type PhoneState,
  type ViewSnapshot,
} from '../fake-native/phoneProtocol';

/** The fake phone's own script, built from its TypeScript for the engines to run. */
export async function buildPhoneScript(outFile: string): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, '../fake-native/phoneScript.ts')],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    // What both engines run as written; Hermes V1 compiles it at load, as Metro's output.
    target: 'es2020',
    logLevel: 'silent',
  });
}

/** Writes the script that hands the phone its settings; it runs first. */
export async function writeSettingsScript(outFile: string, settings: PhoneSettings): Promise<void> {
  await mkdir(path.dirname(outFile), { recursive: true });
  await writeFile(outFile, `globalThis.${SETTINGS_GLOBAL} = ${JSON.stringify(settings)};\n`);
}

export class Phone {
  /** The events the phone announced, in order. */
  readonly events: PhoneEvent[] = [];
  /** When each event's line reached this side, on `performance.now()`'s clock. */
  private readonly arrivals = new Map<PhoneEvent, number>();
  private nextId = 1;

  constructor(private readonly engine: EngineHost) {}

  /** Starts a surface, as Android's host does when the activity starts. */
  runApplication(appKey: string, rootTag: number): Promise<void> {
    return this.void({ do: 'runApplication', appKey, rootTag });
  }

  /** Starts a headless task, as a native service does (push messages that arrive in background). */
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): Promise<void> {
    return this.void({ do: 'startHeadlessTask', taskId, taskKey, data });
  }

  /** Sends a device event, as a native module does through RCTDeviceEventEmitter. */
  emitDeviceEvent(name: string, ...args: unknown[]): Promise<void> {
    return this.void({ do: 'emitDeviceEvent', name, args });
  }

  answer(request: HttpRequest, answer: HttpAnswer): Promise<void> {
    return this.void({ do: 'answerRequest', requestId: request.id, answer });
  }

  /** Fails a request as a connection error does. */
  fail(request: HttpRequest, message = 'Unable to resolve host'): Promise<void> {
    return this.void({ do: 'failRequest', requestId: request.id, message });
  }

  /** Sends a native view's event to React, as the view's event emitter does. */
  dispatchEvent(view: ViewSnapshot, type: string, payload: unknown): Promise<void> {
    return this.void({ do: 'dispatchEvent', tag: view.tag, type, payload });
  }

  /**
   * A navigation in the page of the web view `view`, as the patched web view hands it on; gives
   * the lock JavaScript answers, or null when JavaScript was not asked.
   */
  async navigate(view: ViewSnapshot, url: string, isTopFrame = true): Promise<number | null> {
    const lock = await this.command({ do: 'navigateWebView', tag: view.tag, url, isTopFrame });
    return lock as number | null;
  }

  /** Emits an event of a native module's own emitter (an Expo module's). */
  emitModuleEvent(module: string, event: string, payload: unknown): Promise<void> {
    return this.void({ do: 'emitModuleEvent', module, event, payload });
  }

  /** Calls back the function that the call at `call` (in the state's calls) passed at `arg`. */
  invokeCallback(call: number, arg: number, ...values: unknown[]): Promise<void> {
    return this.void({ do: 'invokeCallback', call, arg, values });
  }

  /** Moves the clock on, running each timer that falls due, with the work it queues. */
  async advance(ms: number): Promise<void> {
    const until = ((await this.command({ do: 'clock' })) as number) + ms;
    while ((await this.command({ do: 'runNextTimer', until })) === true);
  }

  /** Runs what is due now: queued jobs and zero-delay timers. */
  settle(): Promise<void> {
    return this.advance(0);
  }

  async state(): Promise<PhoneState> {
    return (await this.command({ do: 'state' })) as PhoneState;
  }

  /** What the JS heap holds after a full collection, in bytes (Hermes only). */
  async heapAfterCollection(): Promise<number> {
    return (await this.command({ do: 'heap' })) as number;
  }

  /** Waits for the phone to announce an event the scenario expects. */
  async waitFor(event: PhoneEvent['event']): Promise<PhoneEvent> {
    for (;;) {
      const seen = this.events.find((candidate) => candidate.event === event);
      if (seen !== undefined) return seen;
      await this.readLine();
    }
  }

  /**
   * When an event's line arrived. The engine writes an event the moment it happens, and lines
   * are read while a command waits, so this is when it happened, give or take the pipe.
   */
  arrivalOf(event: PhoneEvent): number {
    const arrival = this.arrivals.get(event);
    if (arrival === undefined) throw new Error(`The phone never announced ${event.event}`);
    return arrival;
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  private async void(command: PhoneCommand): Promise<void> {
    await this.command(command);
  }

  /** Sends a command, and gives its answer's value; the phone's error fails the caller. */
  async command(command: PhoneCommand): Promise<unknown> {
    const id = this.nextId++;
    this.engine.send(JSON.stringify({ ...command, id }));
    for (;;) {
      const answer = await this.readLine();
      if (answer === null) continue;
      if (answer.id !== id) {
        throw new Error(
          `The phone answered command ${answer.id} while ${id} (${command.do}) was due`,
        );
      }
      if (!answer.ok) throw new Error(`The phone failed ${command.do}: ${answer.error}`);
      return answer.value;
    }
  }

  /** Reads one line: an answer is given, an event kept. */
  private async readLine() {
    const line = parseAnswerLine(await this.engine.nextLine());
    switch (line.kind) {
      case 'unreadable':
        throw new Error(`The engine wrote ${line.why}`);
      case 'event':
        this.events.push(line.event);
        this.arrivals.set(line.event, performance.now());
        return null;
      case 'answer':
        return line;
    }
  }
}

/** Starts the engine on the files, the phone's own scripts first, and gives the phone in it. */
export async function startPhone(engine: EngineName, files: string[]): Promise<Phone> {
  const host = engine === 'hermes' ? startHermesHost(files) : await startV8Host(files);
  return new Phone(host);
}

/** Every committed view of that native type, in tree order. */
export function viewsNamed(state: PhoneState, viewName: string): ViewSnapshot[] {
  const found: ViewSnapshot[] = [];
  const visit = (view: ViewSnapshot) => {
    if (view.viewName === viewName) found.push(view);
    view.children.forEach(visit);
  };
  state.roots.forEach((root) => root.children.forEach(visit));
  return found;
}
