import type http from 'node:http';
import path from 'node:path';

/**
 * Why `req` is refused, or null. Only the preview's own address is served, so a page on another
 * site can't reach it by a name that resolves here; and anything but GET or HEAD must come from
 * the preview or carry a JSON body, which a page elsewhere can't send without a preflight.
 */
export function refusalOf(req: http.IncomingMessage, ownOrigins: readonly string[]): string | null {
  const { host, origin: from } = req.headers;
  if (!ownOrigins.some((own) => own === `http://${host?.toLowerCase()}`)) return 'Unknown host';
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  const mediaType = req.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  if (mediaType === 'application/json' || ownOrigins.includes(from ?? '')) return null;
  return 'Cross-site request';
}

/** `pathname` inside `dir`, or null when it would leave it or name a hidden file (the .env). */
export function fileInside(dir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // fs refuses a NUL byte with an error that names the whole path.
  if (decoded.includes('\0')) return null;
  // Hidden names (the .env) here; a path that climbs out of `dir` below.
  if (decoded.split('/').some(isHiddenName)) return null;
  const file = path.resolve(dir, `.${decoded}`);
  return file.startsWith(dir + path.sep) ? file : null;
}

function isHiddenName(segment: string): boolean {
  return segment.startsWith('.') && segment !== '.' && segment !== '..';
}
