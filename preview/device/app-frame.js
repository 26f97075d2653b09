// Runs in the app's frame before its bundle: failures that nobody catches (a start-up that
// ends without a screen, say) appear in the device panel's console, not only the browser's.
(function () {
  let panel = null;
  try {
    if (window.parent !== window) panel = window.parent.__siteframeDevicePanel || null;
  } catch {
    panel = null;
  }
  if (!panel) return;

  function describe(value) {
    if (value && typeof value === 'object' && 'message' in value) {
      const name = value.name || 'Error';
      return value.message ? name + ': ' + value.message : name;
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
