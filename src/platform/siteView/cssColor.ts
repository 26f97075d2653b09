/** A 32-bit ARGB colour as CSS "#rrggbbaa". */
export function cssColor(argb: number): string {
  const byte = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${byte(16)}${byte(8)}${byte(0)}${byte(24)}`;
}
