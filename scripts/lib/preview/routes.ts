import type http from 'node:http';

import type { DeviceConfig } from '../../../src/platform/web/deviceBridge';
import { readIfFile } from '../files';
import { APP_FACE_ROUTE, appFaceInfo, type PreviewFace } from './appFace';
import { appPage } from './appPage';
import { fileInside } from './guards';
import { answerNetworkSwitch, type NetworkSwitch } from './networkSwitch';
import { DEVICE_PAGE_DIR } from './previewFolders';
import { notFound, PLAIN_TEXT, send } from './responses';
import { staticFolder } from './staticFolder';
import { sendThrottled, type Throttle } from './throttle';

/** What the routes serve, once the server knows its own address. */
export interface PreviewSite {
  origin: string;
  deviceConfig: DeviceConfig;
  /** The web export of the app. */
  exportDir: string;
  /** The deployment's env file; a missing file is served as a missing asset. */
  envFile: string;
  /** Static files at the preview's own origin (site, configuration document, packages). */
  serveDir: string;
  packageThrottle: Throttle;
  network: NetworkSwitch;
  face: PreviewFace;
}

/** Answers a request; resolves false when there is nothing at its path, for a 404. */
type Answer = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
) => Promise<boolean>;

export interface Route {
  path: RegExp;
  answer: Answer;
}

const ORIGIN_PLACEHOLDER = Buffer.from('{{origin}}');

/** The preview's routes, in the order they are tried. */
export function previewRoutes(site: PreviewSite): Route[] {
  const devicePage = staticFolder(DEVICE_PAGE_DIR);
  const appFiles = staticFolder(site.exportDir);
  const servedFiles = staticFolder(site.serveDir);

  /** A file of the device page, under its own name there. */
  const deviceFile = (req: http.IncomingMessage, res: http.ServerResponse, name: string) => {
    req.url = name;
    return devicePage(req, res);
  };

  const envFile: Answer = async (req, res) => {
    const text = await readIfFile(site.envFile);
    if (text === null) return false;
    send(res, 200, PLAIN_TEXT, substituteOrigin(text, site.origin), req.method);
    return true;
  };

  const deviceConfig: Answer = (req, res) => {
    send(res, 200, 'application/json', JSON.stringify(site.deviceConfig), req.method);
    return Promise.resolve(true);
  };

  const faceImage =
    (file: string): Answer =>
    async (req, res) => {
      const bytes = await readIfFile(file);
      if (bytes === null) return false;
      send(res, 200, 'image/png', bytes, req.method);
      return true;
    };

  const networkSwitch: Answer = async (req, res) => {
    await answerNetworkSwitch(req, res, site.network);
    return true;
  };

  const probe: Answer = (req, res) => {
    if (site.network.online) send(res, 200, PLAIN_TEXT, 'ok', req.method);
    else req.socket.destroy();
    return Promise.resolve(true);
  };

  const app: Answer = async (req, res) => {
    const html = await appPage(site.exportDir, site.deviceConfig);
    if (html === null) {
      send(
        res,
        500,
        PLAIN_TEXT,
        'The web export of the app is missing: open the address the preview prints when ready.',
      );
    } else {
      send(res, 200, 'text/html; charset=utf-8', html, req.method);
    }
    return true;
  };

  /** The site, configuration and packages under test: all cut when the network is off. */
  const underTest: Answer = async (req, res, pathname) => {
    if (!site.network.online) {
      req.socket.destroy();
      return true;
    }
    const file = fileInside(site.serveDir, pathname);
    if (file === null) return false;
    if (pathname.startsWith('/packages/')) {
      return sendThrottled(req, res, file, site.packageThrottle, () => site.network.online);
    }
    if (pathname.endsWith('.json')) {
      const bytes = await readIfFile(file);
      if (bytes === null) return false;
      send(res, 200, 'application/json', substituteOrigin(bytes, site.origin), req.method);
      return true;
    }
    return servedFiles(req, res);
  };

  return [
    { path: /^\/(?:index\.html)?$/, answer: (req, res) => deviceFile(req, res, '/index.html') },
    { path: /^\/__preview\/assets\/\.env$/, answer: envFile },
    { path: /^\/__preview\/device-config$/, answer: deviceConfig },
    { path: /^\/__preview\/probe\/[1-3]$/, answer: probe },
    { path: /^\/__preview\/network$/, answer: networkSwitch },
    {
      path: new RegExp(`^${APP_FACE_ROUTE}$`),
      answer: (req, res) => {
        send(res, 200, 'application/json', JSON.stringify(appFaceInfo(site.face)), req.method);
        return Promise.resolve(true);
      },
    },
    { path: new RegExp(`^${APP_FACE_ROUTE}/icon\\.png$`), answer: faceImage(site.face.iconFile) },
    {
      path: new RegExp(`^${APP_FACE_ROUTE}/splash\\.png$`),
      answer: faceImage(site.face.splashImageFile),
    },
    {
      path: /^\/__preview\/device\//,
      answer: (req, res, pathname) =>
        deviceFile(req, res, pathname.slice('/__preview/device'.length)),
    },
    // Any other control route, another asset of the package included, is unknown.
    { path: /^\/__preview\//, answer: () => Promise.resolve(false) },
    { path: /^\/app(?:\/|\/index\.html)?$/, answer: app },
    {
      // The export's own files first (its bundle, fonts and images), then the files under test.
      path: /^\/(?:_expo\/|assets\/|favicon\.ico$)/,
      answer: async (req, res, pathname) =>
        (await appFiles(req, res)) || underTest(req, res, pathname),
    },
    { path: /^\//, answer: underTest },
  ];
}

/** Answers by the first route whose path matches; by a 404 when it has nothing there. */
export async function answerByRoute(
  routes: readonly Route[],
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
): Promise<void> {
  const route = routes.find(({ path }) => path.test(pathname));
  const answered = route !== undefined && (await route.answer(req, res, pathname));
  if (!answered && !res.writableEnded && !res.destroyed && !req.socket.destroyed) notFound(res);
}

/** Replaces every `{{origin}}`; works on the bytes, so any ASCII-compatible encoding survives. */
function substituteOrigin(bytes: Buffer, origin: string): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = bytes.indexOf(ORIGIN_PLACEHOLDER); at >= 0;) {
    parts.push(bytes.subarray(from, at), Buffer.from(origin));
    from = at + ORIGIN_PLACEHOLDER.length;
    at = bytes.indexOf(ORIGIN_PLACEHOLDER, from);
  }
  if (from === 0) return bytes;
  parts.push(bytes.subarray(from));
  return Buffer.concat(parts);
}
