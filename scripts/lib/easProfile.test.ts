import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { easJsonProblems, templateArgument } from './easProfile';
import { repoRoot } from './expoCli';
import { prebuildTemplateVersion } from './prebuild';

const version = '58.0.8';
const prebuildCommand = `npx expo prebuild --no-install --platform android ${templateArgument(version)}`;

const easJson = (build: object, cli: object = { appVersionSource: 'local' }) =>
  JSON.stringify({ cli, build });

describe('eas.json', () => {
  it("validates against the pinned schema, and prebuilds with npm run android:prebuild's template", async () => {
    const text = await readFile(path.join(repoRoot, 'eas.json'), 'utf8');
    expect(await easJsonProblems(text, await prebuildTemplateVersion())).toEqual([]);
    expect(await easJsonProblems(text, '58.0.7')).toEqual([
      expect.stringContaining('prebuilds without "--template expo-template-bare-minimum@58.0.7"'),
    ]);
  });

  it('takes a profile that gets its APK and prebuild command from the one it extends', async () => {
    const build = {
      base: { android: { buildType: 'apk', prebuildCommand } },
      production: { extends: 'base', env: { SITEFRAME_VERSION_CODE: '2' } },
    };
    expect(await easJsonProblems(easJson(build), version)).toEqual([]);
  });

  it.each([
    [
      'a profile without buildType "apk"',
      easJson({ production: { android: { prebuildCommand } } }),
      /^eas.json build profile "production" builds an app bundle \(the default\), which the in-app update cannot install: set "android": \{ "buildType": "apk" \}\.$/,
    ],
    [
      'an app bundle profile',
      easJson({ production: { android: { buildType: 'app-bundle', prebuildCommand } } }),
      /"production" builds app-bundle/,
    ],
    [
      'a prebuild command without the template',
      easJson({
        production: { android: { buildType: 'apk', prebuildCommand: 'npx expo prebuild' } },
      }),
      /"production" prebuilds without "--template expo-template-bare-minimum@58\.0\.8"/,
    ],
    [
      'remote version codes',
      easJson({ production: { android: { buildType: 'apk', prebuildCommand } } }, {}),
      /"appVersionSource": "local" \} is missing/,
    ],
    [
      'a field the schema lacks',
      easJson({ production: { android: { buildType: 'apk', prebuildCommand, abis: 'x86' } } }),
      /is not valid\.\n- "build\.production\.android\.abis" is not allowed/,
    ],
    ['no JSON', '{ build: ', /^Found invalid character in eas.json/],
    [
      'a profile extending one that is not there',
      easJson({ production: { extends: 'base' } }),
      /^Extending non-existent build profile in eas.json: "base"$/,
    ],
  ])('reports %s', async (_case, text, problem) => {
    expect(await easJsonProblems(text, version)).toEqual([expect.stringMatching(problem)]);
  });
});
