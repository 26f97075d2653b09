// @ts-check
// Runs in the app's frame before its bundle: failures that nobody catches (a start-up that
// ends without a screen, say) appear in the device panel's console, not only the browser's.

/** @import { DevicePageGlobals, DevicePanelHost } from '../../src/platform/web/deviceBridge' */

(function () {
  /** @returns {DevicePanelHost | null} */
  function findPanel() {
    if (window.parent === window) return null;
    try {
      const page = /** @type {Window & DevicePageGlobals} */ (window.parent);
      return page.__siteframeDevicePanel || null;
    } catch {
      return null;
    }
  }

  const panel = findPanel();
  if (!panel) return;

  /** @param {unknown} value */
  function describe(value) {
    if (value && typeof value === 'object' && 'message' in value) {
      // An Error from any frame, or anything shaped like one.
      const error = /** @type {Partial<Error>} */ (value);
      const name = error.name || 'Error';
      return error.message ? name + ': ' + error.message : name;
    }
    return String(value);
  }

  window.addEventListener('error', function (event) {
    const text = event.error !== undefined ? describe(event.error) : event.message;
    panel.record({ kind: 'error', text: 'Uncaught ' + text });
  });
  window.addEventListener('unhandledrejection', function (event) {
    panel.record({ kind: 'error', text: 'Uncaught (in promise) ' + describe(event.reason) });
  });
})();
