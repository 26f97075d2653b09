import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { createBlankApp } from './blankApp';
import { repoRoot, runExpo } from './expoCli';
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

/** A project and its release build. */
export interface BuiltProject {
  projectRoot: string;
  /** The folder of the build: the files, and the resources under `res`. */
  dir: string;
  files: ReleaseFiles;
}

/** The app's release build and a blank app's of the same Expo SDK, which the benches compare. */
export interface ReleasePair {
  app: BuiltProject;
  blank: BuiltProject;
}

/**
 * Makes the blank app and both release builds in `dir`, one after the other: each build keeps
 * every core busy.
 */
export async function buildReleasePair(dir: string): Promise<ReleasePair> {
  const build = async (projectRoot: string, buildDir: string): Promise<BuiltProject> => {
    await mkdir(buildDir, { recursive: true });
    return { projectRoot, dir: buildDir, files: await buildRelease(projectRoot, buildDir) };
  };
  const app = await build(repoRoot, path.join(dir, 'app'));
  const blankRoot = await createBlankApp(path.join(dir, 'blank-app'));
  return { app, blank: await build(blankRoot, path.join(dir, 'blank-app-build')) };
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
