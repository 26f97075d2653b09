/**
 * A failure's own description: an error's message, or its name when it has none, followed by
 * its cause in parentheses (Node's fetch says only "fetch failed" and tells why in the cause).
 * A cause the message already tells is left out: some libraries repeat their message there.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const text = error.message || error.name;
  if (error.cause === undefined) return text;
  const cause = errorText(error.cause);
  return text.includes(cause) ? text : `${text} (${cause})`;
}
