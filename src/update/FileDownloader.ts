export interface DownloadRequest {
  url: string;
  /**
   * The SHA-256 (hexadecimal, any case) the package must have. When given, a package that does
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
  /**
   * The package passed its checks and was handed to the installer; `path` is the address the
   * installer was given (the saved file's, when no installer could be opened).
   */
  onComplete(path: string): void;
  onError(message: string): void;
}

/** Downloads an update's package, checks it and hands it to the installer. */
export interface FileDownloader {
  /** Starts the download and returns at once; everything else arrives as reports. */
  download(request: DownloadRequest, reports: DownloadReports): void;
}
