// How every command in scripts/ reads its command line and is run from it.

import { parseArgs } from 'node:util';

import { errorText } from '../../src/errorText';

/** Where reading a command line stops short of running: the usage asked for, or why it is wrong. */
export type UsageStop = { ok: false; error: string } | { ok: false; help: true };

/** A command line read into a command's options, or why it can't run. */
export type ParsedArgs<Options> = { ok: true; options: Options } | UsageStop;

/** A flag a command takes. */
export type FlagRule =
  | { type: 'boolean' }
  | {
      type: 'string';
      /** Taken any number of times; any other flag given twice is wrong usage. */
      multiple?: true;
      /** Why a value is wrong, or null. */
      check?: (value: string) => string | null;
    };

type FlagValue<Rule extends FlagRule> = Rule extends { type: 'boolean' }
  ? true
  : Rule extends { multiple: true }
    ? string[]
    : string;

export type Flags<Rules extends Record<string, FlagRule>> = {
  -readonly [Name in keyof Rules]?: FlagValue<Rules[Name]>;
};

type Token = NonNullable<ReturnType<typeof parseArgs>['tokens']>[number];

/**
 * The flags of a command that takes no positional arguments, with `--help`/`-h` added. Reading
 * stops at the first wrong argument, named as it was written: one that is no flag of the
 * command, a flag given twice, or a missing, empty or refused value. A value option takes the
 * next argument as its value, whatever it starts with.
 */
export function readFlags<Rules extends Record<string, FlagRule>>(
  argv: readonly string[],
  rules: Rules,
): { ok: true; flags: Flags<Rules> } | UsageStop {
  // Not strict: parseArgs would word its own errors and check one kind of mistake over the
  // whole line at a time. The tokens let each argument be judged in turn.
  const { tokens } = parseArgs({
    args: [...argv],
    options: {
      ...Object.fromEntries(
        Object.entries(rules).map(([name, rule]) => [
          name,
          rule.type === 'string' ? { type: 'string', multiple: true } : { type: 'boolean' },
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
    const rule = token.kind === 'option' ? writtenFlag(token, written, rules) : null;
    if (token.kind !== 'option' || rule === null) return wrong(`Unknown option "${written}".`);
    if (rule === 'help') return { ok: false, help: true };
    const { name, rawName, value } = token;
    const given = flags[name];
    const repeatable = rule.type === 'string' && rule.multiple === true;
    if (given !== undefined && !repeatable) return wrong(`${rawName} is given more than once.`);
    if (rule.type === 'boolean') {
      flags[name] = true;
      continue;
    }
    if (value === undefined || value === '') return wrong(`${rawName} needs a value.`);
    const refusal = rule.check?.(value) ?? null;
    if (refusal !== null) return wrong(refusal);
    flags[name] = repeatable ? [...((given as string[] | undefined) ?? []), value] : value;
  }
  // Each flag holds what its rule names, as read above.
  return { ok: true, flags: flags as Flags<Rules> };
}

/**
 * The flag the argument names in full, 'help', or null when it names none: parseArgs also
 * reads a switch out of a group of short ones ("-hx") and takes a value after "=" for a switch
 * ("--json=1"), neither of which a command accepts.
 */
function writtenFlag(
  token: Extract<Token, { kind: 'option' }>,
  written: string,
  rules: Record<string, FlagRule>,
): FlagRule | 'help' | null {
  if (token.name === 'help') return written === token.rawName ? 'help' : null;
  const rule = Object.hasOwn(rules, token.name) ? rules[token.name] : undefined;
  if (rule === undefined) return null;
  const takesValue = rule.type === 'string';
  return written === token.rawName || (takesValue && written.startsWith(`${token.rawName}=`))
    ? rule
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
