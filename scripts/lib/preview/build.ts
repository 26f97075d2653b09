import path from 'node:path';

import { repoRoot, runExpo } from '../expoCli';

/** Kept out of the working tree; rebuilt by every preview run that doesn't say --no-build. */
export const DEFAULT_EXPORT_DIR = path.join(repoRoot, 'node_modules/.cache/siteframe-preview/web');

/** Runs the web export of the app; its output is shown only when it fails. */
export async function buildWebExport(outputDir: string = DEFAULT_EXPORT_DIR): Promise<void> {
  await runExpo(['export', '--platform', 'web', '--output-dir', outputDir], { cwd: repoRoot });
}
