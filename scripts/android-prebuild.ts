// Generates android/ with the bare template of this SDK. Prebuild runs on a copy of the project,
// and its android/ then takes the place of the checkout's: a failure leaves no half-made one, and
// nothing under node_modules is written. Every run makes android/ anew.
//
//   npm run android:prebuild
//
// SITEFRAME_* variables give the build settings (docs/deploying.md); a relative path among them
// is read from the folder the command is started in.

import path from 'node:path';

import { buildSettingDefaults } from '../buildSettings';
import { callerDir } from './lib/callerPath';
import { runMain, type CommandMain } from './lib/commandLine';
import { deploymentFileErrors } from './lib/deploymentFiles';
import { repoRoot, withTempDir, type Environment } from './lib/expoCli';
import {
  deploymentFromEnvironment,
  installAndroidDir,
  missingFilesMessage,
  prebuildCopy,
} from './lib/prebuild';

export type PrebuildOutcome =
  | { kind: 'prebuilt'; androidDir: string; warnings: string[] }
  | { kind: 'missing-files'; message: string }
  | { kind: 'refused'; lines: string[] };

/**
 * Prebuilds the project for the deployment that env describes into projectRoot/android, with the
 * deployment's files resolved against projectRoot; nothing when one of them is missing or holds
 * what would fail on phones.
 */
export async function prebuildAndroid(
  env: Environment,
  projectRoot: string,
  options: { extraArgs?: string[]; inherit?: boolean; callerDir?: string } = {},
): Promise<PrebuildOutcome> {
  const deployment = deploymentFromEnvironment(
    env,
    projectRoot,
    buildSettingDefaults,
    options.callerDir,
  );
  const message = await missingFilesMessage(deployment);
  if (message !== null) return { kind: 'missing-files', message };
  const lines: string[] = [];
  if (await deploymentFileErrors(deployment, (line) => lines.push(line))) {
    return { kind: 'refused', lines };
  }
  return withTempDir('siteframe-prebuild-', async (workDir) => {
    const project = await prebuildCopy(deployment, workDir, options);
    const androidDir = path.join(projectRoot, 'android');
    await installAndroidDir(project.androidDir, androidDir);
    return { kind: 'prebuilt', androidDir, warnings: lines };
  });
}

const main: CommandMain = async (argv, out, err) => {
  const outcome = await prebuildAndroid(process.env, repoRoot, {
    extraArgs: [...argv],
    inherit: true,
    callerDir: callerDir(process.env),
  });
  switch (outcome.kind) {
    case 'missing-files':
      err(outcome.message);
      return 1;
    case 'refused':
      outcome.lines.forEach(err);
      return 1;
    case 'prebuilt':
      outcome.warnings.forEach(err);
      out(`Generated ${outcome.androidDir}.`);
      return 0;
  }
};

if (require.main === module) runMain(main);
