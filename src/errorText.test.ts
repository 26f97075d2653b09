import { errorText } from './errorText';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error by its message', new Error('Network request failed'), 'Network request failed'],
    ['an error without a message by its name', new TypeError(), 'TypeError'],
    ['a thrown value that is no error', 'offline', 'offline'],
    [
      'the cause that tells why',
      new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND config.test') }),
      'fetch failed (getaddrinfo ENOTFOUND config.test)',
    ],
    [
      'causes within causes',
      new Error('a', { cause: new Error('b', { cause: 'c' }) }),
      'a (b (c))',
    ],
    [
      'a cause that repeats the message once',
      new Error('end of central directory record signature not found', {
        cause: new Error('end of central directory record signature not found'),
      }),
      'end of central directory record signature not found',
    ],
  ])('gives %s', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
