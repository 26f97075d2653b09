/** Plain console output: one line per event, with nothing added. */
export interface ConsoleOut {
  line(text: string): void;
}
