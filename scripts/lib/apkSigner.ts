// The certificate a package is signed with, as Android's apksigner reports it. Android installs
// an update only when it carries the installed app's certificate, so the operator compares
// this digest with the one of the build that devices have.

import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { withTempDir, type Environment } from './expoCli';

export type SignerReading =
  | { kind: 'signed'; /** the first signer's certificate, lower-case hexadecimal */ sha256: string }
  | { kind: 'noTool' }
  | { kind: 'notVerified'; message: string };

export type ReadSigner = (file: string) => Promise<SignerReading>;

/**
 * The certificate of the debug keystore that the bare template ships, so every generated
 * project has the same one, with its password "android" known to all.
 */
export const DEBUG_CERTIFICATE_SHA256 =
  'fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c';

/** The setting that names the certificate of the build installed on devices. */
export const SIGNER_SETTING = 'SITEFRAME_SIGNER_SHA256';

const CERTIFICATE_DIGEST = /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/m;

export const readSigner: ReadSigner = (file) =>
  new Promise((resolve) => {
    execFile(
      'apksigner',
      ['verify', '--print-certs', file],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
          resolve({ kind: 'noTool' });
          return;
        }
        const digest = CERTIFICATE_DIGEST.exec(stdout)?.[1];
        if (error === null && digest !== undefined) {
          resolve({ kind: 'signed', sha256: digest });
          return;
        }
        // apksigner says "DOES NOT VERIFY", then why on the next line.
        const said = `${stderr}\n${stdout}`
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .slice(0, 2);
        resolve({
          kind: 'notVerified',
          message: said.length > 0 ? said.join(' ') : 'apksigner printed no certificate',
        });
      },
    );
  });

/** The signer of a package held in memory, such as a download; apksigner reads files only. */
export function readSignerOf(bytes: Uint8Array, read: ReadSigner): Promise<SignerReading> {
  return withTempDir('siteframe-package-', async (dir) => {
    const file = path.join(dir, 'package.apk');
    await writeFile(file, bytes);
    return read(file);
  });
}

/** Why a signer reading makes the package no release, or null when nothing is wrong with it. */
export function signerProblem(reading: SignerReading): string | null {
  if (reading.kind === 'notVerified') {
    return `apksigner: ${reading.message}: Android would not install it.`;
  }
  if (reading.kind === 'signed' && reading.sha256 === DEBUG_CERTIFICATE_SHA256) {
    return (
      "Signed with the template's public debug key (certificate SHA-256 " +
      `${DEBUG_CERTIFICATE_SHA256}): anyone could sign a package that replaces the app. Sign ` +
      'releases with the deployment\'s own keystore (README, "Building for Android").'
    );
  }
  return null;
}

/**
 * The certificate SHA-256 that SITEFRAME_SIGNER_SHA256 names, in lower case without colons;
 * null when it is unset.
 */
export function readSignerSetting(
  env: Environment,
): { ok: true; sha256: string | null } | { ok: false; error: string } {
  // An empty variable counts as unset, as with the build settings.
  const text = env[SIGNER_SETTING]?.trim() ?? '';
  if (text === '') return { ok: true, sha256: null };
  // apksigner prints the digest as plain hexadecimal, keytool in pairs with colons.
  const digits = text.replace(/:/g, '');
  if (/^[0-9a-f]{64}$/i.test(digits)) return { ok: true, sha256: digits.toLowerCase() };
  return {
    ok: false,
    error:
      `${SIGNER_SETTING}="${text}" is not a SHA-256 of 64 hexadecimal digits (colons ` +
      'allowed): give the "Signing certificate SHA-256" that release prints for the build.',
  };
}
