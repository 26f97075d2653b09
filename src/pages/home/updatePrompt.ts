import { downloadUrlOf } from './homeRecord';
import type { HomeStore } from './HomeStore';
import type { DownloadReports, DownloadRequest } from '../../update/FileDownloader';

/**
 * "Download": hands the package address to the downloader and returns at once. The press
 * itself changes nothing visible; the first progress report does. Each press starts its own
 * download, whose reports come back to the handlers made for it here.
 */
export function startDownload(home: HomeStore): void {
  const { platform, downloader } = home.services;
  const { downloadSha256 } = home.state;
  const url = downloadUrlOf(home.state, platform.settings.defaultPackageBaseUrl);
  if (url === '') return;
  const request: DownloadRequest =
    downloadSha256 === null ? { url } : { url, sha256: downloadSha256 };
  downloader.download(request, downloadReports(home));
}

/** "Later" and "Update in background": a download already requested runs on. */
export function hideUpdatePrompt(home: HomeStore): void {
  home.dispatch({ type: 'promptHidden' });
}

function downloadReports(home: HomeStore): DownloadReports {
  return {
    onProgress(_fileName, percent) {
      home.dispatch({ type: 'downloadProgress', percent });
    },
    // The downloader has checked the package and handed it to the installer.
    onComplete() {
      home.dispatch({ type: 'handedOver' });
    },
    onError(message) {
      home.services.showSnackBar(`Error: ${message}`);
      home.dispatch({ type: 'downloadFailed' });
    },
  };
}
