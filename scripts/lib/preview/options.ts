import path from 'node:path';
import { parseArgs } from 'node:util';

import type { ParsedArgs as CommandLine } from '../commandLine';

export interface PreviewCliOptions {
  /** null: the demo deployment's env file. */
  envFile: string | null;
  /** null: the demo deployment's folder. */
  serveDir: string | null;
  port: number;
  /** null: the app's own version name. */
  installedVersion: string | null;
  deviceId: string;
  /** null: the server's own local endpoints. */
  probeEndpoints: string[] | null;
  build: boolean;
}

type ParsedArgs = CommandLine<PreviewCliOptions>;

export const DEFAULT_PORT = 8088;
/** A realistic Android Build.ID. */
export const DEFAULT_DEVICE_ID = 'TP1A.220624.014';

export const USAGE = `Usage: npm run preview -- [options]

  --env FILE                the deployment's env file (default: the demo deployment's)
  --serve DIR               static files served at the preview's own origin, such as a site
                            and a configuration document (default: the demo deployment)
  --port N                  the port on 127.0.0.1; 0 picks a free one (default: ${DEFAULT_PORT})
  --installed-version V     the version name the device has installed (default: the app's)
  --device-id ID            the device's Build.ID (default: ${DEFAULT_DEVICE_ID})
  --probe URL               a connectivity endpoint; give it three times (default: three
                            endpoints of the preview server, which the network switch cuts)
  --no-build                serve the web export of the previous run instead of building it

The text {{origin}} in the env file and in served .json files is replaced by the preview's
own address.`;

// Each collects every time it is given: --probe is meant to come three times, and a repeat of
// any other is refused.
const valueOption = { type: 'string', multiple: true } as const;
const VALUE_OPTIONS = {
  env: valueOption,
  serve: valueOption,
  port: valueOption,
  'installed-version': valueOption,
  'device-id': valueOption,
  probe: valueOption,
};
const OPTIONS = {
  ...VALUE_OPTIONS,
  'no-build': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Token = NonNullable<ReturnType<typeof parseArgs>['tokens']>[number];

/** Reads the command line; relative paths are taken from `baseDir`. */
export function parsePreviewArgs(argv: readonly string[], baseDir: string): ParsedArgs {
  // Not strict: parseArgs would word its own errors and check one kind of mistake over the
  // whole line at a time. The tokens let the first wrong argument be named as it was written.
  const { values, tokens } = parseArgs({
    args: argv,
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const seen = new Set<string>();
  for (const token of tokens) {
    const stop = stopAt(token, argv[token.index] ?? '', seen);
    if (stop !== null) return stop;
  }

  // Every value given is a non-empty string by now.
  const given = values as { [Name in keyof typeof VALUE_OPTIONS]?: string[] };
  const [envFile] = given.env ?? [];
  const [serveDir] = given.serve ?? [];
  const [port] = given.port ?? [];
  const [installedVersion = null] = given['installed-version'] ?? [];
  const [deviceId = DEFAULT_DEVICE_ID] = given['device-id'] ?? [];
  const probes = given.probe ?? null;
  if (probes !== null && probes.length !== 3) {
    return { ok: false, error: `--probe is given ${probes.length} time(s); give it three times.` };
  }
  return {
    ok: true,
    options: {
      envFile: envFile === undefined ? null : path.resolve(baseDir, envFile),
      serveDir: serveDir === undefined ? null : path.resolve(baseDir, serveDir),
      port: port === undefined ? DEFAULT_PORT : Number(port),
      installedVersion,
      deviceId,
      probeEndpoints: probes,
      build: values['no-build'] !== true,
    },
  };
}

/**
 * Where reading stops at this argument: the usage, or why the argument is wrong; null to read
 * on. `written` is the argument as given; `seen` the value options taken so far.
 */
function stopAt(token: Token, written: string, seen: Set<string>): ParsedArgs | null {
  const wrong = (error: string): ParsedArgs => ({ ok: false, error });
  if (token.kind !== 'option' || !isWrittenOut(token, written)) {
    return wrong(`Unknown option "${written}".`);
  }
  if (token.name === 'help') return { ok: false, help: true };
  if (token.name === 'no-build') return null;
  const { rawName: name, value } = token;
  if (value === undefined || value === '') return wrong(`${name} needs a value.`);
  if (name !== '--probe' && seen.has(name)) return wrong(`${name} is given more than once.`);
  seen.add(name);
  if (name === '--port' && !isPort(value)) {
    return wrong(`--port needs a number from 0 to 65535, not "${value}".`);
  }
  if (name === '--probe' && !(/^https?:\/\/[^/]/i.test(value) && URL.canParse(value))) {
    return wrong(`--probe needs an http or https address, not "${value}".`);
  }
  return null;
}

/**
 * Whether the argument names a known option in full: parseArgs also reads a switch out of a
 * group of short ones ("-hx") and takes a value after "=" for a switch ("--no-build=1"),
 * neither of which the preview accepts.
 */
function isWrittenOut(token: Extract<Token, { kind: 'option' }>, written: string): boolean {
  if (!Object.hasOwn(OPTIONS, token.name)) return false;
  const takesValue = Object.hasOwn(VALUE_OPTIONS, token.name);
  return written === token.rawName || (takesValue && written.startsWith(`${token.rawName}=`));
}

function isPort(value: string): boolean {
  return /^\d+$/.test(value) && Number(value) <= 65535;
}
