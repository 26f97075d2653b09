import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export type Environment = Readonly<Record<string, string | undefined>>;

export const repoRoot = path.resolve(__dirname, '../..');

const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });

/** The folder of an installed package, found from the project root as Node finds it. */
export const packageDir = (name: string): string =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [repoRoot] }));

export interface RunOptions {
  cwd: string;
  /** The whole environment of the command (default: this process's). */
  env?: Environment;
  /** Let the command use this terminal (prompts, spinners) instead of capturing its output. */
  inherit?: boolean;
}

/** What a command printed ('' for both when it used the terminal). */
export interface CommandOutput {
  /** Its standard output alone: where a tool writes what a caller reads, never its warnings. */
  stdout: string;
  /** Standard output and error as they came, for showing to a person. */
  output: string;
}

/** Runs a command; gives what it printed. */
export function runCommand(
  command: string,
  args: string[],
  options: RunOptions,
): Promise<CommandOutput> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      // Expo's typings make NODE_ENV required in ProcessEnv; any set of variables will do here.
      env: (options.env ?? process.env) as NodeJS.ProcessEnv,
      stdio: options.inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout, output });
      else
        reject(
          new Error(`${path.basename(command)} ${args.join(' ')} exited with ${code}\n${output}`),
        );
    });
  });
}

/**
 * Runs the project's Expo CLI, e.g. runExpo(['export', ...]), without telemetry; with its output
 * captured, also as on CI, since nobody could answer its prompts. Never with the project's .env
 * loaded: it is the deployment's env file, whose keys are no build settings.
 */
export function runExpo(args: string[], options: RunOptions): Promise<CommandOutput> {
  const env: Environment = {
    ...(options.env ?? process.env),
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    ...(options.inherit ? {} : { CI: '1' }),
  };
  return runCommand(process.execPath, [expoCli, ...args], { ...options, env });
}

/** Runs fn with a new folder of the system's temporary directory, removed afterwards. */
export async function withTempDir<T>(prefix: string, fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  try {
    return await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
