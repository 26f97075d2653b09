// Hermes bytecode as the release build makes it: React Native's Gradle plugin (BundleHermesCTask)
// runs the checkout's hermesc from hermes-compiler over the bundle that `export:embed` wrote.

import path from 'node:path';

import { repoRoot, runCommand } from './expoCli';

/** The folder of hermes-compiler's hermesc for this machine, as the plugin picks it. */
function hermesOsBin(): string {
  if (process.platform === 'win32') return 'win64-bin';
  if (process.platform === 'darwin') return 'osx-bin';
  if (process.platform === 'linux' && process.arch === 'x64') return 'linux64-bin';
  throw new Error(`hermes-compiler ships no hermesc for ${process.platform} ${process.arch}`);
}

const hermesc = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json', { paths: [repoRoot] })),
  'hermesc',
  hermesOsBin(),
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/**
 * The plugin's own flags, then its `hermesFlags` default (ReactExtension): `-output-source-map`
 * writes the debug information beside the bytecode (`outFile.map`), not into it.
 */
const RELEASE_HERMESC_FLAGS = ['-O', '-output-source-map'] as const;

/** Compiles `bundleFile` to `outFile` with the release build's command line. */
export async function compileReleaseBytecode(bundleFile: string, outFile: string): Promise<void> {
  await runCommand(
    hermesc,
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      outFile,
      bundleFile,
      ...RELEASE_HERMESC_FLAGS,
    ],
    { cwd: repoRoot },
  );
}
