// The packages that release and check-config --verify-package must both stop, each with the same
// one line and exit 1: the two commands share one judge of a package's signers and settings.
// apksigner is found as operators have it, from the environment each command is given.

import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { main as checkConfig } from './check-config';
import { findApksigner, findSignerReader, NO_APKSIGNER } from './lib/apkSigner';
import { DEBUG_CERTIFICATE_SHA256 } from '../plugins/withReleaseBuild';
import { captureOutput, CHILD_PROCESS_TIMEOUT } from './lib/commandTesting';
import {
  deploymentEnvFile,
  describeWithApksigner,
  FIXTURE_SIGNER,
  fixturePackage,
  OTHER_SIGNER,
  otherDeploymentEnvFile,
} from './lib/fixturePackages';
import { main as release } from './release';
import { parseEnv } from '../src/environment/parse';
import { CallLog } from '../src/testing/callLog';
import { siteDocument } from '../src/testing/configDocuments';
import { FakeHttpClient } from '../src/testing/FakeHttpClient';

// Each case waits on apksigner, a Java program.
jest.setTimeout(CHILD_PROCESS_TIMEOUT);

const PACKAGE_URL = 'https://cdn.test/apks/shop-2.1.0.apk';
const DOCUMENT = siteDocument('https://shop.example/', {
  androidVersion: '2.1.0',
  apkStorageUrl: 'https://cdn.test/apks',
});

/** The PATH this test runs with, where CI's apksigner is. */
const SYSTEM_PATH = String(process.env.PATH);

let dir: string;
/** Folders to give as PATH or ANDROID_HOME: one without apksigner, SDKs with failing ones. */
const place = {
  empty: '',
  failingSdk: '',
  silentSdk: '',
  unverifyingSdk: '',
  sdkWithOldAndNew: '',
};

/** An SDK whose build-tools VERSION holds an apksigner running SCRIPT. */
async function sdkWith(name: string, tools: Record<string, string>): Promise<string> {
  const sdk = path.join(dir, name);
  for (const [version, script] of Object.entries(tools)) {
    const tool = path.join(sdk, 'build-tools', version, 'apksigner');
    await mkdir(path.dirname(tool), { recursive: true });
    await writeFile(tool, `#!/bin/sh\n${script}\n`);
    await chmod(tool, 0o755);
  }
  return sdk;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'package-gate-'));
  place.empty = path.join(dir, 'empty');
  await mkdir(place.empty);
  await writeFile(path.join(dir, 'config.json'), DOCUMENT);
  place.failingSdk = await sdkWith('failing', {
    '36.0.0': 'echo "Error: could not find or load main class com.android.apksigner" >&2; exit 1',
  });
  place.silentSdk = await sdkWith('silent', { '36.0.0': 'exit 0' });
  place.unverifyingSdk = await sdkWith('unverifying', {
    '36.0.0':
      'echo "DOES NOT VERIFY"; echo "ERROR: APK Signature Scheme v2 signer #1: digest mismatch" >&2; exit 1',
  });
  // Compared as text, 9.0.0 would pass for the newest; by version, 36.0.0 is.
  place.sdkWithOldAndNew = await sdkWith('old-and-new', {
    '9.0.0': 'exit 1',
    '36.0.0': 'exec apksigner "$@"',
  });
});
afterAll(() => rm(dir, { recursive: true }));

/** Both commands on one package, in-process, with env as their whole environment. */
async function runBoth(name: string, env: Record<string, string>) {
  const releaseOutput = captureOutput();
  const releaseCode = await release(
    ['--env', deploymentEnvFile, '--apk', fixturePackage(name)],
    releaseOutput.out,
    releaseOutput.err,
    { env, findSignerReader },
  );
  const http = new FakeHttpClient(new CallLog());
  http.getAnswers.set(PACKAGE_URL, {
    status: 200,
    contentType: 'application/vnd.android.package-archive',
    body: readFileSync(fixturePackage(name)),
  });
  const checkOutput = captureOutput();
  const checkCode = await checkConfig(
    ['--env', deploymentEnvFile, '--document', path.join(dir, 'config.json'), '--verify-package'],
    checkOutput.out,
    checkOutput.err,
    { env, http, findSignerReader },
  );
  return {
    release: { code: releaseCode, stdout: releaseOutput.stdout(), stderr: releaseOutput.stderr() },
    check: { code: checkCode, stdout: checkOutput.stdout(), stderr: checkOutput.stderr() },
  };
}

/** The one line a command stopped with: release's error, check-config's one problem. */
function stopLine(run: { stdout: string; stderr: string }): string {
  if (run.stderr !== '') return run.stderr;
  const problems = run.stdout.split('\n').filter((line) => line.startsWith('  Problem: '));
  expect(problems).toHaveLength(1);
  return `${problems[0]!.slice('  Problem: '.length)}\n`;
}

const pathWith = (sdk: string) => ({ PATH: place.empty, ANDROID_HOME: sdk });

describe('a package both commands stop, with one line and exit 1', () => {
  const cases: [string, string, () => Record<string, string>, RegExp][] = [
    [
      'no apksigner in the SDK or on PATH',
      'right',
      () => ({ PATH: place.empty, ANDROID_HOME: place.empty, ANDROID_SDK_ROOT: place.empty }),
      new RegExp(`^${NO_APKSIGNER.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\n$`),
    ],
    [
      'an apksigner that fails',
      'right',
      () => pathWith(place.failingSdk),
      /^\/.*\/36\.0\.0\/apksigner exited with 1: Error: could not find or load main class com\.android\.apksigner\. The tool failed, not the package: the package's signers are not known until it runs\.\n$/,
    ],
    [
      'an apksigner that prints no signer',
      'right',
      () => pathWith(place.silentSdk),
      /^\/.*\/apksigner printed no signer\. The tool failed, not the package: /,
    ],
    [
      'a package apksigner does not verify',
      'right',
      () => pathWith(place.unverifyingSdk),
      /^apksigner: DOES NOT VERIFY ERROR: APK Signature Scheme v2 signer #1: digest mismatch: Android would not install it\.\n$/,
    ],
  ];
  it.each(cases)('%s', async (_what, name, env, line) => {
    const { release: released, check } = await runBoth(name, env());
    expect(released).toMatchObject({ code: 1, stdout: '' });
    expect(stopLine(released)).toMatch(line);
    expect(check.code).toBe(1);
    expect(stopLine(check)).toMatch(line);
  });

  describeWithApksigner('as apksigner reads the fixtures', () => {
    const withPath = (signer?: string) => () => ({
      PATH: SYSTEM_PATH,
      ...(signer === undefined ? {} : { SITEFRAME_SIGNER_SHA256: signer }),
    });
    it.each<[string, string, () => Record<string, string>, RegExp]>([
      [
        'the debug key among several',
        'fixture-and-debug-signers',
        withPath(FIXTURE_SIGNER),
        new RegExp(
          `^Signed with the template's public debug key \\(certificate SHA-256 ${DEBUG_CERTIFICATE_SHA256}\\), one of its 2 signers: `,
        ),
      ],
      [
        'a fresh key against SITEFRAME_SIGNER_SHA256',
        'other-signer',
        withPath(FIXTURE_SIGNER),
        new RegExp(
          `^Signing certificate ${OTHER_SIGNER} is not the build's ${FIXTURE_SIGNER} \\(SITEFRAME_SIGNER_SHA256\\): Android will refuse the update\\.\n$`,
        ),
      ],
      [
        "the deployment's key and another, with SITEFRAME_SIGNER_SHA256",
        'fixture-and-other-signers',
        withPath(FIXTURE_SIGNER),
        /^Signed by 2 certificates \(.*\), not by the build's [0-9a-f]{64} alone/,
      ],
      [
        'two keys at a first release, without SITEFRAME_SIGNER_SHA256',
        'fixture-and-other-signers',
        withPath(),
        /^Signed by 2 certificates \(.*\): Android compares an update's whole set of signers/,
      ],
      [
        'a debuggable package',
        'debuggable',
        withPath(FIXTURE_SIGNER),
        /^The package is debuggable \(its manifest says android:debuggable/,
      ],
      [
        'a package without .env',
        'no-env',
        withPath(FIXTURE_SIGNER),
        /^The package carries no \.env: every phone that installs it would stop at start-up\. Run prebuild with SITEFRAME_ENV_FILE /,
      ],
      [
        "a package with another deployment's .env",
        'other-deployment',
        withPath(FIXTURE_SIGNER),
        /^The package's \.env differs from the --env file in CONFIG_API, NAME, ONESIGNAL_KEY: /,
      ],
    ])('%s', async (_what, name, env, line) => {
      const { release: released, check } = await runBoth(name, env());
      expect(released).toMatchObject({ code: 1, stdout: '' });
      expect(stopLine(released)).toMatch(line);
      expect(check.code).toBe(1);
      expect(stopLine(check)).toMatch(line);
      // The keys are named, never the values the other deployment's file holds.
      const ours = parseEnv(readFileSync(deploymentEnvFile, 'utf8'));
      for (const [key, value] of parseEnv(readFileSync(otherDeploymentEnvFile, 'utf8'))) {
        if (ours.get(key) !== value) {
          expect(`${released.stderr}${check.stdout}${check.stderr}`).not.toContain(value);
        }
      }
    });

    it("passes the deployment's package, compared with SITEFRAME_SIGNER_SHA256 when it is set", async () => {
      const compared = await runBoth('right', withPath(FIXTURE_SIGNER)());
      expect(compared.release).toMatchObject({ code: 0, stderr: '' });
      expect(compared.release.stdout).toMatch(
        `\nSigning certificate SHA-256: ${FIXTURE_SIGNER}, the one SITEFRAME_SIGNER_SHA256 names\n`,
      );
      expect(compared.check).toMatchObject({ code: 0, stderr: '' });
      expect(compared.check.stdout).toMatch(
        `\n  Signing certificate SHA-256: ${FIXTURE_SIGNER}, the build's\n  The package would install as the update.\n`,
      );
      const first = await runBoth('right', withPath()());
      expect(first.release.stdout).toMatch(
        `\nSigning certificate SHA-256: ${FIXTURE_SIGNER} (record it as SITEFRAME_SIGNER_SHA256: every later release must carry it alone)\n`,
      );
    });

    it("takes apksigner from the SDK's newest build-tools before PATH", async () => {
      const sdk = place.sdkWithOldAndNew;
      await expect(findApksigner({ ANDROID_SDK_ROOT: sdk, PATH: SYSTEM_PATH })).resolves.toBe(
        path.join(sdk, 'build-tools', '36.0.0', 'apksigner'),
      );
      // ANDROID_HOME comes first; the newest apksigner runs the real one from PATH.
      const run = await runBoth('right', {
        ANDROID_HOME: sdk,
        ANDROID_SDK_ROOT: place.failingSdk,
        PATH: SYSTEM_PATH,
      });
      expect(run.release.code).toBe(0);
    });
  });
});
