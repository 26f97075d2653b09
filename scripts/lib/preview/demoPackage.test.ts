/*
 * Checks against a real temporary folder that ensureDemoPackage writes the agreed bytes, leaves a
 * complete package alone and rebuilds one of the wrong size.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEMO_PACKAGE_NAME,
  DEMO_PACKAGE_SIZE,
  demoPackageSha256,
  ensureDemoPackage,
} from './demoPackage';

describe('ensureDemoPackage', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'demo-packages-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes the package once, and replaces one left incomplete', async () => {
    const file = await ensureDemoPackage(path.join(dir, 'packages'));
    expect(path.basename(file)).toBe(DEMO_PACKAGE_NAME);
    const sha = createHash('sha256')
      .update(await readFile(file))
      .digest('hex');
    expect(sha).toBe(demoPackageSha256());

    const { mtimeMs } = await stat(file);
    await ensureDemoPackage(path.join(dir, 'packages'));
    // The same mtime shows that the second call returned at its size check instead of writing
    // equal bytes again.
    expect((await stat(file)).mtimeMs).toBe(mtimeMs);

    // Nine bytes fail the size check, so the next call must generate the package anew.
    await writeFile(file, 'cut short');
    await ensureDemoPackage(path.join(dir, 'packages'));
    expect((await stat(file)).size).toBe(DEMO_PACKAGE_SIZE);
  });
});
