// Expo's prebuild for Android with the bare template of this SDK, always on a copy of the project.
//
// Without --template, prebuild takes expo/template.tgz, the bare template that the installed expo
// package bundles: of the same SDK, but the newest of its patch versions when that expo was
// published. The pin keeps the generated project the same as EAS Build's, whose prebuild command
// names the same version, and lets the template change only when package.json says so.
//
// On the checkout itself, prebuild's renaming pass would rewrite every app.json under
// node_modules that holds the template's placeholder name (both Expo templates' do): its file
// pattern matches at any depth. In a copy whose node_modules is a link, it never looks inside.

import { cp, mkdtemp, readFile, rename, rm, stat, symlink } from 'node:fs/promises';
import path from 'node:path';

import { packageDir, repoRoot, runCommand, runExpo, type Environment } from './expoCli';
import {
  BuildSettingError,
  readBuildSettings,
  settingVariables,
  type BuildSettings,
} from '../../buildSettings';
import { imageSettingProblems, imageSettingVariables } from '../../imageSettings';
import { prebuildSettingsVariable } from '../../settingsEnvironment';

const templateDir = packageDir('expo-template-bare-minimum');

/** The example deployment's Firebase file, with the example application id. */
export const exampleGoogleServicesFile = path.join(
  repoRoot,
  'deployment',
  'google-services.example.json',
);

/** The version of the bare template that prebuild is given. */
export async function prebuildTemplateVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(templateDir, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string') throw new Error(`${templateDir} has no version.`);
  return manifest.version;
}

/** Packs the pinned expo-template-bare-minimum into dir (prebuild takes templates as tarballs). */
export async function packPrebuildTemplate(dir: string): Promise<string> {
  const { stdout } = await runCommand(
    'npm',
    ['pack', '--json', '--silent', '--ignore-scripts', '--pack-destination', dir],
    { cwd: templateDir },
  );
  const packed: unknown = JSON.parse(stdout);
  const filename: unknown = Array.isArray(packed)
    ? (packed[0] as { filename?: unknown })?.filename
    : undefined;
  if (typeof filename !== 'string') throw new Error(`npm pack gave no file name:\n${stdout}`);
  return path.join(dir, filename);
}

export interface PrebuildOptions {
  projectDir: string;
  templateTarball: string;
  /** The whole environment of prebuild (default: this process's). */
  env?: Environment;
  extraArgs?: string[];
  /** Let prebuild use this terminal (its prompts and spinners) instead of capturing its output. */
  inherit?: boolean;
}

/** Runs `expo prebuild` for Android without installing packages; gives its output. */
export async function runPrebuild(options: PrebuildOptions): Promise<string> {
  const args = [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    options.templateTarball,
    ...(options.extraArgs ?? []),
  ];
  const { output } = await runExpo(args, {
    cwd: options.projectDir,
    env: options.env,
    inherit: options.inherit,
  });
  return output;
}

/** What prebuild reads from the checkout: app.config.ts and what it requires, plugins, images. */
const projectEntries = [
  'app.config.ts',
  'androidPermissions.js',
  'buildSettings.js',
  'imageSettings.js',
  'releaseSettings.js',
  'settingsEnvironment.js',
  'package.json',
  'plugins',
  'assets',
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
  /** What prebuild printed ('' when it used the terminal). */
  output: string;
  expected: Expectation;
}

/**
 * The deployment that the SITEFRAME_* variables of env describe, or the fallbacks, taken from the
 * project's root, when unset. A relative path that a variable gives is read from `callerDir`, the
 * folder the operator ran the command in (npm's INIT_CWD; default: root). Settings that are not
 * acceptable stop here, one line each.
 */
export function deploymentFromEnvironment(
  env: Environment,
  root: string,
  fallbacks: { envFile: string; googleServicesFile: string },
  callerDir: string = root,
): Deployment {
  // The record a Gradle build reads is what prebuild writes, never what it reads: one left in
  // the shell from a build would make the app config of the old settings.
  const settings = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('SITEFRAME_') &&
        entry[0] !== prebuildSettingsVariable &&
        entry[1] !== undefined,
    ),
  );
  readBuildSettings(settings);
  const file = (variable: string, fallback: string) => {
    const given = settings[variable]?.trim();
    return given ? path.resolve(callerDir, given) : path.resolve(root, fallback);
  };
  // Prebuild runs on a copy of the project: images are named to it by their full paths.
  const images = imageSettingVariables.flatMap((variable) => {
    const image = settings[variable]?.trim();
    return image ? [[variable, path.resolve(callerDir, image)] as const] : [];
  });
  const resolved = { ...settings, ...Object.fromEntries(images) };
  // As app.config.ts would at prebuild, but before anything is copied. The defaults lie in the
  // checkout's assets, which the copy takes.
  const imageProblems = imageSettingProblems(readBuildSettings(resolved), repoRoot);
  if (imageProblems.length > 0) throw new BuildSettingError(imageProblems.join('\n'));
  return {
    envFile: file(settingVariables.envFile, fallbacks.envFile),
    googleServicesFile: file(settingVariables.googleServicesFile, fallbacks.googleServicesFile),
    settings: resolved,
  };
}

const isFile = async (file: string) => (await stat(file).catch(() => undefined))?.isFile() ?? false;

/** One message naming every file of the deployment that is missing, or null when none is. */
export async function missingFilesMessage(deployment: Deployment): Promise<string | null> {
  const files = [
    ['google-services.json', settingVariables.googleServicesFile, deployment.googleServicesFile],
    ['the environment file', settingVariables.envFile, deployment.envFile],
  ] as const;
  const missing: string[] = [];
  for (const [what, variable, file] of files) {
    if (file !== null && !(await isFile(file))) missing.push(`  - ${what}: ${file} (${variable})`);
  }
  if (missing.length === 0) return null;
  return [
    "The deployment's files are missing:",
    ...missing,
    'Make them as docs/deploying.md says, or point the variables at them (a relative path is read from the folder the command is started in).',
  ].join('\n');
}

/**
 * The build's environment: the caller's, without its own SITEFRAME_* settings. The Expo CLI
 * would load the project's .env (the deployment's env file) into it, so a key there could change
 * the build's settings: it is told not to.
 */
function buildEnvironment(settings: Readonly<Record<string, string>>): Environment {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('SITEFRAME_'));
  return {
    ...Object.fromEntries(inherited),
    ...settings,
    EXPO_NO_DOTENV: '1',
    [settingVariables.envFile]: './.env',
    [settingVariables.googleServicesFile]: './google-services.json',
  };
}

/** Copies the project and the deployment's files into a new folder of workDir and prebuilds it. */
export async function prebuildCopy(
  deployment: Deployment,
  workDir: string,
  options: { extraArgs?: string[]; inherit?: boolean } = {},
): Promise<PrebuiltProject> {
  const projectDir = await mkdtemp(path.join(workDir, 'project-'));
  for (const entry of projectEntries) {
    await cp(path.join(repoRoot, entry), path.join(projectDir, entry), { recursive: true });
  }
  await symlink(path.join(repoRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  // A link, so that prebuild's warnings about the file name the operator's, not the copy.
  if (deployment.envFile !== null) {
    await symlink(path.resolve(deployment.envFile), path.join(projectDir, '.env'));
  }
  await cp(deployment.googleServicesFile, path.join(projectDir, 'google-services.json'));

  const env = buildEnvironment(deployment.settings);
  const output = await runPrebuild({
    projectDir,
    templateTarball: await packPrebuildTemplate(workDir),
    env,
    ...options,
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

/**
 * Puts the generated android/ in place of target's: copied beside it first, so that a failure
 * leaves the old one or none, never half of one.
 */
export async function installAndroidDir(generated: string, target: string): Promise<void> {
  const staging = await mkdtemp(path.join(path.dirname(target), '.android-'));
  try {
    await cp(generated, path.join(staging, 'android'), { recursive: true });
    await rm(target, { recursive: true, force: true });
    await rename(path.join(staging, 'android'), target);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
