// What every registrar of this library is handed by the host.

export type RequestHandler = (event: unknown, ...args: unknown[]) => unknown;

export interface RequestRegistry {
  handle(channel: string, handler: RequestHandler): void;
}

export type RequireNonEmptyString = (value: unknown, label: string) => string;
export type RequireNonNegativeInteger = (value: unknown, label: string) => number;
export type BackgroundPush = () => void;

export function registerHandlers(registry: RequestRegistry, handlers: Record<string, (...args: unknown[]) => unknown>): void {
  for (const [channel, handler] of Object.entries(handlers)) {
    registry.handle(channel, (_event, ...args) => handler(...args));
  }
}

