/** A part of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a Range header asks of a file of `size` bytes, as HTTP reads it: one range to send; or
 * 'whole' for another unit or several ranges at once, which this server doesn't send in parts; or
 * 'unsatisfiable' (416) for a header that can't be read or whose ranges all start past the end.
 */
export function byteRangeOf(header: string, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  const equals = header.indexOf('=');
  if (equals < 0) return 'unsatisfiable';
  if (header.slice(0, equals).trim().toLowerCase() !== 'bytes') return 'whole';
  const ranges: ByteRange[] = [];
  for (const part of header.slice(equals + 1).split(',')) {
    // Lists may hold blanks around and between their items.
    if (part.trim() === '') continue;
    const [, first, last] = /^\s*(\d*)-(\d*)\s*$/.exec(part) ?? [];
    if (first === undefined || last === undefined || (first === '' && last === '')) {
      return 'unsatisfiable';
    }
    if (first === '') {
      // "-N": the last N bytes.
      const length = Number(last);
      if (length > 0 && size > 0) ranges.push({ start: Math.max(0, size - length), end: size - 1 });
      continue;
    }
    const start = Number(first);
    if (last !== '' && Number(last) < start) return 'unsatisfiable';
    if (start < size) {
      ranges.push({ start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) });
    }
  }
  const [only, ...more] = ranges;
  if (only === undefined) return 'unsatisfiable';
  return more.length === 0 ? only : 'whole';
}
