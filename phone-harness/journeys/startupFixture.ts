/**
 * The phone every journey starts, on the release build that the Jest projects' set-up made once
 * for the run; phones started are ended after each test. On V8 it also records which of the
 * bundle's functions ran, for the coverage report.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../../scripts/lib/expoCli';
import type { EngineName } from '../engines/engineHosts';
import { startPhone, writeSettingsScript, type Phone } from '../engines/phone';
import type { DeviceSettings, LinkedNames } from '../fake-native/fakeTypes';
import { phoneDevice } from '../fake-native/phoneDevice';
import { CoverageRecorder } from '../release/journeyCoverage';
import { readLinkedNames } from '../release/linkedModules';
import { noteHermesJourneyRan, sharedRelease } from '../release/phoneProject';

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
