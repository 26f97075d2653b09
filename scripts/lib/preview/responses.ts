import type http from 'node:http';

export const PLAIN_TEXT = 'text/plain; charset=utf-8';

/** A whole answer, never cached; a HEAD request gets its headers only. */
export function send(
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

export function notFound(res: http.ServerResponse) {
  send(res, 404, PLAIN_TEXT, 'Not found');
}
