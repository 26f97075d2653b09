// Reads a built installation package and prints what publishing it takes: the name to upload
// it under and the "version" module that offers it to installed apps.
//
//   npm run --silent release -- --env FILE --apk FILE [--base URL] [--json]
//
// Exit 0 with the figures, 1 when the package can't be an update of this build or must not be
// published, 2 on wrong usage.

import path from 'node:path';

import { readBuildSettings, type BuildSettings } from '../buildSettings';
import {
  findSignerReader,
  NO_APKSIGNER,
  readSignerSetting,
  type SignerCommandDependencies,
} from './lib/apkSigner';
import { callerDir } from './lib/callerPath';
import { readFlags, runMain, usageStatus, type ParsedArgs } from './lib/commandLine';
import { checkEnvSettings, printSettingsCheck } from './lib/envSettings';
import { readGivenFile } from './lib/files';
import { escapeControls, printableJson } from './lib/printable';
import { formatRelease, prepareRelease, type ReleaseInputs } from './lib/releasePreparation';
import { errorText } from '../src/errorText';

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
    return 1;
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
    // A file that can't be read or a build setting that is not acceptable: one line, no more.
    err(escapeControls(errorText(error)));
    return 1;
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
  out(options.json ? printableJson(outcome.release) : formatRelease(outcome.release));
  return 0;
}

if (require.main === module) runMain(main);
