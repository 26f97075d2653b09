import type {
  DownloadReports,
  DownloadRequest,
  FileDownloader,
} from '../downloader/FileDownloader';
import type { CallLog } from './callLog';

/** Records each download; a test sends its reports through `downloads[i].reports`. */
export class FakeFileDownloader implements FileDownloader {
  readonly downloads: { request: DownloadRequest; reports: DownloadReports }[] = [];

  constructor(private readonly log: CallLog) {}

  download(request: DownloadRequest, reports: DownloadReports): void {
    this.log.record('downloader.download', request.url);
    this.downloads.push({ request, reports });
  }
}
