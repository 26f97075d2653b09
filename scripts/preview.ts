import { existsSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../buildSettings';
import { callerDir } from './lib/callerPath';
import { runMain, usageStatus } from './lib/commandLine';
import { previewFace } from './lib/preview/appFace';
import { buildWebExport, DEFAULT_EXPORT_DIR } from './lib/preview/build';
import { parsePreviewArgs, USAGE } from './lib/preview/options';
import {
  DEMO_DIR,
  DEMO_ENV_FILE,
  startPreviewServer,
  type PreviewServer,
} from './lib/preview/server';

/** Serves the preview until stopped; resolves only with the exit status of a start that fails. */
export async function main(
  argv: readonly string[],
  out: (text: string) => void,
  err: (text: string) => void,
): Promise<number> {
  const parsed = parsePreviewArgs(argv, callerDir(process.env));
  if (!parsed.ok) return usageStatus(parsed, USAGE, out, err);
  const options = parsed.options;
  const envFile = options.envFile ?? DEMO_ENV_FILE;
  const serveDir = options.serveDir ?? DEMO_DIR;

  if (!existsSync(envFile)) {
    err(`Note: there is no env file at ${envFile}; the app will find no ".env".`);
  }
  if (!existsSync(serveDir)) {
    err(`There is no folder ${serveDir} to serve.`);
    return 1;
  }
  if (!options.build && !existsSync(path.join(DEFAULT_EXPORT_DIR, 'index.html'))) {
    err('There is no web export from an earlier run: run the preview without --no-build.');
    return 1;
  }

  const settings = readBuildSettings(process.env);
  // Bound before the slow build, so a port in use shows at once.
  let server: PreviewServer;
  try {
    server = await startPreviewServer({
      exportDir: DEFAULT_EXPORT_DIR,
      envFile,
      serveDir,
      port: options.port,
      // The version the export was built with, from the same build settings.
      installedVersion: options.installedVersion ?? settings.versionName,
      deviceId: options.deviceId,
      probeEndpoints: options.probeEndpoints,
      face: previewFace(settings),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    err('That port is in use: try --port 0.');
    return 1;
  }
  if (options.build) {
    err('Building the web export of the app…');
    await buildWebExport(DEFAULT_EXPORT_DIR);
  }
  out(`Siteframe preview: open ${server.origin}/`);

  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return new Promise<number>(() => {
    // Runs until stopped.
  });
}

if (require.main === module) runMain(main);
