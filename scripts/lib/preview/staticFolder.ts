import type { Stats } from 'node:fs';
import type http from 'node:http';

import sirv from 'sirv';

import { byteRangeOf } from './byteRange';

/** Serves a file of one folder; resolves false when the folder has no such file. */
export type StaticFolder = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
) => Promise<boolean>;

export function staticFolder(dir: string): StaticFolder {
  const handler = sirv(dir, { dev: true, dotfiles: false, etag: false, setHeaders: settleRange });
  return (req, res) =>
    new Promise<boolean>((resolve) => {
      res.once('finish', () => resolve(true));
      // An aborted request never finishes; it needs no 404 either.
      res.once('close', () => resolve(true));
      handler(req, res, () => resolve(false));
    });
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
