import { checkLoadableUri } from '../uri';
import { device } from '../web/deviceBridge';
import type { ExternalLauncher } from './ExternalLauncher';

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
