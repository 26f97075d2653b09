import { promises as fs } from 'node:fs';
import type http from 'node:http';

import { PACKAGE_MIME_TYPE } from '../../../src/platform/androidPackage';

/** How a file trickles out: `chunkBytes` at a time, `intervalMs` apart. */
export interface Throttle {
  chunkBytes: number;
  intervalMs: number;
}

export const DEFAULT_THROTTLE: Throttle = { chunkBytes: 64 * 1024, intervalMs: 50 };

/**
 * Sends a file a chunk at a time, with its full length announced, so progress is visible; cuts
 * the connection once `isOnline` turns false. Resolves false when there is no such file.
 */
export async function sendThrottled(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  throttle: Throttle,
  isOnline: () => boolean,
): Promise<boolean> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    return false;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return false;
    const { size } = stats;
    res.writeHead(200, {
      'Content-Type': file.endsWith('.apk') ? PACKAGE_MIME_TYPE : 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    const buffer = Buffer.alloc(throttle.chunkBytes);
    for (let offset = 0; offset < size;) {
      if (!isOnline() || res.destroyed) {
        res.destroy();
        return true;
      }
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
      res.write(Buffer.from(buffer.subarray(0, bytesRead)));
      if (offset < size) await new Promise((resolve) => setTimeout(resolve, throttle.intervalMs));
    }
    res.end();
    return true;
  } finally {
    await handle.close();
  }
}
