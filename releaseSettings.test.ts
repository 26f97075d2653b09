import { copyFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from './buildSettings';
import { releaseSettingProblems } from './releaseSettings';
import { repoRoot } from './scripts/lib/expoCli';
import { faceFixtureSettings } from './scripts/lib/faceFixture';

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
