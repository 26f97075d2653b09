import {
  percentOf,
  type CreatePackageTransfers,
  type DownloadFailure,
  type TransferReports,
} from './PackageTransfers';
import { saveDownload } from './savedDownloads.web';
import { errorText } from '../../errorText';
import { PACKAGE_MIME_TYPE } from '../androidPackage';
import type { ConsoleOut } from '../console/ConsoleOut';

/**
 * The preview's transfers: streams the package with fetch, reporting real progress, and keeps
 * the file in the page behind a blob: address, which stands for the saved file's path. A failure
 * is told with its address and details on the console.
 */
export const createPackageTransfers: CreatePackageTransfers = (consoleOut) => ({
  start: (url, fileName, reports) => fetchPackage(url, fileName, reports, consoleOut),
});

/** A failure of the transfer itself, as the download service would report it. */
class TransferFailure extends Error {
  constructor(
    readonly failure: DownloadFailure,
    details: string,
  ) {
    super(details);
  }
}

async function fetchPackage(
  url: string,
  name: string,
  reports: TransferReports,
  consoleOut: ConsoleOut,
): Promise<void> {
  try {
    const response = await fetch(url);
    if (!response.ok) {
      throw new TransferFailure(
        { kind: 'httpStatus', status: response.status },
        `HTTP ${response.status}`,
      );
    }
    const blob = await readBody(response, (percent) => reports.onProgress(percent));
    reports.onSaved(saveDownload(name, blob));
  } catch (error) {
    consoleOut.line(`Download of ${url} failed: ${errorText(error)}`);
    // fetch and the body's reader fail with a TypeError when the network does.
    const failure: DownloadFailure =
      error instanceof TransferFailure
        ? error.failure
        : error instanceof TypeError
          ? { kind: 'network' }
          : { kind: 'unknown' };
    reports.onFailed(failure);
  }
}

/** Reads the whole body, reporting progress at each new whole percent. */
async function readBody(
  response: Response,
  onProgress: (percent: number | null) => void,
): Promise<Blob> {
  // A compressed body's length says nothing about the bytes the reader hands out.
  const length = response.headers.get('Content-Encoding')
    ? null
    : Number(response.headers.get('Content-Length') ?? NaN);
  const total = length !== null && Number.isInteger(length) ? length : -1;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let lastReported: number | null | undefined;
  const reader = response.body?.getReader();
  if (reader === undefined) throw new TransferFailure({ kind: 'unknown' }, 'no body');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    const percent = percentOf(received, total);
    const step = percent === null ? null : Math.floor(percent);
    if (step !== lastReported) {
      lastReported = step;
      onProgress(percent);
    }
  }
  if (total > 0 && received !== total) {
    throw new TransferFailure({ kind: 'network' }, `received ${received} of ${total} bytes`);
  }
  return new Blob(chunks, { type: PACKAGE_MIME_TYPE });
}
