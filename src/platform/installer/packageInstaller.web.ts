import type { PackageInstaller } from './PackageInstaller';
import { removeDownload, savedDownload } from '../downloader/savedDownloads.web';
import { device } from '../web/deviceBridge';

async function sha256Of(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The preview has no package installer: the hand-over shows in the device panel, which offers
 * the file as a download. The package already lies in the page, out of other apps' reach, and
 * the preview's packages are no real ones, so only the checksum is checked.
 */
export const packageInstaller: PackageInstaller = {
  async installChecked(address, sha256) {
    const file = savedDownload(address);
    const damaged = { kind: 'damaged', downloadKept: false } as const;
    if (file === undefined) {
      return { kind: 'refused', refusal: damaged, details: `No such file: ${address}` };
    }
    if (sha256 !== null) {
      const actual = await sha256Of(file.blob);
      if (actual !== sha256.toLowerCase()) {
        removeDownload(address);
        return {
          kind: 'refused',
          refusal: damaged,
          details: `SHA-256 of ${file.name} is ${actual}, the configuration names ${sha256.toLowerCase()}`,
        };
      }
    }
    device.record({ kind: 'install', name: file.name, size: file.size, href: address });
    return { kind: 'handedOver', address };
  },
};
