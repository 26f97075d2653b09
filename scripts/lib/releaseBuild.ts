import path from 'node:path';

import { runExpo } from './expoCli';
import { compileReleaseBytecode } from './hermesBytecode';

export interface ReleaseFiles {
  /** The JavaScript bundle, as V8 runs it. */
  bundleFile: string;
  /** Its Hermes bytecode, as the package carries it. */
  bytecodeFile: string;
}

/**
 * The JavaScript bundle of a release build of the project, made by the command that React
 * Native's Gradle plugin runs before hermesc compiles it (BundleHermesCTask): Expo's
 * `export:embed` for Android, not in development mode. The plugin passes `--minify false` when
 * Hermes is on, since hermesc optimises the bundle itself; so does this. Then the bytecode,
 * compiled as the plugin compiles it.
 */
export async function buildRelease(projectRoot: string, dir: string): Promise<ReleaseFiles> {
  const bundleFile = path.join(dir, 'index.android.bundle');
  const bytecodeFile = `${bundleFile}.hbc`;
  await runExpo(
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundleFile,
      '--assets-dest',
      path.join(dir, 'res'),
      '--minify',
      'false',
    ],
    { cwd: projectRoot },
  );
  await compileReleaseBytecode(bundleFile, bytecodeFile);
  return { bundleFile, bytecodeFile };
}

/**
 * The app configuration that the release build embeds for expo-constants (its Gradle step writes
 * the public configuration into the package's assets as app.config).
 */
export async function readEmbeddedExpoConfig(
  projectRoot: string,
): Promise<Record<string, unknown>> {
  const output = await runExpo(['config', '--type', 'public', '--json'], { cwd: projectRoot });
  return JSON.parse(output) as Record<string, unknown>;
}
