/** A body that is not valid in the character set it is decoded with. */
export class CharsetDecodingError extends Error {
  constructor(charset: string, detail: string) {
    super(`The response body is not valid ${charset}: ${detail}.`);
    this.name = 'CharsetDecodingError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

const utf8: Decoder = (bytes) => {
  try {
    // Drops a leading byte-order mark; fatal makes malformed sequences an error, not U+FFFD.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CharsetDecodingError('UTF-8', 'malformed byte sequence');
  }
};

const latin1: Decoder = (bytes) => fromCodeUnits(bytes, (byte) => byte);

const usAscii: Decoder = (bytes) =>
  fromCodeUnits(bytes, (byte, index) => {
    if (byte > 0x7f) throw new CharsetDecodingError('US-ASCII', `byte ${hex(byte)} at ${index}`);
    return byte;
  });

// 0x80–0x9F of windows-1252; the five bytes it leaves undefined keep their C1 code points.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const windows1252: Decoder = (bytes) =>
  fromCodeUnits(bytes, (byte) => WINDOWS_1252_HIGH[byte - 0x80] ?? byte);

function utf16(defaultOrder: 'le' | 'be'): Decoder {
  return (bytes) => {
    if (bytes.length % 2 !== 0) throw new CharsetDecodingError('UTF-16', 'odd number of bytes');
    let order = defaultOrder;
    let start = 0;
    const first = ((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0);
    if (first === 0xfeff || first === 0xfffe) {
      order = first === 0xfeff ? 'be' : 'le';
      start = 2;
    }
    const units = new Uint16Array((bytes.length - start) / 2);
    for (let i = 0; i < units.length; i += 1) {
      const a = bytes[start + 2 * i] ?? 0;
      const b = bytes[start + 2 * i + 1] ?? 0;
      units[i] = order === 'be' ? (a << 8) | b : (b << 8) | a;
    }
    assertPairedSurrogates(units);
    return fromCodeUnits(units, (unit) => unit);
  };
}

/** Character set labels, lower case, as servers send them in Content-Type. */
const DECODERS: ReadonlyMap<string, Decoder> = new Map([
  ['utf-8', utf8],
  ['utf8', utf8],
  ['iso-8859-1', latin1],
  ['iso8859-1', latin1],
  ['iso_8859-1', latin1],
  ['latin1', latin1],
  ['l1', latin1],
  ['us-ascii', usAscii],
  ['ascii', usAscii],
  ['windows-1252', windows1252],
  ['cp1252', windows1252],
  ['utf-16le', utf16('le')],
  ['utf-16be', utf16('be')],
  // Without a byte-order mark, UTF-16 is big-endian.
  ['utf-16', utf16('be')],
]);

/**
 * Decodes a response body by the charset its Content-Type names. A JSON body that names none is
 * UTF-8; a charset this table doesn't know is read as Latin-1, byte by byte.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return utf8(body);
  return (DECODERS.get(charset) ?? latin1)(body);
}

/** The charset parameter of a Content-Type value, lower case and unquoted; null when absent. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function assertPairedSurrogates(units: Uint16Array): void {
  const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
  const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
  for (let i = 0; i < units.length; i += 1) {
    const unit = units[i] ?? 0;
    if (isHigh(unit) && isLow(units[i + 1] ?? 0)) i += 1;
    else if (isHigh(unit) || isLow(unit)) {
      throw new CharsetDecodingError('UTF-16', `unpaired surrogate at unit ${i}`);
    }
  }
}

/** Builds a string from code units in slices, so a large body doesn't overflow the call stack. */
function fromCodeUnits(
  input: ArrayLike<number>,
  toUnit: (value: number, index: number) => number,
): string {
  const SLICE = 8192;
  let text = '';
  for (let start = 0; start < input.length; start += SLICE) {
    const end = Math.min(start + SLICE, input.length);
    const units = new Array<number>(end - start);
    for (let i = start; i < end; i += 1) units[i - start] = toUnit(input[i] ?? 0, i);
    text += String.fromCharCode(...units);
  }
  return text;
}

function hex(byte: number): string {
  return `0x${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}
