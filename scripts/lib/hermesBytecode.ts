// The Hermes bytecode of a release build, compiled as React Native's Gradle plugin compiles it.

import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { packageDir, runCommand } from './expoCli';

/** The plugin's folder names for the compilers that hermes-compiler ships. */
function hermesOsBin(): string {
  if (process.platform === 'win32') return 'win64-bin';
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'linux' && process.arch === 'x64') return 'linux64-bin';
  throw new Error(`hermes-compiler ships no hermesc for ${process.platform} ${process.arch}`);
}

/**
 * The checkout's hermesc: the plugin takes hermes-compiler's when Hermes V1 is on and nobody
 * builds Hermes from source, as here.
 */
function hermescPath(): string {
  const binary = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(packageDir('hermes-compiler'), 'hermesc', hermesOsBin(), binary);
}

/**
 * The bytecode version the checkout's hermesc writes, from the one line of `hermesc -version`
 * that says it; an engine loads only bytecode of its own version.
 */
export function hermescBytecodeVersion(): number {
  const said = execFileSync(hermescPath(), ['-version'], { encoding: 'utf8' });
  const version = /^\s*HBC bytecode version: (\d+)\s*$/m.exec(said)?.[1];
  if (version === undefined) throw new Error(`${hermescPath()} -version names no bytecode version`);
  return Number(version);
}

/**
 * The plugin's `hermesFlags` default. `-output-source-map` moves the debug information out of
 * the bytecode into `<outFile>.map`, which the phone never loads.
 */
const defaultHermesFlags = ['-O', '-output-source-map'];

/**
 * Compiles `bundleFile`, a release bundle's JavaScript, into the bytecode file `outFile` with the
 * command line of the plugin's BundleHermesCTask. hermesc also writes `<outFile>.map`.
 */
export async function compileReleaseBytecode(bundleFile: string, outFile: string): Promise<void> {
  await runCommand(
    hermescPath(),
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      outFile,
      bundleFile,
      ...defaultHermesFlags,
    ],
    { cwd: path.dirname(outFile) },
  );
}
