import { downloadFailureMessage } from './downloadFailure';
import type { DownloadReports, DownloadRequest, FileDownloader } from './FileDownloader';
import { errorText } from '../errorText';
import type { ConsoleOut } from '../platform/console/ConsoleOut';
import type { PackageTransfers } from '../platform/downloader/PackageTransfers';
import type {
  HandOver,
  PackageInstaller,
  PackageRefusal,
} from '../platform/installer/PackageInstaller';
import { readUri } from '../platform/uri';
import { startUnobserved } from '../uncaught';

export const DAMAGED_PACKAGE_MESSAGE = 'The downloaded update is damaged. Please try again.';
export const DAMAGED_PACKAGE_KEPT_MESSAGE =
  'The downloaded update is damaged and could not be deleted from Downloads; do not install it. Please try again.';
export const OTHER_APP_MESSAGE = 'The update is not for this app.';
export const NOT_NEWER_MESSAGE = 'The update is not newer than this app.';
export const FOREIGN_SIGNER_MESSAGE = "The update is not signed by this app's publisher.";
export const NO_INSTALLER_MESSAGE = 'No app on this phone can install the update.';

/** What the phone's user reads about a package that was not handed to the installer. */
export function refusalMessage(refusal: PackageRefusal): string {
  switch (refusal.kind) {
    case 'otherApp':
      return OTHER_APP_MESSAGE;
    case 'notNewer':
      return NOT_NEWER_MESSAGE;
    case 'foreignSigner':
      return FOREIGN_SIGNER_MESSAGE;
    case 'noInstaller':
      return NO_INSTALLER_MESSAGE;
    case 'damaged':
      return refusal.downloadKept ? DAMAGED_PACKAGE_KEPT_MESSAGE : DAMAGED_PACKAGE_MESSAGE;
    case 'noSpace':
    case 'notSaved':
    case 'unknown':
      return downloadFailureMessage(refusal);
  }
}

export type AddressCheck =
  | { kind: 'accepted'; /** the serialisation of the address that was checked */ url: string }
  | { kind: 'refused'; message: string };

/**
 * Decides whether a package address may be downloaded at all. An address that is not a URL
 * with an absolute path is refused first; then anything but https, because the file is code
 * that the user is asked to install (plain http is let through to this machine only, for local
 * testing). Both are decided on the one reading of the address, and what is accepted is its
 * serialisation, so the download service fetches exactly what was checked. The messages quote
 * the address exactly as given.
 */
export function checkPackageAddress(address: string): AddressCheck {
  const notValid: AddressCheck = {
    kind: 'refused',
    message: `URL is not valid, "${address}" is not a valid url, please double check it then try again`,
  };
  const reading = readUri(address.trim());
  if (!reading.ok || !reading.uri.asWritten.path.startsWith('/')) return notValid;
  const { scheme, host, href, asWritten } = reading.uri;
  if (scheme !== 'https' && !(scheme === 'http' && isLoopbackHost(host))) {
    return {
      kind: 'refused',
      message: `The update can only be downloaded over HTTPS: "${address}"`,
    };
  }
  // "https:/apks/app.apk" names no server to download from (the parser would take "apks").
  if (!asWritten.authority) return notValid;
  return { kind: 'accepted', url: href };
}

/** On the parsed host, where every form of an IPv4 address is already in dotted decimal. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.[0-9]{1,3}){3}$/u.test(host);
}

/** The name to save a package under: the address's last path segment, ending in ".apk". */
export function packageFileName(url: string): string {
  const reading = readUri(url);
  const path = reading.ok ? reading.uri.path : '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  // Keep the name to one plain segment: no folders, nothing the file system treats specially.
  name = name.replace(/[/\\:*?"<>|\x00-\x1F]/gu, '_');
  if (name === '' || name === '.' || name === '..') name = 'update';
  return name.toLowerCase().endsWith('.apk') ? name : `${name}.apk`;
}

/**
 * Passes on the reports of one download until it ends: after its first completion or error
 * report, nothing more of that download reaches the handlers.
 */
export function reportingOnce(reports: DownloadReports): DownloadReports {
  let ended = false;
  return {
    onProgress(fileName, percent) {
      if (!ended) reports.onProgress(fileName, percent);
    },
    onComplete(path) {
      if (ended) return;
      ended = true;
      reports.onComplete(path);
    },
    onError(message) {
      if (ended) return;
      ended = true;
      reports.onError(message);
    },
  };
}

/** Moves an accepted package from the network to the device, sending the download's reports. */
export type PackageTransfer = (
  url: string,
  request: DownloadRequest,
  reports: DownloadReports,
) => Promise<void>;

/**
 * A downloader that checks the address before anything starts, and passes on exactly one
 * completion or error report per download, whatever the transfer sends.
 */
export function checkedDownloader(transfer: PackageTransfer): FileDownloader {
  return {
    download(request, reports) {
      const once = reportingOnce(reports);
      const check = checkPackageAddress(request.url);
      if (check.kind === 'refused') {
        once.onError(check.message);
        return;
      }
      // A transfer that fails outside its own reports (a throw before the library took the
      // request) still ends the download, or the prompt would stay in its downloading look.
      transfer(check.url, request, once).catch((error: unknown) => once.onError(errorText(error)));
    },
  };
}

/**
 * The update's downloader over the platform's transfers: the address checked first, the file
 * saved under the address's own name, then checked and handed to the installer, and a failure
 * told in the user's words; one completion or error report per download.
 */
export function transfersDownloader(
  transfers: PackageTransfers,
  installer: PackageInstaller,
  consoleOut: ConsoleOut,
): FileDownloader {
  return checkedDownloader((url, request, reports) => {
    const fileName = packageFileName(url);
    return transfers.start(url, fileName, {
      onProgress: (percent) => reports.onProgress(fileName, percent),
      // A handler that fails on the outcome is reported, not lost.
      onSaved: (path) =>
        startUnobserved(finishDownload(path, request, installer, consoleOut, reports)),
      onFailed: (failure) => reports.onError(downloadFailureMessage(failure)),
    });
  });
}

/**
 * Ends a download whose file is saved at `path`: the installer checks the package (against the
 * request's checksum, when it names one) and opens it, and the download completes. A package it
 * refuses, an installer that can't be opened (the package is gone by then) and a hand-over that
 * fails outright end in an error report, with the details on the console; none of them reaches
 * the installer.
 */
export async function finishDownload(
  path: string,
  request: DownloadRequest,
  installer: PackageInstaller,
  consoleOut: ConsoleOut,
  reports: DownloadReports,
): Promise<void> {
  let handOver: HandOver;
  try {
    handOver = await installer.installChecked(path, request.sha256 ?? null);
  } catch (error) {
    handOver = { kind: 'refused', refusal: { kind: 'unknown' }, details: errorText(error) };
  }
  switch (handOver.kind) {
    case 'handedOver':
      reports.onComplete(handOver.address);
      return;
    case 'refused':
      consoleOut.line(`The update from ${request.url} was refused: ${handOver.details}`);
      reports.onError(refusalMessage(handOver.refusal));
  }
}
