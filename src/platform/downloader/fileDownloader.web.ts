import { errorText } from '../../errorText';
import { PACKAGE_MIME_TYPE } from '../androidPackage';
import {
  checkedDownloader,
  finishDownload,
  packageFileName,
  percentOf,
  type SavedFiles,
} from './downloadChecks';
import type { CreateFileDownloader, DownloadReports, DownloadRequest } from './FileDownloader';
import { removeDownload, saveDownload, savedDownload } from './savedDownloads.web';

/**
 * The preview's downloader: streams the package with fetch, reporting real progress, and keeps
 * the file in the page behind a blob: address, which stands for the saved file's path. Every
 * outcome here is a report, so it writes nothing to the console.
 */
export const createFileDownloader: CreateFileDownloader = () => checkedDownloader(fetchPackage);

async function fetchPackage(
  url: string,
  request: DownloadRequest,
  reports: DownloadReports,
): Promise<void> {
  const name = packageFileName(url);
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download failed: HTTP ${response.status} from ${url}`);
    const blob = await readBody(response, (percent) => reports.onProgress(name, percent));
    await finishDownload(saveDownload(name, blob), request, pageFiles, reports);
  } catch (error) {
    reports.onError(errorText(error));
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
  if (reader === undefined) throw new Error(`Download failed: no body from ${response.url}`);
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
    throw new Error(`Download failed: received ${received} of ${total} bytes from ${response.url}`);
  }
  return new Blob(chunks, { type: PACKAGE_MIME_TYPE });
}

const pageFiles: SavedFiles = {
  async sha256(address) {
    const file = savedDownload(address);
    if (file === undefined) throw new Error(`No such file: ${address}`);
    const digest = await crypto.subtle.digest('SHA-256', await file.blob.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  },
  remove(address) {
    removeDownload(address);
    return Promise.resolve();
  },
};
