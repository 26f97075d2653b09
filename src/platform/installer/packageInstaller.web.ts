import type { PackageInstaller } from './PackageInstaller';
import { savedDownload } from '../downloader/savedDownloads.web';
import { device } from '../web/deviceBridge';

/**
 * The preview has no package installer: the hand-over shows in the device panel, which offers
 * the file as a download.
 */
export const packageInstaller: PackageInstaller = {
  install(path) {
    const file = savedDownload(path);
    if (file === undefined) return Promise.reject(new Error(`No such file: ${path}`));
    device.record({ kind: 'install', name: file.name, size: file.size, href: path });
    return Promise.resolve();
  },
};
