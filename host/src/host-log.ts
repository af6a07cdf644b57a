// The host's log and environment, shared by start-up and the parts it assembles.

export type HostEnv = Record<string, string | undefined>;

export interface HostLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}
