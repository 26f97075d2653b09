/**
 * The Hermes Jest project's record of how many scenarios ran on the Hermes host: each scenario
 * notes itself in a file the project's set-up names, and the tear-down counts them. With the
 * shared hosts there but nothing run, or none for the checkout's bytecode, CI fails: the phone's
 * engine would have gone unchecked without a word.
 */
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesHost } from './engineHosts';

export const HERMES_SKIPPED =
  'Hermes start-up scenarios skipped: no ../shared/hermes beside this checkout, so they ran on V8 only.';

/** One line, without a stack: what is missing is a file, not code. */
class MissingHostError extends Error {
  constructor(message: string) {
    super(message);
    this.stack = message;
  }
}

export function setUpHermesProject(): void {
  const host = hermesHost();
  if (host.kind === 'noSharedHosts') {
    console.log(HERMES_SKIPPED);
    return;
  }
  if (host.kind === 'noHostForVersion') {
    if (process.env.CI === 'true') throw new MissingHostError(host.message);
    console.log(`Hermes start-up scenarios skipped: ${host.message}`);
    return;
  }
  console.log(
    `Hermes start-up scenarios run on ${host.name}: the checkout's hermesc writes bytecode ${host.bytecodeVersion}.`,
  );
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
  const host = hermesHost();
  if (log === undefined || host.kind !== 'found') return;
  const ran = readFileSync(log, 'utf8').split('\n').filter(Boolean).length;
  rmSync(log, { force: true });
  console.log(
    `Hermes start-up scenarios: ${ran} ran on ${host.name} (bytecode ${host.bytecodeVersion})`,
  );
  if (ran === 0 && process.env.CI === 'true') {
    throw new Error(`${host.name} is beside the checkout, yet no Hermes start-up scenario ran`);
  }
}
