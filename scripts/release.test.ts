import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { SignerReading } from './lib/apkSigner';
import { parseReleaseArgs, prepareRelease, type ReleaseInputs } from './release';

const PACKAGES = path.join(__dirname, 'fixtures', 'packages');
const packagePath = (name: string) => path.join(PACKAGES, `${name}.apk`);
const ENV = 'CONFIG_API=https://config.test/app.json\nANDROID_VERSION=androidVersion\nNAME=shop-\n';
/** The fixtures' signing certificate, as apksigner-output.txt gives it. */
const SIGNER = '22554d230088d0b2aa9dd85f440de7ceb2a275a4079eec8be01e0381ba9aba0b';
const signed = (): Promise<SignerReading> => Promise.resolve({ kind: 'signed', sha256: SIGNER });

const right = readFileSync(packagePath('right'));
const RIGHT_SHA = createHash('sha256').update(right).digest('hex');

describe('parseReleaseArgs', () => {
  const base = path.resolve('/deploy');

  it('reads the options, taking relative paths from the base folder', () => {
    expect(
      parseReleaseArgs(
        ['--env', 'a.env', '--apk=../out/app.apk', '--base', 'https://cdn.example/apks', '--json'],
        base,
      ),
    ).toEqual({
      ok: true,
      options: {
        envFile: path.join(base, 'a.env'),
        apkFile: path.resolve('/out/app.apk'),
        base: 'https://cdn.example/apks',
        json: true,
      },
    });
  });

  it.each<[string[], RegExp]>([
    [['--apk', 'app.apk'], /Missing --env/],
    [['--env', 'a.env'], /Missing --apk/],
    [['--env', 'a.env', '--apk', 'app.apk', '--base', 'https://cdn.example/'], /must not end in/],
    [['--env', 'a.env', '--apk', 'app.apk', 'extra'], /extra/],
    [['--env', 'a.env', '--apk', 'app.apk', '--installed', '1.0'], /--installed/],
  ])('rejects %j', (argv, message) => {
    const parsed = parseReleaseArgs(argv, base);
    expect(parsed.ok).toBe(false);
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});

describe('prepareRelease', () => {
  const inputs = (name: string, overrides: Partial<ReleaseInputs> = {}): ReleaseInputs => ({
    envText: ENV,
    apk: readFileSync(packagePath(name)),
    base: 'https://cdn.example/apks',
    buildApplicationId: 'com.example.siteframe',
    signer: signed,
    ...overrides,
  });

  it('gives the figures, the name to upload it under and the module that offers it', async () => {
    await expect(prepareRelease(inputs('right'))).resolves.toEqual({
      ok: true,
      release: {
        applicationId: 'com.example.siteframe',
        versionName: '2.1.0',
        versionCode: 21,
        bytes: right.length,
        sha256: RIGHT_SHA,
        signerSha256: SIGNER,
        fileName: 'shop-2.1.0.apk',
        module: {
          moduleName: 'version',
          model: {
            androidVersion: '2.1.0',
            apkStorageUrl: 'https://cdn.example/apks',
            apkSha256: RIGHT_SHA,
          },
        },
      },
    });
  });

  it('leaves out the base when none is given, and the signer when apksigner is missing', async () => {
    const outcome = await prepareRelease(
      inputs('right', { base: undefined, signer: () => Promise.resolve({ kind: 'noTool' }) }),
    );
    expect(outcome).toMatchObject({ ok: true, release: { signerSha256: null } });
    expect(outcome.ok && outcome.release.module.model).toEqual({
      androidVersion: '2.1.0',
      apkSha256: RIGHT_SHA,
    });
  });

  it.each([
    ['older-version-name', '2.0.0', 21, 'shop-2.0.0.apk'],
    // The build it updates is not known here; check-config --verify-package compares codes.
    ['low-version-code', '2.1.0', 1, 'shop-2.1.0.apk'],
  ])('reads %s as it is', async (name, versionName, versionCode, fileName) => {
    await expect(prepareRelease(inputs(name))).resolves.toMatchObject({
      ok: true,
      release: {
        versionName,
        versionCode,
        fileName,
        module: { model: { androidVersion: versionName } },
      },
    });
  });

  it.each<[string, string, Partial<ReleaseInputs>, RegExp]>([
    [
      'a version name the app cannot compare',
      'beta-version-name',
      {},
      /^Version name "2\.1\.0-beta" is not digits separated by dots, .*could not compare it\.$/,
    ],
    [
      'another application id',
      'other-application-id',
      {},
      /^Application id "com\.example\.other" is not the build's "com\.example\.siteframe" \(SITEFRAME_APPLICATION_ID\)/,
    ],
    [
      'the right package for another build',
      'right',
      { buildApplicationId: 'com.example.shop' },
      /^Application id "com\.example\.siteframe" is not the build's "com\.example\.shop"/,
    ],
    ['a truncated file', 'truncated', {}, /^Not an Android package \(a zip with a manifest\): /],
    ['a file that is not a zip', 'not-a-zip', {}, /^Not an Android package/],
    [
      'a base the app would not download from',
      'right',
      { base: 'http://cdn.example/apks' },
      /^The app would not download it from --base: .*only be downloaded over HTTPS: "http:\/\/cdn\.example\/apks\/shop-2\.1\.0\.apk"$/,
    ],
    [
      'a signature apksigner does not verify',
      'right',
      {
        signer: () =>
          Promise.resolve({ kind: 'notVerified', message: 'DOES NOT VERIFY ERROR: Missing' }),
      },
      /^apksigner: DOES NOT VERIFY ERROR: Missing: Android would not install it\.$/,
    ],
    ['an empty environment file', 'right', { envText: '' }, /EnvFileEmptyError/],
  ])('refuses %s', async (_what, name, overrides, error) => {
    const outcome = await prepareRelease(inputs(name, overrides));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatch(error);
  });
});

describe('the command', () => {
  let dir: string;
  /** Holds node and a stand-in apksigner that prints what the real one says of the fixtures. */
  let withSigner: string;
  /** Holds node alone. */
  let withoutSigner: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'release-'));
    withSigner = path.join(dir, 'signer-bin');
    withoutSigner = path.join(dir, 'bin');
    await writeFile(path.join(dir, 'app.env'), ENV);
    const printed = readFileSync(path.join(PACKAGES, 'apksigner-output.txt'), 'utf8');
    for (const bin of [withSigner, withoutSigner]) {
      await mkdir(bin);
      await symlink(process.execPath, path.join(bin, 'node'));
    }
    const fake = path.join(withSigner, 'apksigner');
    // Shell built-ins only: PATH holds nothing else. Any other file fails as unsigned ones do.
    await writeFile(
      fake,
      [
        '#!/bin/sh',
        `if [ "$1 $2 $3" = "verify --print-certs ${packagePath('right')}" ]; then`,
        `  printf '%s' '${printed}'`,
        'else',
        "  printf 'DOES NOT VERIFY\\nERROR: Missing META-INF/MANIFEST.MF\\n' >&2; exit 1",
        'fi',
        '',
      ].join('\n'),
    );
    await chmod(fake, 0o755);
  });
  afterAll(() => rm(dir, { recursive: true }));

  const run = (bin: string, ...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
      delete env.INIT_CWD;
      execFile(
        tsx,
        [path.join(__dirname, 'release.ts'), ...args],
        { env },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  it('prints one JSON line with the certificate apksigner reads', async () => {
    const result = await run(
      withSigner,
      ...['--env', path.join(dir, 'app.env'), '--apk', packagePath('right'), '--json'],
    );
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout.trimEnd().split('\n')).toHaveLength(1);
    expect(JSON.parse(result.stdout)).toEqual({
      applicationId: 'com.example.siteframe',
      versionName: '2.1.0',
      versionCode: 21,
      bytes: right.length,
      sha256: RIGHT_SHA,
      signerSha256: SIGNER,
      fileName: 'shop-2.1.0.apk',
      module: { moduleName: 'version', model: { androidVersion: '2.1.0', apkSha256: RIGHT_SHA } },
    });
  });

  it('prints the figures and the module to paste, without apksigner on PATH', async () => {
    const result = await run(
      withoutSigner,
      ...['--env', path.join(dir, 'app.env'), '--apk', packagePath('right')],
      ...['--base', 'https://cdn.example/apks'],
    );
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(
      /^Signing certificate SHA-256: \(unknown: no apksigner on PATH\)$/m,
    );
    expect(result.stdout).toMatch(/^Upload as: shop-2\.1\.0\.apk$/m);
    const module = result.stdout.slice(result.stdout.indexOf('\n{') + 1);
    expect(JSON.parse(module)).toEqual({
      moduleName: 'version',
      model: {
        androidVersion: '2.1.0',
        apkStorageUrl: 'https://cdn.example/apks',
        apkSha256: RIGHT_SHA,
      },
    });
  });

  it('refuses with one line and exit 1, and exits 2 on wrong usage', async () => {
    const env = path.join(dir, 'app.env');
    const refused = await run(withoutSigner, '--env', env, '--apk', packagePath('not-a-zip'));
    expect(refused).toMatchObject({ code: 1, stdout: '' });
    expect(refused.stderr).toMatch(/^Not an Android package .*\.\n$/);
    const unsigned = await run(withSigner, '--env', env, '--apk', packagePath('low-version-code'));
    expect(unsigned).toMatchObject({ code: 1, stdout: '' });
    expect(unsigned.stderr).toBe(
      'apksigner: DOES NOT VERIFY ERROR: Missing META-INF/MANIFEST.MF: Android would not install it.\n',
    );
    const usage = await run(withoutSigner, '--env', env);
    expect(usage).toMatchObject({ code: 2, stdout: '' });
    expect(usage.stderr).toMatch(/Missing --apk FILE\.\n\nUsage: npm run --silent release/);
    const missing = await run(withoutSigner, '--env', env, '--apk', path.join(dir, 'none.apk'));
    expect(missing.code).toBe(2);
    expect(missing.stderr).toMatch(/^--apk ".*none\.apk": /);
  });
});
