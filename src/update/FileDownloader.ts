export interface DownloadRequest {
  url: string;
  /**
   * The SHA-256 (hexadecimal, any case) the saved file must have. When given, a file that does
   * not match is deleted and the download ends in an error report instead of a completion.
   */
  sha256?: string;
}

/** The reports of one download; each download ends with exactly one completion or error report. */
export interface DownloadReports {
  /**
   * `percent` runs from 0 to 100; null while the size of the file is not known yet.
   * `fileName` may be absent.
   */
  onProgress(fileName: string | undefined, percent: number | null): void;
  /** `path` is the saved file's local path or content URI. */
  onComplete(path: string): void;
  onError(message: string): void;
}

/** Downloads an update's package into the public Downloads folder, checked. */
export interface FileDownloader {
  /** Starts the download and returns at once; everything else arrives as reports. */
  download(request: DownloadRequest, reports: DownloadReports): void;
}
