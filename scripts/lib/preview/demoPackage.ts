import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** The package the demo configuration points at: `{{origin}}/packages/` + this name. */
export const DEMO_PACKAGE_NAME = 'siteframe-demo-1.1.0.apk';
/** Large enough that the throttled download shows its progress for a while. */
export const DEMO_PACKAGE_SIZE = 3 * 1024 * 1024;

const HEADER =
  'Siteframe demo package 1.1.0. Stands in for an installation package; not installable.\n';

/**
 * The demo package's bytes: a readable header, then a fixed pseudo-random filler, so the file
 * is the same on every machine and its SHA-256 can stand in a configuration document.
 */
export function demoPackageBytes(): Buffer {
  const bytes = Buffer.alloc(DEMO_PACKAGE_SIZE);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, DEMO_PACKAGE_SIZE / 4);
  let x = 0x2545f491;
  for (let i = 0; i < words.length; i += 1) {
    // xorshift32: cheap, and the same everywhere.
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  bytes.write(HEADER, 0, 'ascii');
  return bytes;
}

export function demoPackageSha256(): string {
  return createHash('sha256').update(demoPackageBytes()).digest('hex');
}

/**
 * Writes the demo package into `dir` unless a complete one is there already, and returns its
 * path. It is generated rather than kept in the repository, being a few megabytes of nothing.
 */
export async function ensureDemoPackage(dir: string): Promise<string> {
  const file = path.join(dir, DEMO_PACKAGE_NAME);
  const existing = await fs.stat(file).catch(() => null);
  if (existing?.isFile() && existing.size === DEMO_PACKAGE_SIZE) return file;
  await fs.mkdir(dir, { recursive: true });
  // Written aside and moved in, so a server reading the folder never serves half a file.
  const partial = `${file}.${process.pid}.partial`;
  await fs.writeFile(partial, demoPackageBytes());
  await fs.rename(partial, file);
  return file;
}
