import type http from 'node:http';

import sirv from 'sirv';

/** Serves a file of one folder; resolves false when the folder has no such file. */
export type StaticFolder = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
) => Promise<boolean>;

export function staticFolder(dir: string): StaticFolder {
  const handler = sirv(dir, { dev: true, dotfiles: false, etag: false });
  return (req, res) =>
    new Promise<boolean>((resolve) => {
      res.once('finish', () => resolve(true));
      // An aborted request never finishes; it needs no 404 either.
      res.once('close', () => resolve(true));
      handler(req, res, () => resolve(false));
    });
}
