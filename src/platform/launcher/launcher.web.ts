import { checkLoadableUri } from '../uri';
import type { ExternalLauncher } from './ExternalLauncher';
import { device } from '../web/deviceBridge';

/** Records the launch in the device panel instead of leaving the preview. */
export const launcher: ExternalLauncher = {
  open(url) {
    // Android finds no app for text that isn't an address with a scheme.
    try {
      checkLoadableUri(url);
    } catch {
      return Promise.reject(new Error(`No activity found to handle "${url}"`));
    }
    device.record({ kind: 'launch', url });
    return Promise.resolve();
  },
};
