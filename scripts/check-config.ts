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

import {
  readBuildSettings,
  settingVariables,
  versionNameRule,
  type BuildSettings,
} from '../app.config';
import {
  findSignerReader,
  NO_APKSIGNER,
  readSignerSetting,
  type FindSignerReader,
  type ReadSigners,
} from './lib/apkSigner';
import { callerDir } from './lib/callerPath';
import { readFlags, runMain, usageStatus, type ParsedArgs } from './lib/commandLine';
import { checkEnvSettings } from './lib/envSettings';
import type { Environment } from './lib/expoCli';
import { readGivenFile } from './lib/files';
import { escapeControls } from './lib/printable';
import {
  verifyPackage,
  type InstalledBuild,
  type PackageCheck,
  type SignerCheck,
} from './lib/verifyPackage';
import { applyConfig, type ConfigFields } from '../src/config/applyConfig';
import { fetchConfig } from '../src/config/configRequest';
import { configContextFrom, type ConfigReading } from '../src/config/remoteConfig';
import { EnvironmentTable } from '../src/environment/environment';
import { errorText } from '../src/errorText';
import { fetchHttpClient } from '../src/platform/http/fetchHttpClient';
import type { HttpClient, HttpResponse } from '../src/platform/http/HttpClient';
import { checkLoadableUri } from '../src/platform/uri';
import { checkPackageAddress } from '../src/update/downloadChecks';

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

export interface CheckOptions {
  envFile: string;
  source: { kind: 'document'; file: string } | { kind: 'fetch' };
  installed: string | undefined;
  verifyPackage: boolean;
  json: boolean;
}

/** Reads the command line; relative paths are taken from `baseDir`. */
export function parseCheckArgs(argv: readonly string[], baseDir: string): ParsedArgs<CheckOptions> {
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

export interface CheckReport {
  /** Whether the app would show the site. */
  ok: boolean;
  urlHost: string | null;
  update: {
    downloadUrl: string;
    sha256?: string;
    /** Why the downloader would refuse the address, or null when it would download it. */
    refusal: string | null;
  } | null;
  /**
   * What may be a mistake but fails nothing by itself, such as an update withheld for a
   * malformed checksum or an answer with an error status.
   */
  warnings: string[];
  /** Failures phones would meet although the site shows, such as a settings mistake. */
  problems: string[];
  /** The failure that keeps the site from showing. */
  error: string | null;
  /** With --verify-package: the offered package's check, or null when none is offered. */
  package?: PackageCheck | null;
}

export interface CheckInputs {
  envText: string;
  /** The env file's path, which the lines name. */
  envFile: string;
  /** The document file's bytes; absent for --fetch. */
  document?: Uint8Array;
  installedVersion: string;
  settings: Pick<BuildSettings, 'applicationId' | 'cleartextTraffic' | 'defaultPackageBaseUrl'>;
  http: HttpClient;
  /** The build that the offered package must update, and how its signers are read. */
  verifyAgainst?: { build: InstalledBuild; readSigners: ReadSigners };
}

/** Follows the app's start from the environment to the site view's load, stopping where it would fail. */
export async function checkConfig(inputs: CheckInputs): Promise<CheckReport> {
  const { settings } = inputs;
  const settingsCheck = checkEnvSettings(inputs.envText, { file: inputs.envFile, settings });
  if (settingsCheck.kind === 'empty') return failed(settingsCheck.error, [], []);
  const { warnings, errors: problems } = settingsCheck;
  const env = new EnvironmentTable();
  let response: HttpResponse;
  try {
    await env.load({ readText: () => Promise.resolve(inputs.envText) });
    response =
      inputs.document === undefined
        ? await fetchConfig({ platform: { http: inputs.http }, env })
        : { status: 200, contentType: null, body: inputs.document };
  } catch (error) {
    return failed(errorText(error), warnings, problems);
  }

  // The app reads the body whatever the status: an error page fails as no JSON, and an error
  // status with a good document is used.
  const answer = isSuccess(response.status) ? null : answerText(response);
  if (answer !== null) {
    warnings.push(
      `The document's address answered ${answer}; the app reads the body all the same.`,
    );
  }
  const context = configContextFrom(env, inputs.installedVersion, settings.defaultPackageBaseUrl);
  const fields = new DocumentFields();
  const reading = applyConfig(response, context, fields, (line) => warnings.push(line));
  const { urlHost } = fields;
  const update = fields.offeredUpdate();
  const refusal = update && packageAddressRefusal(update.downloadUrl);
  const error = reading.ok
    ? siteAddressRefusal(urlHost, settings.cleartextTraffic)
    : readingFailure(reading, answer);
  const shown: CheckReport = {
    ok: error === null,
    urlHost,
    update: update && {
      downloadUrl: update.downloadUrl,
      ...(update.sha256 === null ? {} : { sha256: update.sha256 }),
      refusal,
    },
    warnings,
    problems,
    error,
  };
  if (inputs.verifyAgainst === undefined) return shown;
  const { build, readSigners } = inputs.verifyAgainst;
  // The update prompt stands over the site: without the site, no package is offered.
  if (error !== null || update === null) return { ...shown, package: null };
  const offered = {
    ...update,
    packageName: context.packageName,
    envText: inputs.envText,
    build,
    readAsInstalled: (versionName: string) => {
      const installed = new DocumentFields();
      const reading = applyConfig(
        response,
        { ...context, installedVersion: versionName },
        installed,
        () => {},
      );
      return reading.ok ? { ok: true as const, offersUpdate: installed.showUpdatePopup } : reading;
    },
  };
  return {
    ...shown,
    package: await verifyPackage(offered, inputs.http, readSigners),
  };
}

/** The verdict, the exit status's: whether phones would meet no failure the report holds. */
export function passes(report: CheckReport): boolean {
  return (
    report.ok &&
    report.problems.length === 0 &&
    (report.update?.refusal ?? null) === null &&
    report.package?.ok !== false
  );
}

/** The fields the app keeps from the document, as one start of the app would leave them. */
class DocumentFields implements ConfigFields {
  urlHost: string | null = null;
  downloadUrl: string | null = null;
  downloadSha256: string | null = null;
  showUpdatePopup = false;

  setState(change: () => void): void {
    change();
  }

  /** The update the prompt would offer, or null when it isn't shown. */
  offeredUpdate(): { downloadUrl: string; sha256: string | null } | null {
    if (!this.showUpdatePopup || this.downloadUrl === null) return null;
    return { downloadUrl: this.downloadUrl, sha256: this.downloadSha256 };
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

function answerText(response: HttpResponse): string {
  return `HTTP ${response.status} with ${response.contentType === null ? 'no Content-Type' : `Content-Type ${response.contentType}`}`;
}

/** How many characters of the line either side of a syntax error are shown. */
const EXCERPT_REACH = 60;

/**
 * The app's own failure text, with the line and column where a text that is no JSON stops
 * being JSON, that line, and the answer's status when it was no success.
 */
function readingFailure(
  reading: Extract<ConfigReading, { ok: false }>,
  answer: string | null,
): string {
  const parts = [reading.error];
  if (reading.at !== undefined) {
    const { text, offset } = reading.at;
    const lineStart = text.lastIndexOf('\n', offset - 1) + 1;
    const lineEnd = text.indexOf('\n', offset);
    const line = text.slice(lineStart, lineEnd === -1 ? undefined : lineEnd).replace(/\r$/, '');
    const column = offset - lineStart;
    const from = Math.max(0, column - EXCERPT_REACH);
    const excerpt =
      (from > 0 ? '…' : '') +
      line.slice(from, column + EXCERPT_REACH) +
      (column + EXCERPT_REACH < line.length ? '…' : '');
    const lineNumber = text.slice(0, lineStart).split('\n').length;
    parts.push(`Line ${lineNumber}, column ${column + 1}: ${excerpt}`);
  }
  if (answer !== null) parts.push(`(The answer was ${answer}.)`);
  return parts.join(' ');
}

/** Why the site view would not load the address, or null when it would. */
function siteAddressRefusal(urlHost: string | null, cleartextTraffic: boolean): string | null {
  if (urlHost === null) return 'No "appHost" module gives the site address.';
  if (urlHost === '') return 'The site address is empty; the site view would not load it.';
  let href: string;
  try {
    href = checkLoadableUri(urlHost);
  } catch (error) {
    return `The site view would not load the site address: ${errorText(error)}.`;
  }
  if (href.startsWith('http:') && !cleartextTraffic) {
    return (
      `The site address is a plain http address, which Android refuses unless ` +
      `${settingVariables.cleartextTraffic}=true: give an https address, or build with it.`
    );
  }
  return null;
}

function packageAddressRefusal(downloadUrl: string): string | null {
  const check = checkPackageAddress(downloadUrl);
  return check.kind === 'refused' ? check.message : null;
}

function failed(error: string, warnings: string[], problems: string[]): CheckReport {
  return { ok: false, urlHost: null, update: null, warnings, problems, error };
}

export function formatReport(report: CheckReport, installedVersion: string): string {
  const lines = [`Site address: ${report.urlHost ?? '(none)'}`];
  if (report.update) {
    lines.push(`Update: ${report.update.downloadUrl} (installed ${installedVersion} is older)`);
    if (report.update.sha256) lines.push(`  package SHA-256: ${report.update.sha256}`);
    if (report.update.refusal !== null) {
      lines.push(`  the download would be refused: ${report.update.refusal}`);
    }
  } else {
    lines.push(`Update: none for installed ${installedVersion}`);
  }
  if (report.package !== undefined) lines.push(...packageLines(report.package));
  for (const warning of report.warnings) lines.push(`Warning: ${warning}`);
  for (const problem of report.problems) lines.push(`Problem: ${problem}`);
  if (report.error !== null) lines.push(`Error: ${report.error}`);
  lines.push(
    !report.ok
      ? 'The app would not show the site.'
      : passes(report)
        ? 'The app would show the site.'
        : 'The app would show the site, but phones would meet the failures above.',
  );
  return lines.map(escapeControls).join('\n');
}

function packageLines(check: PackageCheck | null): string[] {
  if (check === null) return ['Package: not checked, as no update is offered'];
  const lines = [
    check.status === null
      ? 'Package: not downloaded'
      : `Package: HTTP ${check.status}, ${check.bytes} bytes` +
        (check.sha256 === null ? '' : `, SHA-256 ${check.sha256}`),
  ];
  if (check.applicationId !== null) {
    lines.push(`  ${check.applicationId} ${check.versionName} (version code ${check.versionCode})`);
  }
  if (check.signer !== null) lines.push(`  ${signerLine(check.signer)}`);
  for (const problem of check.problems) lines.push(`  Problem: ${problem}`);
  lines.push(
    check.ok
      ? '  The package would install as the update.'
      : check.signer?.kind === 'unread' && check.problems.length === 1
        ? '  Whether the package would install is not known: its signers were not read.'
        : '  The update would fail for users.',
  );
  return lines;
}

function signerLine(signer: SignerCheck): string {
  const certificate = `Signing certificate SHA-256: ${signer.signers.join(', ') || '(not read)'}`;
  switch (signer.kind) {
    case 'matches':
      return `${certificate}, the build's`;
    case 'refused':
    case 'unread':
      return certificate;
    case 'notChecked':
      return `${certificate}; not checked against the build's: ${signer.reason}`;
  }
}

export interface CheckConfigDependencies {
  http: HttpClient;
  /**
   * The environment variables: the build settings, SITEFRAME_SIGNER_SHA256, INIT_CWD and where
   * apksigner is.
   */
  env: Environment;
  findSignerReader: FindSignerReader;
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
  const parsed = parseCheckArgs(argv, callerDir(env));
  if (!parsed.ok) {
    const stop = 'error' in parsed ? { ...parsed, error: escapeControls(parsed.error) } : parsed;
    return usageStatus(stop, USAGE, out, err);
  }
  const { options } = parsed;
  let envText: string;
  let document: Uint8Array | undefined;
  let installedVersion: string;
  let settings: BuildSettings;
  let verifyAgainst: CheckInputs['verifyAgainst'];
  try {
    envText = (await readGivenFile('--env', options.envFile)).toString('utf8');
    if (options.source.kind === 'document') {
      document = await readGivenFile('--document', options.source.file);
    }
    settings = readBuildSettings(env);
    installedVersion = options.installed ?? settings.versionName;
    if (options.verifyPackage) {
      const signer = readSignerSetting(env);
      if (!signer.ok) {
        err(escapeControls(signer.error));
        return 2;
      }
      const readSigners = await dependencies.findSignerReader(env);
      if (readSigners === null) {
        err(NO_APKSIGNER);
        return 1;
      }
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
    err(escapeControls(errorText(error)));
    return 2;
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
  out(options.json ? JSON.stringify(report) : formatReport(report, installedVersion));
  return passes(report) ? 0 : 1;
}

if (require.main === module) runMain(main);
