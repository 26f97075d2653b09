/** Parses the text of an environment file into its entries, first definition winning. */
export function parseEnv(text: string): Map<string, string> {
  throw new Error(`not yet built (${text.length})`);
}
