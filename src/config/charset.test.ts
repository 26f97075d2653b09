/*
 * Pins how a response body becomes text: charsetOf takes the charset's name from the Content-Type,
 * and decodeBody turns the bytes into a string by it or throws.
 */
import { charsetOf, decodeBody } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeBody', () => {
  // The UTF-8 mark EF BB BF is dropped, leaving "A". In the UTF-16LE row, 3D D8 00 DE reads as the
  // pair D83D DE00, which is one emoji. Windows-1252 assigns nothing to 0x81, so it stays U+0081.
  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 named', 'text/plain; charset=UTF-8', bytes(0x63, 0xc3, 0xa9), 'cé'],
    ['no charset is UTF-8', 'application/json', bytes(0xc3, 0xa9), 'é'],
    ['no header is UTF-8', null, bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['Latin-1 maps bytes to code points', 'x; charset=latin1', bytes(0x80, 0xe9), '\u0080é'],
    [
      'windows-1252 high range',
      'x; charset=windows-1252',
      bytes(0x80, 0x81, 0x9f, 0xe9),
      '€\u0081Ÿé',
    ],
    ['US-ASCII', 'x; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    ['UTF-16LE', 'x; charset=utf-16le', bytes(0xe9, 0x00, 0x3d, 0xd8, 0x00, 0xde), 'é😀'],
    ['UTF-16BE', 'x; charset=UTF-16BE', bytes(0x00, 0xe9), 'é'],
    ['UTF-16 with a little-endian mark', 'x; charset=utf-16', bytes(0xff, 0xfe, 0xe9, 0x00), 'é'],
    ['UTF-16 without a mark is big-endian', 'x; charset=utf-16', bytes(0x00, 0xe9), 'é'],
    ['unknown charset is Latin-1', 'x; charset=koi8-r', bytes(0xe9), 'é'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Malformed input must throw, not turn into replacement characters. In the first row, E9 opens a
  // three-byte sequence but 7D can't continue it.
  it.each<[string, string | null, Uint8Array]>([
    ['invalid UTF-8 without a charset', null, bytes(0x7b, 0xe9, 0x7d)],
    ['truncated UTF-8 sequence', 'x; charset=utf-8', bytes(0xc3)],
    ['US-ASCII above 0x7F', 'x; charset=ascii', bytes(0x41, 0x80)],
    ['UTF-16 of odd length', 'x; charset=utf-16le', bytes(0x41, 0x00, 0x42)],
    ['UTF-16 lone high surrogate', 'x; charset=utf-16le', bytes(0x3d, 0xd8, 0x41, 0x00)],
    ['UTF-16 lone low surrogate', 'x; charset=utf-16be', bytes(0xde, 0x00)],
  ])('fails on %s', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(/is not valid/);
  });

  it('decodes bodies larger than one slice', () => {
    // The bytes cycle through A to Z, so a byte lost or doubled where slices join shifts the rest
    // and fails the comparison.
    const body = Uint8Array.from({ length: 20_000 }, (_, i) => 0x41 + (i % 26));
    expect(decodeBody(body, 'x; charset=iso-8859-1')).toBe(String.fromCharCode(...body));
  });
});

describe('charsetOf', () => {
  // An empty charset counts as none. Names come back in lower case, without quotes or surrounding
  // spaces.
  it.each<[string | null, string | null]>([
    [null, null],
    ['application/json', null],
    ['application/json; charset=', null],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/html; Charset="ISO-8859-1"; q=1', 'iso-8859-1'],
    ['text/html; format=flowed; charset = windows-1252 ', 'windows-1252'],
  ])('%j → %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
