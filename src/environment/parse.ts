/**
 * Reader for the deployment's environment file: `KEY=value` lines with comments, an optional
 * `export` prefix, single or double quotes, and `$NAME` / `${NAME}` references to earlier keys.
 * Lines that make no sense are skipped silently; nothing here throws.
 */

type Quote = "'" | '"';

interface LineEntry {
  key: string;
  value: string;
}

/**
 * Characters trimmed from both ends of a line, key or value. Written out rather than left to
 * `String.prototype.trim`, which keeps U+0085 (NEL).
 */
const TRIMMED = new Set<string>([
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
]);

const QUOTES: readonly string[] = ["'", '"'];

/** Line breaks other than the line feed, which can still occur inside one line. */
const INNER_BREAKS: readonly string[] = ['\r', '\u2028', '\u2029'];

/** `export` at the start of a key part, with the spaces around it that go with it. */
const EXPORT_PREFIX = /^ *export ?/;

/**
 * A reference: optional backslash, "$", optional "{", name, optional "}". Each brace is
 * optional on its own, so `${A` and `$A}` are references too, brace included.
 */
const REFERENCE = /(\\?)\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

function trimEnds(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIMMED.has(text.charAt(start))) start++;
  while (end > start && TRIMMED.has(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Cuts `text` at its first "#" after which none of `blockers` occurs anywhere. */
function cutAtHash(text: string, blockers: readonly string[]): string {
  const lastBlocker = Math.max(...blockers.map((blocker) => text.lastIndexOf(blocker)));
  const hash = text.indexOf('#', lastBlocker + 1);
  return hash === -1 ? text : text.slice(0, hash);
}

/** The key from the text before the first "=", or null when nothing is left of it. */
function readKey(keyPart: string): string | null {
  const key = trimEnds(keyPart.replace(EXPORT_PREFIX, ''));
  return key.length > 0 ? key : null;
}

/**
 * The quoted text of a trimmed value: from after the opening quote up to the first character
 * that is not a backslash and is followed by the same quote. At least one character is needed,
 * so an empty pair is not quoted; a CR, U+2028 or U+2029 before that last character makes the
 * value unquoted after all. Whatever follows the closing quote is dropped.
 */
function readQuoted(value: string): { quote: Quote; text: string } | null {
  const quote = value.charAt(0);
  if (quote !== "'" && quote !== '"') return null;
  for (let p = 1; p + 1 < value.length; p++) {
    if (value.charAt(p) === '\\' || value.charAt(p + 1) !== quote) continue;
    const beforeLast = value.slice(1, p);
    if (INNER_BREAKS.some((lineBreak) => beforeLast.includes(lineBreak))) return null;
    return { quote, text: value.slice(1, p + 1) };
  }
  return null;
}

/**
 * Replaces references with the values of keys defined on earlier lines (empty when unknown).
 * A reference with a leading backslash stays as written; inserted values are not scanned again.
 */
function expandReferences(text: string, earlier: ReadonlyMap<string, string>): string {
  return text.replace(REFERENCE, (reference: string, backslash: string, name: string) =>
    backslash ? reference : (earlier.get(name) ?? ''),
  );
}

function expandThenUnescapeDollars(text: string, earlier: ReadonlyMap<string, string>): string {
  return expandReferences(text, earlier).replaceAll('\\$', '$');
}

function readValue(valuePart: string, earlier: ReadonlyMap<string, string>): string {
  const value = trimEnds(valuePart);
  const quoted = readQuoted(value);
  if (quoted === null) {
    return expandThenUnescapeDollars(trimEnds(cutAtHash(value, INNER_BREAKS)), earlier);
  }
  if (quoted.quote === "'") return quoted.text.replaceAll("\\'", "'");
  const unescaped = quoted.text.replaceAll('\\"', '"').replaceAll('\\n', '\n');
  return expandThenUnescapeDollars(unescaped, earlier);
}

function parseLine(line: string, earlier: ReadonlyMap<string, string>): LineEntry | null {
  // A "#" with a quote somewhere after it may sit inside a quoted value, so only a "#" past
  // the last quote starts a comment.
  const content = trimEnds(cutAtHash(line, QUOTES));
  const equals = content.indexOf('=');
  if (equals === -1) return null;
  const key = readKey(content.slice(0, equals));
  if (key === null) return null;
  return { key, value: readValue(content.slice(equals + 1), earlier) };
}

/** Parses the text of an environment file into its entries, first definition winning. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  // Only LF ends a line; a CR before it is trimmed away with the rest of the line's ends.
  for (const line of text.split('\n')) {
    const entry = parseLine(line, entries);
    if (entry !== null && !entries.has(entry.key)) entries.set(entry.key, entry.value);
  }
  return entries;
}
