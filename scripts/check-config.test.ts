import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildSettingDefaults } from '../buildSettings';
import { main, parseCheckArgs } from './check-config';
import { readSignerSetting } from './lib/apkSigner';
import { captureOutput, CHILD_PROCESS_TIMEOUT, spawnCommand } from './lib/commandTesting';
import { checkConfig, passes, type CheckInputs } from './lib/configChecks';
import { formatReport } from './lib/configReport';
import { CallLog } from '../src/testing/callLog';
import { siteDocument } from '../src/testing/configDocuments';
import { FakeHttpClient } from '../src/testing/FakeHttpClient';

const CONFIG_URL = 'https://config.test/app.json';
const ENV =
  `CONFIG_API=${CONFIG_URL}\nHOST=siteUrl\nANDROID_VERSION=androidVersion\nNAME=shop-\n` +
  'ONESIGNAL_KEY=5eb5a37e-b458-11e3-ac11-000c2940e62c\n';
const SHA = 'c'.repeat(64);

const document = siteDocument;

describe('parseCheckArgs', () => {
  const base = path.resolve('/deploy');

  it('reads a document check and a fetch check, taking relative paths from the base folder', () => {
    const absoluteEnv = path.resolve('/etc/site/a.env');
    expect(
      parseCheckArgs(['--env', absoluteEnv, '--document', '../c.json', '--installed', '1.2'], base),
    ).toEqual({
      ok: true,
      options: {
        envFile: absoluteEnv,
        source: { kind: 'document', file: path.resolve('/c.json') },
        installed: '1.2',
        verifyPackage: false,
        json: false,
      },
    });
    expect(
      parseCheckArgs(['--fetch', '--json', '--env=demo/a.env', '--verify-package'], base),
    ).toEqual({
      ok: true,
      options: {
        envFile: path.join(base, 'demo', 'a.env'),
        source: { kind: 'fetch' },
        installed: undefined,
        verifyPackage: true,
        json: true,
      },
    });
  });

  it.each<[string[], RegExp]>([
    [[], /--env/],
    [['--env', 'a.env'], /either --document FILE or --fetch/],
    [['--env', 'a.env', '--document', 'c.json', '--fetch'], /either --document FILE or --fetch/],
    [['--env', 'a.env', '--fetch', '--port', '1'], /^Unknown option "--port"\.$/],
    [['--env', 'a.env', '--fetch', 'extra'], /^Unknown option "extra"\.$/],
    [['--env', 'a.env', '--document'], /^--document needs a value\.$/],
    [['--env', 'a.env', '--fetch', '--installed', ''], /^--installed needs a value\.$/],
    // A repeated flag would otherwise leave one of its values unread.
    [['--env', 'a.env', '--env', 'b.env', '--fetch'], /^--env is given more than once\.$/],
    [['--env', 'a.env', '--fetch', '--fetch'], /^--fetch is given more than once\.$/],
    // No build can carry these version names, so no device is in that state.
    ...['1.x', '1.', 'v1.2', ' 1.2'].map((installed): [string[], RegExp] => [
      ['--env', 'a.env', '--fetch', '--installed', installed],
      /--installed ".*" must be digits separated by dots/,
    ]),
  ])('rejects %j', (argv, message) => {
    const parsed = parseCheckArgs(argv, base);
    expect(parsed.ok).toBe(false);
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});

describe('SITEFRAME_SIGNER_SHA256', () => {
  const digest = 'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c';

  it.each([
    ['as apksigner prints it', digest, digest],
    ['as keytool prints it', digest.toUpperCase().replace(/(..)(?!$)/g, '$1:'), digest],
    ['around spaces', ` ${digest}\n`, digest],
    ['unset', undefined, null],
  ])('reads the certificate %s', (_as, value, sha256) => {
    expect(readSignerSetting({ SITEFRAME_SIGNER_SHA256: value })).toEqual({ ok: true, sha256 });
  });
});

describe('checkConfig', () => {
  const http = new FakeHttpClient(new CallLog());
  const inputs = (overrides: Partial<CheckInputs>): CheckInputs => ({
    envText: ENV,
    installedVersion: '1.0.0',
    envFile: 'app.env',
    settings: buildSettingDefaults,
    http,
    ...overrides,
  });
  const fromFile = (text: string, overrides: Partial<CheckInputs> = {}) =>
    checkConfig(inputs({ document: new TextEncoder().encode(text), ...overrides }));

  it('reports the site and the update, with the checksum the download must match', async () => {
    const text = document('https://shop.example/', { androidVersion: '1.1', apkSha256: SHA });
    await expect(fromFile(text)).resolves.toEqual({
      ok: true,
      urlHost: 'https://shop.example/',
      update: {
        downloadUrl: 'https://downloads.example.com/apks/shop-1.1.apk',
        sha256: SHA,
        refusal: null,
      },
      warnings: [],
      problems: [],
      error: null,
    });
    await expect(fromFile(text, { installedVersion: '1.1.0' })).resolves.toMatchObject({
      ok: true,
      update: null,
    });
  });

  it('still shows the site when the update is withheld for a malformed checksum, and says why', async () => {
    const report = await fromFile(
      document('https://shop.example/', { androidVersion: '1.1', apkSha256: 'c'.repeat(63) }),
    );
    expect(report).toEqual({
      ok: true,
      urlHost: 'https://shop.example/',
      update: null,
      warnings: [
        'Update not offered: "apkSha256" in module "version" is not a SHA-256 of 64 hexadecimal digits.',
      ],
      problems: [],
      error: null,
    });
    expect(formatReport(report, '1.0.0')).toMatch(
      /^Warning: Update not offered: "apkSha256".*\nThe app would show the site\.$/m,
    );
  });

  it.each<[string, unknown, RegExp | null]>([
    ['plain http to a remote host', 'http://cdn.example/apks', /only be downloaded over HTTPS/],
    ['no base address at all', '', /is not a valid url/],
    ['https without a server', 'https:', /is not a valid url/],
    ['a base with a space', 'https://cdn.example/my apks', /is not a valid url/],
    ['plain http to this machine', 'http://127.0.0.1:8080', null],
  ])('tells whether the downloader would refuse %s', async (_name, apkStorageUrl, refusal) => {
    const report = await fromFile(
      document('https://shop.example/', { androidVersion: '1.1', apkStorageUrl }),
    );
    expect(report.ok).toBe(true);
    if (refusal === null) expect(report.update?.refusal).toBeNull();
    else {
      expect(report.update?.refusal).toMatch(refusal);
      expect(formatReport(report, '1.0.0')).toMatch(/the download would be refused: /);
    }
  });

  it.each([
    ['no appHost module', '{"result":{"appConfig":{}}}', /No "appHost" module/],
    ['an empty site address', document(''), /site address is empty/],
    ['a site address without a scheme', document('shop.example/home'), /No scheme/],
    ['a site address that is no URI', document('https://shop example/'), /Invalid URI/],
    [
      'a site address read differently by other readers',
      document('https://shop.example\\@evil.example/'),
      /Invalid URI .*: a backslash\.$/,
    ],
    [
      'a document nested too deep',
      `{"result":${'['.repeat(5000)}`,
      /^The document is nested deeper than 1000 levels at offset 1009\. Line 1, column 1010: …\[{120}…$/,
    ],
    [
      'a document failure',
      document('https://shop.example/', { androidVersion: 1 }),
      /found a number/,
    ],
  ])('fails on %s', async (_name, text, error) => {
    const report = await fromFile(text);
    expect(report.ok).toBe(false);
    expect(report.error).toMatch(error);
  });

  it('shows the control characters of the document and the env file escaped', async () => {
    const report = await fromFile(document('https://shop.example/\u001b[2J'), {
      envText: ENV.replace('HOST=siteUrl', 'HOST=site\u0000Url'),
    });
    expect(report.error).toBe(
      'The model of module "host" has no text under "site\u0000Url" (found nothing).',
    );
    const shown = formatReport(report, '1.0.0');
    expect(shown).toMatch(/no text under "site\\u0000Url"/);
    expect(shown).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);

    const site = formatReport(
      await fromFile(document('https://shop.example/\u001b[2J\u009b')),
      '1.0.0',
    );
    expect(site).toMatch(/^Site address: https:\/\/shop\.example\/\\u001b\[2J\\u009b$/m);
    expect(site).toMatch(/^Error: .*"https:\/\/shop\.example\/\\u001b\[2J\\u009b"/m);

    // A right-to-left override, and a key that only looks like an escaped NUL.
    const lookalike = formatReport(
      await fromFile(document('https://shop.example/\u202e'), {
        envText: ENV.replace('HOST=siteUrl', 'HOST=site\\u0000Url'),
      }),
      '1.0.0',
    );
    expect(lookalike).toMatch(/no text under "site\\\\u0000Url"/);
    const override = formatReport(await fromFile(document('https://shop.example/\u202e')), '1.0.0');
    expect(override).toMatch(/^Site address: https:\/\/shop\.example\/\\u202e$/m);
  });

  it('prints --json with what the terminal would take as control written as escapes', async () => {
    const output = captureOutput();
    const dirOf = await mkdtemp(path.join(os.tmpdir(), 'check-config-json-'));
    await writeFile(path.join(dirOf, 'app.env'), ENV);
    await writeFile(path.join(dirOf, 'site.json'), document('https://shop.example/\u009b2J\u202e'));
    await main(['--env', 'app.env', '--document', 'site.json', '--json'], output.out, output.err, {
      http,
      env: { INIT_CWD: dirOf },
      findSignerReader: () => Promise.resolve(null),
    });
    await rm(dirOf, { recursive: true });
    expect(output.stderr()).toBe('');
    expect(output.stdout()).not.toMatch(/[\u009b\u202e]/);
    expect(output.stdout()).toContain('"urlHost":"https://shop.example/\\u009b2J\\u202e"');
    expect(JSON.parse(output.stdout())).toMatchObject({
      urlHost: 'https://shop.example/\u009b2J\u202e',
    });
  });

  it('keeps what was read before a failure', async () => {
    const text = document('https://shop.example/', { androidVersion: '1.x' });
    await expect(fromFile(text)).resolves.toMatchObject({
      ok: false,
      urlHost: 'https://shop.example/',
      update: null,
    });
  });

  it('fetches CONFIG_API, using the body whatever the status and decoding it by its charset', async () => {
    const latin1 = Uint8Array.from(document('https://shop.example/café'), (char) =>
      char.charCodeAt(0),
    );
    http.getAnswers.set(CONFIG_URL, {
      status: 500,
      contentType: 'application/json; charset=iso-8859-1',
      body: latin1,
    });
    const report = await checkConfig(inputs({}));
    expect(report).toMatchObject({
      ok: true,
      urlHost: 'https://shop.example/café',
      warnings: [
        "The document's address answered HTTP 500 with Content-Type application/json; charset=iso-8859-1; the app reads the body all the same.",
        // The version module names no checksum.
        expect.stringMatching(/^Module "version" names no "apkSha256": nothing but TLS guards/),
      ],
    });
    // A warning: phones use the document.
    expect(passes(report)).toBe(true);
  });

  it.each([
    ['an empty environment file', '', /^app\.env is empty: the app would stop at start-up\./],
    ['a missing CONFIG_API', 'HOST=siteUrl\n', /null/],
  ])('fails on %s', async (_name, envText, error) => {
    const report = await checkConfig(inputs({ envText }));
    expect(report).toMatchObject({ ok: false, urlHost: null, update: null });
    expect(report.error).toMatch(error);
  });
});

describe('main', () => {
  let dir: string;
  const http = new FakeHttpClient(new CallLog());
  const SITE = 'https://shop.example/';
  // The fake answers every address with the document, so the package fetched is no package.
  const answer = {
    status: 200,
    contentType: 'application/json',
    body: new TextEncoder().encode(
      document(SITE, { androidVersion: '9.0', apkStorageUrl: 'https://cdn.example' }),
    ),
  };
  http.getAnswers.set(CONFIG_URL, answer);
  http.getAnswers.set('https://cdn.example/shop-9.0.apk', answer);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'check-config-'));
    await writeFile(path.join(dir, 'app.env'), ENV);
    await writeFile(path.join(dir, 'bad.json'), '<html>Not found</html>');
    await writeFile(path.join(dir, 'site.json'), document(SITE));
  });
  afterAll(() => rm(dir, { recursive: true }));

  const run = async (argv: string[], env: Record<string, string> = {}) => {
    const output = captureOutput();
    const code = await main(argv, output.out, output.err, {
      http,
      env: { SITEFRAME_VERSION_NAME: '1.4.0', ...env },
      findSignerReader: () => Promise.resolve(() => Promise.reject(new Error('no package'))),
    });
    return { code, stdout: output.stdout(), stderr: output.stderr() };
  };
  const envFile = () => path.join(dir, 'app.env');

  it('with --verify-package, exits 1 naming what is wrong with the package', async () => {
    const result = await run(['--env', envFile(), '--fetch', '--verify-package']);
    expect(result).toMatchObject({ code: 1, stderr: '' });
    expect(result.stdout).toMatch(
      new RegExp(
        '^Update: https://cdn\\.example/shop-9\\.0\\.apk .*\n' +
          'Package: HTTP 200, \\d+ bytes, SHA-256 [0-9a-f]{64}\n' +
          '  Problem: Not an Android package .*\n' +
          '  The update would fail for users\\.\n' +
          'Warning: Module "version" names no "apkSha256": .*\n' +
          'The app would show the site, but phones would meet the failures above\\.\n$',
        'm',
      ),
    );
    const current = await run([
      '--env',
      envFile(),
      '--fetch',
      '--verify-package',
      '--json',
      '--installed',
      '9.0',
    ]);
    expect(current.code).toBe(0);
    expect(JSON.parse(current.stdout)).toMatchObject({ ok: true, update: null, package: null });
  });

  it('exits 1 when the app would not show the site, naming the build version', async () => {
    const result = await run(['--env', envFile(), '--document', path.join(dir, 'bad.json')]);
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(/installed 1\.4\.0/);
    expect(result.stdout).toMatch(/Error: The document is not JSON/);
    expect(result.stdout).toMatch(/would not show the site/);
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'wrong usage',
      ['--fetch'],
      {},
      /^Missing --env FILE\.\n\nUsage: npm run --silent check-config/,
    ],
    [
      'a repeated flag',
      ['--env', 'a.env', '--env', 'b.env', '--fetch'],
      {},
      /^--env is given more than once\.\n\nUsage: /,
    ],
  ])('exits 2 on %s, saying why in a line', async (_what, argv, env, message) => {
    const result = await run(argv, { INIT_CWD: dir, ...env });
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr).toMatch(message);
  });

  it.each<[string, string[], Record<string, string>, RegExp]>([
    [
      'a file it cannot read',
      ['--env', 'none.env', '--fetch'],
      {},
      /^--env ".*none\.env": no such file\. [^\n]*\.\n$/,
    ],
    [
      'a malformed build setting',
      ['--env', 'app.env', '--fetch'],
      { SITEFRAME_VERSION_NAME: '1.x' },
      /^SITEFRAME_VERSION_NAME="1\.x" must be /,
    ],
    ...['fac617', `${'ab:'.repeat(31)}ab0`, 'g'.repeat(64)].map(
      (sha): [string, string[], Record<string, string>, RegExp] => [
        `SITEFRAME_SIGNER_SHA256=${sha}`,
        ['--env', 'app.env', '--fetch', '--verify-package'],
        { SITEFRAME_SIGNER_SHA256: sha },
        /^SITEFRAME_SIGNER_SHA256=".*" is not a SHA-256 of 64 hexadecimal digits \(colons allowed\): give the "Signing certificate SHA-256" that release prints for the build\.\n$/,
      ],
    ),
  ])('exits 1 on %s, saying what to do in one line', async (_what, argv, env, message) => {
    const result = await run(argv, { INIT_CWD: dir, ...env });
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(message);
  });

  it.each(['--env', '--document'])('names %s and its path when it is a directory', async (flag) => {
    const args =
      flag === '--env'
        ? ['--env', dir, '--document', path.join(dir, 'site.json')]
        : ['--env', envFile(), '--document', dir];
    const result = await run(args);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toBe(`${flag} "${dir}": a directory, not a file\n`);
  });

  it('reads relative paths from the folder npm was started in, or else from its own', async () => {
    const args = ['--env', 'app.env', '--document', 'site.json'];
    // npm starts the script in the package root and names the caller's folder in INIT_CWD.
    await expect(run(args, { INIT_CWD: dir })).resolves.toMatchObject({ code: 0, stderr: '' });
    const fromHere = (file: string) => path.relative(process.cwd(), path.join(dir, file));
    const direct = await run(['--env', fromHere('app.env'), '--document', fromHere('site.json')]);
    expect(direct).toMatchObject({ code: 0, stderr: '' });
    expect(direct.stdout).toMatch(/would show the site/);
  });
});

describe('the command, run as operators do', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'check-config-run-'));
    server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(document(`${origin}/site/`, { androidVersion: '9.0', apkStorageUrl: origin }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await writeFile(path.join(dir, 'app.env'), ENV.replace(CONFIG_URL, `${origin}/config.json`));
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true });
  });

  it(
    "fetches the document with Node's own fetch and prints one JSON line, exiting 0",
    async () => {
      const result = await spawnCommand('check-config', ['--env', 'app.env', '--fetch', '--json'], {
        env: { ...process.env, INIT_CWD: dir, SITEFRAME_CLEARTEXT_TRAFFIC: 'true' },
      });
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(JSON.parse(result.stdout)).toEqual({
        ok: true,
        urlHost: `${origin}/site/`,
        update: { downloadUrl: `${origin}/shop-9.0.apk`, refusal: null },
        warnings: [expect.stringMatching(/^Module "version" names no "apkSha256"/)],
        problems: [],
        error: null,
      });
    },
    CHILD_PROCESS_TIMEOUT,
  );
});
