// What the app would make of a deployment's configuration document: its start followed from
// the env file to the site view's load, through the app's own steps, and the verdicts on it
// that the app itself never says.

import type { ReadSigners } from './apkSigner';
import { checkDocument } from './documentChecks';
import { checkEnvSettings } from './envSettings';
import { verifyPackage, type InstalledBuild, type PackageCheck } from './verifyPackage';
import { settingVariables, type BuildSettings } from '../../buildSettings';
import { fetchConfig } from '../../src/config/configRequest';
import {
  configContextFrom,
  readConfigBody,
  type ConfigContext,
  type ConfigReading,
} from '../../src/config/remoteConfig';
import { EnvironmentTable } from '../../src/environment/environment';
import { errorText } from '../../src/errorText';
import {
  dispatchConfigReading,
  reduceHome,
  START_STATE,
  type HomePageState,
} from '../../src/pages/home/homeRecord';
import type { HttpClient, HttpResponse } from '../../src/platform/http/HttpClient';
import { checkLoadableUri } from '../../src/platform/uri';
import { checkPackageAddress } from '../../src/update/downloadChecks';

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
  const { warnings, errors, siteErrors } = settingsCheck;
  let problems = errors;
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
  const { reading, state } = readAsStarted(response, context, (line) => warnings.push(line));
  // A text that is no JSON, or is nested too deep for the parser, has no members to look at.
  if (reading.ok || reading.at === undefined) {
    const findings = checkDocument(response.body, response.contentType, context);
    warnings.push(...findings.warnings);
    problems.push(...findings.problems);
  }
  const urlHost = state.urlHost ?? null;
  const update = offeredUpdate(state);
  const refusal = update && packageAddressRefusal(update.downloadUrl);
  let error = reading.ok
    ? siteAddressRefusal(urlHost, settings.cleartextTraffic)
    : readingFailure(reading, answer);
  // A settings mistake that keeps every phone from the site is the failure, whatever the
  // document read from a file gives.
  const [siteError] = siteErrors;
  if (error === null && siteError !== undefined) {
    error = siteError;
    problems = problems.filter((problem) => problem !== siteError);
  }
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
      const installed = readAsStarted(response, { ...context, installedVersion: versionName });
      return installed.reading.ok
        ? { ok: true as const, offersUpdate: installed.state.showUpdatePopup }
        : installed.reading;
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

/**
 * The document read as one start of the app reads it: its changes, in its modules' order, run
 * through the home screen's own reducer over a start record; a withheld update is told on `log`.
 */
function readAsStarted(
  response: Pick<HttpResponse, 'body' | 'contentType'>,
  context: ConfigContext,
  log: (line: string) => void = () => {},
): { reading: ConfigReading; state: HomePageState } {
  const reading = readConfigBody(response.body, response.contentType, context);
  let state = START_STATE;
  dispatchConfigReading(
    reading,
    (event) => {
      state = reduceHome(state, event);
    },
    log,
  );
  return { reading, state };
}

/** The update the prompt would offer, or null when it isn't shown. */
function offeredUpdate(
  state: HomePageState,
): { downloadUrl: string; sha256: string | null } | null {
  if (!state.showUpdatePopup || state.downloadUrl === undefined) return null;
  return { downloadUrl: state.downloadUrl, sha256: state.downloadSha256 };
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

function answerText(response: HttpResponse): string {
  return `HTTP ${response.status} with ${response.contentType === null ? 'no Content-Type' : `Content-Type ${response.contentType}`}`;
}

/** The app's failures at a document of the wrong shape. */
const SHAPE_FAILURE =
  /has no "result" object|has no "appConfig" object|is not an object|has no "model" object/;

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
  if (reading.at === undefined && SHAPE_FAILURE.test(reading.error)) {
    parts.push(
      'A document is {"result": {"appConfig": {…}}}, each member of "appConfig" a module ' +
        '{"moduleName": …, "model": {…}}: docs/configuration.md shows one in full.',
    );
  }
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
