import { promises as fs, type Stats } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';

import { PACKAGE_MIME_TYPE } from '../../src/platform/androidPackage';
import type { DeviceConfig } from '../../src/platform/web/deviceBridge';
import { DEVICE_CONFIG_GLOBAL } from '../../src/platform/web/deviceBridge';
import { readIfFile } from '../files';
import { byteRangeOf } from './byteRange';
import { ensureDemoPackage } from './demoPackage';

const PREVIEW_ROOT = path.resolve(__dirname, '../../preview');
const DEVICE_PAGE_DIR = path.join(PREVIEW_ROOT, 'device');
export const DEMO_DIR = path.join(PREVIEW_ROOT, 'demo');
export const DEMO_ENV_FILE = path.join(DEMO_DIR, '.env');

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
  packageThrottle?: { chunkBytes: number; intervalMs: number };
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

const ORIGIN_PLACEHOLDER = Buffer.from('{{origin}}');
const DEFAULT_THROTTLE = { chunkBytes: 64 * 1024, intervalMs: 50 };
/** The control routes take a few bytes of JSON, such as {"online":false}. */
export const MAX_BODY_BYTES = 1024;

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

/** A value written into an inline script: no "</script>" or line separator can end it early. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** `pathname` inside `dir`, or null when it would leave it or name a hidden file (the .env). */
function fileInside(dir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // fs refuses a NUL byte with an error that names the whole path.
  if (decoded.includes('\0')) return null;
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = path.resolve(dir, `.${decoded}`);
  return file.startsWith(dir + path.sep) ? file : null;
}

function send(
  res: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  method = 'GET',
) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(method === 'HEAD' ? undefined : body);
}

function notFound(res: http.ServerResponse) {
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
}

/**
 * The request's body, or null once it passes MAX_BODY_BYTES. The rest of a body too large still
 * flows in, unkept, so the connection stays fit to carry the answer.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) resolve(null);
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * sirv's own reading of Range is loose: a reversed range throws once the answer has begun (a cut
 * connection), a suffix range sends the file's start, and a header it can't read sends it all.
 * It does read "bytes=START-END" right, and answers a start past the end by 416 with the file's
 * size in Content-Range; so before it sends, the header is put in one of those forms.
 */
function settleRange(res: http.ServerResponse, _pathname: string, stats: Stats) {
  const { headers } = res.req;
  if (headers.range === undefined) return;
  const range = byteRangeOf(headers.range, stats.size);
  if (range === 'whole') delete headers.range;
  else if (range === 'unsatisfiable') headers.range = `bytes=${stats.size}-`;
  else headers.range = `bytes=${range.start}-${range.end}`;
}

/** Sends a file a chunk at a time, with its full length announced, so progress is visible. */
async function sendThrottled(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  throttle: { chunkBytes: number; intervalMs: number },
  isOnline: () => boolean,
): Promise<boolean> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    return false;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return false;
    const { size } = stats;
    res.writeHead(200, {
      'Content-Type': file.endsWith('.apk') ? PACKAGE_MIME_TYPE : 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    const buffer = Buffer.alloc(throttle.chunkBytes);
    for (let offset = 0; offset < size;) {
      if (!isOnline() || res.destroyed) {
        res.destroy();
        return true;
      }
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
      res.write(Buffer.from(buffer.subarray(0, bytesRead)));
      if (offset < size) await new Promise((resolve) => setTimeout(resolve, throttle.intervalMs));
    }
    res.end();
    return true;
  } finally {
    await handle.close();
  }
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const throttle = options.packageThrottle ?? DEFAULT_THROTTLE;
  const serveDir = path.resolve(options.serveDir);
  if (serveDir === DEMO_DIR) await ensureDemoPackage(path.join(DEMO_DIR, 'packages'));
  const exportDir = path.resolve(options.exportDir);
  const staticOptions = { dev: true, dotfiles: false, etag: false, setHeaders: settleRange };
  const devicePage = sirv(DEVICE_PAGE_DIR, staticOptions);
  const appFiles = sirv(exportDir, staticOptions);
  const servedFiles = sirv(serveDir, staticOptions);

  let online = true;
  const answered = new Map<string, number>();
  let origin = '';
  let deviceConfig: DeviceConfig | null = null;

  let ownOrigins: readonly string[] = [];

  /**
   * Why `req` is refused, or null. Only the preview's own address is served, so a page on another
   * site can't reach it by a name that resolves here; and anything but GET or HEAD must come from
   * the preview or carry a JSON body, which a page elsewhere can't send without a preflight.
   */
  function refusalOf(req: http.IncomingMessage): string | null {
    const { host, origin: from } = req.headers;
    if (!ownOrigins.some((own) => own === `http://${host?.toLowerCase()}`)) return 'Unknown host';
    if (req.method === 'GET' || req.method === 'HEAD') return null;
    const mediaType = req.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
    if (mediaType === 'application/json' || ownOrigins.includes(from ?? '')) return null;
    return 'Cross-site request';
  }

  const countAnswer = (pathname: string) =>
    answered.set(pathname, (answered.get(pathname) ?? 0) + 1);

  /** Serves from a sirv handler; resolves false when it has no such file. */
  const trySirv = (
    handler: ReturnType<typeof sirv>,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ) =>
    new Promise<boolean>((resolve) => {
      res.once('finish', () => resolve(true));
      // An aborted request never finishes; it needs no 404 either.
      res.once('close', () => resolve(true));
      handler(req, res, () => resolve(false));
    });

  async function appIndex(): Promise<Buffer | null> {
    const html = await readIfFile(path.join(exportDir, 'index.html'));
    if (html === null) return null;
    const frameScript = await fs.readFile(path.join(DEVICE_PAGE_DIR, 'app-frame.js'), 'utf8');
    const injected =
      `<script>window.${DEVICE_CONFIG_GLOBAL} = ${scriptLiteral(deviceConfig)};</script>` +
      `<script>${frameScript}</script>`;
    const text = html.toString('utf8');
    const at = text.search(/<head[^>]*>/i);
    if (at < 0) return Buffer.from(injected + text);
    const end = text.indexOf('>', at) + 1;
    return Buffer.from(text.slice(0, end) + injected + text.slice(end));
  }

  async function previewRoute(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    route: string,
  ): Promise<boolean> {
    const method = req.method ?? 'GET';
    if (route === '/assets/.env') {
      const text = await readIfFile(options.envFile);
      if (text === null) return false;
      send(res, 200, 'text/plain; charset=utf-8', substituteOrigin(text, origin), method);
      return true;
    }
    if (route.startsWith('/assets/')) return false;
    if (route === '/device-config') {
      send(res, 200, 'application/json', JSON.stringify(deviceConfig), method);
      return true;
    }
    if (/^\/probe\/[1-3]$/.test(route)) {
      if (!online) {
        req.socket.destroy();
        return true;
      }
      send(res, 200, 'text/plain; charset=utf-8', 'ok', method);
      return true;
    }
    if (route === '/network') {
      if (method === 'POST') {
        const body = await readBody(req);
        if (body === null) {
          send(
            res,
            413,
            'text/plain; charset=utf-8',
            `A body here holds at most ${MAX_BODY_BYTES} bytes`,
          );
          return true;
        }
        const wanted = (parseJson(body) as { online?: unknown } | undefined)?.online;
        if (typeof wanted !== 'boolean') {
          send(res, 400, 'text/plain; charset=utf-8', 'Expected {"online": true|false}');
          return true;
        }
        online = wanted;
      }
      send(res, 200, 'application/json', JSON.stringify({ online }), method);
      return true;
    }
    if (route.startsWith('/device/')) {
      req.url = route.slice('/device'.length);
      return trySirv(devicePage, req, res);
    }
    return false;
  }

  /** The site, configuration and packages under test: all cut when the network is off. */
  async function servedRoute(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<boolean> {
    if (!online) {
      req.socket.destroy();
      return false;
    }
    const file = fileInside(serveDir, pathname);
    if (file === null) return false;
    if (pathname.startsWith('/packages/')) {
      return sendThrottled(req, res, file, throttle, () => online);
    }
    if (pathname.endsWith('.json')) {
      const bytes = await readIfFile(file);
      if (bytes === null) return false;
      send(res, 200, 'application/json', substituteOrigin(bytes, origin), req.method);
      return true;
    }
    return trySirv(servedFiles, req, res);
  }

  async function route(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<void> {
    let done: boolean;

    if (pathname === '/' || pathname === '/index.html') {
      req.url = '/index.html';
      done = await trySirv(devicePage, req, res);
    } else if (pathname.startsWith('/__preview/')) {
      done = await previewRoute(req, res, pathname.slice('/__preview'.length));
    } else if (pathname === '/app' || pathname === '/app/' || pathname === '/app/index.html') {
      const html = await appIndex();
      if (html === null) {
        send(
          res,
          500,
          'text/plain; charset=utf-8',
          'The web export of the app is missing: open the address the preview prints when ready.',
        );
        return;
      }
      send(res, 200, 'text/html; charset=utf-8', html, req.method);
      done = true;
    } else {
      // The export's own files first (its bundle, fonts and images), then the files under test.
      const fromExport =
        (pathname.startsWith('/_expo/') ||
          pathname.startsWith('/assets/') ||
          pathname === '/favicon.ico') &&
        (await trySirv(appFiles, req, res));
      done = fromExport || (await servedRoute(req, res, pathname));
    }

    if (!done && !res.writableEnded && !res.destroyed && !req.socket.destroyed) notFound(res);
  }

  const server = http.createServer((req, res) => {
    const refusal = refusalOf(req);
    if (refusal !== null) {
      send(res, 403, 'text/plain; charset=utf-8', refusal);
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', origin).pathname;
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    // Counted here, not after routing: Node marks a finished response destroyed soon after.
    res.once('finish', () => countAnswer(pathname));
    route(req, res, pathname).catch((error: unknown) => {
      // The details name files of this machine: they go to the console, not to the page.
      console.error(error);
      if (!res.headersSent) {
        send(res, 500, 'text/plain; charset=utf-8', 'Internal error: see the preview console.');
      } else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  ownOrigins = [origin, `http://localhost:${port}`];
  const config: DeviceConfig = {
    installedVersion: options.installedVersion,
    deviceId: options.deviceId,
    probeEndpoints:
      options.probeEndpoints ?? [1, 2, 3].map((n) => `${origin}/__preview/probe/${n}`),
  };
  deviceConfig = config;

  return {
    origin,
    deviceConfig: config,
    isOnline: () => online,
    setOnline(value) {
      online = value;
    },
    answeredCount: (pathname) => answered.get(pathname) ?? 0,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
