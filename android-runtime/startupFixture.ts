/**
 * What every start-up test needs, built once per test file: the release build of the app, the
 * fake phone's script and the linked native code; and phones started on it, ended after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { EngineName } from './engineHosts';
import type { DeviceSettings, LinkedNames } from './fakeTypes';
import { noteHermesScenarioRan } from './hermesProject';
import { readLinkedNames } from './linkedModules';
import { buildPhoneScript, startPhone, writeSettingsScript, type Phone } from './phone';
import { repoRoot } from '../scripts/lib/expoCli';
import {
  buildRelease,
  readEmbeddedExpoConfig,
  type ReleaseFiles,
} from '../scripts/lib/releaseBuild';

export const ONESIGNAL_KEY = '7d3c1f4e-8a2b-4c6d-9e0f-1a2b3c4d5e6f';
export const ENV_FILE = [
  'CONFIG_API=https://config.example/app.json',
  'HOST=siteUrl',
  'ANDROID_VERSION=androidVersion',
  'NAME=shop-',
  `ONESIGNAL_KEY=${ONESIGNAL_KEY}`,
].join('\n');

/** The phone the start-up tests and benchmarks run on, with the app's embedded configuration. */
export function phoneDevice(
  expoConfig: Record<string, unknown>,
  overrides: Partial<DeviceSettings> = {},
): DeviceSettings {
  return {
    assets: { '.env': ENV_FILE },
    expoConfig,
    applicationId: 'com.example.siteframe',
    versionName: '1.0.0',
    versionCode: 1,
    buildId: 'UP1A.231005.007',
    safeArea: {
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 392.7, height: 872.7 },
    },
    ...overrides,
  };
}

export interface StartupFixture {
  engine: EngineName;
  linked(): LinkedNames;
  /** Loads the release bundle on a new phone, as the host loads it before it starts any surface. */
  startPhone(overrides?: Partial<DeviceSettings>): Promise<Phone>;
}

/** Registers the build and the clean-up with the test file; call it at the file's top level. */
export function registerStartupFixture(engine: EngineName): StartupFixture {
  let dir = '';
  let release: ReleaseFiles;
  let phoneScript = '';
  let expoConfig: Record<string, unknown>;
  let linked: LinkedNames;
  let started = 0;
  const phones: Phone[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), `siteframe-${engine}-startup-`));
    phoneScript = path.join(dir, 'phone.js');
    [release, expoConfig] = await Promise.all([
      buildRelease(repoRoot, dir),
      readEmbeddedExpoConfig(repoRoot),
      buildPhoneScript(phoneScript),
    ]);
    linked = readLinkedNames(repoRoot);
  }, 300_000);

  afterEach(async () => {
    if (engine === 'hermes') noteHermesScenarioRan(expect.getState().currentTestName ?? '?');
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });

  afterAll(async () => {
    if (dir !== '') await rm(dir, { recursive: true, force: true });
  });

  return {
    engine,
    linked: () => linked,
    async startPhone(overrides = {}) {
      const device = phoneDevice(expoConfig, overrides);
      const settings = path.join(dir, `settings-${++started}.js`);
      await writeSettingsScript(settings, { linked, device });
      const bundle = engine === 'hermes' ? release.bytecodeFile : release.bundleFile;
      const phone = await startPhone(engine, [settings, phoneScript, bundle]);
      phones.push(phone);
      return phone;
    },
  };
}
