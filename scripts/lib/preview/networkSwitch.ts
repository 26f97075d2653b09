import type http from 'node:http';

import { PLAIN_TEXT, send } from './responses';

/** The simulated network. Off, the probe endpoints and the files under test are cut. */
export interface NetworkSwitch {
  online: boolean;
}

/** The control routes take a few bytes of JSON, such as {"online":false}. */
export const MAX_BODY_BYTES = 1024;

/** The device panel's switch: POST {"online": true|false} sets it; every answer tells its state. */
export async function answerNetworkSwitch(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  network: NetworkSwitch,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (method === 'POST') {
    const body = await readBody(req);
    if (body === null) {
      send(res, 413, PLAIN_TEXT, `A body here holds at most ${MAX_BODY_BYTES} bytes`);
      return;
    }
    const wanted = (parseJson(body) as { online?: unknown } | undefined)?.online;
    if (typeof wanted !== 'boolean') {
      send(res, 400, PLAIN_TEXT, 'Expected {"online": true|false}');
      return;
    }
    network.online = wanted;
  }
  send(res, 200, 'application/json', JSON.stringify({ online: network.online }), method);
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
