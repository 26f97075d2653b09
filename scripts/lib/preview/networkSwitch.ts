import type http from 'node:http';

import { PLAIN_TEXT, send } from './responses';

/** The simulated network. Off, the probe endpoints and the files under test are cut. */
export interface NetworkSwitch {
  online: boolean;
}

/** The control routes take a few bytes of JSON, such as {"online":false}. */
export const MAX_BODY_BYTES = 1024;

/**
 * How long a body is read for, and how much of one too large (sent without its length) is read
 * and dropped before the 413: the whole of any body a client means to send, so the close after
 * the answer finds nothing unread (unread bytes make the close a reset, which can erase the
 * answer before the client reads it); but not a body that never ends.
 */
const DISCARD_LIMIT = { bytes: 64 * 1024 * 1024, ms: 10_000 };

/** The device panel's switch: POST {"online": true|false} sets it; every answer tells its state. */
export async function answerNetworkSwitch(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  network: NetworkSwitch,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (method === 'POST') {
    // A declared length too large is answered before any of the body is read: the client reads
    // the answer while it sends, or before, when it waits for one after the head.
    const declared = Number(req.headers['content-length'] ?? 0);
    const body: BodyReading =
      declared > MAX_BODY_BYTES ? { kind: 'tooLarge' } : await readBody(req);
    if (body.kind !== 'read') {
      res.setHeader('Connection', 'close');
      if (body.kind === 'tooLarge') {
        send(res, 413, PLAIN_TEXT, `A body here holds at most ${MAX_BODY_BYTES} bytes`);
      } else {
        send(res, 408, PLAIN_TEXT, `The body did not arrive within ${DISCARD_LIMIT.ms / 1000} s`);
      }
      return;
    }
    const wanted = (parseJson(body.bytes) as { online?: unknown } | undefined)?.online;
    if (typeof wanted !== 'boolean') {
      send(res, 400, PLAIN_TEXT, 'Expected {"online": true|false}');
      return;
    }
    network.online = wanted;
  }
  send(res, 200, 'application/json', JSON.stringify({ online: network.online }), method);
}

type BodyReading = { kind: 'read'; bytes: Buffer } | { kind: 'tooLarge' } | { kind: 'timedOut' };

/**
 * The request's body, if it holds at most MAX_BODY_BYTES. One larger is still read to its end,
 * unkept, within DISCARD_LIMIT.
 */
function readBody(req: http.IncomingMessage): Promise<BodyReading> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => size > MAX_BODY_BYTES;
    const settle = (reading: BodyReading) => {
      clearTimeout(giveUp);
      resolve(reading);
    };
    const giveUp = setTimeout(
      () => settle(tooLarge() ? { kind: 'tooLarge' } : { kind: 'timedOut' }),
      DISCARD_LIMIT.ms,
    );
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!tooLarge()) chunks.push(chunk);
      else if (size > DISCARD_LIMIT.bytes) settle({ kind: 'tooLarge' });
    });
    req.on('end', () =>
      settle(tooLarge() ? { kind: 'tooLarge' } : { kind: 'read', bytes: Buffer.concat(chunks) }),
    );
    req.on('error', (error) => {
      clearTimeout(giveUp);
      reject(error);
    });
  });
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}
