import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { DeviceConfig } from '../../../src/platform/web/deviceBridge';
import { DEVICE_CONFIG_GLOBAL } from '../../../src/platform/web/deviceBridge';
import { readIfFile } from '../files';
import { DEVICE_PAGE_DIR } from './previewFolders';

/**
 * The export's index.html with the simulated device's config and the app frame's script put at
 * the start of its head, so both are there before the bundle runs; null when the export has no
 * index.html.
 */
export async function appPage(
  exportDir: string,
  deviceConfig: DeviceConfig,
): Promise<Buffer | null> {
  const html = await readIfFile(path.join(exportDir, 'index.html'));
  if (html === null) return null;
  const frameScript = await fs.readFile(path.join(DEVICE_PAGE_DIR, 'app-frame.js'), 'utf8');
  const injected =
    `<script>window.${DEVICE_CONFIG_GLOBAL} = ${scriptLiteral(deviceConfig)};</script>` +
    `<script>${frameScript}</script>`;
  const text = html.toString('utf8');
  const at = text.search(/<head[^>]*>/i);
  if (at < 0) return Buffer.from(injected + text);
  const end = text.indexOf('>', at) + 1;
  return Buffer.from(text.slice(0, end) + injected + text.slice(end));
}

/** A value written into an inline script: no "</script>" or line separator can end it early. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
