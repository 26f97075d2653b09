/**
 * @jest-environment node
 */
import { Blob as NodeBlob } from 'node:buffer';
import { createHash } from 'node:crypto';
import { URL as NodeURL } from 'node:url';

import { createPackageTransfers } from './packageTransfers.web';
import { savedDownload } from './savedDownloads.web';
import { DAMAGED_PACKAGE_MESSAGE, transfersDownloader } from '../../update/downloadChecks';
import type { DownloadReports } from '../../update/FileDownloader';
import { packageInstaller } from '../installer/packageInstaller.web';

const URL_OF_PACKAGE = 'https://downloads.example.com/apks/siteframe-1.1.0.apk';
let consoleLines: string[] = [];
const consoleOut = { line: (text: string) => consoleLines.push(text) };
// As the preview composes them: the page's transfers, then its installer's checks.
const fileDownloader = transfersDownloader(
  createPackageTransfers(consoleOut),
  packageInstaller,
  consoleOut,
);
const KIB = new Uint8Array(1024).fill(7);

/** A body handed out chunk by chunk, that may break off with a network failure at its end. */
function body(chunks: Uint8Array[], failure?: string): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      const chunk = chunks[next++];
      if (chunk !== undefined) controller.enqueue(chunk);
      else if (failure !== undefined) controller.error(new TypeError(failure));
      else controller.close();
    },
  });
}

function answer(status: number, stream: ReadableStream<Uint8Array>, headers: HeadersInit = {}) {
  jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(stream, { status, headers }));
}

/** Runs one download to its end; the events it reported, and the saved file if any. */
function download(sha256?: string) {
  return new Promise<{ events: string[]; path: string | null }>((resolve) => {
    const events: string[] = [];
    const reports: DownloadReports = {
      onProgress: (name, percent) => events.push(`${String(name)} ${String(percent)}`),
      onComplete: (path) => resolve({ events: [...events, 'complete'], path }),
      onError: (message) => resolve({ events: [...events, `error ${message}`], path: null }),
    };
    fileDownloader.download({ url: URL_OF_PACKAGE, sha256 }, reports);
  });
}

// React Native's test set-up puts its own Blob and URL in place of the browser's (and Node's).
beforeAll(() => {
  globalThis.Blob = NodeBlob as typeof Blob;
  globalThis.URL = NodeURL as unknown as typeof URL;
});
beforeEach(() => {
  consoleLines = [];
  // Without the preview's panel, the device writes what the installer got to the console.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('fileDownloader in the preview', () => {
  it('reports progress from the length and keeps the file with its name and size', async () => {
    answer(200, body([KIB, KIB, KIB, KIB]), { 'Content-Length': '4096' });
    const { events, path } = await download();
    expect(events).toEqual([
      'siteframe-1.1.0.apk 25',
      'siteframe-1.1.0.apk 50',
      'siteframe-1.1.0.apk 75',
      'siteframe-1.1.0.apk 100',
      'complete',
    ]);
    expect(path).toMatch(/^blob:/);
    expect(savedDownload(path ?? '')).toMatchObject({ name: 'siteframe-1.1.0.apk', size: 4096 });
  });

  it('reports an unknown size once, without a percentage', async () => {
    answer(200, body([KIB, KIB, KIB]));
    expect((await download()).events).toEqual(['siteframe-1.1.0.apk null', 'complete']);
  });

  it.each([
    [
      'a 404',
      404,
      body([KIB]),
      {},
      'The download failed because the server does not have the update (error 404).',
      'HTTP 404',
    ],
    [
      'a body shorter than its length',
      200,
      body([KIB]),
      { 'Content-Length': '4096' },
      'The download failed because of a network problem. Please try again.',
      'received 1024 of 4096 bytes',
    ],
    [
      'a broken connection',
      200,
      body([KIB], 'network error'),
      {},
      'The download failed because of a network problem. Please try again.',
      'network error',
    ],
  ])(
    'ends %s in an error report in the user’s words, details on the console',
    async (_case, status, stream, headers, message, details) => {
      answer(status, stream, headers);
      const { events } = await download();
      expect(events.at(-1)).toBe(`error ${message}`);
      expect(events.filter((event) => event === 'complete')).toEqual([]);
      expect(consoleLines).toEqual([`Download of ${URL_OF_PACKAGE} failed: ${details}`]);
    },
  );

  it('checks the file against the expected SHA-256 and drops one that differs', async () => {
    const digest = createHash('sha256')
      .update(Buffer.concat([KIB, KIB]))
      .digest('hex');
    answer(200, body([KIB, KIB]), { 'Content-Length': '2048' });
    expect((await download(digest.toUpperCase())).events.at(-1)).toBe('complete');

    const created = jest.spyOn(URL, 'createObjectURL');
    answer(200, body([KIB, KIB]), { 'Content-Length': '2048' });
    const { events } = await download('0'.repeat(64));
    expect(events.at(-1)).toBe(`error ${DAMAGED_PACKAGE_MESSAGE}`);
    expect(savedDownload(String(created.mock.results[0]?.value))).toBeUndefined();
    expect(consoleLines).toEqual([
      `The update from ${URL_OF_PACKAGE} was refused: SHA-256 of siteframe-1.1.0.apk is ${digest}, the configuration names ${'0'.repeat(64)}`,
    ]);
  });
});
