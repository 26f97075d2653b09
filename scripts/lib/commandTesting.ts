// What the commands' tests share: a right env file, their output caught in-process, and the one
// run of each command in its own process, as operators start it.

import { execFile } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './expoCli';

/** The output of a command called in-process, and the two printers it is given. */
export function captureOutput() {
  const stdout: string[] = [];
  const stderr: string[] = [];
  return {
    out: (text: string) => void stdout.push(text),
    err: (text: string) => void stderr.push(text),
    /** Each printed text as a line, as the console prints it. */
    stdout: () => stdout.map((text) => `${text}\n`).join(''),
    stderr: () => stderr.map((text) => `${text}\n`).join(''),
  };
}

/** The configuration document's address in `GOOD_ENV`. */
export const GOOD_CONFIG_API = 'https://config.test/app.json';

/** A deployment's env file with every setting right. */
export const GOOD_ENV = [
  `CONFIG_API=${GOOD_CONFIG_API}`,
  'HOST=siteUrl',
  'ANDROID_VERSION=androidVersion',
  'NAME=shop-',
  'ONESIGNAL_KEY=5eb5a37e-b458-11e3-ac11-000c2940e62c',
  '',
].join('\n');

/** The env file with one line replaced, or dropped when `line` is null. */
export const envWith = (key: string, line: string | null) =>
  GOOD_ENV.split('\n')
    .flatMap((entry) => (entry.startsWith(`${key}=`) ? (line === null ? [] : [line]) : [entry]))
    .join('\n');

/**
 * The budget of a test that waits on a child process: a command's own run starts tsx and Node,
 * apksigner starts Java, and either alone can take seconds on a busy machine.
 */
export const CHILD_PROCESS_TIMEOUT = 60_000;

/**
 * The budget of a test that prebuilds: Expo's prebuild of a copy, and the blank app's beside it,
 * took up to 22 s with every core of a 15-core machine kept busy.
 */
export const PREBUILD_TIMEOUT = 120_000;

export interface SpawnedRun {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs scripts/<name>.ts through tsx, as its npm script does, in `cwd` (default: this
 * process's) with `env` as its whole environment. Jest itself may run under npm, whose INIT_CWD
 * would be handed down: it is passed on only when `env` names it.
 */
export function spawnCommand(
  name: string,
  args: readonly string[],
  options: { env: NodeJS.ProcessEnv; cwd?: string },
): Promise<SpawnedRun> {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) => {
    execFile(
      tsx,
      [path.join(repoRoot, 'scripts', `${name}.ts`), ...args],
      // Ended a little before the test's own budget, so the failure names the command.
      { env: options.env, cwd: options.cwd, timeout: CHILD_PROCESS_TIMEOUT - 5_000 },
      (error, stdout, stderr) => {
        if (error === null) return resolve({ code: 0, stdout, stderr });
        // A child ended by a signal has no exit code; it must not pass for one that exited 0.
        if (typeof error.code !== 'number') {
          return reject(new Error(`${name} ended by ${error.signal ?? error.code}:\n${stderr}`));
        }
        resolve({ code: error.code, stdout, stderr });
      },
    );
  });
}
