/**
 * @jest-environment node
 */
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

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    if (req.url === '/hang') {
      hanging.add(req);
      req.on('close', () => hanging.delete(req));
      return;
    }
    if (req.url === '/after-two-hanging') {
      // Answers only once two requests hang, so those are surely open when the probe answers.
      void waitFor(() => hanging.size === 2).then(() => res.writeHead(204).end());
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

describe('the connectivity probe over fetch', () => {
  it.each([
    ['a 404', 'reachable', ['/404', 'refused', 'refused']],
    ['a 500', 'reachable', ['refused', '/500', 'refused']],
    ['a 200 beside two time-outs', 'reachable', ['/hang', '/hang', '/200']],
    ['a 404 beside two time-outs', 'reachable', ['/hang', '/404', '/hang']],
    ['a 500 beside two time-outs', 'reachable', ['/hang', '/hang', '/500']],
    ['every connection refused', 'unreachable', ['refused', 'refused', 'refused']],
    ['every endpoint timing out', 'unreachable', ['/hang', '/hang', '/hang']],
  ])('%s: %s', async (_name, expected, paths) => {
    const endpoints = paths.map((path) => (path === 'refused' ? `${refused}/` : origin + path));
    await expect(probeInternet(fetchHttpClient, endpoints, 300)).resolves.toBe(expected);
  });

  it('answers at the first endpoint reached and cancels the requests still open', async () => {
    const endpoints = [`${origin}/hang`, `${origin}/hang`, `${origin}/after-two-hanging`];
    // A time-out far beyond the test's own, so waiting for the hanging two would fail the test.
    await expect(probeInternet(fetchHttpClient, endpoints, 600_000)).resolves.toBe('reachable');
    // The server sees both cancelled requests' connections close.
    await waitFor(() => hanging.size === 0);
  });

  it('aborts a request that outlives its time-out', async () => {
    await expect(fetchHttpClient.head(`${origin}/hang`, 200)).rejects.toThrow(
      `HEAD ${origin}/hang timed out after 200 ms`,
    );
    // The server sees the aborted request's connection close.
    await waitFor(() => hanging.size === 0);
  });
});

/** Polls `condition`; gives up within the test's own time-out, so no poll outlives its test. */
async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
