// The one log every part of Qorl writes to. Never hand it a secret: log the failure, not the token or key it carried.

export type LogSink = Pick<Console, 'info' | 'warn' | 'error'>;

export interface Log extends LogSink {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** An operation failed and nothing above it will say so in the log: "<operation> failed." with the error. */
  reportFailure(operation: string, error: unknown): void;
}

export interface LogOptions {
  /** Opens every line, as `[qorl:sync]` does. */
  scope?: string;
  sink?: LogSink;
}

export function createLog(options: LogOptions = {}): Log {
  const sink = options.sink ?? console;
  const line = options.scope ? (message: string) => `${options.scope} ${message}` : (message: string) => message;
  return {
    info: (message, ...details) => sink.info(line(message), ...details),
    warn: (message, ...details) => sink.warn(line(message), ...details),
    error: (message, ...details) => sink.error(line(message), ...details),
    reportFailure: (operation, error) => sink.error(line(`${operation} failed.`), error),
  };
}

/** The log of a service nobody handed one: the process's console. */
export const consoleLog: Log = createLog();
