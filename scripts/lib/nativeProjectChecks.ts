// The judges of a generated Android project: what prebuild must have made of the build settings
// and the deployment's files, one line per problem.

import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { XML, type AndroidConfig } from 'expo/config-plugins';

import { appFaceProblems } from './appFaceResources';
import { readGoogleServices } from './deploymentFiles';
import { readIfFile } from './files';
import type { Expectation } from './prebuild';
import { blockedPermissions, requestedPermissions } from '../../androidPermissions';
import { BuildSettingError, readBuildSettings, settingVariables } from '../../buildSettings';
import { declaredIgnorePatterns, ignoresAsset } from '../../plugins/withEnvAsset';
import {
  releaseBuildTypeBody,
  releaseSigningLine,
  settingsRecordName,
} from '../../plugins/withReleaseBuild';
import { parseSettingsRecord, prebuildSettingsVariable } from '../../settingsEnvironment';

/**
 * The attributes of one element, which the XML parser keeps under "$". The undefined makes callers
 * reckon with an attribute that is absent.
 */
type Attributes = Record<string, string | undefined>;

/** Problems of the generated AndroidManifest.xml. */
export async function manifestProblems(xml: string, expected: Expectation): Promise<string[]> {
  const { manifest } = (await XML.parseXMLAsync(xml)) as AndroidConfig.Manifest.AndroidManifest;
  // Both element names count as requests. Either may be absent from the manifest, and then adds
  // nothing.
  const entries = [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ].map((entry) => entry.$ as Attributes);
  // An entry with tools:node="remove" is an instruction to the manifest merger, not a request. A
  // CAMERA entry with it lands in removed alone; without it, in granted alone, which later yields
  // two problems for a blocked permission.
  const isRemoval = (entry: Attributes) => entry['tools:node'] === 'remove';
  const granted = new Set(entries.filter((e) => !isRemoval(e)).map((e) => e['android:name']));
  const removed = new Set(entries.filter(isRemoval).map((e) => e['android:name']));

  const problems: string[] = [];
  for (const permission of requestedPermissions) {
    if (!granted.has(permission)) problems.push(`${permission} is not requested`);
  }
  for (const permission of blockedPermissions) {
    if (granted.has(permission)) problems.push(`${permission} is requested`);
    // Only a removal entry keeps libraries from bringing the permission in at manifest merge.
    if (!removed.has(permission)) problems.push(`${permission} is not removed from libraries`);
  }
  // A manifest without an application element falls back to no attributes, so both checks below
  // report undefined and nothing throws.
  const application = (manifest.application?.[0]?.$ ?? {}) as Attributes;
  // An absent attribute is a problem even where Android's default would equal the value: the
  // manifest has to state it.
  const expectAttribute = (name: string, value: string) => {
    if (application[name] !== value) {
      problems.push(`<application> has ${name}=${String(application[name])}, expected ${value}`);
    }
  };
  expectAttribute('android:usesCleartextTraffic', String(expected.settings.cleartextTraffic));
  expectAttribute('android:enableOnBackInvokedCallback', 'false');
  return problems;
}

/** Problems of android/app/build.gradle. */
export function appGradleProblems(gradle: string, expected: Expectation): string[] {
  const problems: string[] = [];
  // Takes the first match and compares its captured text, so numbers are passed as strings:
  // version code 231 is compared as "231". Without a match the line reads "is undefined".
  const expectValue = (label: string, pattern: RegExp, value: string) => {
    const found = pattern.exec(gradle)?.[1];
    if (found !== value) problems.push(`${label} is ${String(found)}, expected ${value}`);
  };
  const { settings } = expected;
  expectValue('applicationId', /applicationId\s+['"]([^'"]+)['"]/, settings.applicationId);
  expectValue('versionCode', /versionCode\s+(\d+)/, String(settings.versionCode));
  expectValue('versionName', /versionName\s+['"]([^'"]+)['"]/, settings.versionName);
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle)) {
    problems.push('the google-services plugin is not applied');
  }
  const patterns = declaredIgnorePatterns(gradle);
  // With no pattern declared the loop below has nothing to visit, so a script gets either this
  // line or one line for each pattern that drops .env.
  if (patterns.length === 0) problems.push('no ignoreAssetsPattern: the default one drops .env');
  for (const pattern of patterns.filter((p) => ignoresAsset(p, '.env'))) {
    problems.push(`ignoreAssetsPattern "${pattern}" drops .env`);
  }
  // The line must match exactly. A falsy result is worded as a missing signingConfig, any other is
  // quoted as found.
  const releaseSigning = releaseSigningLine(gradle);
  if (releaseSigning !== 'signingConfig signingConfigs.release') {
    problems.push(
      `the release build type has ${releaseSigning ? `"${releaseSigning}"` : 'no signingConfig'}, ` +
        'expected "signingConfig signingConfigs.release"',
    );
  }
  return problems;
}

/** The property through which the template's release build type takes minifyEnabled. */
const minifyProperty = 'android.enableMinifyInReleaseBuilds';
/** The template's Groovy variable that holds that property's value. */
const minifyVariable = 'enableMinifyInReleaseBuilds';

/**
 * Problems of android/gradle.properties, and of the release build type's minifyEnabled, which
 * the template takes from it. R8 stays off: nothing here can test a shrunk build's keep rules.
 */
export function gradlePropertiesProblems(
  properties: string,
  appGradle: string,
  expected: Expectation,
): string[] {
  const problems: string[] = [];
  // Dots in the name are escaped so that they match only dots, and ^ with the m flag skips a line
  // commented out with #. A missing property gives undefined, an empty one gives "", and
  // surrounding spaces are trimmed.
  const property = (name: string) =>
    new RegExp(`^${name.replaceAll('.', '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim();
  const abis = property('reactNativeArchitectures');
  // The order counts: arm64-v8a,armeabi-v7a passes for that list, the same two swapped do not.
  if (abis !== expected.settings.abis.join(',')) {
    problems.push(
      `reactNativeArchitectures is ${String(abis)}, expected ${expected.settings.abis.join(',')}`,
    );
  }
  // Searching only the release build type's body keeps a minifyEnabled of another build type from
  // being judged in its place.
  const minify = /\bminifyEnabled\s+(\S+)/.exec(releaseBuildTypeBody(appGradle))?.[1];
  // Two forms pass: the template's variable with its property at false, or a literal false, for
  // which the property is not consulted. Anything else, a missing minifyEnabled included, is
  // reported.
  if (minify === minifyVariable) {
    const value = property(minifyProperty);
    if (value !== 'false') {
      problems.push(
        `${minifyProperty} is ${String(value)}, expected false: a release build would shrink the code with R8`,
      );
    }
  } else if (minify !== 'false') {
    problems.push(
      `the release build type has minifyEnabled ${String(minify)}, expected ${minifyProperty} or false`,
    );
  }
  return problems;
}

/** Problems of what prebuild recorded for the build's own evaluation of the app config. */
function settingsRecordProblems(record: string | null, expected: Expectation): string[] {
  if (record === null) {
    return [
      `${settingsRecordName} is missing: the build would take its own environment's settings`,
    ];
  }
  try {
    // The record goes through the same reader as the settings, so typed values are compared and
    // not their spelling. The deep comparison is needed because abis is an array.
    const recorded = readBuildSettings(parseSettingsRecord(record, settingsRecordName));
    return isDeepStrictEqual(recorded, expected.settings)
      ? []
      : [`${settingsRecordName} records other settings than prebuild was given`];
  } catch (error) {
    // A record that holds invalid settings is a finding about the project and becomes a line; any
    // other error is passed on and rejects the whole inspection.
    if (error instanceof BuildSettingError) return [error.message];
    throw error;
  }
}

/** Every problem of the generated Android project; none when it matches the expectation. */
export async function inspectNativeProject(
  androidDir: string,
  expected: Expectation,
): Promise<string[]> {
  // Null stands for a missing file and stays distinct from "", an empty one. The .env comparison
  // further down depends on that difference.
  const read = async (...parts: string[]) =>
    (await readIfFile(path.join(androidDir, ...parts)))?.toString('utf8') ?? null;
  // Names and reads are paired by position alone, so a file added to one list must go to the same
  // place in the other.
  const [
    manifest,
    appGradle,
    rootGradle,
    properties,
    record,
    strings,
    styles,
    envAsset,
    googleServices,
  ] = await Promise.all([
    read('app', 'src', 'main', 'AndroidManifest.xml'),
    read('app', 'build.gradle'),
    read('build.gradle'),
    read('gradle.properties'),
    read(settingsRecordName),
    read('app', 'src', 'main', 'res', 'values', 'strings.xml'),
    read('app', 'src', 'main', 'res', 'values', 'styles.xml'),
    read('app', 'src', 'main', 'assets', '.env'),
    read('app', 'google-services.json'),
  ]);
  const { settings } = expected;
  const problems: string[] = [];
  if (manifest === null) problems.push('AndroidManifest.xml is missing');
  else problems.push(...(await manifestProblems(manifest, expected)));
  if (appGradle === null) problems.push('app/build.gradle is missing');
  else problems.push(...appGradleProblems(appGradle, expected));
  // A missing root build.gradle has no line of its own: it fails this check and the next one, and
  // so shows up as two problems.
  if (!/classpath\(?\s*['"]com\.google\.gms:google-services/.test(rootGradle ?? '')) {
    problems.push('build.gradle has no google-services classpath');
  }
  if (!rootGradle?.includes(`environment '${prebuildSettingsVariable}'`)) {
    problems.push(`build.gradle does not hand the build's commands ${prebuildSettingsVariable}`);
  }
  problems.push(...settingsRecordProblems(record, expected));
  if (properties === null) problems.push('gradle.properties is missing');
  else problems.push(...gradlePropertiesProblems(properties, appGradle ?? '', expected));
  // Judges the deployment's own file, not the copy in the project, which is compared with it
  // further down. A file with the wrong app is therefore reported even when it was copied
  // faithfully.
  const packageNames = readGoogleServices(expected.googleServicesText)?.packageNames ?? null;
  if (packageNames === null) {
    problems.push('google-services.json is no Firebase configuration: it has no "client" list');
  } else if (!packageNames.includes(settings.applicationId)) {
    problems.push(
      `google-services.json has no Android app ${settings.applicationId} ` +
        `(${settingVariables.applicationId}), only ${packageNames.join(', ') || 'none'}: the ` +
        'Firebase Gradle plugin would fail the build. Add the app in the Firebase console and ' +
        'download the file again',
    );
  }
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings ?? '')) {
    problems.push('the user interface style is not fixed to light');
  }
  // In Android, windowLightStatusBar set to true means a light bar with dark icons, so light icons
  // need false.
  if (!/name="android:windowLightStatusBar"[^>]*>false</.test(styles ?? '')) {
    problems.push("the status bar's icons are not light");
  }
  // Null on both sides is a match: no file given, none packed. If only the expectation is null, an
  // asset was packed without cause; if only the asset is null, it is missing; two differing texts
  // mean another file was packed.
  if (envAsset !== expected.envText) {
    problems.push(
      expected.envText === null
        ? 'an .env asset is packed although the deployment has none'
        : `the .env asset is ${envAsset === null ? 'missing' : 'not the deployment file'}`,
    );
  }
  if (googleServices !== expected.googleServicesText) {
    problems.push('app/google-services.json is not the deployment file');
  }
  problems.push(...(await appFaceProblems(androidDir, settings)));
  return problems;
}
