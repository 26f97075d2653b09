// Prebuilds a copy of the project into a temporary folder and checks the generated Android
// project against the build settings. Never run prebuild on the checkout itself for this: it
// writes android/ and may rewrite package.json.
//
//   npm run check-native
//
// SITEFRAME_* variables set the build settings as for a real build; SITEFRAME_ENV_FILE and
// SITEFRAME_GOOGLE_SERVICES_FILE name the files to pack (default: the examples in deployment/).

import { cp, mkdtemp, readFile, symlink } from 'node:fs/promises';
import path from 'node:path';

import { XML, type AndroidConfig } from 'expo/config-plugins';

import { readBuildSettings, settingVariables, type BuildSettings } from '../app.config';
import { runMain } from './lib/commandLine';
import { repoRoot, withTempDir, type Environment } from './lib/expoCli';
import { readIfFile } from './lib/files';
import { packPrebuildTemplate, runPrebuild } from './lib/prebuild';
import { declaredIgnorePatterns, ignoresAsset } from '../plugins/withEnvAsset';

/** What prebuild reads from the checkout. */
const projectEntries = ['app.config.ts', 'package.json', 'plugins', 'assets'];

export const exampleEnvFile = path.join(repoRoot, 'deployment', 'example.env');
export const exampleGoogleServicesFile = path.join(
  repoRoot,
  'deployment',
  'google-services.example.json',
);

export const requiredPermissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

export const blockedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

export interface Deployment {
  /** Packed as the project's .env; null leaves the project without one. */
  envFile: string | null;
  googleServicesFile: string;
  /** SITEFRAME_* variables other than the two file names. */
  settings: Readonly<Record<string, string>>;
}

export interface Expectation {
  settings: BuildSettings;
  /** The .env asset's text, or null when there must be none. */
  envText: string | null;
  googleServicesText: string;
}

export interface PrebuiltProject {
  projectDir: string;
  androidDir: string;
  /** What prebuild printed. */
  output: string;
  expected: Expectation;
}

/** The build's environment: the caller's, without its own SITEFRAME_* settings. */
function buildEnvironment(settings: Readonly<Record<string, string>>): Environment {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('SITEFRAME_'));
  return {
    ...Object.fromEntries(inherited),
    ...settings,
    [settingVariables.envFile]: './.env',
    [settingVariables.googleServicesFile]: './google-services.json',
  };
}

/** Copies the project and the deployment's files into a new folder of workDir and prebuilds it. */
export async function prebuildCopy(
  deployment: Deployment,
  workDir: string,
): Promise<PrebuiltProject> {
  const projectDir = await mkdtemp(path.join(workDir, 'project-'));
  for (const entry of projectEntries) {
    await cp(path.join(repoRoot, entry), path.join(projectDir, entry), { recursive: true });
  }
  await symlink(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  if (deployment.envFile !== null) await cp(deployment.envFile, path.join(projectDir, '.env'));
  await cp(deployment.googleServicesFile, path.join(projectDir, 'google-services.json'));

  const env = buildEnvironment(deployment.settings);
  const output = await runPrebuild({
    projectDir,
    templateTarball: await packPrebuildTemplate(workDir),
    env,
  });
  return {
    projectDir,
    androidDir: path.join(projectDir, 'android'),
    output,
    expected: {
      settings: readBuildSettings(env),
      envText: deployment.envFile === null ? null : await readFile(deployment.envFile, 'utf8'),
      googleServicesText: await readFile(deployment.googleServicesFile, 'utf8'),
    },
  };
}

type Attributes = Record<string, string | undefined>;

/** Problems of the generated AndroidManifest.xml. */
export async function manifestProblems(xml: string, expected: Expectation): Promise<string[]> {
  const { manifest } = (await XML.parseXMLAsync(xml)) as AndroidConfig.Manifest.AndroidManifest;
  const entries = [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ].map((entry) => entry.$ as Attributes);
  const isRemoval = (entry: Attributes) => entry['tools:node'] === 'remove';
  const granted = new Set(entries.filter((e) => !isRemoval(e)).map((e) => e['android:name']));
  const removed = new Set(entries.filter(isRemoval).map((e) => e['android:name']));

  const problems: string[] = [];
  for (const permission of requiredPermissions) {
    if (!granted.has(permission)) problems.push(`${permission} is not requested`);
  }
  for (const permission of blockedPermissions) {
    if (granted.has(permission)) problems.push(`${permission} is requested`);
    // Only a removal entry keeps libraries from bringing the permission in at manifest merge.
    if (!removed.has(permission)) problems.push(`${permission} is not removed from libraries`);
  }
  const application = (manifest.application?.[0]?.$ ?? {}) as Attributes;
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
  if (patterns.length === 0) problems.push('no ignoreAssetsPattern: the default one drops .env');
  for (const pattern of patterns.filter((p) => ignoresAsset(p, '.env'))) {
    problems.push(`ignoreAssetsPattern "${pattern}" drops .env`);
  }
  return problems;
}

/** Every problem of the generated Android project; none when it matches the expectation. */
export async function inspectNativeProject(
  androidDir: string,
  expected: Expectation,
): Promise<string[]> {
  const read = async (...parts: string[]) =>
    (await readIfFile(path.join(androidDir, ...parts)))?.toString('utf8') ?? null;
  const [manifest, appGradle, rootGradle, strings, envAsset, googleServices] = await Promise.all([
    read('app', 'src', 'main', 'AndroidManifest.xml'),
    read('app', 'build.gradle'),
    read('build.gradle'),
    read('app', 'src', 'main', 'res', 'values', 'strings.xml'),
    read('app', 'src', 'main', 'assets', '.env'),
    read('app', 'google-services.json'),
  ]);
  const problems: string[] = [];
  if (manifest === null) problems.push('AndroidManifest.xml is missing');
  else problems.push(...(await manifestProblems(manifest, expected)));
  if (appGradle === null) problems.push('app/build.gradle is missing');
  else problems.push(...appGradleProblems(appGradle, expected));
  if (!/classpath\(?\s*['"]com\.google\.gms:google-services/.test(rootGradle ?? '')) {
    problems.push('build.gradle has no google-services classpath');
  }
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings ?? '')) {
    problems.push('the user interface style is not fixed to light');
  }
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
  return problems;
}

async function main(): Promise<void> {
  const env: Environment = process.env;
  const fromEnvironment = (name: string, fallback: string) =>
    path.resolve(env[name]?.trim() || fallback);
  const settings = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('SITEFRAME_') && entry[1] !== undefined,
    ),
  );
  const deployment: Deployment = {
    envFile: fromEnvironment(settingVariables.envFile, exampleEnvFile),
    googleServicesFile: fromEnvironment(
      settingVariables.googleServicesFile,
      exampleGoogleServicesFile,
    ),
    settings,
  };
  await withTempDir('siteframe-native-', async (workDir) => {
    const project = await prebuildCopy(deployment, workDir);
    const problems = await inspectNativeProject(project.androidDir, project.expected);
    if (problems.length > 0) {
      console.log(project.output);
      console.error(
        ['Native configuration problems:', ...problems.map((p) => `  - ${p}`)].join('\n'),
      );
      process.exitCode = 1;
    } else {
      console.log(
        `Native configuration of ${project.expected.settings.applicationId} is as expected.`,
      );
    }
  });
}

if (require.main === module) runMain(main);
