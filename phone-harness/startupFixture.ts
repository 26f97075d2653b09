/**
 * The phone every journey starts, on the release build that the Jest projects' set-up made once
 * for the run; phones started are ended after each test. On V8 it also records which of the
 * bundle's functions ran, for the coverage report.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { EngineName } from './engineHosts';
import type { DeviceSettings, LinkedNames } from './fakeTypes';
import { CoverageRecorder } from './journeyCoverage';
import { readLinkedNames } from './linkedModules';
import { startPhone, writeSettingsScript, type Phone } from './phone';
import { phoneDevice } from './phoneDevice';
import { noteHermesJourneyRan, sharedRelease } from './phoneProject';
import { repoRoot } from '../scripts/lib/expoCli';

export interface StartupFixture {
  engine: EngineName;
  linked(): LinkedNames;
  /** Loads the release bundle on a new phone, as the host loads it before it starts any surface. */
  startPhone(overrides?: Partial<DeviceSettings>): Promise<Phone>;
}

/** Registers the phones' set-up and clean-up with the test file; call it at the file's top level. */
export function registerStartupFixture(engine: EngineName): StartupFixture {
  const release = sharedRelease();
  const linked = readLinkedNames(repoRoot);
  const coverage = engine === 'v8' ? new CoverageRecorder() : null;
  let dir = '';
  let started = 0;
  const phones: Phone[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), `siteframe-${engine}-phones-`));
    await coverage?.start();
  });

  afterEach(async () => {
    if (engine === 'hermes') noteHermesJourneyRan(expect.getState().currentTestName ?? '?');
    // While the phones' contexts live: what a collected context ran is gone.
    await coverage?.take();
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });

  afterAll(async () => {
    await coverage?.save(release.coverageDir);
    if (dir !== '') await rm(dir, { recursive: true, force: true });
  });

  return {
    engine,
    linked: () => linked,
    async startPhone(overrides = {}) {
      const device = phoneDevice(release.expoConfig, overrides);
      const settings = path.join(dir, `settings-${++started}.js`);
      await writeSettingsScript(settings, { linked, device });
      const { bytecodeFile, bundleFile } = release.files;
      const bundle = engine === 'hermes' ? bytecodeFile : bundleFile;
      const phone = await startPhone(engine, [settings, release.phoneScript, bundle]);
      phones.push(phone);
      return phone;
    },
  };
}
