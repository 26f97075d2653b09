import path from 'node:path';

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

export type ParsedArgs =
  | { kind: 'run'; options: PreviewCliOptions }
  | { kind: 'help' }
  | { kind: 'wrong'; message: string };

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

const valueOptions = [
  '--env',
  '--serve',
  '--port',
  '--installed-version',
  '--device-id',
  '--probe',
] as const;
type ValueOption = (typeof valueOptions)[number];

function isValueOption(name: string): name is ValueOption {
  return (valueOptions as readonly string[]).includes(name);
}

/** Reads the command line; relative paths are taken from `baseDir`. */
export function parsePreviewArgs(argv: readonly string[], baseDir: string): ParsedArgs {
  const options: PreviewCliOptions = {
    envFile: null,
    serveDir: null,
    port: DEFAULT_PORT,
    installedVersion: null,
    deviceId: DEFAULT_DEVICE_ID,
    probeEndpoints: null,
    build: true,
  };
  const probes: string[] = [];
  const seen = new Set<string>();

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--no-build') {
      options.build = false;
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    if (!isValueOption(name)) return { kind: 'wrong', message: `Unknown option "${arg}".` };
    let value: string | undefined;
    if (name !== arg) {
      value = arg.slice(equals + 1);
    } else {
      value = argv[i + 1];
      i++;
    }
    if (value === undefined || value === '') {
      return { kind: 'wrong', message: `${name} needs a value.` };
    }
    if (name !== '--probe' && seen.has(name)) {
      return { kind: 'wrong', message: `${name} is given more than once.` };
    }
    seen.add(name);

    switch (name) {
      case '--env':
        options.envFile = path.resolve(baseDir, value);
        break;
      case '--serve':
        options.serveDir = path.resolve(baseDir, value);
        break;
      case '--port': {
        const port = /^\d+$/.test(value) ? Number(value) : NaN;
        if (!(port >= 0 && port <= 65535)) {
          return {
            kind: 'wrong',
            message: `--port needs a number from 0 to 65535, not "${value}".`,
          };
        }
        options.port = port;
        break;
      }
      case '--installed-version':
        options.installedVersion = value;
        break;
      case '--device-id':
        options.deviceId = value;
        break;
      case '--probe':
        if (!/^https?:\/\/[^/]/i.test(value) || !URL.canParse(value)) {
          return {
            kind: 'wrong',
            message: `--probe needs an http or https address, not "${value}".`,
          };
        }
        probes.push(value);
        break;
    }
  }

  if (probes.length > 0) {
    if (probes.length !== 3) {
      return {
        kind: 'wrong',
        message: `--probe is given ${probes.length} time(s); give it three times.`,
      };
    }
    options.probeEndpoints = probes;
  }
  return { kind: 'run', options };
}
