/**
 * The Hermes side's failures, each named: small scripts stand in for the phone, so each case
 * costs a start of the host, not a build of the bundle.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  HERMES_SKIPPED,
  hermesHost,
  hermesHostExists,
  hermesTestTimeoutMs,
  startHermesHost,
} from './engineHosts';
import { buildPhoneScript, Phone, writeSettingsScript } from './phone';
import { compileReleaseBytecode } from '../../scripts/lib/hermesBytecode';
import { phoneDevice } from '../fake-native/phoneDevice';

// Set at the top of the file, the limit covers the hooks as well as each test.
jest.setTimeout(hermesTestTimeoutMs);

/** Where the version stands in a Hermes bytecode file: a 32-bit number after the 8-byte magic. */
const VERSION_OFFSET = 8;

/**
 * Set in `beforeAll`, so `file` and `standIn` work only from inside a test or a later hook, not
 * while the cases are being declared.
 */
let dir: string;
const file = async (name: string, text: string | Buffer) => {
  const full = path.join(dir, name);
  await writeFile(full, text);
  return full;
};
/** A phone on hermes-host that runs the given scripts, for one command. */
const firstAnswer = (files: string[], lineTimeoutMs?: number) => {
  const phone = new Phone(startHermesHost(files, { lineTimeoutMs }));
  // The host is closed whether the answer comes or not, and the command's own value or error still
  // reaches the test once closing has succeeded.
  return phone.command({ do: 'clock' }).finally(() => phone.close());
};
/** A script in place of the phone, its handler of each line given as source. */
const standIn = (name: string, onLine: string) => file(name, `__host.onLine = ${onLine};\n`);

(hermesHostExists() ? describe : describe.skip)('hermes-host, given bad input', () => {
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'siteframe-hermes-host-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('fails on bytecode it cannot load, naming the file, and on bytecode of another version', async () => {
    // The handler ignores the line it is given, so one fixed answer is enough for the single
    // command `firstAnswer` sends.
    const answering = await standIn(
      'answering.js',
      `(line) => __host.write('{"id":1,"ok":true,"value":0}')`,
    );
    const bytecode = path.join(dir, 'answering.hbc');
    await compileReleaseBytecode(answering, bytecode);
    const bytes = await readFile(bytecode);
    // The whole file has to answer first: the failures below then come from the changed bytes, not
    // from the script.
    await expect(firstAnswer([bytecode])).resolves.toBe(0);

    // The first 120 bytes still hold the version at offset 8, so this case is about a file cut
    // short and not about the version check.
    const truncated = await file('truncated.hbc', bytes.subarray(0, 120));
    await expect(firstAnswer([truncated])).rejects.toThrow(
      /hermes-host exited with status 3 before it answered; its stderr:\n.*truncated\.hbc/,
    );
    // `Buffer.from` copies the bytes, so writing the version below leaves `bytes` as it was
    // compiled.
    const older = Buffer.from(bytes);
    const version = bytes.readUInt32LE(VERSION_OFFSET);
    // The version read from the file has to be the one the host reports, or the message expected
    // below would name the wrong number.
    expect(hermesHost()).toMatchObject({ bytecodeVersion: version });
    // One less than the host's version: at 100, the message must say it expected 100 but got 99.
    older.writeUInt32LE(version - 1, VERSION_OFFSET);
    await expect(firstAnswer([await file('older.hbc', older)])).rejects.toThrow(
      `Wrong bytecode version. Expected ${version} but got ${version - 1}`,
    );
  });

  it("fails on a command the phone doesn't know, naming it", async () => {
    const phoneScript = path.join(dir, 'phone.js');
    const settings = path.join(dir, 'settings.js');
    await buildPhoneScript(phoneScript);
    await writeSettingsScript(settings, {
      linked: { packages: [], namesByPackage: {}, methodsByModule: {} },
      device: phoneDevice({}),
    });
    // The settings come first in the list because their script sets the global that the phone
    // script is handed its settings through.
    const phone = new Phone(startHermesHost([settings, phoneScript]));
    try {
      // `as never` gets the unknown command past the `PhoneCommand` type. `Phone.command` puts
      // "The phone failed shake" in front, and the rest is the error in the phone's answer.
      await expect(phone.command({ do: 'shake' } as never)).rejects.toThrow(
        'The phone failed shake: The phone knows no command "shake"',
      );
    } finally {
      // A failed expectation must not leave the host process running.
      await phone.close();
    }
  });

  // Each row holds the end of the test's name, the handler's source and the message expected. The
  // last two rows fail in `Phone.readLine`, which puts "The engine wrote" before the reason.
  it.each([
    [
      'exits mid-scenario, with its stderr',
      `(line) => { __host.log('native crash in the fake layer'); throw new Error('gone'); }`,
      /exited with status 3 before it answered; its stderr:\nnative crash in the fake layer\n\{"hostError":"gone"/,
    ],
    [
      'answers with a line that is not JSON',
      `(line) => __host.write('ok')`,
      'The engine wrote a line that is not JSON: "ok"',
    ],
    [
      'answers with JSON that is no answer',
      `(line) => __host.write('{"id":1}')`,
      'The engine wrote a line that is neither an answer nor an event: {"id":1}',
    ],
  ])('fails when the host %s', async (_case, onLine, message) => {
    // A string has to occur somewhere in the message, and a pattern has to match it. The rows run
    // in turn, so they can share one file name.
    await expect(firstAnswer([await standIn('stand-in.js', onLine)])).rejects.toThrow(message);
  });

  it('ends a hung host after the time limit and says so', async () => {
    // The handler never returns, so the host can't answer or end by itself, and only the time
    // limit gets the test out.
    const hanging = await standIn('hanging.js', `(line) => { for (;;) {} }`);
    await expect(firstAnswer([hanging], 1_000)).rejects.toThrow(
      'hermes-host gave no answer within 1 s and was ended as hung',
    );
  });
});

// Without the host, this adds a skipped test whose title is the `HERMES_SKIPPED` text.
if (!hermesHostExists()) it.skip(HERMES_SKIPPED, () => {});
