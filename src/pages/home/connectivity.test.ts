import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpClient } from '../../platform/http/HttpClient';
import { probeInternet } from './connectivity';

/**
 * HEAD over Node's own HTTP stack: the test runner swaps the global fetch for the app
 * runtime's, which has no network here.
 */
const nodeHttp: HttpClient = {
  get: () => Promise.reject(new Error('not used')),
  head: (url, timeoutMs) =>
    new Promise((resolve, reject) => {
      const req = request(url, { method: 'HEAD', timeout: timeoutMs }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      req.on('timeout', () => req.destroy(new Error(`HEAD ${url} timed out`)));
      req.on('error', reject);
      req.end();
    }),
};

let server: Server;
let origin: string;
let refused: string;
const hanging = new Set<IncomingMessage>();

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hang') {
      hanging.add(req);
      req.on('close', () => hanging.delete(req));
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
afterEach(() => server.closeAllConnections());
afterAll(() => new Promise((resolve) => server.close(resolve)));

function listen(target: Server): Promise<string> {
  return new Promise((resolve) =>
    target.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
    }),
  );
}

describe('the connectivity probe against real servers', () => {
  it.each([
    ['a 404', 'reachable', ['/404', 'refused', 'refused']],
    ['a 500', 'reachable', ['refused', '/500', 'refused']],
    ['a 200 beside two time-outs', 'reachable', ['/hang', '/hang', '/200']],
    ['every connection refused', 'unreachable', ['refused', 'refused', 'refused']],
    ['every endpoint timing out', 'unreachable', ['/hang', '/hang', '/hang']],
  ])('%s: %s', async (_name, expected, paths) => {
    const endpoints = paths.map((path) => (path === 'refused' ? `${refused}/` : origin + path));
    await expect(probeInternet(nodeHttp, endpoints, 300)).resolves.toBe(expected);
  });

  it('answers reachable while slower endpoints are still open', async () => {
    const endpoints = [`${origin}/hang`, `${origin}/hang`, `${origin}/204`];
    // A time-out far beyond the test's own, so waiting for the hanging two would fail the test.
    await expect(probeInternet(nodeHttp, endpoints, 600_000)).resolves.toBe('reachable');
    expect(hanging.size).toBe(2);
  });
});

describe('the connectivity probe', () => {
  const client = (answer: () => Promise<number>): HttpClient => ({
    get: () => Promise.reject(new Error('not used')),
    head: answer,
  });

  it.each<[string, string, () => Promise<number>]>([
    ['status 100', 'reachable', () => Promise.resolve(100)],
    ['status 599', 'reachable', () => Promise.resolve(599)],
    ['status 99', 'unreachable', () => Promise.resolve(99)],
    ['status 600', 'unreachable', () => Promise.resolve(600)],
    [
      'a client that throws instead of rejecting',
      'unreachable',
      () => {
        throw new Error('bad address');
      },
    ],
  ])('%s on every endpoint: %s', async (_name, expected, answer) => {
    await expect(probeInternet(client(answer), ['a', 'b', 'c'])).resolves.toBe(expected);
  });

  it('is unreachable with no endpoints', async () => {
    await expect(
      probeInternet(
        client(() => Promise.resolve(200)),
        [],
      ),
    ).resolves.toBe('unreachable');
  });
});
