// The certificates a package is signed with, as Android's apksigner reports them, and whether
// they make it an update of the deployment's app. Android installs an update only when its whole
// set of signers is the installed app's, so the operator records the one certificate of the
// first release and every later package must carry it, alone.

import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { withTempDir, type Environment } from './expoCli';
import { DEBUG_CERTIFICATE_SHA256 } from '../../plugins/withReleaseBuild';

export type SignerReading =
  /** Every signer's certificate, in lower-case hexadecimal, each once. */
  | { kind: 'signed'; signers: string[] }
  /** apksigner found the signature wrong: the package's fault. */
  | { kind: 'notVerified'; message: string }
  /** apksigner failed otherwise, or printed no signer: the tool's fault, not the package's. */
  | { kind: 'toolFailed'; message: string };

export type ReadSigners = (file: string) => Promise<SignerReading>;

/** How a command finds the reader of signers: null when there is no apksigner. */
export type FindSignerReader = (env: Environment) => Promise<ReadSigners | null>;

/** What a command that reads signers takes from outside. */
export interface SignerCommandDependencies {
  /**
   * The environment variables: the build settings, SITEFRAME_SIGNER_SHA256, INIT_CWD and where
   * apksigner is.
   */
  env: Environment;
  findSignerReader: FindSignerReader;
}

/** The setting that names the certificate of the build installed on devices. */
export const SIGNER_SETTING = 'SITEFRAME_SIGNER_SHA256';

/** What a command says, in one line, when it finds no apksigner. */
export const NO_APKSIGNER =
  "No apksigner to read the package's signers (looked in the newest build-tools of " +
  'ANDROID_HOME and ANDROID_SDK_ROOT, then on PATH): install the Android SDK Build-Tools ' +
  '(sdkmanager "build-tools;37.0.0", the version the build uses) and set ANDROID_HOME to the SDK, or on Debian run ' +
  'apt-get install apksigner.';

const isExecutable = (file: string) =>
  access(file, constants.X_OK).then(
    () => true,
    () => false,
  );

/** Build-tools folder names, highest version first: 36.0.0 before 9.0.0. */
const byVersionDescending = (a: string, b: string) =>
  b.localeCompare(a, 'en', { numeric: true, sensitivity: 'base' });

/** apksigner of the newest build-tools of an SDK that has one, or null. */
async function sdkApksigner(sdk: string): Promise<string | null> {
  const buildTools = path.join(sdk, 'build-tools');
  const versions = await readdir(buildTools).catch(() => []);
  for (const version of versions.sort(byVersionDescending)) {
    const tool = path.join(buildTools, version, 'apksigner');
    if (await isExecutable(tool)) return tool;
  }
  return null;
}

/** Where operators have apksigner: their SDK's newest build-tools, then PATH. */
export async function findApksigner(env: Environment): Promise<string | null> {
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    const tool = sdk ? await sdkApksigner(sdk) : null;
    if (tool !== null) return tool;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const tool = path.join(dir, 'apksigner');
    if (await isExecutable(tool)) return tool;
  }
  return null;
}

export const findSignerReader: FindSignerReader = async (env) => {
  const tool = await findApksigner(env);
  return tool === null ? null : (file) => readSigners(tool, file);
};

// "Signer #1 ...", and for the signers of rotation schemes "Signer (minSdkVersion=33, ...) ...";
// the source stamp's "Source Stamp Signer" signs no update.
const CERTIFICATE_DIGEST =
  /^Signer (?:#\d+|\([^)]*\)) certificate SHA-256 digest: ([0-9a-f]{64})$/gm;

/** The first lines apksigner printed, as one. */
const firstLines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, 2)
    .join(' ');

export function readSigners(tool: string, file: string): Promise<SignerReading> {
  return new Promise((resolve) => {
    execFile(
      tool,
      ['verify', '--print-certs', file],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        const said = `${stdout}\n${stderr}`;
        // apksigner says "DOES NOT VERIFY", then why on the next line.
        const verdict = said.indexOf('DOES NOT VERIFY');
        if (error !== null && verdict >= 0) {
          resolve({ kind: 'notVerified', message: firstLines(said.slice(verdict)) });
          return;
        }
        const signers = [...new Set([...stdout.matchAll(CERTIFICATE_DIGEST)].map((m) => m[1]!))];
        if (error === null && signers.length > 0) {
          resolve({ kind: 'signed', signers });
          return;
        }
        const output = firstLines(`${stderr}\n${stdout}`);
        const failure =
          error === null
            ? 'printed no signer'
            : typeof error.code === 'number'
              ? `exited with ${error.code}`
              : `did not run (${error.signal ?? error.code ?? error.message})`;
        resolve({
          kind: 'toolFailed',
          message:
            `${tool} ${failure}${output === '' ? '' : `: ${output}`}. The tool failed, not the ` +
            "package: the package's signers are not known until it runs.",
        });
      },
    );
  });
}

/** The signers of a package held in memory, such as a download; apksigner reads files only. */
export function readSignersOf(bytes: Uint8Array, read: ReadSigners): Promise<SignerReading> {
  return withTempDir('siteframe-package-', async (dir) => {
    const file = path.join(dir, 'package.apk');
    await writeFile(file, bytes);
    return read(file);
  });
}

/**
 * Whether the signers make the package an update of the deployment's app: its one signer, and
 * whether it was compared with the certificate SITEFRAME_SIGNER_SHA256 names; or why not, and
 * whether the package or the tool is at fault.
 */
export type SignerVerdict =
  | { ok: true; sha256: string; compared: boolean }
  | { ok: false; fault: 'package' | 'tool'; signers: string[]; problem: string };

const listed = (signers: readonly string[]) =>
  `${signers.length} certificates (${signers.join(', ')})`;

export function judgeSigners(reading: SignerReading, expected: string | null): SignerVerdict {
  if (reading.kind === 'toolFailed') {
    return { ok: false, fault: 'tool', signers: [], problem: reading.message };
  }
  const refuse = (signers: string[], problem: string): SignerVerdict => ({
    ok: false,
    fault: 'package',
    signers,
    problem,
  });
  if (reading.kind === 'notVerified') {
    return refuse([], `apksigner: ${reading.message}: Android would not install it.`);
  }
  const { signers } = reading;
  if (signers.includes(DEBUG_CERTIFICATE_SHA256)) {
    return refuse(
      signers,
      "Signed with the template's public debug key (certificate SHA-256 " +
        `${DEBUG_CERTIFICATE_SHA256})${signers.length > 1 ? `, one of its ${signers.length} signers` : ''}: ` +
        'anyone could sign a package that replaces the app. Sign releases with the ' +
        'deployment\'s own keystore alone (docs/deploying.md, "The release keystore").',
    );
  }
  const [only] = signers;
  if (expected !== null) {
    if (signers.length === 1 && only === expected)
      return { ok: true, sha256: expected, compared: true };
    return refuse(
      signers,
      signers.length === 1
        ? `Signing certificate ${only} is not the build's ${expected} (${SIGNER_SETTING}): ` +
            'Android will refuse the update.'
        : `Signed by ${listed(signers)}, not by the build's ${expected} alone ` +
            `(${SIGNER_SETTING}): Android compares the whole set and will refuse the update.`,
    );
  }
  if (signers.length > 1 || only === undefined) {
    return refuse(
      signers,
      `Signed by ${listed(signers)}: Android compares an update's whole set of signers with the ` +
        "installed app's, so every later update would need them all. Sign with the deployment's " +
        'own key alone.',
    );
  }
  return { ok: true, sha256: only, compared: false };
}

/**
 * The certificate SHA-256 that SITEFRAME_SIGNER_SHA256 names, in lower case without colons;
 * null when it is unset. Set but empty, or malformed, is a mistake.
 */
export function readSignerSetting(
  env: Environment,
): { ok: true; sha256: string | null } | { ok: false; error: string } {
  const given = env[SIGNER_SETTING];
  if (given === undefined) return { ok: true, sha256: null };
  const text = given.trim();
  // Unlike a build setting, an empty one is refused: it is what a pasted
  // SITEFRAME_SIGNER_SHA256="$SHOP_SIGNER_SHA256" gives in a shell without that variable, and
  // taken as unset it would pass any signer as a first release's.
  if (text === '') {
    return {
      ok: false,
      error:
        `${SIGNER_SETTING} is set but empty, as a shell variable it is given from gives when ` +
        'the shell lacks it: no signer would be compared. Give it the "Signing certificate ' +
        'SHA-256" that release printed at the first release, or leave it out only at that first release.',
    };
  }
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
