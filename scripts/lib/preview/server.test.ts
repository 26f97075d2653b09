/*
 * Tests the preview server from the outside, over real connections to its loopback address. One
 * server, started on a free port over a temporary export, served folder and env file, answers
 * nearly the whole suite; the test of a missing env file starts its own. Ordinary requests go
 * through Node's http client, while paths and timings that a client would alter go over a bare TCP
 * socket. The tests share the server's network switch and its counts of answers, so the switch is
 * turned on again after each test and counts are compared with a value read just before.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MAX_BODY_BYTES } from './networkSwitch';
import { startPreviewServer, type PreviewServer } from './server';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * How many data events this client saw, which need not equal the server's writes: TCP may join
   * or split them.
   */
  chunks: number;
}

/** One request; rejects when the server cuts the connection. */
function request(
  server: PreviewServer,
  pathname: string,
  options: {
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: string;
    /**
     * Called with the total received so far, not the size of the latest chunk.
     */
    onChunk?: (received: number) => void;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.origin}${pathname}`, {
      method: options.method ?? 'GET',
      headers: options.headers,
    });
    // Covers a connection cut before any answer, as the probes and served files are when the
    // network is off. A cut after the head shows on the response instead, hence the handlers
    // there; without them the promise could stay pending.
    req.on('error', reject);
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        parts.push(chunk);
        received += chunk.length;
        options.onChunk?.(received);
      });
      res.on('aborted', () => reject(new Error('aborted')));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts),
          chunks: parts.length,
        }),
      );
    });
    // The whole body is handed over before the head is sent, so Node announces its length by
    // itself, unless the caller's headers ask for chunked transfer. The body size tests need both
    // forms.
    req.end(options.body);
  });
}

/**
 * Sends `head` as it stands, past any client's normalising of the path, and then `afterAnswer`
 * once the answer's head has come back; resolves with all that came back when the server has
 * closed. Failures to send after the answer (the server closed first) are expected, not errors.
 */
function rawExchange(
  server: PreviewServer,
  head: string | Buffer,
  afterAnswer?: Buffer,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // Port 0 was asked for, so the real port can only be read from the origin.
    const { hostname, port } = new URL(server.origin);
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // Looked at before the chunk is added, so that afterAnswer is written once, by the chunk
      // that completes the head. The search runs over all the text so far, so a blank line split
      // between two chunks is still found.
      const answered = received.includes('\r\n\r\n');
      received += chunk.toString('latin1');
      if (!answered && received.includes('\r\n\r\n') && afterAnswer) socket.write(afterAnswer);
    });
    // Once something has come back, an error is dropped and the close that follows it resolves
    // with the text received. With nothing received the promise rejects first, and the later
    // resolve has no effect.
    socket.on('error', (error) => {
      if (received === '') reject(error);
    });
    // Only the server's close ends the exchange: the head must ask for it, or the answer must be
    // one after which the server closes, or the test hangs.
    socket.on('close', () => resolve(received));
    socket.write(head);
  });
}

/** The status of a raw request line sent with no more than its Host header. */
async function rawStatus(server: PreviewServer, requestLine: string): Promise<number> {
  const answer = await rawExchange(
    server,
    `${requestLine}\r\nHost: ${new URL(server.origin).host}\r\nConnection: close\r\n\r\n`,
  );
  // An answer without a status line gives NaN, which equals no expected status, so the test fails
  // rather than passes.
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
}

/**
 * Latin-1 turns each byte into one character, so no byte sequence is invalid or replaced.
 */
const text = (answer: Answer) => answer.body.toString('latin1');
/**
 * Without an Origin header, a POST gets past refusalOf only with this media type.
 */
const jsonBody = { 'content-type': 'application/json' };

describe('the preview server', () => {
  let root: string;
  let server: PreviewServer;
  // Over six times the 16 KB chunkBytes given to the server below, so it can't pass as a single
  // chunk.
  const packageBytes = Buffer.alloc(100 * 1024, 7);

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'preview-server-'));
    const exportDir = path.join(root, 'export');
    const serveDir = path.join(root, 'served');
    mkdirSync(path.join(exportDir, '_expo'), { recursive: true });
    mkdirSync(path.join(serveDir, 'site'), { recursive: true });
    mkdirSync(path.join(serveDir, 'packages'), { recursive: true });
    writeFileSync(
      path.join(exportDir, 'index.html'),
      '<!DOCTYPE html><html><head lang="en"><title>app</title></head><body></body></html>',
    );
    writeFileSync(path.join(exportDir, '_expo', 'bundle.js'), 'bundle');
    writeFileSync(path.join(serveDir, 'site', 'index.html'), '<p>site</p>');
    // Latin-1 bytes around the placeholder must come through untouched.
    writeFileSync(
      path.join(serveDir, 'config.json'),
      Buffer.concat([
        Buffer.from('{"url":"{{origin}}/site","name":"caf'),
        Buffer.from([0xe9]),
        Buffer.from('","again":"{{origin}}"}'),
      ]),
    );
    // This file and the hidden one below do exist, so a 404 for them shows a refusal and not a
    // mere absence.
    writeFileSync(path.join(serveDir, '.env'), 'SECRET=1');
    writeFileSync(path.join(serveDir, '.hidden.json'), '{}');
    writeFileSync(path.join(serveDir, 'packages', 'app-2.0.apk'), packageBytes);
    // One step above the served folder, just where the climbing paths of the raw tests lead.
    writeFileSync(path.join(root, 'secret.json'), '{}');
    // A link to itself: it is there, but opening it fails with an error other than "not found",
    // which the test of failures needs.
    symlinkSync('loop.json', path.join(serveDir, 'loop.json'));
    writeFileSync(path.join(root, 'deploy.env'), 'CONFIG_API={{origin}}/config.json\n');

    // The device id holds a closing script tag to try the escaping in appPage, and null for
    // probeEndpoints asks for the server's own three probe addresses.
    server = await startPreviewServer({
      exportDir,
      envFile: path.join(root, 'deploy.env'),
      serveDir,
      port: 0,
      installedVersion: '1.0.0',
      deviceId: 'AB1</script><script>x()',
      probeEndpoints: null,
      packageThrottle: { chunkBytes: 16 * 1024, intervalMs: 0 },
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Runs after a failed test too, so one that leaves the network off can't make the next ones
  // fail.
  afterEach(() => server.setOnline(true));

  it('serves the device page, the app with its device config, and the deployment', async () => {
    const origin = server.origin;
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    expect(text(await request(server, '/'))).toContain('data-testid="app-frame"');

    const app = text(await request(server, '/app/'));
    // The script must follow the head tag directly, attributes and all, so that it runs before the
    // bundle.
    const injected = app.match(
      /<head lang="en"><script>window.__SITEFRAME_DEVICE__ = (.*?);<\/script>/,
    );
    expect(injected).not.toBeNull();
    // The device id can't close the script early.
    expect(injected?.[1]).not.toContain('</script>');
    // The escaped "<" is still valid JSON, so parsing gives back the very id the server was
    // started with.
    expect(JSON.parse(injected?.[1] ?? '')).toEqual({
      installedVersion: '1.0.0',
      deviceId: 'AB1</script><script>x()',
      probeEndpoints: [1, 2, 3].map((n) => `${origin}/__preview/probe/${n}`),
    });
    expect(text(await request(server, '/_expo/bundle.js'))).toBe('bundle');

    expect(text(await request(server, '/__preview/assets/.env'))).toBe(
      `CONFIG_API=${origin}/config.json\n`,
    );
    const config = await request(server, '/config.json');
    // Compared as bytes: decoding as UTF-8 would replace the lone 0xe9 and hide a change to it.
    expect(config.body).toEqual(
      Buffer.concat([
        Buffer.from(`{"url":"${origin}/site","name":"caf`),
        Buffer.from([0xe9]),
        Buffer.from(`","again":"${origin}"}`),
      ]),
    );
    expect(text(await request(server, '/site/'))).toBe('<p>site</p>');
    expect((await request(server, '/__preview/probe/2', { method: 'HEAD' })).status).toBe(200);
  });

  it.each([
    ['an asset the package lacks', '/__preview/assets/other.txt'],
    ['a hidden file of the served folder', '/.env'],
    ['a missing package', '/packages/missing.apk'],
    ['a package in a missing folder', '/packages/missing/app-2.0.apk'],
    ['an export file with a NUL byte', '/_expo/bundle%00.js'],
    ['an unknown control route', '/__preview/nothing'],
  ])('answers 404 to %s', async (_case, pathname) => {
    expect((await request(server, pathname)).status).toBe(404);
  });

  // Sent raw: a client would take the climbs out of the path before sending it. Each aims at a
  // file the server reads itself (a .json), which a missing guard would serve or fail on.
  it.each([
    ['a climb by an encoded slash', 'GET /..%2fsecret.json HTTP/1.1'],
    ['a climb of two steps from a folder', 'GET /site/..%2f..%2fsecret.json HTTP/1.1'],
    ['a climb all encoded', 'GET /%2e%2e%2fsecret.json HTTP/1.1'],
    ['a hidden file', 'GET /.hidden.json HTTP/1.1'],
    ['a hidden file, encoded', 'GET /%2ehidden.json HTTP/1.1'],
    ['a name with a NUL byte', 'GET /config%00.json HTTP/1.1'],
    ['a broken escape', 'GET /config%E0%A4%A.json HTTP/1.1'],
  ])('answers 404 to %s, sent raw', async (_case, requestLine) => {
    // For example, /site/..%2f..%2fsecret.json decodes to /site/../../secret.json, which resolves
    // to a file beside the served folder, so fileInside gives null. The broken escape makes
    // decodeURIComponent throw, which ends in null as well.
    expect(await rawStatus(server, requestLine)).toBe(404);
  });

  it('serves a file reached by steps that stay inside the served folder, sent raw', async () => {
    // Here one step up from site lands on served/config.json. The segment ".." is not taken for a
    // hidden name, so only the resolved place decides.
    expect(await rawStatus(server, 'GET /site/..%2fconfig.json HTTP/1.1')).toBe(200);
  });

  it('answers 404 for the env file when the deployment has none', async () => {
    const bare = await startPreviewServer({
      exportDir: path.join(root, 'export'),
      envFile: path.join(root, 'no-such.env'),
      serveDir: path.join(root, 'served'),
      port: 0,
      installedVersion: '1.0.0',
      deviceId: 'X',
      probeEndpoints: [
        'https://probe.example/1',
        'https://probe.example/2',
        'https://probe.example/3',
      ],
    });
    try {
      expect((await request(bare, '/__preview/assets/.env')).status).toBe(404);
      expect(bare.deviceConfig.probeEndpoints).toEqual([
        'https://probe.example/1',
        'https://probe.example/2',
        'https://probe.example/3',
      ]);
    } finally {
      // Closed even when an expectation fails, since a server left listening could keep the test
      // process alive.
      await bare.close();
    }
  });

  it('with the network off, cuts the probes and served files but keeps the app and controls', async () => {
    const before = server.answeredCount('/config.json');
    const off = await request(server, '/__preview/network', {
      method: 'POST',
      headers: jsonBody,
      body: '{"online":false}',
    });
    expect(JSON.parse(text(off))).toEqual({ online: false });

    await expect(request(server, '/__preview/probe/1', { method: 'HEAD' })).rejects.toThrow();
    await expect(request(server, '/config.json')).rejects.toThrow();
    await expect(request(server, '/site/')).rejects.toThrow();
    expect((await request(server, '/app/')).status).toBe(200);
    // The export's files are tried before the files under test, whose answer alone looks at the
    // switch.
    expect((await request(server, '/_expo/bundle.js')).status).toBe(200);
    expect((await request(server, '/__preview/assets/.env')).status).toBe(200);
    // A request that was cut must not count as answered.
    expect(server.answeredCount('/config.json')).toBe(before);

    await request(server, '/__preview/network', {
      method: 'POST',
      headers: jsonBody,
      body: '{"online":true}',
    });
    expect((await request(server, '/config.json')).status).toBe(200);
    expect(server.answeredCount('/config.json')).toBe(before + 1);
  });

  it.each(['{"online":"no"}', 'not json', '{}'])('refuses the network switch %s', async (body) => {
    const answer = await request(server, '/__preview/network', {
      method: 'POST',
      headers: jsonBody,
      body,
    });
    expect(answer.status).toBe(400);
    // A body without a boolean is refused before the switch is touched.
    expect(server.isOnline()).toBe(true);
  });

  // A body of unannounced length is read to its end before the answer, so the client is done
  // sending when the server closes.
  it.each([
    ['the largest body', 200, {}, MAX_BODY_BYTES, 'keep-alive'],
    ['a body a byte too large', 413, {}, MAX_BODY_BYTES + 1, 'close'],
    [
      'a large body of unannounced length',
      413,
      { 'transfer-encoding': 'chunked' },
      4_000_000,
      'close',
    ],
  ])(
    'answers a network switch with %s by %d',
    async (_case, status, headers, bytes, connection) => {
      // JSON allows trailing blanks, so the padded body stays valid and only its size can decide.
      // Exactly 1024 bytes pass, 1025 don't; the 4,000,000 are below the discard limit of 64 MiB,
      // so they are read to their end.
      const answer = await request(server, '/__preview/network', {
        method: 'POST',
        headers: { ...jsonBody, ...headers },
        body: '{"online":false}'.padEnd(bytes),
      });
      expect([answer.status, answer.headers.connection]).toEqual([status, connection]);
      // The body asks for offline, so a 200 must leave the network off and a 413 must leave it on.
      expect(server.isOnline()).toBe(status !== 200);
    },
  );

  // Forty runs: a reset that erased the answer came about once in eight.
  it('answers a declared body of 10 MB by 413 before reading it, every time, and serves on', async () => {
    const tenMegabytes = Buffer.alloc(10 * 1024 * 1024, 0x20);
    // The two empty strings at the end become the blank line that closes the head.
    const head = [
      'POST /__preview/network HTTP/1.1',
      `Host: ${new URL(server.origin).host}`,
      'Content-Type: application/json',
      `Content-Length: ${tenMegabytes.length}`,
      '',
      '',
    ].join('\r\n');
    for (let run = 0; run < 40; run++) {
      // The body goes once the answer is in: a server that waited for it would never answer.
      const answer = await rawExchange(server, head, tenMegabytes);
      // The run's number stands on both sides so that a failure names the run.
      expect([run, answer]).toEqual([run, expect.stringMatching(/^HTTP\/1\.1 413 /)]);
      expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    }
    const after = await request(server, '/__preview/network', { method: 'GET' });
    expect(JSON.parse(text(after))).toEqual({ online: true });
  });

  // The export's bundle.js holds the 6 bytes "bundle". These are the forms a browser's video and
  // audio elements ask for, as a site under test may have them.
  it.each([
    ['a range', 'bytes=1-3', 206, 'bytes 1-3/6', 'und'],
    ['an open range', 'bytes=2-', 206, 'bytes 2-5/6', 'ndle'],
    ['a range past the end', 'bytes=4-99', 206, 'bytes 4-5/6', 'le'],
    ['a start past the end', 'bytes=6-', 416, 'bytes */6', ''],
  ])('answers %s (%s) by %d', async (_case, range, status, contentRange, body) => {
    // Both ends of a range count, and the last of six bytes is number 5: 4-99 is cut to 4-5, while
    // a start at 6 is already past the end.
    const answer = await request(server, '/_expo/bundle.js', { headers: { range } });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(text(answer)).toBe(body);
  });

  it('sends packages a chunk at a time with their full length announced', async () => {
    const answer = await request(server, '/packages/app-2.0.apk');
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.headers['content-length']).toBe(String(packageBytes.length));
    // Buffer.equals: a deep toEqual over 100 KB takes seconds.
    expect(answer.body.equals(packageBytes)).toBe(true);
    // No exact number, as the network may join chunks on the way.
    expect(answer.chunks).toBeGreaterThan(1);
  });

  it('counts each whole answer once, whoever sends it', async () => {
    const paths = ['/packages/app-2.0.apk', '/site/index.html', '/__preview/probe/3'];
    // Earlier tests have asked for some of these paths, so only the increase means anything.
    const before = paths.map((pathname) => server.answeredCount(pathname));
    for (const pathname of paths) await request(server, pathname);
    expect(paths.map((pathname) => server.answeredCount(pathname))).toEqual(
      before.map((count) => count + 1),
    );
  });

  it.each([
    ['a name of another host', 403, (port: string) => `rebound.example:${port}`],
    ['another port', 403, () => '127.0.0.1:1'],
    ['localhost', 200, (port: string) => `localhost:${port}`],
  ])('answers a Host header of %s by %d', async (_case, status, host) => {
    // The table is built before the server starts, so its rows take the port as an argument.
    const port = new URL(server.origin).port;
    const answer = await request(server, '/__preview/assets/.env', {
      headers: { host: host(port) },
    });
    expect(answer.status).toBe(status);
  });

  it.each([
    ['a plain-text body', 403, () => ({ 'content-type': 'text/plain' })],
    [
      'a plain-text body from another site',
      403,
      () => ({ 'content-type': 'text/plain', origin: 'https://elsewhere.example' }),
    ],
    ['a JSON body', 200, () => ({ 'content-type': 'application/json; charset=utf-8' })],
    [
      'a plain-text body from the preview page',
      200,
      (port: string) => ({ 'content-type': 'text/plain', origin: `http://localhost:${port}` }),
    ],
  ])('answers a network switch with %s by %d', async (_case, status, headers) => {
    // A missing Origin matches no own address, so plain text alone is refused. The charset after
    // the JSON type is dropped before comparing, and the body is parsed as JSON whatever type it
    // claims.
    const answer = await request(server, '/__preview/network', {
      method: 'POST',
      headers: headers(new URL(server.origin).port),
      body: '{"online":false}',
    });
    expect(answer.status).toBe(status);
    expect(server.isOnline()).toBe(status !== 200);
  });

  it('keeps the details of a failure on the console', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await request(server, '/loop.json');
      expect(answer.status).toBe(500);
      // The client must not learn the folder's path; the console must name the file.
      expect(text(answer)).not.toContain(root);
      expect(String(logged.mock.calls[0]?.[0])).toContain('loop.json');
    } finally {
      logged.mockRestore();
    }
  });

  it('cuts a package download short when the network goes off', async () => {
    const download = request(server, '/packages/app-2.0.apk', {
      // Switches off at the first bytes, when the head has already promised the full length, so
      // the client sees the cut as a failure and not as a shorter file.
      onChunk: () => server.setOnline(false),
    });
    await expect(download).rejects.toThrow();
  });
});
