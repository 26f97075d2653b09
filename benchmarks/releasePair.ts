// The app's release build and a blank app's of the same Expo SDK, made in one run for the
// benchmarks that compare them.

import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { createBlankApp } from '../scripts/lib/blankApp';
import { repoRoot } from '../scripts/lib/expoCli';
import { buildRelease, type ReleaseFiles } from '../scripts/lib/releaseBuild';

/** A project and its release build. */
export interface BuiltProject {
  projectRoot: string;
  /** The folder of the build: the files, and the resources under `res`. */
  dir: string;
  files: ReleaseFiles;
}

/** The app's release build and a blank app's. */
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
