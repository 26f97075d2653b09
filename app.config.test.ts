import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  buildSettingDefaults,
  prebuildSettingsVariable,
  readBuildSettings,
  releaseSettingProblems,
  settingsEnvironment,
} from './app.config';
import { exampleEnvFile } from './scripts/lib/envSettings';
import { repoRoot } from './scripts/lib/expoCli';
import { faceFixture, faceFixtureSettings } from './scripts/lib/faceFixture';
import { exampleGoogleServicesFile, deploymentFromEnvironment } from './scripts/lib/prebuild';

describe('what the settings record gives', () => {
  let recordDir: string;
  beforeAll(async () => {
    recordDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-settings-record-'));
  });
  afterAll(() => rm(recordDir, { recursive: true, force: true }));
  let records = 0;
  const recordOf = async (text: string) => {
    const file = path.join(recordDir, `record-${++records}.json`);
    await writeFile(file, text);
    return file;
  };

  it("takes the record's variables in place of the environment's when the build names one", async () => {
    const record = await recordOf('{ "SITEFRAME_VERSION_CODE": "40" }');
    const env = { SITEFRAME_APPLICATION_ID: 'org.example.shop', SITEFRAME_VERSION_CODE: '41' };
    expect(settingsEnvironment(env)).toBe(env);
    expect(
      readBuildSettings(settingsEnvironment({ ...env, [prebuildSettingsVariable]: record })),
    ).toMatchObject({ applicationId: buildSettingDefaults.applicationId, versionCode: 40 });
  });

  it.each([
    ['no JSON', '{ SITEFRAME_VERSION_CODE: 40 }', /is no JSON:/],
    ['a list', '["SITEFRAME_VERSION_CODE"]', /is no JSON object/],
    ['a number', '{ "SITEFRAME_VERSION_CODE": 40 }', /value that is no text/],
  ])('refuses a record that is %s', async (_case, text, problem) => {
    const record = await recordOf(text);
    expect(() => settingsEnvironment({ [prebuildSettingsVariable]: record })).toThrow(problem);
    expect(() => settingsEnvironment({ [prebuildSettingsVariable]: record })).toThrow(
      'run prebuild again',
    );
  });

  it('names the variable when the record is gone', () => {
    const record = path.join(recordDir, 'absent.json');
    expect(() => settingsEnvironment({ [prebuildSettingsVariable]: record })).toThrow(
      `${prebuildSettingsVariable} names ${record}, which can't be read`,
    );
  });
});

describe('releaseSettingProblems', () => {
  const exampleIconCopy = path.join(os.tmpdir(), `siteframe-example-icon-${process.pid}.png`);
  beforeAll(() => copyFile(path.join(repoRoot, 'assets/icon.png'), exampleIconCopy));
  afterAll(() => rm(exampleIconCopy, { force: true }));
  const shop = { SITEFRAME_APPLICATION_ID: 'org.example.shop', SITEFRAME_VERSION_CODE: '2' };
  const exampleLook =
    'SITEFRAME_APP_NAME, SITEFRAME_ICON, SITEFRAME_ADAPTIVE_ICON_FOREGROUND, SITEFRAME_SPLASH_IMAGE: still';
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing set', {}, ['SITEFRAME_APPLICATION_ID is', 'SITEFRAME_VERSION_CODE is']],
    ['only the version code', { SITEFRAME_VERSION_CODE: '7' }, ['SITEFRAME_APPLICATION_ID is']],
    [
      'only the application id',
      { SITEFRAME_APPLICATION_ID: 'org.example.shop' },
      [exampleLook, 'SITEFRAME_VERSION_CODE is'],
    ],
    ['a look of its own', { ...shop, ...faceFixtureSettings }, []],
    ['the example look', shop, [exampleLook]],
    [
      'the example icon named again',
      { ...shop, ...faceFixtureSettings, SITEFRAME_ICON: 'assets/icon.png' },
      ['SITEFRAME_ICON: still'],
    ],
    [
      'the example icon by its absolute path, as prebuild names it',
      { ...shop, ...faceFixtureSettings, SITEFRAME_ICON: path.resolve('assets/icon.png') },
      ['SITEFRAME_ICON: still'],
    ],
    [
      'a copy of the example icon',
      { ...shop, ...faceFixtureSettings, SITEFRAME_ICON: exampleIconCopy },
      ['SITEFRAME_ICON: still'],
    ],
  ])('for %s names %j', (_case, env, starts) => {
    const problems = releaseSettingProblems(readBuildSettings(env));
    expect(problems).toEqual(starts.map((start): unknown => expect.stringMatching(`^${start}`)));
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
        SITEFRAME_ABIS: 'x86_64, arm64-v8a',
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
      abis: ['x86_64', 'arm64-v8a'],
      appName: 'Siteframe',
      icon: './assets/icon.png',
      adaptiveIconForeground: './assets/icon.png',
      adaptiveIconBackgroundColor: '#FFFFFF',
      adaptiveIconMonochrome: null,
      splashImage: './assets/icon.png',
      splashBackgroundColor: '#FFFFFF',
      notificationIcon: null,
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
    ['SITEFRAME_ABIS', 'mips'],
    ['SITEFRAME_ABIS', 'arm64-v8a,'],
    ['SITEFRAME_ABIS', 'arm64-v8a,arm64-v8a'],
  ])('refuses %s=%s', (variable, value) => {
    expect(() => readBuildSettings({ [variable]: value })).toThrow(variable);
  });

  it.each([
    [
      'a missing file',
      { SITEFRAME_ICON: 'brand/absent.png' },
      `SITEFRAME_ICON: ${path.join(repoRoot, 'brand', 'absent.png')} does not exist; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'a file that is no PNG',
      { SITEFRAME_NOTIFICATION_ICON: faceFixture('not-png.png') },
      `SITEFRAME_NOTIFICATION_ICON: ${faceFixture('not-png.png')} is no PNG file; it must be a square PNG of at least 96×96 pixels.`,
    ],
    [
      'an image that is not square',
      { SITEFRAME_ADAPTIVE_ICON_FOREGROUND: faceFixture('wide.png') },
      `SITEFRAME_ADAPTIVE_ICON_FOREGROUND: ${faceFixture('wide.png')} is 1100×1024 pixels; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'an image that is too small',
      { SITEFRAME_SPLASH_IMAGE: faceFixture('small.png') },
      `SITEFRAME_SPLASH_IMAGE: ${faceFixture('small.png')} is 512×512 pixels; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'a folder',
      { SITEFRAME_ADAPTIVE_ICON_MONOCHROME: 'scripts/fixtures' },
      `SITEFRAME_ADAPTIVE_ICON_MONOCHROME: ${path.join(repoRoot, 'scripts', 'fixtures')} is no PNG file; it must be a square PNG of at least 1024×1024 pixels.`,
    ],
    [
      'a colour that is not #RRGGBB',
      { SITEFRAME_SPLASH_BACKGROUND_COLOR: '#FFF' },
      'SITEFRAME_SPLASH_BACKGROUND_COLOR="#FFF" must be a colour #RRGGBB, such as #FFFFFF.',
    ],
    [
      'a name on two lines',
      { SITEFRAME_APP_NAME: 'Corner\nShop' },
      'SITEFRAME_APP_NAME="Corner\nShop" must be a name on one line.',
    ],
  ])('refuses %s in one line naming the setting and the file', (_case, env, line) => {
    const read = () =>
      deploymentFromEnvironment(env, repoRoot, {
        envFile: exampleEnvFile,
        googleServicesFile: exampleGoogleServicesFile,
      });
    expect(read).toThrow(new Error(line));
  });

  it('names every bad setting, one line each', () => {
    const env = {
      SITEFRAME_ADAPTIVE_ICON_BACKGROUND_COLOR: 'white',
      SITEFRAME_SPLASH_BACKGROUND_COLOR: 'ffffff',
    };
    expect(() => readBuildSettings(env)).toThrow(
      /^SITEFRAME_ADAPTIVE_ICON_BACKGROUND_COLOR="white" .*\nSITEFRAME_SPLASH_BACKGROUND_COLOR="ffffff" .*$/,
    );
  });

  it('takes a plain http package address only with cleartext traffic on', () => {
    const base = { SITEFRAME_DEFAULT_PACKAGE_BASE_URL: 'http://files.example.org/apks' };
    expect(() => readBuildSettings(base)).toThrow(/SITEFRAME_CLEARTEXT_TRAFFIC=true/);
    expect(
      readBuildSettings({ ...base, SITEFRAME_CLEARTEXT_TRAFFIC: 'true' }).defaultPackageBaseUrl,
    ).toBe('http://files.example.org/apks');
  });
});
