import type { ConsoleOut } from '../console/ConsoleOut';

/** Why a transfer failed, as far as the download service tells it. */
export type DownloadFailure =
  | { kind: 'httpStatus'; status: number }
  | { kind: 'noSpace' }
  | { kind: 'noStorage' }
  | { kind: 'network' }
  | { kind: 'tooManyRedirects' }
  | { kind: 'notSaved' }
  | { kind: 'unknown' };

/**
 * The reports of one transfer. It ends with one saved or failed report, or with none when the
 * download service never took the request.
 */
export interface TransferReports {
  /** 0 to 100; null while the size of the file is not known yet. */
  onProgress(percent: number | null): void;
  /** `path` is the saved file's local path or content URI. */
  onSaved(path: string): void;
  onFailed(failure: DownloadFailure): void;
}

/** Moves files into the public Downloads folder through the system's download service. */
export interface PackageTransfers {
  /**
   * Starts moving the file at `url` into Downloads as `fileName`; everything after arrives as
   * reports. Rejects, in words for the phone's user, when it can't start.
   */
  start(url: string, fileName: string, reports: TransferReports): Promise<void>;
}

/**
 * Makes the platform's transfers, given the platform's console for what is no transfer's
 * report, so the adapter never reaches another adapter itself.
 */
export type CreatePackageTransfers = (consoleOut: ConsoleOut) => PackageTransfers;

/** The percentage done, or null while the total is not known (the platform reports -1 then). */
export function percentOf(received: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(received)) return null;
  return Math.min(100, Math.max(0, (received / total) * 100));
}
