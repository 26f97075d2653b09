// npm runs a package's scripts from the package root, so a relative path typed on the command
// line must be read from the folder npm was started in, which npm passes on as INIT_CWD.

/** The folder the command was started in. */
export function callerDir(): string {
  const initCwd: unknown = process.env.INIT_CWD;
  return typeof initCwd === 'string' && initCwd !== '' ? initCwd : process.cwd();
}
