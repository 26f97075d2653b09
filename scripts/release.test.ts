import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { readSigners, type SignerReading } from './lib/apkSigner';
import { captureOutput, spawnCommand, CHILD_PROCESS_TIMEOUT } from './lib/commandTesting';
import {
  deploymentEnvFile,
  describeWithApksigner,
  FIXTURE_SIGNER,
  fixturePackage,
  OTHER_SIGNER,
} from './lib/fixturePackages';
import { main, parseReleaseArgs, prepareRelease, type ReleaseInputs } from './release';

/** The env file the fixture packages carry as their .env. */
const ENV = readFileSync(deploymentEnvFile, 'utf8');
const reading = (value: SignerReading) => (): Promise<SignerReading> => Promise.resolve(value);
const signedByFixture = reading({ kind: 'signed', signers: [FIXTURE_SIGNER] });

const right = readFileSync(fixturePackage('right'));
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

  it.each<[string[], string | RegExp]>([
    [['--apk', 'app.apk'], /Missing --env/],
    [['--env', 'a.env'], /Missing --apk/],
    [['--env', 'a.env', '--apk', 'app.apk', '--base', 'https://cdn.example/'], /must not end in/],
    [['--env', 'a.env', '--apk', 'app.apk', 'extra'], 'Unknown option "extra".'],
    [['--env', 'a.env', '--apk', 'app.apk', '--installed', '1.0'], 'Unknown option "--installed".'],
    // A repeated flag would otherwise leave one of its values unread.
    [['--env', 'a.env', '--env', 'b.env', '--apk', 'app.apk'], '--env is given more than once.'],
    [['--env', 'a.env', '--apk', 'app.apk', '--json', '--json'], '--json is given more than once.'],
  ])('rejects %j', (argv, message) => {
    const parsed = parseReleaseArgs(argv, base);
    expect(parsed.ok).toBe(false);
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});

describe('prepareRelease', () => {
  const inputs = (name: string, overrides: Partial<ReleaseInputs> = {}): ReleaseInputs => ({
    envText: ENV,
    apk: readFileSync(fixturePackage(name)),
    base: 'https://cdn.example/apks',
    buildApplicationId: 'com.example.siteframe',
    expectedSigner: null,
    readSigners: signedByFixture,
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
        signerSha256: FIXTURE_SIGNER,
        signerChecked: false,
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

  it('leaves out the base when none is given, and compares the signer with the one set', async () => {
    const outcome = await prepareRelease(
      inputs('right', { base: undefined, expectedSigner: FIXTURE_SIGNER }),
    );
    expect(outcome).toMatchObject({
      ok: true,
      release: { signerSha256: FIXTURE_SIGNER, signerChecked: true },
    });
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
    [
      'a debuggable package',
      'debuggable',
      {},
      /^The package is debuggable \(its manifest says android:debuggable.*Publish the release build\.$/,
    ],
    ['a truncated file', 'truncated', {}, /^Not an Android package \(a zip with a manifest\): /],
    ['a file that is not a zip', 'not-a-zip', {}, /^Not an Android package/],
    [
      'a base the app would not download from',
      'right',
      { base: 'http://cdn.example/apks' },
      /^The app would not download it from --base: .*only be downloaded over HTTPS: "http:\/\/cdn\.example\/apks\/shop-2\.1\.0\.apk"$/,
    ],
    ['an empty environment file', 'right', { envText: '' }, /EnvFileEmptyError/],
  ])('refuses %s', async (_what, name, overrides, error) => {
    const outcome = await prepareRelease(inputs(name, overrides));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatch(error);
  });

  describeWithApksigner('with the signer apksigner reads', () => {
    const signedBy = (name: string) =>
      prepareRelease(
        inputs(name, { readSigners: () => readSigners('apksigner', fixturePackage(name)) }),
      );

    it.each([
      ['right', FIXTURE_SIGNER],
      // Which key the installed build has is for check-config --verify-package to say.
      ['other-signer', OTHER_SIGNER],
    ])(
      'prints the certificate of %s',
      async (name, signerSha256) => {
        await expect(signedBy(name)).resolves.toMatchObject({
          ok: true,
          release: { signerSha256 },
        });
      },
      CHILD_PROCESS_TIMEOUT,
    );

    it(
      "refuses the template's public debug key",
      async () => {
        await expect(signedBy('debug-signer')).resolves.toEqual({
          ok: false,
          error:
            "Signed with the template's public debug key (certificate SHA-256 " +
            'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c): anyone could ' +
            "sign a package that replaces the app. Sign releases with the deployment's own " +
            'keystore alone (README, "Building for Android").',
        });
      },
      CHILD_PROCESS_TIMEOUT,
    );
  });
});

describe('main', () => {
  let dir: string;
  const env = () => path.join(dir, 'app.env');

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'release-'));
    await writeFile(env(), ENV);
  });
  afterAll(() => rm(dir, { recursive: true }));

  const run = async (argv: string[], initCwd?: string) => {
    const output = captureOutput();
    const code = await main(argv, output.out, output.err, {
      env: { INIT_CWD: initCwd },
      findSignerReader: () => Promise.resolve(signedByFixture),
    });
    return { code, stdout: output.stdout(), stderr: output.stderr() };
  };

  it('prints the figures and the module to paste, with the certificate to record', async () => {
    const result = await run(['--env', env(), '--apk', fixturePackage('right')]);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(
      `\nSigning certificate SHA-256: ${FIXTURE_SIGNER} (record it as SITEFRAME_SIGNER_SHA256: ` +
        'every later release must carry it alone)\n',
    );
    expect(result.stdout).toMatch(/^Upload as: shop-2\.1\.0\.apk$/m);
    const module = result.stdout.slice(result.stdout.indexOf('\n{') + 1);
    expect(JSON.parse(module)).toEqual({
      moduleName: 'version',
      model: { androidVersion: '2.1.0', apkSha256: RIGHT_SHA },
    });
  });

  it('refuses with one line and exit 1', async () => {
    const result = await run(['--env', env(), '--apk', fixturePackage('not-a-zip')]);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(/^Not an Android package [^\n]*\.\n$/);
  });

  it.each<[string, string[], RegExp]>([
    ['a missing flag', ['--env', 'app.env'], /^Missing --apk FILE\.\n\nUsage: npm run --silent/],
    [
      'a repeated flag',
      ['--env', 'app.env', '--env', 'other.env', '--apk', 'app.apk'],
      /^--env is given more than once\.\n\nUsage: /,
    ],
    [
      'a file that is not there',
      ['--env', 'app.env', '--apk', 'none.apk'],
      /^--apk ".*none\.apk": /,
    ],
  ])('exits 2 on %s', async (_what, argv, message) => {
    const result = await run(argv, dir);
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr).toMatch(message);
  });

  it('prints the usage for --help', async () => {
    const result = await run(['--help']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(/^Usage: npm run --silent release -- --env FILE --apk FILE/);
  });

  it('reads relative paths from the folder npm was started in, or else from its own', async () => {
    const apk = path.relative(dir, fixturePackage('right'));
    await expect(run(['--env', 'app.env', '--apk', apk], dir)).resolves.toMatchObject({ code: 0 });
    const fromHere = ['--env', path.relative(process.cwd(), env())];
    const apkFromHere = path.relative(process.cwd(), fixturePackage('right'));
    await expect(run([...fromHere, '--apk', apkFromHere])).resolves.toMatchObject({ code: 0 });
  });
});

describeWithApksigner('the command, run as operators do', () => {
  it(
    'prints one JSON line and exits 0',
    async () => {
      const result = await spawnCommand(
        'release',
        ['--env', deploymentEnvFile, '--apk', fixturePackage('right'), '--json'],
        // apksigner from PATH, compared with the certificate recorded.
        { env: { ...process.env, SITEFRAME_SIGNER_SHA256: FIXTURE_SIGNER } },
      );
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(result.stdout.trimEnd().split('\n')).toHaveLength(1);
      expect(JSON.parse(result.stdout)).toEqual({
        applicationId: 'com.example.siteframe',
        versionName: '2.1.0',
        versionCode: 21,
        bytes: right.length,
        sha256: RIGHT_SHA,
        signerSha256: FIXTURE_SIGNER,
        signerChecked: true,
        fileName: 'shop-2.1.0.apk',
        module: { moduleName: 'version', model: { androidVersion: '2.1.0', apkSha256: RIGHT_SHA } },
      });
    },
    CHILD_PROCESS_TIMEOUT,
  );
});
