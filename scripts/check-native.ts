// Prebuilds a copy of the project into a temporary folder and checks the generated Android
// project against the build settings, and eas.json's build profiles. Never run prebuild on the checkout itself for this: it
// writes android/ and may rewrite package.json.
//
//   npm run check-native
//
// SITEFRAME_* variables set the build settings as for a real build; SITEFRAME_ENV_FILE and
// SITEFRAME_GOOGLE_SERVICES_FILE name the files to pack (default: .env and google-services.json
// at the project root), as for android:prebuild. Their settings are checked before prebuild.

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { buildSettingDefaults } from '../buildSettings';
import { releaseSettingProblems } from '../releaseSettings';
import { callerDir } from './lib/callerPath';
import { readFlags, runMain, usageStatus } from './lib/commandLine';
import { deploymentFileErrors } from './lib/deploymentFiles';
import { easJsonProblems } from './lib/easProfile';
import { repoRoot, withTempDir, type Environment } from './lib/expoCli';
import { inspectNativeProject } from './lib/nativeProjectChecks';
import {
  deploymentFromEnvironment,
  missingFilesMessage,
  prebuildCopy,
  prebuildTemplateVersion,
} from './lib/prebuild';

export interface CheckNativeDependencies {
  /** The environment variables: the build settings and the deployment's two files. */
  env: Environment;
  /**
   * The folder the files are read from when the variables name none; a relative path they give
   * is read from the folder the command is started in (INIT_CWD).
   */
  root: string;
}

export const USAGE = `Usage: npm run check-native

Prebuilds a copy of the project and checks the generated android/ against the build settings
(SITEFRAME_* variables) and the deployment's files (SITEFRAME_ENV_FILE,
SITEFRAME_GOOGLE_SERVICES_FILE, or .env and google-services.json at the project root).
Relative paths are read from the folder the command is started in.
Exit status: 0 when it is as expected, 1 when it is not, 2 on wrong usage.`;

/** Runs the command; resolves with its exit status. */
export async function main(
  argv: readonly string[],
  out: (text: string) => void,
  err: (text: string) => void,
  dependencies: CheckNativeDependencies = { env: process.env, root: repoRoot },
): Promise<number> {
  const flags = readFlags(argv, {});
  if (!flags.ok) return usageStatus(flags, USAGE, out, err);
  const deployment = deploymentFromEnvironment(
    dependencies.env,
    dependencies.root,
    buildSettingDefaults,
    callerDir(dependencies.env),
  );
  const missing = await missingFilesMessage(deployment);
  if (missing !== null) {
    err(missing);
    return 1;
  }
  if (await deploymentFileErrors(deployment, err)) return 1;
  const problems = await easJsonProblems(
    await readFile(path.join(repoRoot, 'eas.json'), 'utf8'),
    await prebuildTemplateVersion(),
  );
  return withTempDir('siteframe-native-', async (workDir) => {
    const project = await prebuildCopy(deployment, workDir);
    problems.push(...(await inspectNativeProject(project.androidDir, project.expected)));
    if (problems.length > 0) {
      out(project.output);
      err(['Native configuration problems:', ...problems.map((p) => `  - ${p}`)].join('\n'));
      return 1;
    }
    // What the Gradle check stops only at a release build, said now.
    for (const problem of releaseSettingProblems(project.expected.settings)) {
      err(`Warning: a release build would stop here: ${problem}`);
    }
    out(`Native configuration of ${project.expected.settings.applicationId} is as expected.`);
    return 0;
  });
}

if (require.main === module) runMain(main);
