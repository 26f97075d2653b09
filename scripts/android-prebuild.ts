// Generates android/ with the bare template of this SDK.
//
//   npm run android:prebuild [-- --clean]

import { runMain } from './lib/commandLine';
import { repoRoot, withTempDir } from './lib/expoCli';
import { packPrebuildTemplate, runPrebuild } from './lib/prebuild';

async function main(): Promise<void> {
  await withTempDir('siteframe-template-', async (workDir) => {
    await runPrebuild({
      projectDir: repoRoot,
      templateTarball: await packPrebuildTemplate(workDir),
      extraArgs: process.argv.slice(2),
      inherit: true,
    });
  });
}

if (require.main === module) runMain(main);
