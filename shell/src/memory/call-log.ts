export interface RecordedCall {
  /** "area.method", e.g. "app.quit", "window.maximize", "opener.openExternal". */
  name: string;
  args: unknown[];
}

export interface CallLog {
  readonly calls: RecordedCall[];
  record(name: string, ...args: unknown[]): void;
  /** The arguments of every call with that name, in order. */
  argsOf(name: string): unknown[][];
}

export function createCallLog(): CallLog {
  const calls: RecordedCall[] = [];
  return {
    calls,
    record: (name, ...args) => void calls.push({ name, args }),
    argsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
  };
}
