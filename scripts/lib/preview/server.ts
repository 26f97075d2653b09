import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { previewFace, type PreviewFace } from './appFace';
import { ensureDemoPackage } from './demoPackage';
import { refusalOf } from './guards';
import type { NetworkSwitch } from './networkSwitch';
import { DEMO_DIR } from './previewFolders';
import { PLAIN_TEXT, send } from './responses';
import { answerByRoute, previewRoutes } from './routes';
import { DEFAULT_THROTTLE, type Throttle } from './throttle';
import type { DeviceConfig } from '../../../src/platform/web/deviceBridge';

export { DEMO_DIR, DEMO_ENV_FILE } from './previewFolders';

export interface PreviewServerOptions {
  /** The web export of the app (expo export --platform web). */
  exportDir: string;
  /** The deployment's env file; a missing file is served as a missing asset. */
  envFile: string;
  /** Static files at the preview's own origin (site, configuration document, packages). */
  serveDir: string;
  /** 0 picks a free port. */
  port: number;
  installedVersion: string;
  deviceId: string;
  /** null: the server's own three probe endpoints. */
  probeEndpoints: readonly string[] | null;
  /** How packages under /packages/ trickle out, so download progress can be watched. */
  packageThrottle?: Throttle;
  /** The deployment's name and images (default: the example's). */
  face?: PreviewFace;
}

export interface PreviewServer {
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  readonly deviceConfig: DeviceConfig;
  isOnline(): boolean;
  setOnline(online: boolean): void;
  /** How many requests for `pathname` got a whole answer, of any status (cut connections don't). */
  answeredCount(pathname: string): number;
  close(): Promise<void>;
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const serveDir = path.resolve(options.serveDir);
  if (serveDir === DEMO_DIR) await ensureDemoPackage(path.join(DEMO_DIR, 'packages'));

  const server = http.createServer();
  await listen(server, options.port);
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const ownOrigins = [origin, `http://localhost:${port}`];
  const deviceConfig: DeviceConfig = {
    installedVersion: options.installedVersion,
    deviceId: options.deviceId,
    probeEndpoints:
      options.probeEndpoints ?? [1, 2, 3].map((n) => `${origin}/__preview/probe/${n}`),
  };
  const network: NetworkSwitch = { online: true };
  const answered = new Map<string, number>();
  const routes = previewRoutes({
    origin,
    deviceConfig,
    exportDir: path.resolve(options.exportDir),
    envFile: options.envFile,
    serveDir,
    packageThrottle: options.packageThrottle ?? DEFAULT_THROTTLE,
    network,
    face: options.face ?? previewFace(),
  });

  // Taken up once the port, and so the origin, is known: listening resolves before any request
  // has been read.
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const refusal = refusalOf(req, ownOrigins);
    if (refusal !== null) {
      send(res, 403, PLAIN_TEXT, refusal);
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', origin).pathname;
    } catch {
      send(res, 400, PLAIN_TEXT, 'Bad request');
      return;
    }
    // Counted here, not after routing: Node marks a finished response destroyed soon after.
    res.once('finish', () => answered.set(pathname, (answered.get(pathname) ?? 0) + 1));
    answerByRoute(routes, req, res, pathname).catch((error: unknown) => {
      // The details name files of this machine: they go to the console, not to the page.
      console.error(error);
      if (!res.headersSent) send(res, 500, PLAIN_TEXT, 'Internal error: see the preview console.');
      else res.destroy();
    });
  });

  return {
    origin,
    deviceConfig,
    isOnline: () => network.online,
    setOnline(value) {
      network.online = value;
    },
    answeredCount: (pathname) => answered.get(pathname) ?? 0,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}
