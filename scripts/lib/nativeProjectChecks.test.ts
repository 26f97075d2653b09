/*
 * Two prebuilds feed these tests, one of the example deployment and one of a made-up shop with its
 * own settings and no environment file. Each describe generates its project once in beforeAll, and
 * its tests then hold the result against the checkers, first untouched, where no problem may be
 * reported, then with a single defect planted, where exactly the expected lines must come back.
 * Defects go into strings in memory or into a copy, because the generated project is shared by the
 * tests that follow. The innermost describe goes on from the shop's project and evaluates the app
 * config once more, as a Gradle build would, under a deliberately conflicting environment.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { appFaceProblems } from './appFaceResources';
import { PREBUILD_TIMEOUT } from './commandTesting';
import { exampleEnvFile } from './envSettings';
import { packageDir, runCommand } from './expoCli';
import { faceFixtureSettings } from './faceFixture';
import {
  appGradleProblems,
  gradlePropertiesProblems,
  inspectNativeProject,
  manifestProblems,
} from './nativeProjectChecks';
import { exampleGoogleServicesFile, prebuildCopy, type PrebuiltProject } from './prebuild';
import { createAppConfig } from '../../app.config';
import { buildSettingDefaults, settingVariables } from '../../buildSettings';
import {
  passSettingsRecord,
  settingsRecordName,
  signReleaseBuild,
  signingVariables,
  type ReleaseBuildProps,
} from '../../plugins/withReleaseBuild';
import { prebuildSettingsVariable } from '../../settingsEnvironment';

// Found as expo-constants' Gradle script finds itself.
const expoConstantsDir = packageDir('expo-constants');

/** The options app.config.ts gives the release plugin for these settings. */
function releaseBuildProps(settings: Parameters<typeof createAppConfig>[0]): ReleaseBuildProps {
  // Plugins may be listed as bare names or as [name, options] pairs, and only a pair carries
  // options, hence the Array.isArray test before the name is compared.
  const entry = createAppConfig(settings).plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withReleaseBuild',
  );
  // The cast hides a possible undefined: if app.config.ts stops listing the plugin under this
  // exact path, the index throws here and fails the calling test.
  return (entry as [string, ReleaseBuildProps])[1];
}

/**
 * Shared by both describes below. The hooks at this level run before and after theirs, so the
 * directory exists when the first prebuild starts and goes only after the last test.
 */
let workDir: string;
beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-native-test-'));
});
// With force, a directory that was never created or is already gone does not turn into an error of
// its own.
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('prebuild of the example deployment', () => {
  let project: PrebuiltProject;
  // Prebuild is slow, so it runs once for the whole describe and gets its own timeout. The tests
  // here must leave the files under androidDir as they are.
  beforeAll(async () => {
    project = await prebuildCopy(
      { envFile: exampleEnvFile, googleServicesFile: exampleGoogleServicesFile, settings: {} },
      workDir,
    );
  }, PREBUILD_TIMEOUT);

  // Reads the file afresh at each call and rejects when prebuild did not generate it, so a missing
  // file fails the test that asked for it.
  const generated = (...parts: string[]) =>
    readFile(path.join(project.androidDir, ...parts), 'utf8');

  it('generates the permissions, flags, assets and Firebase set-up of the settings', async () => {
    // With no setting given, the expectation must come out as the plain defaults; otherwise the
    // empty problem list on the next line would be measured against something else.
    expect(project.expected.settings).toEqual(buildSettingDefaults);
    expect(await inspectNativeProject(project.androidDir, project.expected)).toEqual([]);
    expect(project.output).not.toMatch(/ENVIRONMENT FILE/);
    // Without a notification icon of the deployment's, notifications keep the launcher icon.
    expect(project.output).toContain('necessary to set the notification icon');
  });

  it("builds phones' two ABIs, not the emulators'", async () => {
    expect(await generated('gradle.properties')).toMatch(
      /^reactNativeArchitectures=arm64-v8a,armeabi-v7a$/m,
    );
  });

  it('keeps R8 and resource shrinking off in the release build, as set', async () => {
    const properties = await generated('gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=false$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=false$/m);
  });

  // Each row plants one defect in one of two texts: "properties" is gradle.properties, "gradle" is
  // app/build.gradle. The second row empties the line instead of changing it, which shows that an
  // absent property is reported as undefined and not taken for false. The third leaves the
  // property at false and bypasses it in the build type, so it draws the other message.
  it.each([
    [
      'R8 on',
      'properties',
      /^android\.enableMinifyInReleaseBuilds=false$/m,
      'android.enableMinifyInReleaseBuilds=true',
      'android.enableMinifyInReleaseBuilds is true, expected false: a release build would shrink the code with R8',
    ],
    [
      'the R8 setting missing',
      'properties',
      /^android\.enableMinifyInReleaseBuilds=false$/m,
      '',
      'android.enableMinifyInReleaseBuilds is undefined, expected false: a release build would shrink the code with R8',
    ],
    [
      'R8 on in the release build type itself',
      'gradle',
      /minifyEnabled enableMinifyInReleaseBuilds/,
      'minifyEnabled true',
      'the release build type has minifyEnabled true, expected android.enableMinifyInReleaseBuilds or false',
    ],
    [
      'another ABI list',
      'properties',
      /^reactNativeArchitectures=.*$/m,
      'reactNativeArchitectures=arm64-v8a',
      'reactNativeArchitectures is arm64-v8a, expected arm64-v8a,armeabi-v7a',
    ],
  ])('reports a release build with %s', async (_case, file, pattern, replacement, problem) => {
    let properties = await generated('gradle.properties');
    let gradle = await generated('app', 'build.gradle');
    const planted = file === 'properties' ? properties : gradle;
    // A pattern that no longer fits the generated text would make replace a silent no-op. Failing
    // here tells a stale pattern apart from a checker that overlooks the defect.
    expect(planted).toMatch(pattern);
    if (file === 'properties') properties = properties.replace(pattern, replacement);
    else gradle = gradle.replace(pattern, replacement);
    // Both texts are passed although one was edited, since the checker follows minifyEnabled from
    // the build type to the property. Comparing the whole array also proves that the defect causes
    // no second report.
    expect(gradlePropertiesProblems(properties, gradle, project.expected)).toEqual([problem]);
  });

  it('signs the release with the release config, and leaves the debug build as it was', async () => {
    const gradle = await generated('app', 'build.gradle');
    // Cuts away what precedes the build types, so that a debug or release block elsewhere above
    // cannot satisfy the patterns. If the marker were missing, indexOf would give -1 and slice
    // would keep just the last character, which fails the next expectation.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/);
    // [^}]* cannot cross a closing brace, so the signing line has to stand in the release block
    // before its first "}". The \n rules out a longer name that merely begins with "release".
    expect(buildTypes).toMatch(/release \{[^}]*signingConfig signingConfigs\.release\n/);
    expect(buildTypes).not.toMatch(/release \{[^}]*signingConfigs\.debug/);
    for (const variable of Object.values(signingVariables)) {
      expect(gradle).toContain(`setting('${variable}')`);
    }
    // Checked once every script has configured the signing, EAS's included.
    expect(gradle).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*java\.security\.KeyStore\.getInstance/,
    );
    // The example's identity stops a release build, quotes escaped for Groovy.
    expect(gradle).toContain("'SITEFRAME_APPLICATION_ID is the example\\'s com.example.siteframe:");
  });

  it('changes nothing when the release plugin is applied again', async () => {
    // The props are rebuilt from the settings prebuild used. With other options the plugin could
    // rightly produce other text, and the comparison would say nothing about a repeated
    // application.
    const props = releaseBuildProps(project.expected.settings);
    const appGradle = await generated('app', 'build.gradle');
    const rootGradle = await generated('build.gradle');
    expect(signReleaseBuild(appGradle, props)).toBe(appGradle);
    expect(passSettingsRecord(rootGradle, props)).toBe(rootGradle);
  });

  // A row may expect several lines from one edit. In the CAMERA row, $1 puts back the permission
  // name and drops tools:node="remove": the entry now counts as a request and no longer as a
  // removal, so both lines appear.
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
    // toEqual compares length and order too, so the texts of a row must stand in the order in
    // which manifestProblems pushes them: "is requested" before "is not removed".
    expect(problems).toEqual(expected.map((text): unknown => expect.stringContaining(text)));
  });

  // In the first row, $1 keeps everything up to the opening quote and .*: is inserted after it.
  // The pattern is a colon-separated list, so this adds an entry matching dotfiles in front of
  // those already there. The second row renames the property, which leaves no declared pattern at
  // all.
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
    [
      'the release signed with the debug config',
      /signingConfig signingConfigs\.release\n/,
      'signingConfig signingConfigs.debug\n',
      /release build type has "signingConfig signingConfigs.debug"/,
    ],
  ])('reports an app build.gradle with %s', async (_case, pattern, replacement, problem) => {
    const gradle = await generated('app', 'build.gradle');
    expect(gradle).toMatch(pattern);
    const problems = appGradleProblems(gradle.replace(pattern, replacement), project.expected);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('prebuild of a deployment with settings of its own and no environment file', () => {
  // Values are strings, as environment variables are. They differ from what the later evaluation
  // is given, so a test can tell which source won.
  const settings = {
    [settingVariables.applicationId]: 'org.example.shop',
    [settingVariables.versionName]: '2.3.1',
    [settingVariables.versionCode]: '231',
    [settingVariables.cleartextTraffic]: 'true',
    [settingVariables.defaultPackageBaseUrl]: 'http://127.0.0.1:8080/apks',
    [settingVariables.abis]: 'arm64-v8a',
    ...faceFixtureSettings,
  };
  // Set for prebuild as a careless deployment might; none of them may land anywhere.
  const secrets = {
    [signingVariables.keystoreFile]: '/keys/shop-release-3f9a.jks',
    [signingVariables.keystorePassword]: 'store-pass-7c21d',
    [signingVariables.keyAlias]: 'shop-alias-51e0',
    [signingVariables.keyPassword]: 'key-pass-a84b2',
  };
  let project: PrebuiltProject;
  beforeAll(async () => {
    // The shop needs a Firebase file naming its own application id; with the example's,
    // inspectNativeProject would report that the file has no Android app org.example.shop.
    const googleServicesFile = path.join(workDir, 'shop-google-services.json');
    const example = await readFile(exampleGoogleServicesFile, 'utf8');
    await writeFile(
      googleServicesFile,
      example.replace('com.example.siteframe', 'org.example.shop'),
    );
    project = await prebuildCopy(
      { envFile: null, googleServicesFile, settings: { ...settings, ...secrets } },
      workDir,
    );
  }, PREBUILD_TIMEOUT);

  it('follows the settings and packs no .env', async () => {
    // Shows the conversion from text to typed settings: '231' becomes the number 231, 'true' a
    // boolean, and 'arm64-v8a' a list of one.
    expect(project.expected.settings).toMatchObject({
      applicationId: 'org.example.shop',
      versionCode: 231,
      cleartextTraffic: true,
      abis: ['arm64-v8a'],
    });
    expect(await inspectNativeProject(project.androidDir, project.expected)).toEqual([]);
    const gradle = await readFile(path.join(project.androidDir, 'app', 'build.gradle'), 'utf8');
    // An empty Groovy list: an application id of the deployment's own leaves nothing to list here,
    // whereas the example's script carries the message about com.example.siteframe.
    expect(gradle).toContain('def problems = []');
  });

  it("generates the app's name, icons, splash screen and notification icon", async () => {
    const res = (...parts: string[]) =>
      readFile(path.join(project.androidDir, 'app', 'src', 'main', 'res', ...parts), 'utf8');
    // The JavaScript escapes yield Corner\'s Shop. The backslash belongs in the file, because
    // Android string resources need an apostrophe escaped.
    expect(await res('values', 'strings.xml')).toContain(
      '<string name="app_name">Corner\\\'s Shop</string>',
    );
    const colours = await res('values', 'colors.xml');
    expect(colours).toContain('<color name="iconBackground">#1E6B52</color>');
    expect(colours).toContain('<color name="splashscreen_background">#000000</color>');
    expect(await res('mipmap-anydpi-v26', 'ic_launcher.xml')).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
    const manifest = await readFile(
      path.join(project.androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // Firebase messaging and expo-notifications each look up the icon under a meta-data name of
    // their own, so one entry would not serve both.
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      expect(manifest).toContain(
        `<meta-data android:name="${name}" android:resource="@drawable/notification_icon"/>`,
      );
    }
    // Firebase messaging's plugin warns only when no notification icon is named.
    expect(project.output).not.toContain('necessary to set the notification icon');
  });

  it.each([
    ['the name', 'values/strings.xml', />Corner\\'s Shop</, '>Siteframe<', /app_name string/],
    [
      'the monochrome layer',
      'mipmap-anydpi-v26/ic_launcher.xml',
      /<monochrome[^>]*>/,
      '',
      /monochrome/,
    ],
    ['the splash colour', 'values/colors.xml', />#000000</, '>#FFFFFF<', /splashscreen_background/],
    [
      'the splash theme',
      'values/styles.xml',
      /@drawable\/splashscreen_logo/,
      '@drawable/x',
      /splash theme icon/,
    ],
  ])(
    'reports %s changed in the generated resources',
    async (_what, file, pattern, replacement, problem) => {
      // appFaceProblems reads from disk, so the defect needs a real project. It goes into a copy,
      // since later tests still read the original, and the copy lies in workDir so that afterAll
      // removes it.
      const copy = await mkdtemp(path.join(workDir, 'face-'));
      await cp(project.androidDir, copy, { recursive: true });
      const target = path.join(copy, 'app', 'src', 'main', 'res', file);
      // A pattern that matches nothing leaves the copy correct; the problem list is then empty and
      // the expectation below fails.
      await writeFile(target, (await readFile(target, 'utf8')).replace(pattern, replacement));
      expect(await appFaceProblems(copy, project.expected.settings)).toEqual([
        expect.stringMatching(problem),
      ]);
    },
  );

  it('warns loudly about the missing file', () => {
    expect(project.output).toContain(
      `NO ENVIRONMENT FILE: ${path.join(project.projectDir, '.env')}`,
    );
    expect(project.output).toContain('will stop at start-up');
  });

  // Only the expectation is altered; the project keeps the shop's file. The example's text lists
  // com.example.siteframe alone, so the id is not found in it, and the generated copy differs from
  // it as well, which makes two problems in this order.
  it('reports an application id that google-services.json has no app for', async () => {
    const problems = await inspectNativeProject(project.androidDir, {
      ...project.expected,
      googleServicesText: await readFile(exampleGoogleServicesFile, 'utf8'),
    });
    expect(problems).toEqual([
      expect.stringMatching(/no Android app org\.example\.shop .*only com\.example\.siteframe/),
      'app/google-services.json is not the deployment file',
    ]);
  });

  describe("the build's own evaluation of the app config", () => {
    let embedded: string;
    beforeAll(async () => {
      // What the expo-constants task of the build runs, in an environment that gives other
      // settings, or none, and the keystore's, as a build's does.
      const outputDir = await mkdtemp(path.join(workDir, 'embedded-'));
      // Drops SITEFRAME_ variables of the shell running the tests, which could otherwise supply
      // settings and blur where the embedded values came from.
      const inherited = Object.entries(process.env).filter(
        ([name]) => !name.startsWith('SITEFRAME_'),
      );
      // The environment passed here names another application id and another ABI, and leaves out
      // the version and the package base URL. The record is thus the only place from which the
      // shop's values can come.
      await runCommand(
        process.execPath,
        // As the release variant's task calls it: platform, no fingerprint, production mode.
        [
          path.join(expoConstantsDir, 'scripts', 'getAppConfig.js'),
          project.androidDir,
          outputDir,
          'android',
          'false',
          'production',
        ],
        {
          cwd: project.projectDir,
          env: {
            ...Object.fromEntries(inherited),
            ...secrets,
            [settingVariables.applicationId]: 'com.example.other',
            [settingVariables.abis]: 'x86_64',
            [prebuildSettingsVariable]: path.join(project.androidDir, settingsRecordName),
          },
        },
      );
      embedded = await readFile(path.join(outputDir, 'app.config'), 'utf8');
    }, PREBUILD_TIMEOUT);

    it("embeds prebuild's settings, not the build environment's", () => {
      const config = JSON.parse(embedded) as ReturnType<typeof createAppConfig>;
      // org.example.shop must win over the com.example.other set in the environment. The version
      // code, the version and the base URL were not set there at all, so they prove that the
      // record was read.
      expect(config.android).toMatchObject({ package: 'org.example.shop', versionCode: 231 });
      expect(config.version).toBe('2.3.1');
      expect(config.extra).toMatchObject({
        defaultPackageBaseUrl: 'http://127.0.0.1:8080/apks',
      });
    });

    it("is handed the record by every command the build runs, expo-constants' included", async () => {
      const rootGradle = await readFile(path.join(project.androidDir, 'build.gradle'), 'utf8');
      // Compares script text and runs no Gradle. The hook selects tasks by type, and configureEach
      // also covers matching tasks registered later.
      expect(rootGradle).toMatch(
        new RegExp(
          `tasks\\.withType\\(Exec\\)\\.configureEach \\{\\s*environment '${prebuildSettingsVariable}', ` +
            `rootProject\\.file\\('${settingsRecordName}'\\)`,
        ),
      );
      const constantsScript = path.join(
        expoConstantsDir,
        'scripts',
        'get-app-config-android.gradle',
      );
      // One Exec task per variant, each under the root's hook.
      expect(await readFile(constantsScript, 'utf8')).toContain(
        'tasks.register("create${variant.name.capitalize()}ExpoConfig", Exec)',
      );
    });

    it('finds no secret in android/ nor in the embedded app config', async () => {
      // The recursive listing returns directories as well, which isFile filters out. latin1 maps
      // each byte to one character, so binary files can be searched like text for these ASCII
      // secrets.
      const files = await readdir(project.androidDir, { recursive: true, withFileTypes: true });
      const texts = await Promise.all(
        files
          .filter((file) => file.isFile())
          .map((file) => readFile(path.join(file.parentPath, file.name), 'latin1')),
      );
      // Guards against an empty or wrongly rooted listing, over which the search below would pass
      // without having looked at anything.
      expect(texts.length).toBeGreaterThan(10);
      for (const secret of Object.values(secrets)) {
        expect(texts.filter((text) => text.includes(secret))).toEqual([]);
        expect(embedded).not.toContain(secret);
      }
    });
  });
});
