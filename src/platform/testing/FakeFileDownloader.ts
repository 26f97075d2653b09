import { checkPackageAddress, reportingOnce } from '../downloader/downloadChecks';
import type {
  DownloadReports,
  DownloadRequest,
  FileDownloader,
} from '../downloader/FileDownloader';
import type { CallLog } from './callLog';

/**
 * Checks the address as the real downloaders do (a refused one ends in its error report at
 * once), then records the download; a test sends its reports through `downloads[i].reports`,
 * which pass on nothing after the first completion or error.
 */
export class FakeFileDownloader implements FileDownloader {
  readonly downloads: { request: DownloadRequest; reports: DownloadReports }[] = [];

  constructor(private readonly log: CallLog) {}

  download(request: DownloadRequest, reports: DownloadReports): void {
    this.log.record('downloader.download', request.url);
    const check = checkPackageAddress(request.url);
    if (check.kind === 'refused') {
      reports.onError(check.message);
      return;
    }
    this.downloads.push({ request, reports: reportingOnce(reports) });
  }
}
