// Whether the package that a document offers would install as that update: fetched from the
// address the app would download, past the downloader's own check, then read as Android's
// installer and the app itself would read it.

import {
  judgeSigners,
  readSignersOf,
  SIGNER_SETTING,
  type ReadSigners,
  type SignerVerdict,
} from './apkSigner';
import { inspectPackage, type PackageIdentity } from './packageFile';
import { applicationIdProblem, debuggableProblem, deploymentProblem } from './packageProblems';
import { settingVariables } from '../../buildSettings';
import { uploadFileName } from '../../src/config/remoteConfig';
import { errorText } from '../../src/errorText';
import type { HttpClient } from '../../src/platform/http/HttpClient';
import { checkPackageAddress } from '../../src/update/downloadChecks';

export interface PackageCheck {
  /** Whether users would get the update installed. */
  ok: boolean;
  status: number | null;
  bytes: number | null;
  sha256: string | null;
  applicationId: string | null;
  versionName: string | null;
  versionCode: number | null;
  /** The package's signer against the build's; null when no package was read. */
  signer: SignerCheck | null;
  /** One line for each thing that would make the update fail. */
  problems: string[];
}

/**
 * Whether the package carries the build's certificate alone, with the certificates read; a
 * refusal, or a reading that failed ("unread", the tool's fault), is also one of the problems.
 */
export type SignerCheck =
  | { kind: 'matches'; signers: string[] }
  | { kind: 'refused'; signers: string[] }
  | { kind: 'unread'; signers: [] }
  | { kind: 'notChecked'; signers: string[]; reason: string };

/** The build that devices have installed, which the package must update. */
export interface InstalledBuild {
  applicationId: string;
  versionCode: number;
  /** Its signing certificate's SHA-256 in lower case, or null when the operator gave none. */
  signerSha256: string | null;
}

/** The update a document offers, and what the installed build and the app make of a package. */
export interface OfferedUpdate {
  /** The address the app would download, as the document builds it. */
  downloadUrl: string;
  /** The document's apkSha256, or null when it names none. */
  sha256: string | null;
  /** The environment's NAME, which the package file name starts with. */
  packageName: string;
  /** The deployment's env file, whose settings the package must carry. */
  envText: string;
  build: InstalledBuild;
  /**
   * What the app would make of the same document with `versionName` installed: whether it
   * would offer an update, or why it would not show the site.
   */
  readAsInstalled(
    versionName: string,
  ): { ok: true; offersUpdate: boolean } | { ok: false; error: string };
}

const NOT_READ: PackageCheck = {
  ok: false,
  status: null,
  bytes: null,
  sha256: null,
  applicationId: null,
  versionName: null,
  versionCode: null,
  signer: null,
  problems: [],
};

export async function verifyPackage(
  update: OfferedUpdate,
  http: HttpClient,
  readSigners: ReadSigners,
): Promise<PackageCheck> {
  const address = checkPackageAddress(update.downloadUrl);
  if (address.kind === 'refused') {
    return { ...NOT_READ, problems: [`The app would not download it: ${address.message}`] };
  }
  let response;
  try {
    response = await http.get(address.url);
  } catch (error) {
    return { ...NOT_READ, problems: [`The download fails: ${errorText(error)}.`] };
  }
  const { status, body } = response;
  if (status < 200 || status > 299) {
    return {
      ...NOT_READ,
      status,
      bytes: body.length,
      problems: [`HTTP status ${status}: users would see the download fail.`],
    };
  }

  const file = await inspectPackage(body);
  const problems: string[] = [];
  if (update.sha256 !== null && file.sha256 !== update.sha256) {
    problems.push(
      `SHA-256 ${file.sha256} is not the document's apkSha256 ${update.sha256}: the app would ` +
        'delete the download as damaged.',
    );
  }
  let identity: PackageIdentity | null = null;
  let signer: SignerCheck | null = null;
  if (file.identity.ok) {
    identity = file.identity.identity;
    problems.push(...identityProblems(identity, update));
    const deployment = deploymentProblem(file.envAsset, update.envText);
    if (deployment !== null) problems.push(deployment);
    const verdict = judgeSigners(await readSignersOf(body, readSigners), update.build.signerSha256);
    if (!verdict.ok) problems.push(verdict.problem);
    signer = signerCheck(verdict);
  } else {
    problems.push(`${file.identity.error} Android could not install it.`);
  }
  return {
    ok: problems.length === 0,
    status,
    bytes: file.bytes,
    sha256: file.sha256,
    applicationId: identity?.applicationId ?? null,
    versionName: identity?.versionName ?? null,
    versionCode: identity?.versionCode ?? null,
    signer,
    problems,
  };
}

function identityProblems(identity: PackageIdentity, update: OfferedUpdate): string[] {
  return [
    applicationIdProblem(identity.applicationId, update.build.applicationId),
    versionNameProblem(identity.versionName, update),
    versionCodeProblem(identity.versionCode, update.build.versionCode),
    debuggableProblem(identity.debuggable),
  ].filter((problem) => problem !== null);
}

function versionNameProblem(versionName: string, update: OfferedUpdate): string | null {
  const fileName = uploadFileName(update.packageName, versionName);
  // The address ends in the document's version, between NAME and ".apk".
  if (update.downloadUrl.endsWith(`/${fileName}`)) return null;
  const mismatch =
    `Version name "${versionName}" is not the version the document offers ` +
    `(its package would be "${fileName}")`;
  const installed = update.readAsInstalled(versionName);
  if (!installed.ok) {
    return `${mismatch}: once it is installed, the app would not show the site: ${installed.error}`;
  }
  if (installed.offersUpdate) {
    return `${mismatch}: once it is installed, the app would offer the update again, for ever.`;
  }
  return `${mismatch}.`;
}

function versionCodeProblem(versionCode: number, buildVersionCode: number): string | null {
  if (versionCode > buildVersionCode) return null;
  const variable = settingVariables.versionCode;
  return versionCode < buildVersionCode
    ? `Version code ${versionCode} is below the build's ${buildVersionCode} (${variable}): ` +
        'Android refuses to install it over the build.'
    : `Version code ${versionCode} is the build's own (${variable}): a release must have a ` +
        'higher one.';
}

function signerCheck(verdict: SignerVerdict): SignerCheck {
  if (!verdict.ok) {
    return verdict.fault === 'tool'
      ? { kind: 'unread', signers: [] }
      : { kind: 'refused', signers: verdict.signers };
  }
  return verdict.compared
    ? { kind: 'matches', signers: [verdict.sha256] }
    : { kind: 'notChecked', signers: [verdict.sha256], reason: `${SIGNER_SETTING} is not set` };
}
