import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { captureOutput, spawnCommand, CHILD_PROCESS_TIMEOUT } from './lib/commandTesting';
import {
  DEPLOYMENT_ENV,
  deploymentEnvFile,
  describeWithApksigner,
  FIXTURE_SIGNER,
  fixturePackage,
  RIGHT_PACKAGE,
  RIGHT_SHA,
  signedByFixture,
} from './lib/fixturePackages';
import { main, parseReleaseArgs } from './release';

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

describe('main', () => {
  let dir: string;
  const env = () => path.join(dir, 'app.env');

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'release-'));
    await writeFile(env(), DEPLOYMENT_ENV);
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
  ])('exits 2 on %s', async (_what, argv, message) => {
    const result = await run(argv, dir);
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr).toMatch(message);
  });

  it('exits 1 on a file that is not there, saying what to do in one line', async () => {
    const result = await run(['--env', 'app.env', '--apk', 'none.apk'], dir);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(/^--apk ".*none\.apk": no such file\. [^\n]*\.\n$/);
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
        bytes: RIGHT_PACKAGE.length,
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
