import { mkdtemp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildSettingDefaults, readBuildSettings, settingVariables } from '../app.config';
import {
  appGradleProblems,
  exampleEnvFile,
  exampleGoogleServicesFile,
  inspectNativeProject,
  manifestProblems,
  prebuildCopy,
  type PrebuiltProject,
} from './check-native';
import {
  declaredIgnorePatterns,
  defaultIgnoreAssetsPattern,
  ignoresAsset,
  keepEnvAsset,
  packEnvFile,
} from '../plugins/withEnvAsset';
import { parseEnv } from '../src/environment/parse';

const prebuildTimeout = 60_000;

let workDir: string;
beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-native-test-'));
});
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('prebuild of the example deployment', () => {
  let project: PrebuiltProject;
  beforeAll(async () => {
    project = await prebuildCopy(
      { envFile: exampleEnvFile, googleServicesFile: exampleGoogleServicesFile, settings: {} },
      workDir,
    );
  }, prebuildTimeout);

  const generated = (...parts: string[]) =>
    readFile(path.join(project.androidDir, ...parts), 'utf8');

  it('generates the permissions, flags, assets and Firebase set-up of the settings', async () => {
    expect(project.expected.settings).toEqual(buildSettingDefaults);
    expect(await inspectNativeProject(project.androidDir, project.expected)).toEqual([]);
    expect(project.output).not.toMatch(/ENVIRONMENT FILE/);
  });

  it.each([
    [
      'a required permission dropped',
      /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/,
      '',
      ['POST_NOTIFICATIONS is not requested'],
    ],
    [
      'a blocked permission granted',
      /(android.permission.CAMERA") tools:node="remove"/,
      '$1',
      ['CAMERA is requested', 'CAMERA is not removed'],
    ],
    [
      'cleartext traffic allowed',
      /usesCleartextTraffic="false"/,
      'usesCleartextTraffic="true"',
      ['usesCleartextTraffic=true, expected false'],
    ],
    [
      'predictive back enabled',
      /enableOnBackInvokedCallback="false"/,
      'enableOnBackInvokedCallback="true"',
      ['enableOnBackInvokedCallback=true'],
    ],
  ])('reports a manifest with %s', async (_case, pattern, replacement, expected) => {
    const manifest = await generated('app', 'src', 'main', 'AndroidManifest.xml');
    expect(manifest).toMatch(pattern);
    const problems = await manifestProblems(
      manifest.replace(pattern, replacement),
      project.expected,
    );
    expect(problems).toEqual(expected.map((text): unknown => expect.stringContaining(text)));
  });

  it.each([
    [
      'an ignore pattern that drops dotfiles',
      /(ignoreAssetsPattern\s*=?\s*['"])/,
      '$1.*:',
      /drops \.env/,
    ],
    ['no ignore pattern', /ignoreAssetsPattern/, 'somethingElse', /default one drops \.env/],
    [
      'no google-services plugin',
      /apply plugin: ['"]com.google.gms.google-services['"]/,
      '',
      /google-services/,
    ],
    ['another version name', /versionName "[^"]*"/, 'versionName "9.9"', /versionName is 9.9/],
  ])('reports an app build.gradle with %s', async (_case, pattern, replacement, problem) => {
    const gradle = await generated('app', 'build.gradle');
    expect(gradle).toMatch(pattern);
    const problems = appGradleProblems(gradle.replace(pattern, replacement), project.expected);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('prebuild of a deployment with settings of its own and no environment file', () => {
  const settings = {
    [settingVariables.applicationId]: 'org.example.shop',
    [settingVariables.versionName]: '2.3.1',
    [settingVariables.versionCode]: '231',
    [settingVariables.cleartextTraffic]: 'true',
    [settingVariables.defaultPackageBaseUrl]: 'http://files.example.org/apks',
  };
  let project: PrebuiltProject;
  beforeAll(async () => {
    project = await prebuildCopy(
      { envFile: null, googleServicesFile: exampleGoogleServicesFile, settings },
      workDir,
    );
  }, prebuildTimeout);

  it('follows the settings and packs no .env', async () => {
    expect(project.expected.settings).toMatchObject({
      applicationId: 'org.example.shop',
      versionCode: 231,
      cleartextTraffic: true,
    });
    expect(await inspectNativeProject(project.androidDir, project.expected)).toEqual([]);
  });

  it('warns loudly about the missing file', () => {
    expect(project.output).toContain(
      `NO ENVIRONMENT FILE: ${path.join(project.projectDir, '.env')}`,
    );
    expect(project.output).toContain('will stop at start-up');
  });
});

describe('aapt ignore patterns', () => {
  const patterns: Record<string, string> = {
    "AGP's default": defaultIgnoreAssetsPattern,
    'a file suffix': '!<file>*.env',
    'version control only': '!.git:!CVS',
  };
  it.each([
    ["AGP's default", '.env', 'file', true],
    ["AGP's default", '_private', 'directory', true],
    ["AGP's default", '_private', 'file', false],
    ["AGP's default", 'Thumbs.db', 'file', true],
    ["AGP's default", 'notes.txt~', 'file', true],
    ["AGP's default", 'index.android.bundle', 'file', false],
    ['a file suffix', '.env', 'file', true],
    ['a file suffix', 'config.env', 'directory', false],
    ['version control only', '.env', 'file', false],
  ])('%s pattern on %s (a %s) drops it: %s', (pattern, name, kind, dropped) => {
    expect(ignoresAsset(patterns[pattern] ?? '', name, kind === 'directory')).toBe(dropped);
  });
});

describe('keepEnvAsset', () => {
  const gradle = (body: string) =>
    `apply plugin: "com.android.application"\n\nandroid {\n${body}}\n`;

  it('drops only the entries that match .env from declared patterns', () => {
    const result = keepEnvAsset(
      gradle(
        `    aaptOptions {\n        ignoreAssetsPattern = "!.svn:.*:!*.env:<dir>_*:!*~"\n    }\n`,
      ),
    );
    expect(declaredIgnorePatterns(result)).toEqual(['!.svn:<dir>_*:!*~']);
  });

  it('declares the default pattern without .* when the build names none', () => {
    const result = keepEnvAsset(gradle('    namespace "com.example"\n'));
    const [pattern] = declaredIgnorePatterns(result);
    expect(pattern).toBe('!.svn:!.git:!.ds_store:!*.scc:<dir>_*:!CVS:!thumbs.db:!picasa.ini:!*~');
    expect(result).toMatch(/^android \{\n {4}androidResources \{\n/m);
    expect(keepEnvAsset(result)).toBe(result);
  });

  it('refuses a build.gradle without an android block', () => {
    expect(() => keepEnvAsset('apply plugin: "com.android.library"\n')).toThrow(/android \{/);
  });
});

describe('packEnvFile', () => {
  let androidDir: string;
  const asset = () => path.join(androidDir, 'app', 'src', 'main', 'assets', '.env');
  beforeEach(async () => {
    androidDir = await mkdtemp(path.join(workDir, 'android-'));
  });

  it('copies the file, and tells an empty one apart', async () => {
    const source = path.join(androidDir, 'deployment.env');
    await writeFile(source, 'HOST=site\n');
    expect(await packEnvFile(source, androidDir)).toEqual({
      kind: 'copied',
      source,
      target: asset(),
    });
    expect(await readFile(asset(), 'utf8')).toBe('HOST=site\n');

    await writeFile(source, '');
    expect(await packEnvFile(source, androidDir)).toMatchObject({ kind: 'empty' });
  });

  it('removes a copy left by an earlier prebuild when the file is missing', async () => {
    await mkdir(path.dirname(asset()), { recursive: true });
    await writeFile(asset(), 'STALE=1\n');
    const source = path.join(androidDir, 'absent.env');
    expect(await packEnvFile(source, androidDir)).toEqual({ kind: 'missing', source });
    await expect(stat(asset())).rejects.toThrow();
  });
});

describe('build settings', () => {
  it('reads every setting from its variable, and takes empty ones as unset', () => {
    expect(
      readBuildSettings({
        SITEFRAME_APPLICATION_ID: 'org.example.shop',
        SITEFRAME_VERSION_NAME: ' 2.10.0 ',
        SITEFRAME_VERSION_CODE: '2100',
        SITEFRAME_ENV_FILE: 'deploy/shop.env',
        SITEFRAME_GOOGLE_SERVICES_FILE: 'deploy/google-services.json',
        SITEFRAME_ONESIGNAL_MODE: 'development',
        SITEFRAME_CLEARTEXT_TRAFFIC: 'false',
        SITEFRAME_DEFAULT_PACKAGE_BASE_URL: '',
      }),
    ).toEqual({
      applicationId: 'org.example.shop',
      versionName: '2.10.0',
      versionCode: 2100,
      envFile: 'deploy/shop.env',
      googleServicesFile: 'deploy/google-services.json',
      oneSignalMode: 'development',
      cleartextTraffic: false,
      defaultPackageBaseUrl: 'https://downloads.example.com/apks',
    });
  });

  it.each([
    ['SITEFRAME_APPLICATION_ID', 'siteframe'],
    ['SITEFRAME_APPLICATION_ID', 'com.1example.app'],
    ['SITEFRAME_VERSION_NAME', '1.0.0-beta'],
    ['SITEFRAME_VERSION_CODE', '0'],
    ['SITEFRAME_VERSION_CODE', '2100000001'],
    ['SITEFRAME_VERSION_CODE', '1.5'],
    ['SITEFRAME_ONESIGNAL_MODE', 'staging'],
    ['SITEFRAME_CLEARTEXT_TRAFFIC', 'yes'],
    ['SITEFRAME_DEFAULT_PACKAGE_BASE_URL', 'https://downloads.example.com/apks/'],
    ['SITEFRAME_DEFAULT_PACKAGE_BASE_URL', 'ftp://downloads.example.com/apks'],
  ])('refuses %s=%s', (variable, value) => {
    expect(() => readBuildSettings({ [variable]: value })).toThrow(variable);
  });

  it('takes a plain http package address only with cleartext traffic on', () => {
    const base = { SITEFRAME_DEFAULT_PACKAGE_BASE_URL: 'http://files.example.org/apks' };
    expect(() => readBuildSettings(base)).toThrow(/SITEFRAME_CLEARTEXT_TRAFFIC=true/);
    expect(
      readBuildSettings({ ...base, SITEFRAME_CLEARTEXT_TRAFFIC: 'true' }).defaultPackageBaseUrl,
    ).toBe('http://files.example.org/apks');
  });
});

describe('the example deployment files', () => {
  it('define exactly the keys the app reads, for the default application id', async () => {
    const env = parseEnv(await readFile(exampleEnvFile, 'utf8'));
    expect([...env.keys()].sort()).toEqual(
      ['ANDROID_VERSION', 'CONFIG_API', 'HOST', 'NAME', 'ONESIGNAL_KEY'].sort(),
    );
    const googleServices = JSON.parse(await readFile(exampleGoogleServicesFile, 'utf8')) as {
      client: { client_info: { android_client_info: { package_name: string } } }[];
    };
    expect(googleServices.client[0]?.client_info.android_client_info.package_name).toBe(
      buildSettingDefaults.applicationId,
    );
  });
});
