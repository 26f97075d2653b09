/*
 * Checks which variables the build settings are read from: the given environment, or a JSON record
 * file when SITEFRAME_PREBUILD_SETTINGS names one. Each record is written to a temporary folder
 * under a numbered name, and its path is passed in an environment object, so process.env is never
 * touched.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildSettingDefaults, readBuildSettings } from './buildSettings';
import { prebuildSettingsVariable, settingsEnvironment } from './settingsEnvironment';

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
    // The record replaces the environment and is not merged with it. The version code is the
    // record's 40, not 41, and the application id falls back to its default although the
    // environment gives org.example.shop.
    expect(
      readBuildSettings(settingsEnvironment({ ...env, [prebuildSettingsVariable]: record })),
    ).toMatchObject({ applicationId: buildSettingDefaults.applicationId, versionCode: 40 });
  });

  // The last two are valid JSON and get past the parser; the checks on shape and on values refuse
  // them.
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
    // The folder exists but this file is never written, so the read itself fails.
    const record = path.join(recordDir, 'absent.json');
    expect(() => settingsEnvironment({ [prebuildSettingsVariable]: record })).toThrow(
      `${prebuildSettingsVariable} names ${record}, which can't be read`,
    );
  });
});
