/**
 * A recorder in place of the runtime's report of uncaught errors, for every test of the file that
 * calls this at its top level; the runtime's own handler is back after each test.
 */
export function recordUncaughtErrors(): jest.Mock<void, [error: unknown, isFatal?: boolean]> {
  const uncaught = jest.fn<void, [error: unknown, isFatal?: boolean]>();
  let runtimeHandler: ReturnType<typeof ErrorUtils.getGlobalHandler>;
  beforeEach(() => {
    uncaught.mockClear();
    runtimeHandler = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(uncaught);
  });
  afterEach(() => ErrorUtils.setGlobalHandler(runtimeHandler));
  return uncaught;
}
