// The app's start-up on Hermes, against a blank app's of the same Expo SDK built in the same
// run: each release bytecode loaded in hermes-host after the fake phone's scripts, timed from the
// bundle's load to the first Fabric commit of the root. The engine is the phone's, the machine is
// not: the ratio is the figure, not the milliseconds.

import path from 'node:path';

import { withTempDir } from './expoCli';
import { median } from './median';
import { readEmbeddedExpoConfig, type BuiltProject, type ReleasePair } from './releaseBuild';
import { hermesHostPath } from '../../android-runtime/engineHosts';
import { readLinkedNames } from '../../android-runtime/linkedModules';
import { buildPhoneScript, startPhone, writeSettingsScript } from '../../android-runtime/phone';
import { phoneDevice } from '../../android-runtime/startupFixture';

export const hermesStartupLimitRatio = 1.5;
const RUNS = 9;
const ROOT_TAG = 11;

export interface HermesStartupReport {
  /** The host's file name, which says the bytecode version it reads. */
  host: string;
  runs: number;
  /** Medians, in ms, from the bundle's load to the root's first commit. */
  appMs: number;
  blankAppMs: number;
  ratio: number;
}

interface StartupSubject {
  settingsFile: string;
  bytecodeFile: string;
}

/** The settings a project's phone starts with, beside its release build. */
async function prepare(build: BuiltProject): Promise<StartupSubject> {
  const device = phoneDevice(await readEmbeddedExpoConfig(build.projectRoot));
  const settingsFile = path.join(build.dir, 'settings.js');
  await writeSettingsScript(settingsFile, { linked: readLinkedNames(build.projectRoot), device });
  return { settingsFile, bytecodeFile: build.files.bytecodeFile };
}

/** One start: ms from the phone's word that the bundle loads to the root's first commit. */
async function timeOneStart(phoneScript: string, subject: StartupSubject): Promise<number> {
  const phone = await startPhone('hermes', [
    subject.settingsFile,
    phoneScript,
    subject.bytecodeFile,
  ]);
  try {
    const loading = await phone.waitFor('bundleLoading');
    await phone.runApplication('main', ROOT_TAG);
    // React commits from a job or a timer; the engine runs the jobs before each next line. The
    // commit is timed when the phone announces it, not when the command that led to it answers:
    // the start-up's own work after the first frame (main, from an effect) is not the frame's.
    const commitOf = () => phone.events.find((event) => event.event === 'firstCommit');
    for (;;) {
      const ran = await phone.command({ do: 'runNextTimer', until: Number.MAX_SAFE_INTEGER });
      const commit = commitOf();
      if (commit !== undefined) return phone.arrivalOf(commit) - phone.arrivalOf(loading);
      if (ran !== true) throw new Error('The root was never committed, and no timer is left');
    }
  } finally {
    await phone.close();
  }
}

export async function measureHermesStartup(builds: ReleasePair): Promise<HermesStartupReport> {
  const host = path.basename(hermesHostPath());
  return withTempDir('siteframe-hermes-startup-', async (dir) => {
    const phoneScript = path.join(dir, 'phone.js');
    await buildPhoneScript(phoneScript);
    const app = await prepare(builds.app);
    const blank = await prepare(builds.blank);
    // A first start of each warms the file cache; then alternately, so drift hits both alike.
    await timeOneStart(phoneScript, app);
    await timeOneStart(phoneScript, blank);
    const times = { app: [] as number[], blank: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      times.app.push(await timeOneStart(phoneScript, app));
      times.blank.push(await timeOneStart(phoneScript, blank));
    }
    const appMs = median(times.app);
    const blankAppMs = median(times.blank);
    return { host, runs: RUNS, appMs, blankAppMs, ratio: appMs / blankAppMs };
  });
}

export function hermesStartupReportLines(report: HermesStartupReport): string[] {
  return [
    `start-up on Hermes (${report.host}), release bytecode, bundle load to the root's first commit, median of ${report.runs} starts each`,
    `  the app:        ${report.appMs.toFixed(1)} ms`,
    `  blank Expo app: ${report.blankAppMs.toFixed(1)} ms`,
  ];
}
