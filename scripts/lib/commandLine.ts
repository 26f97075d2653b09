import { parseArgs, type ParseArgsConfig } from 'node:util';

import { errorText } from '../../src/errorText';

/** A command line read into a command's options, or why it can't run. */
export type ParsedArgs<Options> =
  { ok: true; options: Options } | { ok: false; error: string } | { ok: false; help: true };

type FlagOptions = NonNullable<ParseArgsConfig['options']>;
type Flags<Options extends FlagOptions> = ReturnType<
  typeof parseArgs<{ options: Options; strict: true; allowPositionals: false }>
>['values'];

/**
 * The flags of a command that takes no positional arguments, with `--help`/`-h` added; an
 * unknown flag or a missing value is wrong usage, in node's words.
 */
export function readFlags<Options extends FlagOptions>(
  argv: readonly string[],
  flagOptions: Options,
): { ok: true; flags: Flags<Options> } | Exclude<ParsedArgs<never>, { ok: true }> {
  let values: Record<string, unknown>;
  try {
    values = parseArgs({
      args: [...argv],
      options: { ...flagOptions, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  if (values.help === true) return { ok: false, help: true };
  // parseArgs gives each flag the type its option names; the added help flag hides that from it.
  return { ok: true, flags: values as Flags<Options> };
}
