import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { describeIfChromium, launchChromium, waitUntil } from './harness';
import { deviceIdScript } from '../src/pages/home/siteView';

const PAGE = '<!doctype html><html><head><title>site</title></head><body>site</body></html>';

describeIfChromium('the device-id script in a page', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The cache storage needs a secure context, which a page on the loopback host is.
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium();
  });
  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(`${origin}/`);
  });
  afterEach(() => page.close());
  afterAll(async () => {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Runs the script as the web view does, as a script of the page. */
  const run = (script: string) => page.addScriptTag({ content: script });

  it.each([
    ['an ordinary build id', 'TP1A.220624.014'],
    ['quotes', `he said "hi" and 'bye'`],
    ['backslashes', 'C:\\builds\\new\\x41\\'],
    ['a closing script tag', '</script><script>window.injected = true</script>'],
    ['line breaks', 'one\ntwo\r\nthree\u2028four\u2029five'],
    ['non-ASCII text', 'Ünïcødé 日本語 🚀'],
    ['text that ends the literal', '"; window.injected = true; "'],
  ])('stores an id with %s exactly, and opens the cache', async (_, id) => {
    await run(deviceIdScript(id));
    expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBe(id);
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
    // The cache is opened without waiting for it.
    await waitUntil('the cache exists', () => page.evaluate(() => caches.has('test_caches_entry')));
  });

  it('writes nothing when the cache cannot be opened', async () => {
    await page.evaluate(() => {
      Object.defineProperty(window, 'caches', { value: undefined });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await run(deviceIdScript('TP1A.220624.014'));
    expect(await page.evaluate(() => localStorage.getItem('deviceId'))).toBeNull();
    expect(errors).toHaveLength(1);
  });
});
