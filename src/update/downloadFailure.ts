/*
 * Words a download failure as one on-screen message, with HTTP statuses grouped by what the user
 * can make of them.
 */
import type { DownloadFailure } from '../platform/downloader/PackageTransfers';

/**
 * Each text continues a sentence after "because", so 503 gives "The download failed because of a
 * problem on the server (error 503). Please try again later."
 */
function httpStatusWords(status: number): string {
  if (status === 404 || status === 410) {
    return `the server does not have the update (error ${status}).`;
  }
  if (status === 401 || status === 403) return `the server refused it (error ${status}).`;
  if (status >= 500) return `of a problem on the server (error ${status}). Please try again later.`;
  // Takes what the tests above leave, such as 400 or 429.
  return `the server answered with error ${status}.`;
}

/** What the phone's user reads about the failure: what happened, and why when it is known. */
export function downloadFailureMessage(failure: DownloadFailure): string {
  const failed = 'The download failed';
  // No default: under strict null checks, a new kind without a case fails to compile.
  switch (failure.kind) {
    case 'httpStatus':
      return `${failed} because ${httpStatusWords(failure.status)}`;
    case 'noSpace':
      return `${failed} because there is not enough free space on the phone.`;
    case 'noStorage':
      return `${failed} because the phone's storage could not be reached.`;
    case 'network':
      return `${failed} because of a network problem. Please try again.`;
    case 'tooManyRedirects':
      return `${failed} because the server sent it on to too many other addresses.`;
    // Also reached through refusalMessage, as are noSpace and unknown.
    case 'notSaved':
      return `${failed} because the file could not be saved on the phone.`;
    case 'unknown':
      return `${failed}. Please try again.`;
  }
}
