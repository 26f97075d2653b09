// The app's Android bundle against a blank app's of the same Expo SDK, both built as the release
// build makes them: Expo's `export:embed` bundle compiled by the checkout's hermesc with the
// Gradle plugin's flags. Also lists the fonts the app's release build carries.

import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import type { BuiltProject, ReleasePair } from './releasePair';

export const bundleLimitRatio = 1.2;

export interface BundleReport {
  bundleBytes: number;
  blankAppBundleBytes: number;
  /** The bundle against the blank app's. */
  ratio: number;
  withinLimit: boolean;
  /** Font files among the app's release resources, as paths in its `res` folder. */
  fonts: string[];
}

const isFont = (file: string) => /\.(ttf|otf)$/i.test(file);

/** The bytecode's size and the fonts among the resources of a release build. */
async function measureBuild(build: BuiltProject): Promise<{ bytes: number; fonts: string[] }> {
  // export:embed makes the resources folder only when the bundle carries assets.
  const resourceFiles = await readdir(path.join(build.dir, 'res'), { recursive: true }).catch(
    () => [],
  );
  return {
    bytes: (await stat(build.files.bytecodeFile)).size,
    fonts: resourceFiles
      .filter(isFont)
      .map((file) => path.join('res', file))
      .sort(),
  };
}

/** Measures the app's release build against the blank app's. */
export async function measureAndroidBundle(builds: ReleasePair): Promise<BundleReport> {
  const app = await measureBuild(builds.app);
  const blank = await measureBuild(builds.blank);
  const ratio = app.bytes / blank.bytes;
  return {
    bundleBytes: app.bytes,
    blankAppBundleBytes: blank.bytes,
    ratio,
    withinLimit: ratio <= bundleLimitRatio,
    fonts: app.fonts,
  };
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
