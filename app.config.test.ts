import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createAppConfig } from './app.config';
import { readBuildSettings } from './buildSettings';
import { PREBUILD_TIMEOUT } from './scripts/lib/commandTesting';
import { exampleEnvFile } from './scripts/lib/envSettings';
import { faceFixture } from './scripts/lib/faceFixture';
import { exampleGoogleServicesFile, prebuildCopy } from './scripts/lib/prebuild';

let workDir: string;
beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-app-config-test-'));
});
afterAll(() => rm(workDir, { recursive: true, force: true }));

describe('a build setting that prebuild refuses', () => {
  it(
    "stops prebuild's own evaluation of app.config.ts before it writes anything",
    async () => {
      // As EAS runs prebuild: no check of the command's own before it.
      const badDir = await mkdtemp(path.join(workDir, 'bad-face-'));
      const run = prebuildCopy(
        {
          envFile: exampleEnvFile,
          googleServicesFile: exampleGoogleServicesFile,
          settings: {
            SITEFRAME_ICON: faceFixture('small.png'),
            SITEFRAME_SPLASH_IMAGE: faceFixture('not-png.png'),
          },
        },
        badDir,
      );
      await expect(run).rejects.toThrow(
        `SITEFRAME_ICON: ${faceFixture('small.png')} is 512×512 pixels; it must be a square PNG of at least 1024×1024 pixels.\n` +
          `SITEFRAME_SPLASH_IMAGE: ${faceFixture('not-png.png')} is no PNG file; it must be a square PNG of at least 1024×1024 pixels.`,
      );
      const [projectDir] = (await readdir(badDir)).filter((entry) => entry.startsWith('project-'));
      expect(await readdir(path.join(badDir, projectDir ?? ''))).not.toContain('android');
    },
    PREBUILD_TIMEOUT,
  );
});

describe('the EAS project', () => {
  it('is linked by the id the build setting gives, and by none without it', () => {
    const projectId = '0f6f3b8e-4b1a-4c2e-9d7f-2a5b8c1d3e4f';
    const linked = createAppConfig(readBuildSettings({ SITEFRAME_EAS_PROJECT_ID: projectId }));
    expect(linked.extra?.eas).toEqual({ projectId });
    expect(createAppConfig(readBuildSettings({})).extra).not.toHaveProperty('eas');
  });
});
