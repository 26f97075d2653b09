// Exports the Android bundle and compares its Hermes bytecode with that of a blank Expo app of
// this SDK; lists the fonts the export carries. Exits 1 over the limit.
//
//   npm run bundle-size

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { repoRoot, runExpo, runScript, withTempDir } from './expoCli';

/** Hermes bundle of a blank Expo 56 TypeScript app, as `expo export --platform android` makes it. */
export const blankAppBundleBytes = 1_580_000;
export const bundleLimitRatio = 1.4;

export interface BundleReport {
  bundleBytes: number;
  /** The bundle against the blank app's. */
  ratio: number;
  withinLimit: boolean;
  /** Font files that the export carries, as project paths. */
  fonts: string[];
}

interface AssetMapEntry {
  name?: unknown;
  type?: unknown;
  fileSystemLocation?: unknown;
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

/** Exports the Android bundle into a temporary folder and measures it. */
export function measureAndroidBundle(): Promise<BundleReport> {
  return withTempDir('siteframe-export-', async (outputDir) => {
    await runExpo(
      ['export', '--platform', 'android', '--output-dir', outputDir, '--dump-assetmap'],
      { cwd: repoRoot },
    );
    const readJson = async (name: string): Promise<unknown> =>
      JSON.parse(await readFile(path.join(outputDir, name), 'utf8'));
    const bundle = await stat(path.join(outputDir, bundlePathOf(await readJson('metadata.json'))));
    const ratio = bundle.size / blankAppBundleBytes;
    return {
      bundleBytes: bundle.size,
      ratio,
      withinLimit: ratio <= bundleLimitRatio,
      fonts: fontsOf(await readJson('assetmap.json')),
    };
  });
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

export function formatBundleReport(report: BundleReport): string {
  return [
    `Hermes bundle: ${megabytes(report.bundleBytes)} (${report.bundleBytes} bytes)`,
    `Blank Expo app: ${megabytes(blankAppBundleBytes)}; ratio ${report.ratio.toFixed(2)}x, ` +
      `limit ${bundleLimitRatio}x: ${report.withinLimit ? 'within' : 'OVER THE LIMIT'}`,
    report.fonts.length === 0
      ? 'Fonts: none'
      : ['Fonts:', ...report.fonts.map((font) => `  ${font}`)].join('\n'),
  ].join('\n');
}

async function main(): Promise<void> {
  const report = await measureAndroidBundle();
  console.log(formatBundleReport(report));
  if (!report.withinLimit) process.exitCode = 1;
}

if (require.main === module) runScript(main);
