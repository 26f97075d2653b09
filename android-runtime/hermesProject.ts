/**
 * The Hermes Jest project's record of how many scenarios ran on hermes-host: each scenario notes
 * itself in a file the project's set-up names, and the tear-down counts them. With the host there
 * but nothing run, CI fails: the phone's engine would have gone unchecked without a word.
 */
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesHostExists } from './engineHosts';

export const HERMES_SKIPPED =
  'Hermes start-up scenarios skipped: no ../shared/hermes/bin/hermes-host beside this checkout, so they ran on V8 only.';

export function setUpHermesProject(): void {
  if (!hermesHostExists()) {
    console.log(HERMES_SKIPPED);
    return;
  }
  const log = path.join(os.tmpdir(), `siteframe-hermes-ran-${process.pid}.log`);
  writeFileSync(log, '');
  // Read by the test workers, which start after this.
  process.env.SITEFRAME_HERMES_RAN_LOG = log;
}

/** Called after each Hermes scenario, passed or failed. */
export function noteHermesScenarioRan(name: string): void {
  const log = process.env.SITEFRAME_HERMES_RAN_LOG as string | undefined;
  if (log !== undefined) appendFileSync(log, `${name}\n`);
}

export function tearDownHermesProject(): void {
  const log = process.env.SITEFRAME_HERMES_RAN_LOG as string | undefined;
  if (log === undefined) return;
  const ran = readFileSync(log, 'utf8').split('\n').filter(Boolean).length;
  rmSync(log, { force: true });
  console.log(`Hermes start-up scenarios: ${ran} ran on hermes-host`);
  if (ran === 0 && process.env.CI === 'true') {
    throw new Error('hermes-host is beside the checkout, yet no Hermes start-up scenario ran');
  }
}
