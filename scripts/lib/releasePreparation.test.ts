/*
 * Checks prepareRelease against package fixtures read from disk, covering both the complete result
 * of an accepted release and the error text of each refusal listed. A shared builder supplies
 * inputs that pass with the "right" fixture, so a case states only its fixture and what it
 * changes. The signer reading comes from signedByFixture until the last group, which puts
 * readSigners in its place to read the fixture file itself.
 */
import { readFileSync } from 'node:fs';

import { readSigners } from './apkSigner';
import { CHILD_PROCESS_TIMEOUT } from './commandTesting';
import {
  DEPLOYMENT_ENV,
  describeWithApksigner,
  FIXTURE_SIGNER,
  fixturePackage,
  OTHER_SIGNER,
  RIGHT_PACKAGE,
  RIGHT_SHA,
  signedByFixture,
} from './fixturePackages';
import { prepareRelease, type ReleaseInputs } from './releasePreparation';

describe('prepareRelease', () => {
  // The overrides are spread last so that they win, even when a value is undefined: passing base:
  // undefined removes the default address instead of keeping it.
  const inputs = (name: string, overrides: Partial<ReleaseInputs> = {}): ReleaseInputs => ({
    envText: DEPLOYMENT_ENV,
    apk: readFileSync(fixturePackage(name)),
    base: 'https://cdn.example/apks',
    buildApplicationId: 'com.example.siteframe',
    expectedSigner: null,
    readSigners: signedByFixture,
    ...overrides,
  });

  // Compared whole, so a field added to the release must be added here too. The signer is
  // unchecked because expectedSigner is null, and the file name joins the environment's NAME to
  // the version: "shop" and "2.1.0" give shop-2.1.0.apk.
  it('gives the figures, the name to upload it under and the module that offers it', async () => {
    await expect(prepareRelease(inputs('right'))).resolves.toEqual({
      ok: true,
      release: {
        applicationId: 'com.example.siteframe',
        versionName: '2.1.0',
        versionCode: 21,
        bytes: RIGHT_PACKAGE.length,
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
    // Matched on its own with toEqual, since toMatchObject would let a leftover apkStorageUrl
    // pass. A refused outcome makes the expression false, which fails as well.
    expect(outcome.ok && outcome.release.module.model).toEqual({
      androidVersion: '2.1.0',
      apkSha256: RIGHT_SHA,
    });
  });

  // Neither the version name nor the code is measured against an earlier release: code 1 is
  // accepted just as 21 is, and 2.0.0 simply carries through to the file name and the module.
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

  // prepareRelease returns at the first check that fails, so the pattern also shows which check
  // refused. With "right" and build id com.example.shop, the id check answers before any signer is
  // read.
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
    // The guard narrows the union to reach the error.
    expect(!outcome.ok && outcome.error).toMatch(error);
  });

  describeWithApksigner('with the signer apksigner reads', () => {
    // One name picks both the bytes to inspect and the path given to apksigner, so the certificate
    // belongs to the package being judged.
    const signedBy = (name: string) =>
      prepareRelease(
        inputs(name, { readSigners: () => readSigners('apksigner', fixturePackage(name)) }),
      );

    // expectedSigner stays null here, so another signer is reported, not refused.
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

    // Refused even though no expected signer is set.
    it(
      "refuses the template's public debug key",
      async () => {
        await expect(signedBy('debug-signer')).resolves.toEqual({
          ok: false,
          error:
            "Signed with the template's public debug key (certificate SHA-256 " +
            'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c): anyone could ' +
            "sign a package that replaces the app. Sign releases with the deployment's own " +
            'keystore alone (docs/deploying.md, "The release keystore").',
        });
      },
      CHILD_PROCESS_TIMEOUT,
    );
  });
});
