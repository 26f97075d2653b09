import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { prebuildAndroid } from './android-prebuild';
import { createBlankApp } from './lib/blankApp';
import { PREBUILD_TIMEOUT } from './lib/commandTesting';
import { exampleEnvFile } from './lib/envSettings';
import { repoRoot, withTempDir } from './lib/expoCli';
import { faceFixture } from './lib/faceFixture';
import { exampleGoogleServicesFile, deploymentFromEnvironment } from './lib/prebuild';

/**
 * Every entry of the installed packages with its kind, size and modification time: what any write
 * changes. Tools' caches under .cache (the preview's web export, which other tests may be making
 * meanwhile) are no part of what npm installs.
 */
async function installedEntries(modules: string): Promise<Map<string, string>> {
  const cache = path.join(modules, '.cache');
  const entries = await readdir(modules, { recursive: true, withFileTypes: true });
  const installed = entries.filter((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return file !== cache && !file.startsWith(cache + path.sep);
  });
  const states = await Promise.all(
    installed.map(async (entry) => {
      const file = path.join(entry.parentPath, entry.name);
      const state = await lstat(file);
      const kind = state.isSymbolicLink() ? 'link' : state.isDirectory() ? 'dir' : 'file';
      return [file, `${kind} ${state.size} ${state.mtimeMs}`] as const;
    }),
  );
  return new Map(states);
}

const changedEntries = (before: Map<string, string>, after: Map<string, string>) =>
  [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );

describe('android:prebuild', () => {
  it('lists every missing file of the deployment in one message and makes nothing', async () => {
    await withTempDir('prebuild-missing-', async (root) => {
      const outcome = await prebuildAndroid({}, root);
      expect(outcome).toEqual({
        kind: 'missing-files',
        message: [
          "The deployment's files are missing:",
          `  - google-services.json: ${path.join(root, 'google-services.json')} (SITEFRAME_GOOGLE_SERVICES_FILE)`,
          `  - the environment file: ${path.join(root, '.env')} (SITEFRAME_ENV_FILE)`,
          'Make them as docs/deploying.md says, or point the variables at them (a relative path is read from the folder the command is started in).',
        ].join('\n'),
      });
      expect(await readdir(root)).toEqual([]);
    });
  });

  it("stops at an env file's mistake, with its line, before making anything", async () => {
    await withTempDir('prebuild-env-mistake-', async (root) => {
      const envFile = path.join(root, 'shop.env');
      const example = await readFile(exampleEnvFile, 'utf8');
      await writeFile(envFile, example.replace(/^HOST=/m, 'HSOT='));
      const outcome = await prebuildAndroid(
        { SITEFRAME_ENV_FILE: envFile, SITEFRAME_GOOGLE_SERVICES_FILE: exampleGoogleServicesFile },
        root,
      );
      expect(outcome).toEqual({
        kind: 'refused',
        lines: [expect.stringMatching(`^${envFile}: HSOT is no setting; did you mean HOST\\?`)],
      });
      expect(await readdir(root)).toEqual(['shop.env']);
    });
  });

  it('stops at a setting that is not acceptable before making anything', async () => {
    await withTempDir('prebuild-setting-', async (root) => {
      await expect(prebuildAndroid({ SITEFRAME_ABIS: 'arm64-v8a,mips' }, root)).rejects.toThrow(
        /^SITEFRAME_ABIS="arm64-v8a,mips" must be ABIs separated by commas, each once, from arm64-v8a, armeabi-v7a, x86, x86_64\.$/,
      );
      expect(await readdir(root)).toEqual([]);
    });
  });

  it(
    "replaces the project's android/, and leaves node_modules as npm installed it, as does the blank app",
    async () => {
      const modules = path.join(repoRoot, 'node_modules');
      const before = await installedEntries(modules);
      await withTempDir('prebuild-project-', async (root) => {
        const stale = path.join(root, 'android', 'app', 'stale.gradle');
        await mkdir(path.dirname(stale), { recursive: true });
        await writeFile(stale, '');
        // A build setting written into the env file is no setting: Expo's CLI must not load it.
        const envFile = path.join(root, 'deployment.env');
        await writeFile(
          envFile,
          `${await readFile(exampleEnvFile, 'utf8')}\nSITEFRAME_CLEARTEXT_TRAFFIC=true\n`,
        );
        const outcome = await prebuildAndroid(
          {
            SITEFRAME_ENV_FILE: envFile,
            SITEFRAME_GOOGLE_SERVICES_FILE: exampleGoogleServicesFile,
          },
          root,
        );
        const androidDir = path.join(root, 'android');
        expect(outcome).toEqual({
          kind: 'prebuilt',
          androidDir,
          warnings: [
            expect.stringMatching(
              /^Warning: .*: SITEFRAME_CLEARTEXT_TRAFFIC is a build setting, which is never read from the env file/,
            ),
          ],
        });
        expect(existsSync(stale)).toBe(false);
        expect(await readFile(path.join(androidDir, 'app', 'build.gradle'), 'utf8')).toContain(
          'signingConfig signingConfigs.release',
        );
        const manifest = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
        expect(await readFile(manifest, 'utf8')).not.toContain('usesCleartextTraffic="true"');
        // Only android/ is left beside the project's files: no staging folder.
        expect((await readdir(root)).sort()).toEqual(['android', 'deployment.env']);
        await createBlankApp(path.join(root, 'blank-app'));
      });
      expect(changedEntries(before, await installedEntries(modules))).toEqual([]);
    },
    PREBUILD_TIMEOUT,
  );

  it(
    'as a command, exits 1 with only the message when google-services.json is missing',
    async () => {
      const androidDir = path.join(repoRoot, 'android');
      const hadAndroidDir = existsSync(androidDir);
      const missing = path.join(repoRoot, 'deployment', 'absent-google-services.json');
      const run = promisify(execFile)(
        path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
        ['scripts/android-prebuild.ts'],
        {
          cwd: repoRoot,
          env: {
            ...process.env,
            SITEFRAME_ENV_FILE: exampleEnvFile,
            SITEFRAME_GOOGLE_SERVICES_FILE: missing,
          },
        },
      );
      await expect(run).rejects.toMatchObject({
        code: 1,
        stdout: '',
        stderr:
          "The deployment's files are missing:\n" +
          `  - google-services.json: ${missing} (SITEFRAME_GOOGLE_SERVICES_FILE)\n` +
          'Make them as docs/deploying.md says, or point the variables at them (a relative path is read from the folder the command is started in).\n',
      });
      expect(existsSync(androidDir)).toBe(hadAndroidDir);
    },
    PREBUILD_TIMEOUT,
  );
  it("reads a relative path from the operator's folder, and the defaults from the project", async () => {
    await withTempDir('prebuild-relative-', async (caller) => {
      await mkdir(path.join(caller, 'shop'));
      await writeFile(
        path.join(caller, 'shop', 'icon.png'),
        await readFile(faceFixture('icon.png')),
      );
      const settings = { SITEFRAME_ICON: 'shop/icon.png', SITEFRAME_ENV_FILE: 'shop/shop.env' };
      const fallbacks = { envFile: './.env', googleServicesFile: './google-services.json' };
      const deployment = deploymentFromEnvironment(settings, repoRoot, fallbacks, caller);
      expect(deployment).toMatchObject({
        envFile: path.join(caller, 'shop', 'shop.env'),
        googleServicesFile: path.join(repoRoot, 'google-services.json'),
        settings: { SITEFRAME_ICON: path.join(caller, 'shop', 'icon.png') },
      });
      // The same path from the project root is not there, and says where it looked.
      expect(() => deploymentFromEnvironment(settings, repoRoot, fallbacks)).toThrow(
        path.join(repoRoot, 'shop', 'icon.png'),
      );
    });
  });

  it("takes no settings from a build's record left in the shell", async () => {
    await withTempDir('prebuild-record-', async (root) => {
      const record = path.join(root, 'prebuild-settings.json');
      await writeFile(record, JSON.stringify({ SITEFRAME_VERSION_CODE: 'not a number' }));
      const deployment = deploymentFromEnvironment(
        { SITEFRAME_PREBUILD_SETTINGS: record, SITEFRAME_VERSION_CODE: '7' },
        root,
        { envFile: exampleEnvFile, googleServicesFile: exampleGoogleServicesFile },
      );
      expect(deployment.settings).toEqual({ SITEFRAME_VERSION_CODE: '7' });
    });
  });
});
