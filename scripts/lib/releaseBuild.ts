import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { runExpo, type Environment } from './expoCli';
import { compileReleaseBytecode } from './hermesBytecode';

export interface ReleaseFiles {
  /** The JavaScript bundle, as V8 runs it. */
  bundleFile: string;
  /** Metro's source map of the bundle (the plugin's packager map). */
  sourceMapFile: string;
  /** Its Hermes bytecode, as the package carries it. */
  bytecodeFile: string;
}

/**
 * Variables that a test runner or a package script sets and a Gradle build never has. The plugin
 * runs the export with the build's own environment, adding nothing; Expo's CLI then sets
 * NODE_ENV (and BABEL_ENV from it) to production unless it is set already. Inherited from Jest,
 * NODE_ENV=test would make Babel build the test variant (babel.config.js), not the release.
 */
const notInGradleBuilds = ['NODE_ENV', 'BABEL_ENV', 'JEST_WORKER_ID'];

/**
 * The environment the export gets in a Gradle build: this process's, less what only a test run
 * sets, and a folder of its own for the system's temporary files, where Metro keeps its
 * transform cache. Metro's cache keys don't include NODE_ENV, so a cache shared with a test run
 * could hand a release export the test's transforms.
 */
function releaseExportEnvironment(tempDir: string, base: Environment = process.env): Environment {
  const env: Record<string, string | undefined> = { ...base, TMPDIR: tempDir };
  for (const name of notInGradleBuilds) delete env[name];
  return env;
}

/**
 * The JavaScript bundle of a release build of the project, made by the command that React
 * Native's Gradle plugin runs before hermesc compiles it (BundleHermesCTask): Expo's
 * `export:embed` for Android, not in development mode, with its source map. The plugin passes
 * `--minify false` when Hermes is on, since hermesc optimises the bundle itself; so does this.
 * Then the bytecode, compiled as the plugin compiles it. `environment` is the shell's the build
 * runs in (default: this process's).
 */
export async function buildRelease(
  projectRoot: string,
  dir: string,
  environment?: Environment,
): Promise<ReleaseFiles> {
  const bundleFile = path.join(dir, 'index.android.bundle');
  const sourceMapFile = `${bundleFile}.packager.map`;
  const bytecodeFile = `${bundleFile}.hbc`;
  const tempDir = path.join(dir, 'tmp');
  await mkdir(tempDir, { recursive: true });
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
      '--sourcemap-output',
      sourceMapFile,
      '--minify',
      'false',
    ],
    { cwd: projectRoot, env: releaseExportEnvironment(tempDir, environment) },
  );
  await rm(tempDir, { recursive: true, force: true });
  await compileReleaseBytecode(bundleFile, bytecodeFile);
  return { bundleFile, sourceMapFile, bytecodeFile };
}

/**
 * The app configuration that the release build embeds for expo-constants (its Gradle step writes
 * the public configuration into the package's assets as app.config).
 */
export async function readEmbeddedExpoConfig(
  projectRoot: string,
): Promise<Record<string, unknown>> {
  const { stdout } = await runExpo(['config', '--type', 'public', '--json'], { cwd: projectRoot });
  return JSON.parse(stdout) as Record<string, unknown>;
}
