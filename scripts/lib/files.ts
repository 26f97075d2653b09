import { readFile } from 'node:fs/promises';

import { errorText } from '../../src/errorText';

/** The file's bytes, or null when nothing, a folder or a path through a file is there. */
export async function readIfFile(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
    throw error;
  }
}

/** A file named on the command line that can't be read: a mistake of the run, told in one line. */
export class GivenFileError extends Error {
  override name = 'GivenFileError';
}

/** What to do about a missing file, by the option that names it. */
const MISSING_ADVICE: Readonly<Record<string, string>> = {
  '--env':
    "copy deployment/example.env there and write the deployment's settings in it " +
    '(docs/deploying.md), or give --env the path of the env file you have',
  '--document': 'give --document the path of the configuration document (docs/configuration.md)',
  '--apk':
    'build the release first (docs/deploying.md), or give --apk the path of the package it made',
};

/**
 * The bytes of a file named on the command line. A failure is a GivenFileError naming the option,
 * the path it was looked for at, and what to do, in place of Node's
 * "ENOENT: no such file or directory, open …".
 */
export async function readGivenFile(option: string, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const named = `"${file}"`;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      const advice = MISSING_ADVICE[option] ?? `give ${option} the path of an existing file`;
      throw new GivenFileError(
        `${option} ${named}: no such file. Relative paths are read from the folder the command is started in; ${advice}.`,
      );
    }
    const why = code === 'EISDIR' ? 'a directory, not a file' : errorText(error);
    throw new GivenFileError(`${option} ${named}: ${why}`);
  }
}
