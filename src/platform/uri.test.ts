import { checkLoadableUri, readPageUri, readUri, requirePageUri, requireUri } from './uri';

// The one reading of an address, as the downloader's check and the site view's load both take it.

describe('readUri', () => {
  it.each([
    // text, serialisation, scheme, host, path
    [
      'HTTPS://Shop.Example.com:443/a/./b/../c?q=1#top',
      'https://shop.example.com/a/c?q=1#top',
      'https',
      'shop.example.com',
      '/a/c',
    ],
    ['https://h/café?x=é', 'https://h/caf%C3%A9?x=%C3%A9', 'https', 'h', '/caf%C3%A9'],
    // A host outside ASCII is passed on in its "xn--" form, as a browser sends it.
    [
      'https://bücher.example/',
      'https://xn--bcher-kva.example/',
      'https',
      'xn--bcher-kva.example',
      '/',
    ],
    [
      'https://caf%C3%A9.example/',
      'https://xn--caf-dma.example/',
      'https',
      'xn--caf-dma.example',
      '/',
    ],
    ['http://ｌｏｃａｌｈｏｓｔ/', 'http://localhost/', 'http', 'localhost', '/'],
    // Userinfo ends at the last "@" of the server; "#", "?" and "/" end the server first.
    ['http://a@b/x', 'http://a@b/x', 'http', 'b', '/x'],
    ['http://a:b@c/x', 'http://a:b@c/x', 'http', 'c', '/x'],
    ['http://evil#@127.0.0.1/x', 'http://evil/#@127.0.0.1/x', 'http', 'evil', '/'],
    ['http://evil?@127.0.0.1/x', 'http://evil/?@127.0.0.1/x', 'http', 'evil', '/'],
    ['http://evil%5c@127.0.0.1/x', 'http://evil%5c@127.0.0.1/x', 'http', '127.0.0.1', '/x'],
    // Every form of an IPv4 address becomes dotted decimal; a name that merely begins like one stays a name.
    ['http://0x7f.1/a', 'http://127.0.0.1/a', 'http', '127.0.0.1', '/a'],
    ['http://2130706433/a', 'http://127.0.0.1/a', 'http', '127.0.0.1', '/a'],
    [
      'http://127.0.0.1.evil.example/a',
      'http://127.0.0.1.evil.example/a',
      'http',
      '127.0.0.1.evil.example',
      '/a',
    ],
    ['http://[0:0:0:0:0:0:0:1]:80/a', 'http://[::1]/a', 'http', '[::1]', '/a'],
    ['http://[::FFFF:127.0.0.1]/a', 'http://[::ffff:7f00:1]/a', 'http', '[::ffff:7f00:1]', '/a'],
    [
      'https://xn--bcher-kva.example/',
      'https://xn--bcher-kva.example/',
      'https',
      'xn--bcher-kva.example',
      '/',
    ],
    [
      'mailto:someone@example.com',
      'mailto:someone@example.com',
      'mailto',
      '',
      'someone@example.com',
    ],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      'intent://scan/#Intent;scheme=zxing;end',
      'intent',
      'scan',
      '/',
    ],
  ])('%s reads as %s', (text, href, scheme, host, path) => {
    expect(readUri(text)).toMatchObject({ ok: true, uri: { href, scheme, host, path } });
    expect(checkLoadableUri(text)).toBe(href);
  });

  it.each([
    ['https://downloads.example.com/apks/a.apk', 'downloads.example.com', '/apks/a.apk'],
    // The parser mends these into a server "apks" and a path "/"; the text wrote neither.
    ['https:/apks/a.apk', null, '/apks/a.apk'],
    ['https:///apks/a.apk', '', '/apks/a.apk'],
    ['https://downloads.example.com', 'downloads.example.com', ''],
    ['https://downloads.example.com?x=/a', 'downloads.example.com', ''],
  ])('%s is written with server %p and path %p', (text, authority, path) => {
    expect(readUri(text)).toMatchObject({ ok: true, uri: { asWritten: { authority, path } } });
  });

  const SPACE = 'white space or a control character';
  const NOT_A_URL = 'the URL parser refuses it';
  it.each([
    // The parser reads "\" as "/" in http(s) addresses; Android's URI reader doesn't.
    ['http://evil.example:8080\\@127.0.0.1/apks/shop-1.0.1.apk', 'a backslash'],
    ['https://h/a\\b', 'a backslash'],
    // The parser drops tabs and line feeds inside; other readers keep them.
    ['http://127.0.0.1\t.evil.example/', SPACE],
    ['https://ex\nample.com/', SPACE],
    ['https://shop example/', SPACE],
    [' https://h/', SPACE],
    ['https://h/\u00a0', SPACE],
    ['https://h/\u0085', SPACE],
    ['https://h/\u0000', SPACE],
    ['https://h/%zz', 'a "%" not followed by two hex digits'],
    ['1https://h/', 'an invalid scheme "1https"'],
    ['http://evil%5c.example/x', NOT_A_URL],
    ['https://[::1/x', NOT_A_URL],
    ['http://[::1%25eth0]/', NOT_A_URL],
    ['https://[zz]/', NOT_A_URL],
    ['https://h:80a/', NOT_A_URL],
    ['https://user@/x', NOT_A_URL],
  ])('refuses %j: %s', (text, reason) => {
    expect(readUri(text)).toEqual({ ok: false, kind: 'invalid', reason });
    expect(() => requireUri(text)).toThrow(`Invalid URI "${text}": ${reason}`);
    expect(() => checkLoadableUri(text)).toThrow(`Invalid URI "${text}": ${reason}`);
  });

  it.each(['', 'shop.example/home', '/apks/app.apk', 'a/b:c', '//shop.example/'])(
    'finds no scheme in %j',
    (text) => {
      expect(readUri(text)).toEqual({ ok: false, kind: 'noScheme' });
      expect(() => checkLoadableUri(text)).toThrow(`No scheme in URI "${text}"`);
    },
  );
});

describe('readPageUri', () => {
  it.each([
    ['tel:+49 30 1234567', 'tel:+49%2030%201234567'],
    ['tel:(555) 123-4567', 'tel:(555)%20123-4567'],
    ['https://other.example/sale/50%-off', 'https://other.example/sale/50%25-off'],
    // A "%" with one hex digit after it starts no escape either; a whole escape stays as it is.
    ['https://other.example/a%2?b=%%41 c', 'https://other.example/a%252?b=%25%41%20c'],
    ['mailto:shop@example.com?subject=Order 42', 'mailto:shop@example.com?subject=Order%2042'],
    ['https://shop.example/a%20b', 'https://shop.example/a%20b'],
  ])('hands %j on as %j', (text, href) => {
    expect(readPageUri(text)).toMatchObject({ ok: true, uri: { href } });
    expect(requirePageUri(text).href).toBe(href);
    // The addresses the app trusts keep the strict reading.
    if (text !== href) expect(readUri(text).ok).toBe(false);
  });

  const SPACE = 'white space or a control character';
  it.each([
    ['https://h/a\u00a0b', SPACE],
    ['https://h/a\u3000b', SPACE],
    ['tel:+49\t30', SPACE],
    ['https://h/\nx', SPACE],
    ['https://h/\u0007', SPACE],
    ['https://h/a\\b', 'a backslash'],
    // A leading space is no part of a link a page can mean.
    [' https://h/', 'an invalid scheme "%20https"'],
  ])('still refuses %j: %s', (text, reason) => {
    expect(readPageUri(text)).toEqual({ ok: false, kind: 'invalid', reason });
    expect(() => requirePageUri(text)).toThrow(`Invalid URI "${text}": ${reason}`);
  });
});
