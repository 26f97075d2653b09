/**
 * Hands a failure that nobody waits for to the runtime's own report of uncaught errors: the
 * console (and LogBox in development). A bare unhandled rejection would be silent in a release
 * build, where React Native tracks rejections only in development.
 */
function reportUncaught(error: unknown): void {
  if (typeof ErrorUtils !== 'undefined') {
    ErrorUtils.getGlobalHandler()(error, false);
    return;
  }
  // Browsers report unhandled rejections themselves; the reason is passed on as it came.
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  void Promise.reject(error);
}

/** Starts a platform request whose answer the app does not use; a failure is reported as uncaught. */
export function startUnobserved(request: Promise<unknown>): void {
  request.then(undefined, reportUncaught);
}
