// Builds the app's Android release bytecode and a blank app's of the same Expo SDK as the release
// build does, compares them and lists the fonts the app's release build carries. Exits 1 over
// the limit.
//
//   npm run bundle-size

import { bundleLimitRatio, bundleReportLines, measureAndroidBundle } from './bundleSize';
import { buildReleasePair } from './releasePair';
import { runMain } from '../scripts/lib/commandLine';
import { withTempDir } from '../scripts/lib/expoCli';

async function main(): Promise<void> {
  const report = await withTempDir('siteframe-bundle-', async (dir) =>
    measureAndroidBundle(await buildReleasePair(dir)),
  );
  console.log(bundleReportLines(report).join('\n'));
  console.log(
    `Ratio ${report.ratio.toFixed(3)}x, limit ${bundleLimitRatio}x: ` +
      (report.withinLimit ? 'within' : 'OVER THE LIMIT'),
  );
  if (!report.withinLimit) process.exitCode = 1;
}

if (require.main === module) runMain(main);
