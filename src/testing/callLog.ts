/** The ordered record of the platform calls that fakes receive, for tests of call order. */
export interface PlatformCall {
  op: string;
  args: readonly unknown[];
}

export class CallLog {
  readonly calls: PlatformCall[] = [];

  record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  argsOf(op: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }
}
