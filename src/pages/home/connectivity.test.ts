import type { HttpClient } from '../../platform/http/HttpClient';
import { probeInternet } from './connectivity';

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
