/*
 * Turns the preview's command line into a complete set of options, or into an error or a request
 * for help. The flag table gives each option's type and any check on a single value, and readFlags
 * applies it; parsePreviewArgs then adds the rule that spans several values, resolves paths and
 * fills in defaults. Where a default depends on the deployment, the app or the running server, the
 * option stays null for the caller to settle.
 */
import path from 'node:path';

import { readFlags, type FlagRule, type ParsedArgs as CommandLine } from '../commandLine';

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

/**
 * Written with satisfies, not a type annotation, so the rules are checked while the option names
 * and literal types stay known to the compiler.
 */
const FLAGS = {
  env: { type: 'string' },
  serve: { type: 'string' },
  port: {
    type: 'string',
    // The digit test comes first because Number alone would also take "1e3" or "0x50"; the upper
    // bound then turns away 65536 and above.
    check: (value) =>
      /^\d+$/.test(value) && Number(value) <= 65535
        ? null
        : `--port needs a number from 0 to 65535, not "${value}".`,
  },
  'installed-version': { type: 'string' },
  'device-id': { type: 'string' },
  // Meant to come three times.
  probe: {
    type: 'string',
    multiple: true,
    // URL parsing alone is too lenient: it repairs an http address with a missing or an extra
    // slash, so the pattern insists on exactly two slashes and then a host.
    check: (value) =>
      /^https?:\/\/[^/]/i.test(value) && URL.canParse(value)
        ? null
        : `--probe needs an http or https address, not "${value}".`,
  },
  'no-build': { type: 'boolean' },
} satisfies Record<string, FlagRule>;

/** Reads the command line; relative paths are taken from `baseDir`. */
export function parsePreviewArgs(argv: readonly string[], baseDir: string): ParsedArgs {
  const read = readFlags(argv, FLAGS);
  if (!read.ok) return read;
  const { flags } = read;
  const probes = flags.probe ?? null;
  // The count can't be judged one value at a time, so it is checked here, after every single
  // address has passed.
  if (probes !== null && probes.length !== 3) {
    return { ok: false, error: `--probe is given ${probes.length} time(s); give it three times.` };
  }
  return {
    ok: true,
    options: {
      envFile: flags.env === undefined ? null : path.resolve(baseDir, flags.env),
      serveDir: flags.serve === undefined ? null : path.resolve(baseDir, flags.serve),
      port: flags.port === undefined ? DEFAULT_PORT : Number(flags.port),
      installedVersion: flags['installed-version'] ?? null,
      deviceId: flags['device-id'] ?? DEFAULT_DEVICE_ID,
      probeEndpoints: probes,
      build: flags['no-build'] !== true,
    },
  };
}
