/** Why a download failed, as far as the download service tells it. */
export type DownloadFailure =
  | { kind: 'httpStatus'; status: number }
  | { kind: 'noSpace' }
  | { kind: 'noStorage' }
  | { kind: 'network' }
  | { kind: 'tooManyRedirects' }
  | { kind: 'notSaved' }
  | { kind: 'unknown' };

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
export function downloadManagerFailure(reason: number): DownloadFailure {
  if (Number.isInteger(reason) && reason >= 100 && reason <= 599) {
    return { kind: 'httpStatus', status: reason };
  }
  return downloadManagerErrors[reason] ?? { kind: 'unknown' };
}

function httpStatusWords(status: number): string {
  if (status === 404 || status === 410) {
    return `the server does not have the update (error ${status}).`;
  }
  if (status === 401 || status === 403) return `the server refused it (error ${status}).`;
  if (status >= 500) return `of a problem on the server (error ${status}). Please try again later.`;
  return `the server answered with error ${status}.`;
}

/** What the phone's user reads about the failure: what happened, and why when it is known. */
export function downloadFailureMessage(failure: DownloadFailure): string {
  const failed = 'The download failed';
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
    case 'notSaved':
      return `${failed} because the file could not be saved on the phone.`;
    case 'unknown':
      return `${failed}. Please try again.`;
  }
}
