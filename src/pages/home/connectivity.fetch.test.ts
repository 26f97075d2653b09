/**
 * @jest-environment node
 */
import { EventEmitter, once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { probeInternet } from './connectivity';
import { fetchHttpClient } from '../../platform/http/fetchHttpClient';

// The probe over the app's own HTTP client, so its time-out is a real abort of a real request.
// The app runtime's test set-up puts its own fetch, which has no network, in place of Node's;
// the context the test's globals were made from still holds Node's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const runtimeFetch = globalThis.fetch;

let server: Server;
let origin: string;
/** An origin whose port nothing listens on. */
let refused: string;
const hanging = new Set<IncomingMessage>();
const hangingChanges = new EventEmitter();

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    if (req.url === '/hang') {
      hanging.add(req);
      hangingChanges.emit('change');
      req.on('close', () => {
        hanging.delete(req);
        hangingChanges.emit('change');
      });
      return;
    }
    if (req.url === '/after-two-hanging') {
      // Answers only once two requests hang, so those are surely open when the probe answers.
      void hangingCount(2).then(() => res.writeHead(204).end());
      return;
    }
    res.statusCode = Number(req.url?.slice(1));
    res.end();
  });
  origin = await listen(server);
  const closed = createServer();
  refused = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(async () => {
  globalThis.fetch = runtimeFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function listen(target: Server): Promise<string> {
  return new Promise((resolve) =>
    target.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
    }),
  );
}

/**
 * A probe time-out beyond the test's own: the rows that reach an endpoint, or are refused by
 * every one, end on those answers however long a busy machine takes to give them.
 */
const BEYOND_THE_TEST = 600_000;

describe('the connectivity probe over fetch', () => {
  it.each([
    ['a 404', 'reachable', ['/404', 'refused', 'refused']],
    ['a 500', 'reachable', ['refused', '/500', 'refused']],
    ['a 200 beside two hanging', 'reachable', ['/hang', '/hang', '/200']],
    ['a 404 beside two hanging', 'reachable', ['/hang', '/404', '/hang']],
    ['a 500 beside two hanging', 'reachable', ['/hang', '/hang', '/500']],
    ['every connection refused', 'unreachable', ['refused', 'refused', 'refused']],
  ])('%s: %s', async (_name, expected, paths) => {
    const endpoints = paths.map((path) => (path === 'refused' ? `${refused}/` : origin + path));
    await expect(probeInternet(fetchHttpClient, endpoints, BEYOND_THE_TEST)).resolves.toBe(
      expected,
    );
  });

  it('finds every endpoint timing out unreachable', async () => {
    const endpoints = [1, 2, 3].map(() => `${origin}/hang`);
    // Nothing ever answers: the time-out alone ends the probe, however short.
    await expect(probeInternet(fetchHttpClient, endpoints, 200)).resolves.toBe('unreachable');
  });

  it('answers at the first endpoint reached and cancels the requests still open', async () => {
    const endpoints = [`${origin}/hang`, `${origin}/hang`, `${origin}/after-two-hanging`];
    // Waiting for the hanging two would outlast the test.
    await expect(probeInternet(fetchHttpClient, endpoints, BEYOND_THE_TEST)).resolves.toBe(
      'reachable',
    );
    // The server sees both cancelled requests' connections close.
    await hangingCount(0);
  });

  it('aborts a request that outlives its time-out', async () => {
    await expect(fetchHttpClient.head(`${origin}/hang`, 200)).rejects.toThrow(
      `HEAD ${origin}/hang timed out after 200 ms`,
    );
    // The server sees the aborted request's connection close.
    await hangingCount(0);
  });
});

/** Resolves once `count` requests hang: waits for the server's events, not the clock. */
async function hangingCount(count: number): Promise<void> {
  while (hanging.size !== count) await once(hangingChanges, 'change');
}
