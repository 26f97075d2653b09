import { mkdir, copyFile, realpath, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import {
  WarningAggregator,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Packs the deployment's environment file into the Android app as the asset ".env", where
// the app reads it at start-up. Expo loads plugins one file at a time: keep this module
// free of imports of other project files.

export interface EnvAssetProps {
  /** The environment file, relative to the project root. */
  envFile: string;
}

export type EnvAssetOutcome =
  | { kind: 'copied'; source: string; target: string }
  | { kind: 'empty'; source: string; target: string }
  | { kind: 'missing'; source: string };

/** AGP's ignore pattern when the build names none; its ".*" drops every dotfile. */
export const defaultIgnoreAssetsPattern =
  '!.svn:!.git:!.ds_store:!*.scc:.*:<dir>_*:!CVS:!thumbs.db:!picasa.ini:!*~';

const assetName = '.env';

/**
 * Copies the environment file into the app's assets; removes a stale copy when it is missing.
 * The source is named by its real path: the project's commands prebuild a copy of the project
 * whose .env links to the operator's file.
 */
export async function packEnvFile(given: string, androidDir: string): Promise<EnvAssetOutcome> {
  const target = path.join(androidDir, 'app', 'src', 'main', 'assets', assetName);
  const file = await stat(given).catch(() => undefined);
  if (!file?.isFile()) {
    // A copy left by an earlier prebuild would hide the missing file.
    await rm(target, { force: true });
    return { kind: 'missing', source: given };
  }
  const source = await realpath(given);
  await mkdir(path.dirname(target), { recursive: true });
  await copyFile(source, target);
  return { kind: file.size === 0 ? 'empty' : 'copied', source, target };
}

/**
 * Whether an aapt ignore pattern drops an asset of this name: entries separated by ":", each
 * optionally "!" (silent), "<dir>" or "<file>", then "*suffix", "prefix*" or a whole name,
 * compared without case.
 */
export function ignoresAsset(pattern: string, name: string, isDirectory = false): boolean {
  const lowerName = name.toLowerCase();
  return pattern.split(':').some((entry) => {
    let token = entry.replace(/^!/, '').toLowerCase();
    if (token.startsWith('<dir>')) {
      if (!isDirectory) return false;
      token = token.slice('<dir>'.length);
    } else if (token.startsWith('<file>')) {
      if (isDirectory) return false;
      token = token.slice('<file>'.length);
    }
    if (token === '') return false;
    if (token.startsWith('*')) return lowerName.endsWith(token.slice(1));
    if (token.endsWith('*')) return lowerName.startsWith(token.slice(0, -1));
    return lowerName === token;
  });
}

function withoutEntriesDroppingEnv(pattern: string): string {
  return pattern
    .split(':')
    .filter((entry) => !ignoresAsset(entry, assetName))
    .join(':');
}

const patternDeclaration = /(ignoreAssets(?:Pattern)?\s*=?\s*)(['"])([^'"]*)\2/g;

/** Every ignore pattern the app's build.gradle declares. */
export function declaredIgnorePatterns(buildGradle: string): string[] {
  return [...buildGradle.matchAll(patternDeclaration)].map((match) => match[3] ?? '');
}

/**
 * Makes app/build.gradle pack ".env": drops the entries of its ignore patterns that match it,
 * or, when it declares none, adds AGP's default pattern without them.
 */
export function keepEnvAsset(buildGradle: string): string {
  if (declaredIgnorePatterns(buildGradle).length > 0) {
    return buildGradle.replace(
      patternDeclaration,
      (_match, head: string, quote: string, pattern: string) =>
        `${head}${quote}${withoutEntriesDroppingEnv(pattern)}${quote}`,
    );
  }
  const androidBlock = /^android\s*\{[^\n]*\n/m.exec(buildGradle);
  if (!androidBlock) {
    throw new Error('app/build.gradle has no "android {" block to set ignoreAssetsPattern in.');
  }
  const end = androidBlock.index + androidBlock[0].length;
  const block =
    '    androidResources {\n' +
    `        ignoreAssetsPattern = "${withoutEntriesDroppingEnv(defaultIgnoreAssetsPattern)}"\n` +
    '    }\n';
  return buildGradle.slice(0, end) + block + buildGradle.slice(end);
}

function banner(lines: string[]): string {
  const rule = '*'.repeat(78);
  return ['', rule, ...lines.map((line) => `*  ${line}`), rule, ''].join('\n');
}

function report(outcome: EnvAssetOutcome): void {
  if (outcome.kind === 'copied') return;
  const problem =
    outcome.kind === 'missing'
      ? `NO ENVIRONMENT FILE: ${outcome.source} does not exist.`
      : `EMPTY ENVIRONMENT FILE: ${outcome.source} has no content.`;
  console.warn(
    banner([
      problem,
      'The app is built without its settings and will stop at start-up.',
      'Write the file (deployment/example.env shows the keys), or point',
      'SITEFRAME_ENV_FILE at it, and run prebuild again.',
    ]),
  );
  WarningAggregator.addWarningAndroid('withEnvAsset', problem);
}

const withEnvAsset: ConfigPlugin<EnvAssetProps> = (config, props) => {
  if (typeof props?.envFile !== 'string') {
    throw new Error('withEnvAsset needs { envFile: "<path of the environment file>" }.');
  }
  const withPattern = withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = keepEnvAsset(gradle.modResults.contents);
    return gradle;
  });
  return withDangerousMod(withPattern, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      report(await packEnvFile(path.resolve(projectRoot, props.envFile), platformProjectRoot));
      return mod;
    },
  ]);
};

export default withEnvAsset;
