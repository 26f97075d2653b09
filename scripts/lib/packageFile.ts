// What an installation package file is, as the app's checksum step and Android's installer see
// it: its size, its SHA-256, the identity its binary manifest declares and the deployment's
// settings it carries.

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
  /** The text of its asset .env, the deployment's settings, or null when it carries none. */
  envAsset: string | null;
}

export async function inspectPackage(bytes: Uint8Array): Promise<PackageFile> {
  const zip = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  let identity = await readIdentity(zip);
  let envAsset: string | null = null;
  if (identity.ok) {
    try {
      envAsset = await readEnvAsset(zip);
    } catch (error) {
      identity = { ok: false, error: `Its ${ENV_ASSET} cannot be read: ${errorText(error)}.` };
    }
  }
  return {
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    identity,
    envAsset,
  };
}

/** Where the app's build packs the env file, and the app reads it. */
const ENV_ASSET = 'assets/.env';

async function readEnvAsset(zip: Buffer): Promise<string | null> {
  try {
    const reader = await ApkReader.open(zip);
    return (await reader.readContent(ENV_ASSET)).toString('utf8');
  } catch (error) {
    // The reader's way of saying the entry is not there; anything else is a damaged package.
    if (errorText(error).startsWith('APK does not contain')) return null;
    throw error;
  }
}

async function readIdentity(zip: Buffer): Promise<IdentityReading> {
  let manifest: unknown;
  try {
    const reader = await ApkReader.open(zip);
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
