// npm runs a package's scripts from the package root, so a relative path typed on the command
// line must be read from the folder npm was started in, which npm passes on as INIT_CWD.

import type { Environment } from './expoCli';

/** The folder the command was started in, given the command's environment variables. */
export function callerDir(env: Environment): string {
  const initCwd = env.INIT_CWD;
  return initCwd !== undefined && initCwd !== '' ? initCwd : process.cwd();
}
