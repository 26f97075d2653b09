// The app's Android bundle against a blank app's of the same Expo SDK, both built as the release
// build makes them: Expo's `export:embed` bundle compiled by the checkout's hermesc with the
// Gradle plugin's flags. Also lists the fonts the app's release build carries.

import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { createBlankApp } from './blankApp';
import { repoRoot, withTempDir } from './expoCli';
import { buildRelease } from './releaseBuild';

export const bundleLimitRatio = 1.32;

export interface BundleReport {
  bundleBytes: number;
  blankAppBundleBytes: number;
  /** The bundle against the blank app's. */
  ratio: number;
  withinLimit: boolean;
  /** Font files among the app's release resources, as paths in its `res` folder. */
  fonts: string[];
}

interface ReleaseBytecode {
  bytes: number;
  fonts: string[];
}

const isFont = (file: string) => /\.(ttf|otf)$/i.test(file);

/** Builds the release bytecode of the project in `projectRoot` in `workDir`, a new folder. */
async function buildReleaseBytecode(
  projectRoot: string,
  workDir: string,
): Promise<ReleaseBytecode> {
  await mkdir(workDir);
  const { bytecodeFile } = await buildRelease(projectRoot, workDir);
  const resources = path.join(workDir, 'res');
  // export:embed makes the resources folder only when the bundle carries assets.
  const resourceFiles = await readdir(resources, { recursive: true }).catch(() => []);
  return {
    bytes: (await stat(bytecodeFile)).size,
    fonts: resourceFiles
      .filter(isFont)
      .map((file) => path.join('res', file))
      .sort(),
  };
}

/** Builds the app and a blank app in a temporary folder and measures both. */
export function measureAndroidBundle(): Promise<BundleReport> {
  return withTempDir('siteframe-bundle-', async (dir) => {
    // One after the other: each build keeps every core busy.
    const app = await buildReleaseBytecode(repoRoot, path.join(dir, 'app'));
    const blankApp = await createBlankApp(path.join(dir, 'blank-app'));
    const blank = await buildReleaseBytecode(blankApp, path.join(dir, 'blank-app-build'));
    const ratio = app.bytes / blank.bytes;
    return {
      bundleBytes: app.bytes,
      blankAppBundleBytes: blank.bytes,
      ratio,
      withinLimit: ratio <= bundleLimitRatio,
      fonts: app.fonts,
    };
  });
}

const size = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB (${bytes} bytes)`;

/** Both bundles and the app's fonts; each caller prints the ratio against the limit its own way. */
export function bundleReportLines(report: BundleReport): string[] {
  return [
    'Android release bytecode (export:embed, hermesc with the Gradle plugin flags)',
    `  the app:        ${size(report.bundleBytes)}`,
    `  blank Expo app: ${size(report.blankAppBundleBytes)}`,
    ...(report.fonts.length === 0
      ? ['Fonts: none']
      : ['Fonts:', ...report.fonts.map((font) => `  ${font}`)]),
  ];
}
