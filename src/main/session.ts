import { startShellNotifications } from './notifications';
import { SnackBarQueue } from './snackBar';
import type { EnvironmentTable } from '../environment/environment';
import { HomeStore } from '../pages/home/HomeStore';
import type { Platform } from '../platform/Platform';
import { transfersDownloader } from '../update/downloadChecks';
import type { FileDownloader } from '../update/FileDownloader';

/**
 * The update's downloader over the platform's transfers, made at the first download, so the
 * transfers' library loads only then.
 */
function updateDownloader(platform: Platform): FileDownloader {
  let downloader: FileDownloader | undefined;
  return {
    download(request, reports) {
      downloader ??= transfersDownloader(
        platform.packageTransfers,
        platform.installer,
        platform.console,
      );
      downloader.download(request, reports);
    },
  };
}

/**
 * What lives as long as the app: the snack bars, the home screen's state and the shell's
 * one-time set-up. Android may recreate the activity (a locale or font-scale change), and React
 * Native then mounts a new root in the same runtime; the views come and go, these stay.
 */
export class AppSession {
  readonly snackBars = new SnackBarQueue();
  readonly home: HomeStore;
  private shellStarted = false;

  constructor(
    readonly platform: Platform,
    env: EnvironmentTable,
  ) {
    this.home = new HomeStore({
      platform,
      env,
      downloader: updateDownloader(platform),
      showSnackBar: this.snackBars.show,
    });
  }

  /** The shell's notification set-up; a later call, from a remounted shell, does nothing. */
  startShell(): void {
    if (this.shellStarted) return;
    this.shellStarted = true;
    startShellNotifications(this.platform.localNotifications, this.platform.messaging);
  }
}
