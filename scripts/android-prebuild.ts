// Generates android/ with the bare template of this SDK. Prebuild runs on a copy of the project,
// and its android/ then takes the place of the checkout's: a failure leaves no half-made one, and
// nothing under node_modules is written. Every run makes android/ anew.
//
//   npm run android:prebuild
//
// SITEFRAME_* variables give the build settings (README, "Setting up a deployment").

import path from 'node:path';

import { buildSettingDefaults } from '../app.config';
import { runMain, type CommandMain } from './lib/commandLine';
import { repoRoot, withTempDir, type Environment } from './lib/expoCli';
import {
  deploymentFromEnvironment,
  installAndroidDir,
  missingFilesMessage,
  prebuildCopy,
} from './lib/prebuild';

export type PrebuildOutcome =
  { kind: 'prebuilt'; androidDir: string } | { kind: 'missing-files'; message: string };

/**
 * Prebuilds the project for the deployment that env describes into projectRoot/android, with the
 * deployment's files resolved against projectRoot; nothing when one of them is missing.
 */
export async function prebuildAndroid(
  env: Environment,
  projectRoot: string,
  options: { extraArgs?: string[]; inherit?: boolean } = {},
): Promise<PrebuildOutcome> {
  const deployment = deploymentFromEnvironment(env, projectRoot, buildSettingDefaults);
  const message = await missingFilesMessage(deployment);
  if (message !== null) return { kind: 'missing-files', message };
  return withTempDir('siteframe-prebuild-', async (workDir) => {
    const project = await prebuildCopy(deployment, workDir, options);
    const androidDir = path.join(projectRoot, 'android');
    await installAndroidDir(project.androidDir, androidDir);
    return { kind: 'prebuilt', androidDir };
  });
}

const main: CommandMain = async (argv, out, err) => {
  const outcome = await prebuildAndroid(process.env, repoRoot, {
    extraArgs: [...argv],
    inherit: true,
  });
  if (outcome.kind === 'missing-files') {
    err(outcome.message);
    return 1;
  }
  out(`Generated ${outcome.androidDir}.`);
  return 0;
};

if (require.main === module) runMain(main);
