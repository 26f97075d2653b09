// Tells what the app will make of a deployment's configuration document, before it ships, by
// running the app's own reading code:
//
//   npm run --silent check-config -- --env FILE (--document FILE | --fetch) [--installed VERSION]
//       [--verify-package] [--json]
//
// Exit 0 when phones would meet no failure, 1 when they would (the site not shown, a download
// refused, a settings mistake; with --verify-package, a package that would not install as the
// update), 2 on wrong usage.

import path from 'node:path';

import { readBuildSettings, versionNameRule, type BuildSettings } from '../buildSettings';
import {
  findSignerReader,
  NO_APKSIGNER,
  readSignerSetting,
  type SignerCommandDependencies,
} from './lib/apkSigner';
import { callerDir } from './lib/callerPath';
import { readFlags, runMain, usageStatus, type ParsedArgs } from './lib/commandLine';
import { checkConfig, passes, type CheckInputs } from './lib/configChecks';
import { formatReport } from './lib/configReport';
import { readGivenFile } from './lib/files';
import { escapeControls, printableJson } from './lib/printable';
import { errorText } from '../src/errorText';
import { fetchHttpClient } from '../src/platform/http/fetchHttpClient';
import type { HttpClient } from '../src/platform/http/HttpClient';

/**
 * Describes the exit statuses, the defaults and the shape of the JSON by hand, so a change to any
 * of them has to be repeated here.
 */
export const USAGE = `Usage: npm run --silent check-config -- --env FILE (--document FILE | --fetch) [--installed VERSION] [--verify-package] [--json]

  --env FILE           the deployment's environment file
  --document FILE      read the configuration document from a file (as a body naming no charset)
  --fetch              fetch the document from CONFIG_API, as the app does
  --installed VERSION  the installed app's version name, such as 1.4.2 (default: the build's)
  --verify-package     when an update is offered, download its package as the app would and
                       check that it installs as that update over the build: its application
                       id, version code, the settings it carries (the --env file's) and its
                       signers (the build's certificate alone, the one SITEFRAME_SIGNER_SHA256
                       names; apksigner, from ANDROID_HOME's or ANDROID_SDK_ROOT's newest
                       build-tools or else PATH, reads them)
  --json               print one line of JSON: {"ok","urlHost","update","warnings","problems",
                       "error"}; "ok" tells whether the app would show the site, "error" why
                       not, "problems" what phones would meet as failures all the same;
                       "update" is null or {"downloadUrl","sha256"?,"refusal"}, "refusal"
                       being why the download would be refused, or null; --verify-package adds
                       "package": null when no update is offered, else {"ok","status","bytes",
                       "sha256","applicationId","versionName","versionCode","signer",
                       "problems"}, "signer" being null or {"kind":"matches"|"refused"|
                       "unread"|"notChecked","signers","reason"?}

Relative paths are read from the folder the command is started in.
Exit status: 0 when phones would meet no failure, 1 when they would (the site not shown, the
download refused, a settings mistake, a package that would not install), 2 on wrong usage.`;

/**
 * A command line that has passed parsing. The paths are already absolute, and `source` can hold
 * only one of the two ways to get the document. `installed` is undefined when not given, and main
 * then uses the build's version name.
 */
export interface CheckOptions {
  envFile: string;
  source: { kind: 'document'; file: string } | { kind: 'fetch' };
  installed: string | undefined;
  verifyPackage: boolean;
  json: boolean;
}

/** Reads the command line; relative paths are taken from `baseDir`. */
export function parseCheckArgs(argv: readonly string[], baseDir: string): ParsedArgs<CheckOptions> {
  // A `check` function returns null to accept a value, or the message to show. Unknown flags,
  // repeated flags and a string flag without a value are refused by readFlags itself.
  const read = readFlags(argv, {
    env: { type: 'string' },
    document: { type: 'string' },
    fetch: { type: 'boolean' },
    installed: {
      type: 'string',
      // A build cannot carry any other version name, so no device could be in that state.
      check: (value) =>
        versionNameRule.pattern.test(value)
          ? null
          : `--installed "${value}" must be ${versionNameRule.expected}.`,
    },
    'verify-package': { type: 'boolean' },
    json: { type: 'boolean' },
  });
  if (!read.ok) return read;
  const values = read.flags;
  if (values.env === undefined) return { ok: false, error: 'Missing --env FILE.' };
  // True when both sources or neither are given. With neither, both sides are true; with both,
  // both sides are false. One source alone makes the sides differ and passes.
  if ((values.document === undefined) === !values.fetch) {
    return { ok: false, error: 'Give either --document FILE or --fetch.' };
  }
  return {
    ok: true,
    options: {
      envFile: path.resolve(baseDir, values.env),
      source:
        values.document === undefined
          ? { kind: 'fetch' }
          : { kind: 'document', file: path.resolve(baseDir, values.document) },
      installed: values.installed,
      verifyPackage: values['verify-package'] ?? false,
      json: values.json ?? false,
    },
  };
}

/**
 * Holds what main takes from outside: the HTTP client here, the environment and the signer lookup
 * from the extended interface. Tests pass their own to run main without the network or apksigner.
 */
export interface CheckConfigDependencies extends SignerCommandDependencies {
  http: HttpClient;
}

/** Runs the command; resolves with its exit status. */
export async function main(
  argv: readonly string[],
  out: (text: string) => void,
  err: (text: string) => void,
  dependencies: CheckConfigDependencies = {
    http: fetchHttpClient,
    env: process.env,
    findSignerReader,
  },
): Promise<number> {
  const { env, http } = dependencies;
  // The environment is needed before parsing, because it names the folder that relative paths
  // start from.
  const parsed = parseCheckArgs(argv, callerDir(env));
  if (!parsed.ok) {
    // A stop need not carry an error, hence the test for one. Only the error text is escaped,
    // since it repeats what was typed; USAGE keeps its line breaks.
    const stop = 'error' in parsed ? { ...parsed, error: escapeControls(parsed.error) } : parsed;
    return usageStatus(stop, USAGE, out, err);
  }
  const { options } = parsed;
  let envText: string;
  let document: Uint8Array | undefined;
  let installedVersion: string;
  let settings: BuildSettings;
  let verifyAgainst: CheckInputs['verifyAgainst'];
  // Gathers everything the check needs before it starts, so an unreadable file or a bad setting
  // ends with status 1 and nothing on the standard output. checkConfig runs outside this block, so
  // an exception from it would leave main.
  try {
    envText = (await readGivenFile('--env', options.envFile)).toString('utf8');
    // With --fetch, `document` stays undefined, which is what makes checkConfig fetch it.
    if (options.source.kind === 'document') {
      document = await readGivenFile('--document', options.source.file);
    }
    settings = readBuildSettings(env);
    // A version given on the command line wins over the build's own.
    installedVersion = options.installed ?? settings.versionName;
    if (options.verifyPackage) {
      // The setting is read before the tool is looked for, so a malformed digest is reported even
      // where apksigner is not installed.
      const signer = readSignerSetting(env);
      if (!signer.ok) {
        err(escapeControls(signer.error));
        return 1;
      }
      const readSigners = await dependencies.findSignerReader(env);
      // Null means that no apksigner was found. The command stops here instead of reporting on a
      // package whose signers it could not read.
      if (readSigners === null) {
        err(NO_APKSIGNER);
        return 1;
      }
      // `signerSha256` is null when the variable is unset. Left undefined as a whole,
      // `verifyAgainst` means that no package check was asked for.
      verifyAgainst = {
        build: {
          applicationId: settings.applicationId,
          versionCode: settings.versionCode,
          signerSha256: signer.sha256,
        },
        readSigners,
      };
    }
  } catch (error) {
    // A file that can't be read or a build setting that is not acceptable: one line, no more.
    err(escapeControls(errorText(error)));
    return 1;
  }

  const report = await checkConfig({
    envText,
    envFile: options.envFile,
    document,
    installedVersion,
    settings,
    http,
    verifyAgainst,
  });
  // The installed version is passed separately because the formatted text names it.
  out(options.json ? printableJson(report) : formatReport(report, installedVersion));
  // The status follows `passes`, not `report.ok`: a site that shows but whose update package would
  // fail has `ok` true and still exits 1. Warnings alone leave it at 0.
  return passes(report) ? 0 : 1;
}

// Keeps the command from starting when the tests import this module for its functions.
if (require.main === module) runMain(main);
