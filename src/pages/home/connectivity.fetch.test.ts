/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { fetchHttpClient } from '../../platform/http/fetchHttpClient';
import { probeInternet } from './connectivity';

// The probe over the app's own HTTP client, so its time-out is a real abort of a real request.
// The app runtime's test set-up puts its own fetch, which has no network, in place of Node's;
// the context the test's globals were made from still holds Node's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const runtimeFetch = globalThis.fetch;

let server: Server;
let origin: string;
const hanging = new Set<IncomingMessage>();

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    if (req.url === '/hang') {
      hanging.add(req);
      req.on('close', () => hanging.delete(req));
      return;
    }
    res.statusCode = Number(req.url?.slice(1));
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  globalThis.fetch = runtimeFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the connectivity probe over fetch', () => {
  it.each([
    ['a 404 beside two time-outs', 'reachable', ['/hang', '/404', '/hang']],
    ['a 500 beside two time-outs', 'reachable', ['/hang', '/hang', '/500']],
    ['every endpoint timing out', 'unreachable', ['/hang', '/hang', '/hang']],
  ])('%s: %s', async (_name, expected, paths) => {
    const endpoints = paths.map((path) => origin + path);
    await expect(probeInternet(fetchHttpClient, endpoints, 300)).resolves.toBe(expected);
  });

  it('aborts a request that outlives its time-out', async () => {
    await expect(fetchHttpClient.head(`${origin}/hang`, 200)).rejects.toThrow(
      `HEAD ${origin}/hang timed out after 200 ms`,
    );
    // The server sees the aborted request's connection close.
    await waitFor(() => hanging.size === 0);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
