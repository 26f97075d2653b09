// How every command in scripts/ reads its command line and is run from it.

import { parseArgs } from 'node:util';

import { errorText } from '../../src/errorText';

/** Where reading a command line stops short of running: the usage asked for, or why it is wrong. */
export type UsageStop = { ok: false; error: string } | { ok: false; help: true };

/** A command line read into a command's options, or why it can't run. */
export type ParsedArgs<Options> = { ok: true; options: Options } | UsageStop;

/** A flag a command takes. */
export type FlagSpec =
  | { type: 'boolean' }
  | {
      type: 'string';
      /** Taken any number of times; any other flag given twice is wrong usage. */
      multiple?: true;
      /** Why a value is wrong, or null. */
      check?: (value: string) => string | null;
    };

type FlagValue<Spec extends FlagSpec> = Spec extends { type: 'boolean' }
  ? true
  : Spec extends { multiple: true }
    ? string[]
    : string;

export type Flags<Specs extends Record<string, FlagSpec>> = {
  -readonly [Name in keyof Specs]?: FlagValue<Specs[Name]>;
};

type Token = NonNullable<ReturnType<typeof parseArgs>['tokens']>[number];

/**
 * The flags of a command that takes no positional arguments, with `--help`/`-h` added. Reading
 * stops at the first wrong argument, named as it was written: one that is no flag of the
 * command, a flag given twice, or a missing, empty or refused value. A value option takes the
 * next argument as its value, whatever it starts with.
 */
export function readFlags<Specs extends Record<string, FlagSpec>>(
  argv: readonly string[],
  specs: Specs,
): { ok: true; flags: Flags<Specs> } | UsageStop {
  // Not strict: parseArgs would word its own errors and check one kind of mistake over the
  // whole line at a time. The tokens let each argument be judged in turn.
  const { tokens } = parseArgs({
    args: [...argv],
    options: {
      ...Object.fromEntries(
        Object.entries(specs).map(([name, spec]) => [
          name,
          spec.type === 'string' ? { type: 'string', multiple: true } : { type: 'boolean' },
        ]),
      ),
      help: { type: 'boolean', short: 'h' },
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const flags: Record<string, true | string | string[]> = {};
  for (const token of tokens) {
    const written = argv[token.index] ?? '';
    const wrong = (error: string): UsageStop => ({ ok: false, error });
    const spec = token.kind === 'option' ? writtenFlag(token, written, specs) : null;
    if (token.kind !== 'option' || spec === null) return wrong(`Unknown option "${written}".`);
    if (spec === 'help') return { ok: false, help: true };
    const { name, rawName, value } = token;
    const given = flags[name];
    const repeatable = spec.type === 'string' && spec.multiple === true;
    if (given !== undefined && !repeatable) return wrong(`${rawName} is given more than once.`);
    if (spec.type === 'boolean') {
      flags[name] = true;
      continue;
    }
    if (value === undefined || value === '') return wrong(`${rawName} needs a value.`);
    const refusal = spec.check?.(value) ?? null;
    if (refusal !== null) return wrong(refusal);
    flags[name] = repeatable ? [...((given as string[] | undefined) ?? []), value] : value;
  }
  // Each flag holds what its spec names, as read above.
  return { ok: true, flags: flags as Flags<Specs> };
}

/**
 * The flag the argument names in full, 'help', or null when it names none: parseArgs also
 * reads a switch out of a group of short ones ("-hx") and takes a value after "=" for a switch
 * ("--json=1"), neither of which a command accepts.
 */
function writtenFlag(
  token: Extract<Token, { kind: 'option' }>,
  written: string,
  specs: Record<string, FlagSpec>,
): FlagSpec | 'help' | null {
  if (token.name === 'help') return written === token.rawName ? 'help' : null;
  const spec = Object.hasOwn(specs, token.name) ? specs[token.name] : undefined;
  if (spec === undefined) return null;
  const takesValue = spec.type === 'string';
  return written === token.rawName || (takesValue && written.startsWith(`${token.rawName}=`))
    ? spec
    : null;
}

/**
 * Answers a command line that stops short of running: the usage on stdout for --help (status
 * 0), or why the line is wrong and the usage on stderr (status 2).
 */
export function usageStatus(
  stop: UsageStop,
  usage: string,
  out: (text: string) => void,
  err: (text: string) => void,
): number {
  if ('help' in stop) {
    out(usage);
    return 0;
  }
  err(`${stop.error}\n\n${usage}`);
  return 2;
}

/** A command: its exit status from its arguments, printing through `out` and `err`. */
export type CommandMain = (
  argv: readonly string[],
  out: (text: string) => void,
  err: (text: string) => void,
) => Promise<number | void>;

/**
 * Runs a command with this process's arguments and console. The exit status is the one main
 * resolves with (one that resolves with none has set it itself); a failure is its text on
 * stderr, with no stack trace, and exit status 1.
 */
export function runMain(main: CommandMain): void {
  main(
    process.argv.slice(2),
    (text) => console.log(text),
    (text) => console.error(text),
  ).then(
    (status) => {
      if (status !== undefined) process.exitCode = status;
    },
    (error: unknown) => {
      console.error(errorText(error));
      process.exit(1);
    },
  );
}
