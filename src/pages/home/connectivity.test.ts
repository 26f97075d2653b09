import { probeInternet } from './connectivity';
import type { HttpClient } from '../../platform/http/HttpClient';
import { CallLog } from '../../testing/callLog';
import { FakeHttpClient } from '../../testing/FakeHttpClient';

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

  const open = () => new Promise<number>(() => {});
  it.each<[string, (number | Error | (() => Promise<number>))[], string, string[]]>([
    ['one answer beside two still open', [open, 404, open], 'reachable', ['a', 'c']],
    ['a miss, an answer and one still open', [new Error('refused'), 500, open], 'reachable', ['c']],
    ['every endpoint answering', [200, 200, 200], 'reachable', []],
    ['every endpoint missing', [new Error('x'), new Error('y'), new Error('z')], 'unreachable', []],
  ])('%s: %s, and cancels %j', async (_name, answers, expected, cancelled) => {
    const log = new CallLog();
    const http = new FakeHttpClient(log);
    const endpoints = ['a', 'b', 'c'];
    answers.forEach((answer, index) => http.headAnswers.set(endpoints[index] ?? '', answer));
    await expect(probeInternet(http, endpoints)).resolves.toBe(expected);
    expect(log.argsOf('http.head.cancelled')).toEqual(cancelled.map((endpoint) => [endpoint]));
  });
});
