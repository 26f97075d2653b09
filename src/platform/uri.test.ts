import { checkLoadableUri, parseUri, requireUri } from './uri';

describe('parseUri', () => {
  it.each([
    ['https://shop.example.com/a/b?q=1#top', 'https', 'shop.example.com', '/a/b'],
    ['HTTP://user:pw@Shop.example.com:8080', 'HTTP', 'Shop.example.com', ''],
    ['https://evil.example@localhost/x', 'https', 'localhost', '/x'],
    ['http://[::1]:80/app.apk', 'http', '[::1]', '/app.apk'],
    ['https:///path', 'https', '', '/path'],
    ['https:/apks/app.apk', 'https', null, '/apks/app.apk'],
    ['mailto:someone@example.com', 'mailto', null, 'someone@example.com'],
    ['/apks/app.apk#x', null, null, '/apks/app.apk'],
    ['a/b:c', null, null, 'a/b:c'],
    ['https://h/a|b[1]', 'https', 'h', '/a|b[1]'],
    ['', null, null, ''],
  ])('%s', (text, scheme, host, path) => {
    expect(parseUri(text)).toEqual({ ok: true, scheme, host, path });
  });

  it.each([
    ['https://shop example/', 'a space or control character'],
    ['https://h/%zz', 'a "%" not followed by two hex digits'],
    ['1https://h/', 'an invalid scheme "1https"'],
    ['https://[::1/x', 'an unclosed "[" in the host'],
    ['https://[::1]x/', 'text after the "]" of the host'],
    ['https://[zz]/', 'an invalid IP literal [zz]'],
    ['https://a]b/', 'a "[" or "]" in the host'],
    ['https://h:80a/', 'an invalid port "80a"'],
  ])('refuses %s: %s', (text, reason) => {
    expect(parseUri(text)).toEqual({ ok: false, reason });
  });
});

describe('requireUri and checkLoadableUri', () => {
  it('throw for text that is not a URI, naming it and the reason', () => {
    expect(() => requireUri('https://h:x/')).toThrow(
      'Invalid URI "https://h:x/": an invalid port "x"',
    );
    expect(() => checkLoadableUri('https://h:x/')).toThrow('Invalid URI "https://h:x/"');
  });

  it('only the loadable check asks for a scheme', () => {
    expect(requireUri('shop.example/home')).toMatchObject({ ok: true, scheme: null });
    expect(() => checkLoadableUri('shop.example/home')).toThrow(
      'No scheme in URI "shop.example/home"',
    );
    expect(() => checkLoadableUri('https://shop.example/home')).not.toThrow();
  });
});
