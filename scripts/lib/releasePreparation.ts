// What publishing a built package takes: the checks that it can be an update of this build and
// may be published, then the name to upload it under and the "version" module that offers it.

import { judgeSigners, SIGNER_SETTING, type SignerReading } from './apkSigner';
import { inspectPackage } from './packageFile';
import { applicationIdProblem, debuggableProblem, deploymentProblem } from './packageProblems';
import { versionNameRule } from '../../buildSettings';
import { uploadFileName } from '../../src/config/remoteConfig';
import { EnvironmentTable } from '../../src/environment/environment';
import { errorText } from '../../src/errorText';
import { checkPackageAddress } from '../../src/update/downloadChecks';

/** The "version" module that offers a package, as it stands in the document's "appConfig". */
export interface VersionModule {
  moduleName: 'version';
  model: Record<string, string>;
}

export interface Release {
  applicationId: string;
  versionName: string;
  versionCode: number;
  bytes: number;
  sha256: string;
  /** The one signer's certificate SHA-256. */
  signerSha256: string;
  /** Whether it was compared with the one SITEFRAME_SIGNER_SHA256 names. */
  signerChecked: boolean;
  fileName: string;
  module: VersionModule;
}

export type ReleaseOutcome = { ok: true; release: Release } | { ok: false; error: string };

export interface ReleaseInputs {
  envText: string;
  apk: Uint8Array;
  base: string | undefined;
  buildApplicationId: string;
  /** The certificate SITEFRAME_SIGNER_SHA256 names, or null when it is unset. */
  expectedSigner: string | null;
  readSigners: () => Promise<SignerReading>;
}

export async function prepareRelease(inputs: ReleaseInputs): Promise<ReleaseOutcome> {
  const env = new EnvironmentTable();
  try {
    await env.load({ readText: () => Promise.resolve(inputs.envText) });
  } catch (error) {
    return { ok: false, error: `The app could not read the environment file: ${errorText(error)}` };
  }
  const file = await inspectPackage(inputs.apk);
  if (!file.identity.ok) return { ok: false, error: file.identity.error };
  const { applicationId, versionName, versionCode, debuggable } = file.identity.identity;
  // The app reads its own version name to compare it with the document's.
  if (!versionNameRule.pattern.test(versionName)) {
    return {
      ok: false,
      error: `Version name "${versionName}" is not ${versionNameRule.expected}: the app could not compare it.`,
    };
  }
  const idProblem = applicationIdProblem(applicationId, inputs.buildApplicationId);
  if (idProblem !== null) return { ok: false, error: idProblem };
  const packageProblem =
    debuggableProblem(debuggable) ?? deploymentProblem(file.envAsset, inputs.envText);
  if (packageProblem !== null) return { ok: false, error: packageProblem };

  const fileName = uploadFileName(env.text('NAME'), versionName);
  if (inputs.base !== undefined) {
    const check = checkPackageAddress(`${inputs.base}/${fileName}`);
    if (check.kind === 'refused') {
      return { ok: false, error: `The app would not download it from --base: ${check.message}` };
    }
  }
  const signer = judgeSigners(await inputs.readSigners(), inputs.expectedSigner);
  if (!signer.ok) return { ok: false, error: signer.problem };
  return {
    ok: true,
    release: {
      applicationId,
      versionName,
      versionCode,
      bytes: file.bytes,
      sha256: file.sha256,
      signerSha256: signer.sha256,
      signerChecked: signer.compared,
      fileName,
      module: {
        moduleName: 'version',
        model: {
          [env.text('ANDROID_VERSION')]: versionName,
          ...(inputs.base === undefined ? {} : { apkStorageUrl: inputs.base }),
          apkSha256: file.sha256,
        },
      },
    },
  };
}

export function formatRelease(release: Release): string {
  return [
    `Package: ${release.applicationId} ${release.versionName} (version code ${release.versionCode})`,
    `Size: ${release.bytes} bytes`,
    `SHA-256: ${release.sha256}`,
    `Signing certificate SHA-256: ${release.signerSha256}` +
      (release.signerChecked
        ? `, the one ${SIGNER_SETTING} names`
        : ` (record it as ${SIGNER_SETTING}: every later release must carry it alone)`),
    `Upload as: ${release.fileName}`,
    'Version module for the configuration document:',
    JSON.stringify(release.module, null, 2),
  ].join('\n');
}
