/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { buildSettingDefaults } from '../buildSettings';
import { readSigners, type ReadSigners, type SignerReading } from './lib/apkSigner';
import {
  deploymentEnvFile,
  describeWithApksigner,
  FIXTURE_SIGNER,
  fixturePackage,
  OTHER_SIGNER,
} from './lib/fixturePackages';
import { DEBUG_CERTIFICATE_SHA256 } from '../plugins/withReleaseBuild';
import { CHILD_PROCESS_TIMEOUT } from './lib/commandTesting';
import { checkConfig, type CheckInputs } from './lib/configChecks';
import { formatReport } from './lib/configReport';
import type { InstalledBuild } from './lib/verifyPackage';
import { fetchHttpClient } from '../src/platform/http/fetchHttpClient';
import { siteDocument } from '../src/testing/configDocuments';

// Packages come from a local server over the app's own HTTP client, so a status or a body cut
// short is what Node's fetch makes of the real thing. The app runtime's test set-up puts its own
// fetch, which has no network, in place of Node's; the test's context still holds Node's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
// Every test here waits on answers of a loopback server, some on apksigner as well.
jest.setTimeout(CHILD_PROCESS_TIMEOUT);
const runtimeFetch = globalThis.fetch;

const fixture = (name: string) => readFileSync(fixturePackage(name));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const right = fixture('right');

/** The env file the fixture packages carry as their .env. */
const ENV = readFileSync(deploymentEnvFile, 'utf8');
const BUILD: InstalledBuild = {
  applicationId: 'com.example.siteframe',
  versionCode: 20,
  signerSha256: FIXTURE_SIGNER,
};
const reading = (value: SignerReading) => () => Promise.resolve(value);
/** What apksigner reads of the fixtures signed by the fixture key alone. */
const signedByFixture = reading({ kind: 'signed', signers: [FIXTURE_SIGNER] });

let server: Server;
let origin: string;
/** The paths the server was asked for. */
let requested: string[];

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  // "/<route>/<file>": a fixture by name, "status-<code>", or "cut" for a body cut off half-way.
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    const route = req.url?.split('/')[1] ?? '';
    if (route.startsWith('status-')) {
      res.statusCode = Number(route.slice('status-'.length));
      res.end('<html><body>Error</body></html>');
    } else if (route === 'cut') {
      res.writeHead(200, { 'Content-Length': right.length });
      res.write(right.subarray(0, right.length / 2), () => res.destroy());
    } else {
      res.end(fixture(route));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
beforeEach(() => {
  requested = [];
});
afterAll(async () => {
  globalThis.fetch = runtimeFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A document whose update lies at `<origin>/<route>/shop-<version>.apk`. */
const document = (route: string, model: Record<string, unknown> = {}) =>
  siteDocument('https://shop.example/', {
    androidVersion: '2.1.0',
    apkStorageUrl: `${origin}/${route}`,
    ...model,
  });

const check = (
  text: string,
  overrides: Partial<CheckInputs> & {
    build?: Partial<InstalledBuild>;
    readSigners?: ReadSigners;
  } = {},
) => {
  const { build, readSigners: read, ...inputs } = overrides;
  return checkConfig({
    envText: ENV,
    document: new TextEncoder().encode(text),
    installedVersion: '1.0.0',
    envFile: 'app.env',
    settings: buildSettingDefaults,
    http: fetchHttpClient,
    verifyAgainst: { build: { ...BUILD, ...build }, readSigners: read ?? signedByFixture },
    ...inputs,
  });
};

describe('--verify-package', () => {
  it('passes the package the document offers, with its figures', async () => {
    const report = await check(document('right', { apkSha256: sha256(right).toUpperCase() }));
    expect(report).toMatchObject({ ok: true, error: null });
    expect(report.package).toEqual({
      ok: true,
      status: 200,
      bytes: right.length,
      sha256: sha256(right),
      applicationId: 'com.example.siteframe',
      versionName: '2.1.0',
      versionCode: 21,
      signer: { kind: 'matches', signers: [FIXTURE_SIGNER] },
      problems: [],
    });
    expect(requested).toEqual(['/right/shop-2.1.0.apk']);
    expect(formatReport(report, '1.0.0')).toMatch(
      new RegExp(
        `^Package: HTTP 200, ${right.length} bytes, SHA-256 ${sha256(right)}\n` +
          '  com\\.example\\.siteframe 2\\.1\\.0 \\(version code 21\\)\n' +
          `  Signing certificate SHA-256: ${FIXTURE_SIGNER}, the build's\n` +
          '  The package would install as the update\\.$',
        'm',
      ),
    );
  });

  it.each<[string, string, Record<string, unknown>, Partial<InstalledBuild>, RegExp]>([
    [
      'a checksum of another file',
      'right',
      { apkSha256: sha256(fixture('older-version-name')) },
      {},
      new RegExp(
        `^SHA-256 ${sha256(right)} is not the document's apkSha256 ` +
          `${sha256(fixture('older-version-name'))}: the app would delete the download as damaged\\.$`,
      ),
    ],
    [
      'a version name older than the document says',
      'older-version-name',
      {},
      {},
      /^Version name "2\.0\.0" is not the version the document offers \(its package would be "shop-2\.0\.0\.apk"\): once it is installed, the app would offer the update again, for ever\.$/,
    ],
    [
      'a version name the app cannot read',
      'beta-version-name',
      {},
      {},
      /: once it is installed, the app would not show the site: The installed version "2\.1\.0-beta" is not a version number\.$/,
    ],
    [
      'a version name newer than the document says',
      'right',
      { androidVersion: '2.0.0' },
      {},
      /^Version name "2\.1\.0" is not the version the document offers \(its package would be "shop-2\.1\.0\.apk"\)\.$/,
    ],
    [
      'another application id',
      'other-application-id',
      {},
      {},
      /^Application id "com\.example\.other" is not the build's "com\.example\.siteframe" \(SITEFRAME_APPLICATION_ID\): Android would install it as another app/,
    ],
    [
      'a version code below the build',
      'low-version-code',
      {},
      {},
      /^Version code 1 is below the build's 20 \(SITEFRAME_VERSION_CODE\): Android refuses to install it over the build\.$/,
    ],
    [
      "the build's own version code",
      'right',
      {},
      { versionCode: 21 },
      /^Version code 21 is the build's own/,
    ],
    [
      'a truncated file',
      'truncated',
      {},
      {},
      /^Not an Android package .* Android could not install it\.$/,
    ],
    ['a file that is not a zip', 'not-a-zip', {}, {}, /^Not an Android package /],
    ['a 404', 'status-404', {}, {}, /^HTTP status 404: users would see the download fail\.$/],
    ['a 500', 'status-500', {}, {}, /^HTTP status 500: /],
    ['a body cut short', 'cut', {}, {}, /^The download fails: .*terminated/],
  ])('fails %s, naming the problem', async (_what, route, model, build, problem) => {
    const report = await check(document(route, model), { build });
    // The site is still shown; the update is what fails.
    expect(report.ok).toBe(true);
    expect(report.package).toMatchObject({ ok: false, problems: [expect.stringMatching(problem)] });
    expect(formatReport(report, '1.0.0')).toMatch(
      /\n {2}Problem: .*\n {2}The update would fail for users\.\n/,
    );
  });

  it('tells what it can of what it fetched, and every problem', async () => {
    const other = fixture('other-application-id');
    const report = await check(document('other-application-id', { apkSha256: 'a'.repeat(64) }), {
      build: { versionCode: 21 },
    });
    expect(report.package).toEqual({
      ok: false,
      status: 200,
      bytes: other.length,
      sha256: sha256(other),
      applicationId: 'com.example.other',
      versionName: '2.1.0',
      versionCode: 21,
      signer: { kind: 'matches', signers: [FIXTURE_SIGNER] },
      problems: [
        expect.stringMatching(/^SHA-256 /),
        expect.stringMatching(/^Application id /),
        expect.stringMatching(/^Version code 21 is the build's own/),
      ],
    });
    const status = await check(document('status-404'));
    expect(status.package).toMatchObject({
      status: 404,
      sha256: null,
      applicationId: null,
      signer: null,
    });
  });

  it('refuses an address the downloader would refuse, fetching nothing', async () => {
    const report = await check(document('right').replace(origin, 'http://cdn.example'));
    expect(report.package).toMatchObject({
      ok: false,
      problems: [
        'The app would not download it: The update can only be downloaded over HTTPS: ' +
          '"http://cdn.example/right/shop-2.1.0.apk"',
      ],
    });
    expect(formatReport(report, '1.0.0')).toMatch(/^Package: not downloaded$/m);
    expect(requested).toEqual([]);
  });

  it.each([
    ['no update is offered', document('right'), { installedVersion: '2.1' }],
    ['the site would not show', document('right').replace('"appHost"', '"site"'), {}],
  ])('checks no package when %s', async (_when, text, overrides) => {
    const report = await check(text, overrides);
    expect(report.package).toBeNull();
    expect(formatReport(report, '1.0.0')).toMatch(
      /^Package: not checked, as no update is offered$/m,
    );
    expect(requested).toEqual([]);
  });

  it('leaves the package out unless asked', async () => {
    const report = await check(document('right'), { verifyAgainst: undefined });
    expect(report).not.toHaveProperty('package');
    expect(requested).toEqual([]);
  });
});

describe("--verify-package's signers", () => {
  it('says the signer was not checked without SITEFRAME_SIGNER_SHA256, and passes', async () => {
    const report = await check(document('right'), { build: { signerSha256: null } });
    expect(report.package).toMatchObject({
      ok: true,
      signer: {
        kind: 'notChecked',
        signers: [FIXTURE_SIGNER],
        reason: 'SITEFRAME_SIGNER_SHA256 is not set',
      },
      problems: [],
    });
    expect(formatReport(report, '1.0.0')).toMatch(
      /^ {2}Signing certificate SHA-256: [0-9a-f]{64}; not checked against the build's: SITEFRAME_SIGNER_SHA256 is not set$/m,
    );
  });

  it.each<[string, SignerReading, object, RegExp]>([
    [
      'fails a package that apksigner does not verify',
      { kind: 'notVerified', message: 'DOES NOT VERIFY ERROR: Missing' },
      { signer: { kind: 'refused', signers: [] } },
      /^ {2}The update would fail for users\.$/m,
    ],
    [
      'names a failing apksigner as the failure, not the package',
      { kind: 'toolFailed', message: 'apksigner exited with 1: no Java.' },
      { signer: { kind: 'unread', signers: [] }, problems: ['apksigner exited with 1: no Java.'] },
      /^ {2}Whether the package would install is not known: its signers were not read\.$/m,
    ],
  ])('%s', async (_what, signers, expected, verdict) => {
    const report = await check(document('right'), { readSigners: reading(signers) });
    expect(report.package).toMatchObject({ ok: false, ...expected });
    const text = formatReport(report, '1.0.0');
    expect(text).toMatch(/^ {2}Signing certificate SHA-256: \(not read\)$/m);
    expect(text).toMatch(verdict);
  });

  describeWithApksigner('as apksigner reads the fixtures', () => {
    const debugKey = {
      ok: false,
      signer: { kind: 'refused', signers: [DEBUG_CERTIFICATE_SHA256] },
      problems: [expect.stringMatching(/^Signed with the template's public debug key /)],
    };
    it.each<[string, string, string | null, object]>([
      [
        "passes the build's certificate",
        'right',
        FIXTURE_SIGNER,
        { ok: true, signer: { kind: 'matches', signers: [FIXTURE_SIGNER] }, problems: [] },
      ],
      [
        'fails another certificate: Android refuses the update',
        'other-signer',
        FIXTURE_SIGNER,
        {
          ok: false,
          signer: { kind: 'refused', signers: [OTHER_SIGNER] },
          problems: [
            `Signing certificate ${OTHER_SIGNER} is not the build's ${FIXTURE_SIGNER} ` +
              '(SITEFRAME_SIGNER_SHA256): Android will refuse the update.',
          ],
        },
      ],
      [
        "fails the build's certificate with another beside it: Android compares the whole set",
        'fixture-and-other-signers',
        FIXTURE_SIGNER,
        {
          ok: false,
          signer: { kind: 'refused', signers: [FIXTURE_SIGNER, OTHER_SIGNER] },
          problems: [
            `Signed by 2 certificates (${FIXTURE_SIGNER}, ${OTHER_SIGNER}), not by the ` +
              `build's ${FIXTURE_SIGNER} alone (SITEFRAME_SIGNER_SHA256): Android compares the ` +
              'whole set and will refuse the update.',
          ],
        },
      ],
      [
        "fails the template's debug key without SITEFRAME_SIGNER_SHA256",
        'debug-signer',
        null,
        debugKey,
      ],
      [
        "fails the template's debug key even when SITEFRAME_SIGNER_SHA256 names it",
        'debug-signer',
        DEBUG_CERTIFICATE_SHA256,
        debugKey,
      ],
    ])('%s', async (_what, route, signerSha256, expected) => {
      const report = await check(document(route), {
        build: { signerSha256 },
        readSigners: (file) => readSigners('apksigner', file),
      });
      expect(report.package).toMatchObject(expected);
      expect(formatReport(report, '1.0.0')).toMatch(
        /^ {2}Signing certificate SHA-256: [0-9a-f]{64}/m,
      );
    });
  });
});
