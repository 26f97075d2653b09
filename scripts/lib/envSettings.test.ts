/*
 * Checks which of the three lists of checkEnvSettings a mistake in an env file lands in, and that
 * right files leave all of them empty. Most texts start from GOOD_ENV with one setting's line
 * changed by envWith, so a reported line can be traced to that change.
 */
import { readFile } from 'node:fs/promises';

import { envWith, GOOD_ENV } from './commandTesting';
import { checkEnvSettings, exampleEnvFile } from './envSettings';

describe('checkEnvSettings', () => {
  // The default applicationId is not the example build's, so values copied from the example env
  // file are reported unless a test passes the example's own id.
  const check = (text: string, settings = { applicationId: 'org.example.shop' }) =>
    checkEnvSettings(text, {
      file: 'app.env',
      settings: { cleartextTraffic: false, ...settings },
    });

  it('finds nothing in a right file, nor in the example for the example build', async () => {
    expect(check(GOOD_ENV)).toEqual({ kind: 'read', errors: [], warnings: [], siteErrors: [] });
    const example = await readFile(exampleEnvFile, 'utf8');
    expect(check(example, { applicationId: 'com.example.siteframe' })).toEqual({
      kind: 'read',
      errors: [],
      warnings: [],
      siteErrors: [],
    });
  });

  // The third column names the list to look in. CONFIG_API stands twice because one mistake in a
  // setting the site depends on goes into both errors and siteErrors, while ONESIGNAL_KEY is not
  // required and gives a warning.
  it.each<[string, string, 'errors' | 'warnings' | 'siteErrors', RegExp]>([
    [
      'a key in other case',
      envWith('HOST', 'host=siteUrl'),
      'errors',
      /host is no setting; did you mean HOST\?/,
    ],
    [
      'a version where its member name belongs',
      envWith('ANDROID_VERSION', 'ANDROID_VERSION=2.1.0'),
      'warnings',
      /ANDROID_VERSION="2\.1\.0" looks like the newest version itself/,
    ],
    [
      'an address with a scheme as HOST',
      envWith('HOST', 'HOST=https://shop.example/'),
      'warnings',
      /HOST=.* looks like the site address itself/,
    ],
    [
      'a CONFIG_API without a scheme',
      envWith('CONFIG_API', 'CONFIG_API=config.test/app.json'),
      'errors',
      /CONFIG_API is no http\(s\) address/,
    ],
    [
      'a CONFIG_API without a scheme, which keeps the site away',
      envWith('CONFIG_API', 'CONFIG_API=config.test/app.json'),
      'siteErrors',
      /CONFIG_API is no http\(s\) address/,
    ],
    [
      "the example's OneSignal id",
      envWith('ONESIGNAL_KEY', 'ONESIGNAL_KEY=00000000-0000-4000-8000-000000000000'),
      'warnings',
      /ONESIGNAL_KEY is deployment\/example\.env's/,
    ],
  ])('reports %s', (_what, text, list, line) => {
    const found = check(text);
    // The kind test narrows the union; an 'empty' result would give false and fail the comparison.
    // The other two lists are not looked at.
    expect(found.kind === 'read' && found[list]).toEqual([expect.stringMatching(line)]);
  });

  it('takes a key that is no setting and near none as the app does: loaded and never read', () => {
    // A slip is at most two edits from a setting: PORTAL is four from HOST, so neither key is
    // reported.
    expect(check(`${GOOD_ENV}SUPPORT_MAIL=help@shop.example\nPORTAL=x\n`)).toEqual({
      kind: 'read',
      errors: [],
      warnings: [],
      siteErrors: [],
    });
  });
});
