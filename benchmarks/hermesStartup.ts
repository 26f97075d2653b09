// The app's start-up on Hermes, against a blank app's of the same Expo SDK built in the same
// run: each release bytecode loaded in the Hermes host after the fake phone's scripts, timed from the
// bundle's load to the first Fabric commit of the root, and its JS heap at that commit, before
// any timer runs, after a full collection. The engine is the phone's, the machine is not: the ratios
// are the figures, not the milliseconds. The heap is all the engine counts as live: the bundle's,
// and the fake layer's own objects (about 240 KiB in both, more in the app with its record of the
// native calls); what native code holds is not in it.

import path from 'node:path';

import { median } from './median';
import type { BuiltProject, ReleasePair } from './releasePair';
import { hermesHostPath } from '../phone-harness/engines/engineHosts';
import { buildPhoneScript, startPhone, writeSettingsScript } from '../phone-harness/engines/phone';
import { phoneDevice } from '../phone-harness/fake-native/phoneDevice';
import { readLinkedNames } from '../phone-harness/release/linkedModules';
import { withTempDir } from '../scripts/lib/expoCli';
import { readEmbeddedExpoConfig } from '../scripts/lib/releaseBuild';

export const hermesStartupLimitRatio = 1.1;
export const hermesHeapLimitRatio = 1.2;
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
  /** The spread of the runs: the fastest and the slowest start, and the pairs' lowest and highest ratio. */
  appMsRange: Range;
  blankAppMsRange: Range;
  ratioRange: Range;
  /** Medians, in bytes, of the JS heap after start-up, after a full collection. */
  appHeapBytes: number;
  blankAppHeapBytes: number;
  heapRatio: number;
}

interface Range {
  min: number;
  max: number;
}

const rangeOf = (values: readonly number[]): Range => ({
  min: Math.min(...values),
  max: Math.max(...values),
});

/** One start's figures. */
interface OneStart {
  ms: number;
  heapBytes: number;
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

/**
 * One start: ms from the phone's word that the bundle loads to the root's first commit, and the
 * heap at that commit, before any timer runs: what the app keeps to draw its first frame.
 */
async function oneStart(phoneScript: string, subject: StartupSubject): Promise<OneStart> {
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
    // A line the engine wrote after its answer is read with the next command's: one that runs
    // nothing.
    await phone.command({ do: 'clock' });
    for (;;) {
      const commit = commitOf();
      if (commit !== undefined) {
        const ms = phone.arrivalOf(commit) - phone.arrivalOf(loading);
        return { ms, heapBytes: await phone.heapAfterCollection() };
      }
      const ran = await phone.command({ do: 'runNextTimer', until: Number.MAX_SAFE_INTEGER });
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
    await oneStart(phoneScript, app);
    await oneStart(phoneScript, blank);
    const starts = { app: [] as OneStart[], blank: [] as OneStart[] };
    for (let run = 0; run < RUNS; run += 1) {
      starts.app.push(await oneStart(phoneScript, app));
      starts.blank.push(await oneStart(phoneScript, blank));
    }
    const appMs = median(starts.app.map((start) => start.ms));
    const blankAppMs = median(starts.blank.map((start) => start.ms));
    const appHeapBytes = median(starts.app.map((start) => start.heapBytes));
    const blankAppHeapBytes = median(starts.blank.map((start) => start.heapBytes));
    return {
      host,
      runs: RUNS,
      appMs,
      blankAppMs,
      ratio: appMs / blankAppMs,
      appHeapBytes,
      blankAppHeapBytes,
      heapRatio: appHeapBytes / blankAppHeapBytes,
      appMsRange: rangeOf(starts.app.map((start) => start.ms)),
      blankAppMsRange: rangeOf(starts.blank.map((start) => start.ms)),
      // Each run's pair was started one after the other, under the same load.
      ratioRange: rangeOf(starts.app.map((start, run) => start.ms / starts.blank[run]!.ms)),
    };
  });
}

export function hermesStartupReportLines(report: HermesStartupReport): string[] {
  return [
    `start-up on Hermes (${report.host}), release bytecode, median of ${report.runs} starts each: bundle load to the root's first commit; JS heap at that commit (js_allocatedBytes after gc())`,
    `  the app:        ${report.appMs.toFixed(1)} ms (${spread(report.appMsRange, 1)} ms), heap ${kib(report.appHeapBytes)}`,
    `  blank Expo app: ${report.blankAppMs.toFixed(1)} ms (${spread(report.blankAppMsRange, 1)} ms), heap ${kib(report.blankAppHeapBytes)}`,
    `  app / blank app, run by run: ${spread(report.ratioRange, 2)}`,
  ];
}

function spread({ min, max }: Range, digits: number): string {
  return `${min.toFixed(digits)}–${max.toFixed(digits)}`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}
