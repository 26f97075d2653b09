import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chooseHermesHost } from './engineHosts';

describe('the Hermes host for the checkout', () => {
  let hermesDir: string;
  beforeAll(async () => {
    hermesDir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-hosts-'));
    await mkdir(path.join(hermesDir, 'bin'));
    await writeFile(path.join(hermesDir, 'bin', 'hermes-host'), '');
    await writeFile(path.join(hermesDir, 'bin', 'hermes-host-99'), '');
    await writeFile(path.join(hermesDir, 'bin', 'build.log'), '');
  });
  afterAll(() => rm(hermesDir, { recursive: true, force: true }));

  it.each([
    [98, 'hermes-host'],
    [99, 'hermes-host-99'],
  ])('is, for bytecode %i, %s', (version, name) => {
    expect(chooseHermesHost(hermesDir, version)).toEqual({
      kind: 'found',
      path: path.join(hermesDir, 'bin', name),
      name,
      bytecodeVersion: version,
    });
  });

  it('is missing, in one line naming both versions, for bytecode that no host reads', () => {
    expect(chooseHermesHost(hermesDir, 100)).toEqual({
      kind: 'noHostForVersion',
      message:
        "No Hermes host reads bytecode 100, which the checkout's hermesc writes: " +
        `${path.join(hermesDir, 'bin')} has hosts for bytecode 98, 99.`,
    });
  });

  it('is not looked for without the shared hosts', () => {
    expect(chooseHermesHost(path.join(hermesDir, 'absent'), 99)).toEqual({ kind: 'noSharedHosts' });
  });
});
