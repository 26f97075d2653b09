/** A version text that is not dot-separated whole numbers. */
export class VersionFormatError extends Error {
  constructor(readonly text: string) {
    super(`"${text}" is not a version number: expected whole numbers separated by dots.`);
    this.name = 'VersionFormatError';
  }
}

/** A version's dot-separated parts, as digit texts without leading zeros. */
export type Version = readonly string[];

// White space around it and a leading "+" are how a number may be written; a "-" is refused,
// since no part of a version can be negative.
const VERSION = /^\+?([0-9]+(?:\.[0-9]+)*)$/;

/**
 * The version as a release names its package: the digits and dots alone, without the white space
 * or the "+" around them. Throws a {@link VersionFormatError} as parseVersion does.
 */
export function versionDigits(text: string): string {
  const digits = VERSION.exec(text.trim())?.[1];
  if (digits === undefined) throw new VersionFormatError(text);
  return digits;
}

/** Throws a {@link VersionFormatError} for an empty text, an empty part or a part with a non-digit. */
export function parseVersion(text: string): Version {
  const parts = versionDigits(text).split('.');
  // Parts are compared as digit texts, so any number of digits compares exactly.
  return parts.map((part) => part.replace(/^0+(?=.)/, ''));
}

/**
 * Orders two versions part by part from the left, a missing part counting as 0, so
 * 1.0.9 < 1.0.10 and 1.3 = 1.3.0. Negative when `a` is the older.
 */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const order = compareWholeNumbers(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}
