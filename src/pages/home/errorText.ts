/**
 * A failure's own description: an error's message, or its name when it has none, followed by
 * its cause in parentheses (Node's fetch says only "fetch failed" and tells why in the cause).
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const text = error.message || error.name;
  return error.cause === undefined ? text : `${text} (${errorText(error.cause)})`;
}
