import { existsSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../app.config';
import { callerDir } from './lib/callerPath';
import { buildWebExport, DEFAULT_EXPORT_DIR } from './lib/preview/build';
import { parsePreviewArgs, USAGE } from './lib/preview/options';
import { DEMO_DIR, DEMO_ENV_FILE, startPreviewServer } from './lib/preview/server';

async function main(): Promise<number> {
  const parsed = parsePreviewArgs(process.argv.slice(2), callerDir());
  if (!parsed.ok) {
    if ('help' in parsed) {
      console.log(USAGE);
      return 0;
    }
    console.error(`${parsed.error}\n\n${USAGE}`);
    return 2;
  }
  const options = parsed.options;
  const envFile = options.envFile ?? DEMO_ENV_FILE;
  const serveDir = options.serveDir ?? DEMO_DIR;

  if (!existsSync(envFile)) {
    console.error(`Note: there is no env file at ${envFile}; the app will find no ".env".`);
  }
  if (!existsSync(serveDir)) {
    console.error(`There is no folder ${serveDir} to serve.`);
    return 1;
  }
  if (!options.build && !existsSync(path.join(DEFAULT_EXPORT_DIR, 'index.html'))) {
    console.error(
      'There is no web export from an earlier run: run the preview without --no-build.',
    );
    return 1;
  }

  // Bound before the slow build, so a port in use shows at once.
  const server = await startPreviewServer({
    exportDir: DEFAULT_EXPORT_DIR,
    envFile,
    serveDir,
    port: options.port,
    // The version the export was built with, from the same build settings.
    installedVersion: options.installedVersion ?? readBuildSettings(process.env).versionName,
    deviceId: options.deviceId,
    probeEndpoints: options.probeEndpoints,
  });
  if (options.build) {
    console.error('Building the web export of the app…');
    await buildWebExport(DEFAULT_EXPORT_DIR);
  }
  console.log(`Siteframe preview: open ${server.origin}/`);

  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return new Promise<number>(() => {
    // Runs until stopped.
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? 'That port is in use: try --port 0.' : error);
    process.exit(1);
  },
);
