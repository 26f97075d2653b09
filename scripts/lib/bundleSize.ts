// The app's Android bundle against a blank app's of the same Expo SDK: both exported, their Hermes
// bytecode compared, and the fonts the app's export carries listed.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { createBlankApp } from './blankApp';
import { repoRoot, runExpo, withTempDir } from './expoCli';

export const bundleLimitRatio = 1.32;

export interface BundleReport {
  bundleBytes: number;
  blankAppBundleBytes: number;
  /** The bundle against the blank app's. */
  ratio: number;
  withinLimit: boolean;
  /** Font files that the app's export carries, as project paths. */
  fonts: string[];
}

interface AssetMapEntry {
  name?: unknown;
  type?: unknown;
  fileSystemLocation?: unknown;
}

interface AndroidExport {
  bundleBytes: number;
  assetMap: unknown;
}

function bundlePathOf(metadata: unknown): string {
  const bundle = (metadata as { fileMetadata?: { android?: { bundle?: unknown } } } | null)
    ?.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') throw new Error('metadata.json names no Android bundle');
  return bundle;
}

function fontsOf(assetMap: unknown): string[] {
  const entries = Object.values((assetMap ?? {}) as Record<string, AssetMapEntry>);
  return entries
    .filter((entry) => entry.type === 'ttf' || entry.type === 'otf')
    .map((entry) =>
      path.relative(
        repoRoot,
        path.join(String(entry.fileSystemLocation), `${String(entry.name)}.${String(entry.type)}`),
      ),
    )
    .sort();
}

/** Exports the project in `projectRoot` as a release for Android into `outputDir`. */
async function exportAndroid(projectRoot: string, outputDir: string): Promise<AndroidExport> {
  await runExpo(['export', '--platform', 'android', '--output-dir', outputDir, '--dump-assetmap'], {
    cwd: projectRoot,
  });
  const readJson = async (name: string): Promise<unknown> =>
    JSON.parse(await readFile(path.join(outputDir, name), 'utf8'));
  const bundle = await stat(path.join(outputDir, bundlePathOf(await readJson('metadata.json'))));
  return { bundleBytes: bundle.size, assetMap: await readJson('assetmap.json') };
}

/** Exports the app and a blank app into a temporary folder and measures both. */
export function measureAndroidBundle(): Promise<BundleReport> {
  return withTempDir('siteframe-bundle-', async (dir) => {
    // One after the other: each export keeps every core busy.
    const app = await exportAndroid(repoRoot, path.join(dir, 'app-export'));
    const blankApp = await createBlankApp(path.join(dir, 'blank-app'));
    const blank = await exportAndroid(blankApp, path.join(dir, 'blank-app-export'));
    const ratio = app.bundleBytes / blank.bundleBytes;
    return {
      bundleBytes: app.bundleBytes,
      blankAppBundleBytes: blank.bundleBytes,
      ratio,
      withinLimit: ratio <= bundleLimitRatio,
      fonts: fontsOf(app.assetMap),
    };
  });
}

const size = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB (${bytes} bytes)`;

/** Both bundles and the app's fonts; each caller prints the ratio against the limit its own way. */
export function bundleReportLines(report: BundleReport): string[] {
  return [
    'Android Hermes bundles, expo export --platform android',
    `  the app:        ${size(report.bundleBytes)}`,
    `  blank Expo app: ${size(report.blankAppBundleBytes)}`,
    ...(report.fonts.length === 0
      ? ['Fonts: none']
      : ['Fonts:', ...report.fonts.map((font) => `  ${font}`)]),
  ];
}
