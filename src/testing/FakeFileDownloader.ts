import type { CallLog } from './callLog';
import { checkedDownloader } from '../update/downloadChecks';
import type { DownloadReports, DownloadRequest, FileDownloader } from '../update/FileDownloader';

/**
 * Checks the address as the real downloaders do (a refused one ends in its error report at
 * once), then records the download; a test sends its reports through `downloads[i].reports`,
 * which pass on nothing after the first completion or error.
 */
export class FakeFileDownloader implements FileDownloader {
  readonly downloads: { request: DownloadRequest; reports: DownloadReports }[] = [];

  // The transfer records the download before returning, so it is there as soon as
  // `download` returns.
  private readonly checked = checkedDownloader((_url, request, reports) => {
    this.downloads.push({ request, reports });
    return Promise.resolve();
  });

  constructor(private readonly log: CallLog) {}

  download(request: DownloadRequest, reports: DownloadReports): void {
    this.log.record('downloader.download', request.url);
    this.checked.download(request, reports);
  }
}
