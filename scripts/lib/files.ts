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

/**
 * The bytes of a file named on the command line; a failure names the option it was given with
 * and the path, which Node's "EISDIR: illegal operation on a directory, read" does not.
 */
export async function readGivenFile(option: string, file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'EISDIR' ? 'a directory, not a file' : errorText(error);
    throw new Error(`${option} "${file}": ${why}`);
  }
}
