import { PermissionsAndroid, Platform } from 'react-native';
import type { AddAndroidDownloads } from 'react-native-blob-util';
// The package's index also loads its XMLHttpRequest, Blob and fetch polyfills and a streaming
// JSON parser; a download needs only its fetch configuration and file system modules.
import { config } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';

import {
  percentOf,
  type CreatePackageTransfers,
  type DownloadFailure,
  type TransferReports,
} from './PackageTransfers';
import { errorText } from '../../errorText';
import { PACKAGE_MIME_TYPE } from '../androidPackage';
import type { ConsoleOut } from '../console/ConsoleOut';

/** From Android 10 on, the public Downloads folder is written through the media store. */
const MEDIA_STORE_DOWNLOADS_API = 29;

/**
 * Downloads through Android's DownloadManager into the public Downloads folder, with the
 * system's progress notification. The completion carries a content URI on Android 10 and
 * later, and the file's path below.
 */
export const createPackageTransfers: CreatePackageTransfers = (consoleOut) => ({
  start: (url, fileName, reports) => handOver(url, fileName, reports, consoleOut),
});

async function handOver(
  url: string,
  fileName: string,
  reports: TransferReports,
  consoleOut: ConsoleOut,
): Promise<void> {
  // Fails, in the user's words, before anything starts: the storage permission refused.
  const destination = await downloadsDestination(fileName);
  const release = () => {
    if (destination.path !== undefined) claimedPaths.delete(destination.path);
  };

  config({
    addAndroidDownloads: {
      useDownloadManager: true,
      // Progress only (patched): a "complete" notification would open the file when tapped,
      // past the checks.
      notification: true,
      title: fileName,
      mime: PACKAGE_MIME_TYPE,
      ...destination,
    },
  })
    .fetch('GET', url)
    .progress({ interval: 250 }, (received, total) =>
      reports.onProgress(percentOf(Number(received), Number(total))),
    )
    .then((response) => {
      release();
      reports.onSaved(response.path());
    })
    .catch((error: unknown) => {
      release();
      const text = errorText(error);
      // The download service never took the request: nothing to report, "Download" stays.
      if (text.startsWith(NOT_TAKEN_PREFIX)) {
        consoleOut.line(text);
        return;
      }
      // The address and the library's own words are for the developer.
      consoleOut.line(`Download of ${url} failed: ${text}`);
      reports.onFailed(libraryFailure(text));
    });
}

/** How the (patched) library words the download service's refusal of a request. */
const NOT_TAKEN_PREFIX = 'Download manager did not take the request: ';
/** How the (patched) library words a download that the download service failed. */
const FAILED_REASON = /^Download manager failed with reason (-?\d+):/u;

function libraryFailure(text: string): DownloadFailure {
  const reason = FAILED_REASON.exec(text)?.[1];
  return reason === undefined ? { kind: 'unknown' } : downloadManagerFailure(Number(reason));
}

/** DownloadManager's ERROR_* reasons of a failed download (android.app.DownloadManager). */
const downloadManagerErrors: Readonly<Record<number, DownloadFailure>> = {
  1001: { kind: 'notSaved' }, // ERROR_FILE_ERROR
  1004: { kind: 'network' }, // ERROR_HTTP_DATA_ERROR
  1005: { kind: 'tooManyRedirects' }, // ERROR_TOO_MANY_REDIRECTS
  1006: { kind: 'noSpace' }, // ERROR_INSUFFICIENT_SPACE
  1007: { kind: 'noStorage' }, // ERROR_DEVICE_NOT_FOUND
  1008: { kind: 'network' }, // ERROR_CANNOT_RESUME
  1009: { kind: 'notSaved' }, // ERROR_FILE_ALREADY_EXISTS
};

/**
 * The failure a DownloadManager reason stands for: an HTTP status when the server answered
 * with an error, else one of its ERROR_* codes (ERROR_UNKNOWN and codes it adds later are
 * unknown).
 */
function downloadManagerFailure(reason: number): DownloadFailure {
  if (Number.isInteger(reason) && reason >= 100 && reason <= 599) {
    return { kind: 'httpStatus', status: reason };
  }
  return downloadManagerErrors[reason] ?? { kind: 'unknown' };
}

/** Paths handed to running downloads below Android 10, so two of them never share a file. */
const claimedPaths = new Set<string>();

/**
 * Where the DownloadManager saves the file. Android 10 and later name the file in the media
 * store's Downloads; below that the app names a path in the Downloads folder itself, which
 * needs the storage permission, and picks a free name, because the DownloadManager would
 * otherwise save under another name while the library reports the one asked for.
 */
async function downloadsDestination(fileName: string): Promise<AddAndroidDownloads> {
  if (typeof Platform.Version === 'number' && Platform.Version >= MEDIA_STORE_DOWNLOADS_API) {
    return { storeInDownloads: true };
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
    throw new Error('The update cannot be saved in Downloads without the storage permission.');
  }
  const folder = fs.dirs.LegacyDownloadDir;
  const stem = fileName.replace(/\.apk$/iu, '');
  for (let n = 0; ; n += 1) {
    const path = `${folder}/${n === 0 ? fileName : `${stem}-${n}.apk`}`;
    if (claimedPaths.has(path)) continue;
    // Claimed before the look, so a download started meanwhile moves on to the next name.
    claimedPaths.add(path);
    let free = false;
    try {
      free = !(await fs.exists(path));
    } finally {
      if (!free) claimedPaths.delete(path);
    }
    if (free) return { path };
  }
}
