// Texts from a deployment's files, printed to the operator's terminal.

// Control characters, and the bidirectional marks that can make text read other than it runs.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text with what can't be printed written as \uXXXX, and "\" as "\\", so that none reaches
 * the terminal, a NUL or escape in a key shows where it stands, and an escape can't be faked.
 */
export function escapeControls(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(UNPRINTABLE, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * One line of JSON whose texts hold nothing that can't be printed: what escapeControls writes
 * out is written as a JSON escape, which reads back as the same text. (JSON.stringify escapes
 * only U+0000 to U+001F.)
 */
export function printableJson(value: unknown): string {
  return JSON.stringify(value).replace(
    UNPRINTABLE,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
