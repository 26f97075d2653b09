/**
 * The set-up and tear-down that the Android and Hermes Jest projects share (Jest runs a global
 * hook file once, however many projects name it): one release build for the whole run, which
 * every journey file loads; the record of how many journeys ran on the Hermes host for the
 * checkout's bytecode; and the report of which app functions the V8 journeys ran.
 */
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { COVERAGE_LIMIT_PERCENT, coverageLine, coverageReport } from './journeyCoverage';
import { repoRoot, type Environment } from '../../scripts/lib/expoCli';
import {
  buildRelease,
  readEmbeddedExpoConfig,
  type ReleaseFiles,
} from '../../scripts/lib/releaseBuild';
import { HERMES_SKIPPED, hermesHost } from '../engines/engineHosts';
import { buildPhoneScript } from '../engines/phone';

/** One line, without a stack: what is missing is a file, not code. */
class MissingHostError extends Error {
  constructor(message: string) {
    super(message);
    this.stack = message;
  }
}

const SHARED_RELEASE_VARIABLE = 'SITEFRAME_PHONE_RELEASE';
const HERMES_RAN_VARIABLE = 'SITEFRAME_HERMES_RAN_LOG';

/** What the set-up made, for the test workers. */
export interface SharedRelease {
  dir: string;
  files: ReleaseFiles;
  phoneScript: string;
  expoConfig: Record<string, unknown>;
  /** Where the V8 journeys leave their record of the functions that ran. */
  coverageDir: string;
}

/**
 * A shell's environment with nothing of the test run's in it, for the build that the one the
 * journeys load must match.
 */
const outsideJest = (): Environment => ({
  PATH: process.env.PATH as string | undefined,
  HOME: process.env.HOME as string | undefined,
});

/**
 * Fails unless the bundle is byte for byte the one a shell with nothing of Jest's environment
 * builds: what a test run sets (NODE_ENV=test, say) must not reach the build the journeys load.
 */
async function checkReleaseBundle(files: ReleaseFiles, outside: ReleaseFiles): Promise<void> {
  const [bundle, outsideBundle] = await Promise.all(
    [files, outside].map(({ bundleFile }) => readFile(bundleFile, 'utf8')),
  );
  if (bundle !== outsideBundle) {
    throw new Error(
      `The release bundle (${bundle!.length} characters) differs from one built outside Jest's environment (${outsideBundle!.length})`,
    );
  }
}

/** The options of the run that decide whether it runs every journey. */
interface RunOptions {
  testPathPattern?: string;
  testNamePattern?: string;
}

/**
 * Whether the run takes the Hermes project: Jest gives the hooks its configuration, not the
 * command line's `--selectProjects`, so this reads the command line of Jest's own process.
 */
function selectsHermesProject(argv: string[]): boolean {
  const at = argv.findIndex(
    (arg) => arg === '--selectProjects' || arg.startsWith('--selectProjects='),
  );
  if (at === -1) return true;
  const inline = argv[at]!.split('=')[1];
  const names = inline !== undefined ? [inline] : argv.slice(at + 1);
  const end = names.findIndex((name) => name.startsWith('-'));
  return (end === -1 ? names : names.slice(0, end)).includes('hermes');
}

export async function setUpPhoneProjects(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-phone-'));
  const outsideDir = path.join(dir, 'outside-jest');
  await mkdir(outsideDir);
  const phoneScript = path.join(dir, 'phone.js');
  let files: ReleaseFiles;
  let expoConfig: Record<string, unknown>;
  try {
    let outside: ReleaseFiles;
    [files, outside, expoConfig] = await Promise.all([
      buildRelease(repoRoot, dir),
      buildRelease(repoRoot, outsideDir, outsideJest()),
      readEmbeddedExpoConfig(repoRoot),
      buildPhoneScript(phoneScript),
    ]);
    await checkReleaseBundle(files, outside);
  } catch (error) {
    // Jest runs no tear-down after a failed set-up.
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  await rm(outsideDir, { recursive: true, force: true });
  const shared: SharedRelease = {
    dir,
    files,
    phoneScript,
    expoConfig,
    coverageDir: path.join(dir, 'coverage'),
  };
  // Read by the test workers, which start after this.
  process.env[SHARED_RELEASE_VARIABLE] = JSON.stringify(shared);

  if (!selectsHermesProject(process.argv)) return;
  const host = hermesHost();
  if (host.kind === 'noSharedHosts') {
    console.log(HERMES_SKIPPED);
    return;
  }
  if (host.kind === 'noHostForVersion') {
    if (process.env.CI === 'true') {
      await rm(dir, { recursive: true, force: true });
      throw new MissingHostError(host.message);
    }
    console.log(`Hermes phone journeys skipped: ${host.message}`);
    return;
  }
  console.log(
    `Hermes phone journeys run on ${host.name}: the checkout's hermesc writes bytecode ${host.bytecodeVersion}.`,
  );
  const log = path.join(dir, 'hermes-ran.log');
  writeFileSync(log, '');
  process.env[HERMES_RAN_VARIABLE] = log;
}

/** The release build the set-up made; in a test worker. */
export function sharedRelease(): SharedRelease {
  const shared = process.env[SHARED_RELEASE_VARIABLE] as string | undefined;
  if (shared === undefined) {
    throw new Error('No shared release build: run the journeys through their Jest project');
  }
  return JSON.parse(shared) as SharedRelease;
}

/** Called after each Hermes journey, passed or failed. */
export function noteHermesJourneyRan(name: string): void {
  const log = process.env[HERMES_RAN_VARIABLE] as string | undefined;
  if (log !== undefined) appendFileSync(log, `${name}\n`);
}

export function tearDownPhoneProjects(globalConfig: RunOptions): void {
  const shared = sharedRelease();
  try {
    reportHermesJourneys();
    reportCoverage(shared, globalConfig.testPathPattern === '' && !globalConfig.testNamePattern);
  } finally {
    rmSync(shared.dir, { recursive: true, force: true });
  }
}

function reportHermesJourneys(): void {
  const log = process.env[HERMES_RAN_VARIABLE] as string | undefined;
  const host = hermesHost();
  if (log === undefined || host.kind !== 'found') return;
  const ran = readFileSync(log, 'utf8').split('\n').filter(Boolean).length;
  console.log(
    `Hermes phone journeys: ${ran} ran on ${host.name} (bytecode ${host.bytecodeVersion})`,
  );
  if (ran === 0 && process.env.CI === 'true') {
    throw new Error(`${host.name} is beside the checkout, yet no Hermes phone journey ran`);
  }
}

/** Fails an unfiltered run below the limit; a run of some files only prints the figure. */
function reportCoverage(shared: SharedRelease, wholeRun: boolean): void {
  let report;
  try {
    report = coverageReport(
      shared.coverageDir,
      shared.files.bundleFile,
      shared.files.sourceMapFile,
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    console.log('Phone journeys: no V8 journey ran, so no coverage of the app functions');
    return;
  }
  console.log(`${coverageLine(report)}${wholeRun ? '' : ', in a run of some tests only'}`);
  const problems = [
    ...(report.percent < COVERAGE_LIMIT_PERCENT && wholeRun
      ? [
          `The phone journeys ran less than ${COVERAGE_LIMIT_PERCENT}% of the app functions; not run:`,
          ...report.notRun.map((fn) => `  ${fn}`),
        ]
      : []),
    ...lateLoadedNotReached(report.notRun, wholeRun),
    ...report.emptyModuleCallersRun.map(
      (fn) => `Ran ${fn}, which calls into a file metro.config.js resolves to an empty module`,
    ),
    ...report.emptyModuleCallersMissing.map(
      (fn) => `The bundle carries no ${fn}: phone-harness/release/emptyModules.ts is out of date`,
    ),
  ];
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

/**
 * The parts that load on first use, each of which a whole run must reach: every getter of the
 * device platform (its adapter's module loads there, the downloader and the site view among
 * them), and the update prompt.
 */
function lateLoadedNotReached(notRun: string[], wholeRun: boolean): string[] {
  if (!wholeRun) return [];
  return notRun
    .filter((fn) => /^src\/platform\/index\.ts:|^src\/pages\/home\/UpdatePopup\.tsx:/.test(fn))
    .map((fn) => `Loaded on first use, yet no journey reached it: ${fn}`);
}
