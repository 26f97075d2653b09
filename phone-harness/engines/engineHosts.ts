/**
 * The two engines a fake phone runs in, behind one line channel: Hermes as `hermes-host`, a
 * child process driven over stdin and stdout; and V8, as a Node VM context given the same `__host`
 * and the host functions the phone's Hermes has built in that a bare V8 context lacks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { TextDecoder, TextEncoder } from 'node:util';
import vm from 'node:vm';

import { repoRoot } from '../../scripts/lib/expoCli';
import { hermescBytecodeVersion } from '../../scripts/lib/hermesBytecode';

export type EngineName = 'v8' | 'hermes';

/** A running engine: lines in, lines out, in order. */
export interface EngineHost {
  send(line: string): void;
  /** The next line the engine writes; rejects, naming the cause, when none will come. */
  nextLine(): Promise<string>;
  /** Ends the engine's input and waits for it to finish. */
  close(): Promise<void>;
}

const sharedHermesDir = path.resolve(repoRoot, '../shared/hermes');

/**
 * Which of the shared Hermes hosts loads the checkout's bytecode: each reads one bytecode
 * version, as the phone's engine does.
 */
export type HermesHostChoice =
  | { kind: 'found'; path: string; name: string; bytecodeVersion: number }
  | { kind: 'noSharedHosts' }
  | { kind: 'noHostForVersion'; message: string };

/** `bin/hermes-host` reads bytecode 98; each later version has its `bin/hermes-host-<version>`. */
const hostName = (version: number) => (version === 98 ? 'hermes-host' : `hermes-host-${version}`);

export function chooseHermesHost(hermesDir: string, bytecodeVersion: number): HermesHostChoice {
  if (!existsSync(hermesDir)) return { kind: 'noSharedHosts' };
  const binDir = path.join(hermesDir, 'bin');
  const names = existsSync(binDir) ? readdirSync(binDir) : [];
  const name = hostName(bytecodeVersion);
  if (names.includes(name)) {
    return { kind: 'found', path: path.join(binDir, name), name, bytecodeVersion };
  }
  const versions = names.flatMap((file) => {
    const version = /^hermes-host(?:-(\d+))?$/.exec(file);
    return version ? [version[1] === undefined ? 98 : Number(version[1])] : [];
  });
  return {
    kind: 'noHostForVersion',
    message:
      `No Hermes host reads bytecode ${bytecodeVersion}, which the checkout's hermesc writes: ` +
      `${binDir} has hosts for bytecode ${versions.sort((a, b) => a - b).join(', ') || 'none'}.`,
  };
}

let checkoutHost: HermesHostChoice | undefined;
/** The shared host for the bytecode of the checkout's hermesc. */
export function hermesHost(): HermesHostChoice {
  checkoutHost ??= chooseHermesHost(sharedHermesDir, hermescBytecodeVersion());
  return checkoutHost;
}
export const hermesHostExists = (): boolean => hermesHost().kind === 'found';
/** What a run without the shared hosts says, and the Hermes tests it skips are named. */
export const HERMES_SKIPPED =
  'Hermes phone journeys skipped: no ../shared/hermes beside this checkout, so they ran on V8 only.';

/** The path of the checkout's host; throws, saying why, when there is none. */
export function hermesHostPath(): string {
  const host = hermesHost();
  if (host.kind === 'found') return host.path;
  throw new Error(
    host.kind === 'noSharedHosts' ? `No Hermes hosts at ${sharedHermesDir}` : host.message,
  );
}

/**
 * How long one answer of hermes-host may take before the host counts as hung:
 * HERMES_HOST_TIMEOUT_MS, else two minutes, which a loaded machine's slowest start stays under.
 */
export const hermesLineTimeoutMs = Number(process.env.HERMES_HOST_TIMEOUT_MS) || 120_000;

/**
 * A Jest budget for a test of several answers: past the host's own limit, so that a hung host
 * fails with its own message, naming it, before Jest's.
 */
export const hermesTestTimeoutMs = hermesLineTimeoutMs + 60_000;

/** How long a closed host may take to exit before it is killed. */
const CLOSE_GRACE_MS = 10_000;

/** Lines as they come, and the one reason why no more will. */
class LineQueue {
  private readonly lines: string[] = [];
  private readonly waiting: { resolve(line: string): void; reject(error: Error): void }[] = [];
  private ended: Error | null = null;

  push(line: string): void {
    const reader = this.waiting.shift();
    if (reader) reader.resolve(line);
    else this.lines.push(line);
  }

  end(reason: Error): void {
    this.ended ??= reason;
    this.waiting.splice(0).forEach((reader) => reader.reject(reason));
  }

  next(): Promise<string> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.ended !== null) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
}

export interface HermesHostOptions {
  /** The host binary (default: the shared one beside the checkout). */
  host?: string;
  lineTimeoutMs?: number;
}

/** Starts hermes-host on the files, evaluated in order as scripts (source or bytecode). */
export function startHermesHost(files: string[], options: HermesHostOptions = {}): EngineHost {
  const host = options.host ?? hermesHostPath();
  const lineTimeoutMs = options.lineTimeoutMs ?? hermesLineTimeoutMs;
  const child: ChildProcess = spawn(host, files, { stdio: ['pipe', 'pipe', 'pipe'] });
  const queue = new LineQueue();
  let stderr = '';
  let hung = false;
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  createInterface({ input: child.stdout! }).on('line', (line) => queue.push(line));
  const exited = new Promise<void>((resolve) => {
    child.on('error', (error) => {
      queue.end(new Error(`hermes-host could not start (${host}): ${error.message}`));
      resolve();
    });
    child.on('close', (code, signal) => {
      if (!hung) {
        const status = code === null ? `signal ${signal}` : `status ${code}`;
        queue.end(
          new Error(
            `hermes-host exited with ${status} before it answered; its stderr:\n${stderr.trim() || '(empty)'}`,
          ),
        );
      }
      resolve();
    });
  });
  // Closed input with no answer due is the host's own end of a run.
  child.stdin?.on('error', () => {});
  return {
    send: (line) => {
      child.stdin?.write(`${line}\n`);
    },
    nextLine: async () => {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          hung = true;
          child.kill('SIGKILL');
          const error = new Error(
            `hermes-host gave no answer within ${lineTimeoutMs / 1000} s and was ended as hung; its stderr:\n${stderr.trim() || '(empty)'}`,
          );
          queue.end(error);
          reject(error);
        }, lineTimeoutMs);
      });
      try {
        return await Promise.race([queue.next(), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: async () => {
      child.stdin?.end();
      // A host stuck in a script never reads the end of its input.
      const stuck = setTimeout(() => child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await exited;
      clearTimeout(stuck);
    },
  };
}

/** Lets every queued promise job run, including those that queue more. */
const drainJobs = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The files of a hermes-host run, on V8: each evaluated in order in one VM context, the jobs
 * drained after each, then each line sent passed to `__host.onLine`. What a file or a line's
 * call throws ends the run, as it ends hermes-host.
 */
export async function startV8Host(files: string[]): Promise<EngineHost> {
  const queue = new LineQueue();
  const globals: Record<string, unknown> = {
    __host: {
      write: (text: string) => queue.push(String(text)),
      log: (text: string) => process.stderr.write(`${String(text)}\n`),
    },
    HermesInternal: { hasPromise: () => true, getRuntimeProperties: () => ({}) },
    btoa,
    atob,
    // Built into Hermes for bytecode 99, as an extension of the engine.
    TextDecoder,
  };
  const context = vm.createContext(globals);
  // Hermes' TextEncoder, whose bytes are of the context's own Uint8Array.
  const RealmUint8Array = vm.runInContext('Uint8Array', context) as Uint8ArrayConstructor;
  const encoder = new TextEncoder();
  globals.TextEncoder = class {
    encode(text = '') {
      return RealmUint8Array.from(encoder.encode(text));
    }
  };
  const fail = (where: string, error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    queue.end(new Error(`the V8 host stopped in ${where}: ${message}`));
  };
  let stopped = false;
  for (const file of files) {
    try {
      vm.runInContext(await readFile(file, 'utf8'), context, { filename: path.basename(file) });
      await drainJobs();
    } catch (error) {
      fail(path.basename(file), error);
      stopped = true;
      break;
    }
  }
  let work = Promise.resolve();
  return {
    send: (line) => {
      work = work.then(async () => {
        if (stopped) return;
        try {
          (globals.__host as { onLine: (line: string) => void }).onLine(line);
          await drainJobs();
        } catch (error) {
          fail('onLine', error);
          stopped = true;
        }
      });
    },
    nextLine: () => queue.next(),
    close: () => work,
  };
}
