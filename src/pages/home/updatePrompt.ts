import type { HomePageState } from './HomePageState';
import type { DownloadReports, DownloadRequest } from '../../platform/downloader/FileDownloader';

/**
 * "Download": hands the package address to the downloader and returns at once. The press
 * itself changes nothing visible; the first progress report does. Each press starts its own
 * download, whose reports come back to the handlers made for it here.
 */
export function startDownload(state: HomePageState): void {
  const url = state.downloadUrl;
  if (url === '') return;
  const request: DownloadRequest =
    state.downloadSha256 === null ? { url } : { url, sha256: state.downloadSha256 };
  state.services.platform.downloader.download(request, downloadReports(state));
}

/** "Later" and "Update in background": a download already requested runs on. */
export function hideUpdatePrompt(state: HomePageState): void {
  state.setState(() => {
    state.showUpdatePopup = false;
  });
}

function downloadReports(state: HomePageState): DownloadReports {
  return {
    onProgress(_fileName, percent) {
      if (!state.isDownloading) {
        state.setState(() => {
          state.isDownloading = true;
        });
      }
      state.setState(() => {
        if (percent === null) {
          state.isDownloadSizeKnown = false;
        } else {
          state.isDownloadSizeKnown = true;
          state.downloadProgress = percent / 100;
        }
      });
    },
    onComplete(path) {
      void installPackage(state, path);
    },
    onError(message) {
      state.services.showSnackBar(`Error: ${message}`);
      // Back to the offering look, so the next appearance of the prompt offers "Download" again.
      state.setState(() => {
        state.showUpdatePopup = false;
        state.isDownloading = false;
        state.downloadProgress = 0;
        state.isDownloadSizeKnown = true;
      });
    },
  };
}

async function installPackage(state: HomePageState, path: string): Promise<void> {
  try {
    await state.services.platform.installer.install(path);
  } catch {
    // The installer reports nothing back either way; a failed hand-over is treated the same.
  }
  state.setState(() => {
    state.showUpdatePopup = false;
    state.isDownloading = true;
  });
}
