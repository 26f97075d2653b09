// What an installation package file is, as the app's checksum step and Android's installer see
// it: its size, its SHA-256 and the identity its binary manifest declares.

import { createHash } from 'node:crypto';

import ApkReader from '@devicefarmer/adbkit-apkreader';

import { errorText } from '../../src/errorText';

/** What the package's manifest declares. */
export interface PackageIdentity {
  applicationId: string;
  versionName: string;
  versionCode: number;
  /** Whether the application is debuggable, as debug builds are. */
  debuggable: boolean;
}

export type IdentityReading =
  | { ok: true; identity: PackageIdentity }
  | { ok: false; /** why it is not a package Android could install */ error: string };

export interface PackageFile {
  bytes: number;
  /** Lower-case hexadecimal, as the document's apkSha256 is compared. */
  sha256: string;
  identity: IdentityReading;
}

export async function inspectPackage(bytes: Uint8Array): Promise<PackageFile> {
  return {
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    identity: await readIdentity(bytes),
  };
}

async function readIdentity(bytes: Uint8Array): Promise<IdentityReading> {
  let manifest: unknown;
  try {
    const reader = await ApkReader.open(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    manifest = await reader.readManifest();
  } catch (error) {
    return {
      ok: false,
      error: `Not an Android package (a zip with a manifest): ${errorText(error)}.`,
    };
  }
  const fields: Record<string, unknown> =
    typeof manifest === 'object' && manifest !== null ? { ...manifest } : {};
  const { package: applicationId, versionName, versionCode, application } = fields;
  if (
    typeof applicationId !== 'string' ||
    typeof versionName !== 'string' ||
    typeof versionCode !== 'number' ||
    !Number.isInteger(versionCode)
  ) {
    return {
      ok: false,
      error: "The package's manifest lacks its package name, version name or version code.",
    };
  }
  const debuggable =
    typeof application === 'object' &&
    application !== null &&
    'debuggable' in application &&
    application.debuggable === true;
  return { ok: true, identity: { applicationId, versionName, versionCode, debuggable } };
}
