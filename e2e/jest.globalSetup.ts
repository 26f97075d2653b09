import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath, E2E_EXPORT_DIR, NO_CHROMIUM_MESSAGE } from './harness';
import { buildWebExport } from '../scripts/lib/preview/build';

/**
 * Builds the app's web export once for the browser tests. SITEFRAME_E2E_REUSE_EXPORT=1 keeps
 * an existing one, for quick reruns while only tests change.
 */
export default async function globalSetup(): Promise<void> {
  if (chromiumPath === null) {
    console.warn(`\n${NO_CHROMIUM_MESSAGE}\n`);
    return;
  }
  const reuse = process.env.SITEFRAME_E2E_REUSE_EXPORT === '1';
  if (reuse && existsSync(path.join(E2E_EXPORT_DIR, 'index.html'))) return;
  await buildWebExport(E2E_EXPORT_DIR);
}
