// Reads a built installation package and prints what publishing it takes: the name to upload
// it under and the "version" module that offers it to installed apps.
//
//   npm run --silent release -- --env FILE --apk FILE [--base URL] [--json]
//
// Exit 0 with the figures, 1 when the package can't be an update of this build or must not be
// published, 2 on wrong usage.

import path from 'node:path';

import { readBuildSettings, versionNameRule, type BuildSettings } from '../buildSettings';
import {
  findSignerReader,
  judgeSigners,
  NO_APKSIGNER,
  readSignerSetting,
  SIGNER_SETTING,
  type SignerCommandDependencies,
  type SignerReading,
} from './lib/apkSigner';
import { callerDir } from './lib/callerPath';
import { readFlags, runMain, usageStatus, type ParsedArgs } from './lib/commandLine';
import { checkEnvSettings, printSettingsCheck } from './lib/envSettings';
import { readGivenFile } from './lib/files';
import { inspectPackage } from './lib/packageFile';
import { applicationIdProblem, debuggableProblem, deploymentProblem } from './lib/packageProblems';
import { escapeControls } from './lib/printable';
import { uploadFileName } from '../src/config/remoteConfig';
import { EnvironmentTable } from '../src/environment/environment';
import { errorText } from '../src/errorText';
import { checkPackageAddress } from '../src/update/downloadChecks';

export const USAGE = `Usage: npm run --silent release -- --env FILE --apk FILE [--base URL] [--json]

  --env FILE   the deployment's environment file (its NAME and ANDROID_VERSION are used)
  --apk FILE   the built installation package
  --base URL   where the package will lie, given to the module as "apkStorageUrl"
  --json       print one line of JSON: {"applicationId","versionName","versionCode","bytes",
               "sha256","signerSha256","signerChecked","fileName","module"}, "signerChecked"
               telling whether the signer was compared with SITEFRAME_SIGNER_SHA256

The package must carry the --env file's settings as its .env. Its signers are read with
apksigner, from ANDROID_HOME's or ANDROID_SDK_ROOT's newest build-tools or else PATH: it must
have one, not the template's public debug key. With SITEFRAME_SIGNER_SHA256 set it must be that
certificate; without it, as at a deployment's first release, record the printed one as
SITEFRAME_SIGNER_SHA256 for every later release and check-config --verify-package. A debuggable
package is refused.
Relative paths are read from the folder the command is started in.
Exit status: 0 with the figures, 1 when the package can't be an update of this build or must
not be published, 2 on wrong usage.`;

export interface ReleaseOptions {
  envFile: string;
  apkFile: string;
  base: string | undefined;
  json: boolean;
}

/** Reads the command line; relative paths are taken from `baseDir`. */
export function parseReleaseArgs(
  argv: readonly string[],
  baseDir: string,
): ParsedArgs<ReleaseOptions> {
  const read = readFlags(argv, {
    env: { type: 'string' },
    apk: { type: 'string' },
    base: { type: 'string' },
    json: { type: 'boolean' },
  });
  if (!read.ok) return read;
  const values = read.flags;
  if (values.env === undefined) return { ok: false, error: 'Missing --env FILE.' };
  if (values.apk === undefined) return { ok: false, error: 'Missing --apk FILE.' };
  if (values.base?.endsWith('/')) {
    return {
      ok: false,
      error: `--base "${values.base}" must not end in "/": the app puts one before the file name.`,
    };
  }
  return {
    ok: true,
    options: {
      envFile: path.resolve(baseDir, values.env),
      apkFile: path.resolve(baseDir, values.apk),
      base: values.base,
      json: values.json ?? false,
    },
  };
}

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

/** Runs the command; resolves with its exit status. */
export async function main(
  argv: readonly string[],
  out: (text: string) => void,
  err: (text: string) => void,
  dependencies: SignerCommandDependencies = { env: process.env, findSignerReader },
): Promise<number> {
  const parsed = parseReleaseArgs(argv, callerDir(dependencies.env));
  if (!parsed.ok) return usageStatus(parsed, USAGE, out, err);
  const { options } = parsed;
  const expectedSigner = readSignerSetting(dependencies.env);
  if (!expectedSigner.ok) {
    err(escapeControls(expectedSigner.error));
    return 2;
  }
  let given: Pick<ReleaseInputs, 'envText' | 'apk' | 'buildApplicationId'>;
  let settings: BuildSettings;
  try {
    settings = readBuildSettings(dependencies.env);
    given = {
      envText: (await readGivenFile('--env', options.envFile)).toString('utf8'),
      apk: await readGivenFile('--apk', options.apkFile),
      buildApplicationId: settings.applicationId,
    };
  } catch (error) {
    err(escapeControls(errorText(error)));
    return 2;
  }
  const settingsCheck = checkEnvSettings(given.envText, { file: options.envFile, settings });
  if (printSettingsCheck(settingsCheck, err)) return 1;
  const readSigners = await dependencies.findSignerReader(dependencies.env);
  if (readSigners === null) {
    err(NO_APKSIGNER);
    return 1;
  }
  const outcome = await prepareRelease({
    ...given,
    base: options.base,
    expectedSigner: expectedSigner.sha256,
    readSigners: () => readSigners(options.apkFile),
  });
  if (!outcome.ok) {
    err(outcome.error);
    return 1;
  }
  out(options.json ? JSON.stringify(outcome.release) : formatRelease(outcome.release));
  return 0;
}

if (require.main === module) runMain(main);
