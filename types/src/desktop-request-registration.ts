import type { DesktopRequestHandlers, DesktopRequestRegistry } from './desktop-requests.ts';

/** Registers each handler on its channel; the sender is not handed on. */
export function registerDesktopRequestHandlers(registry: DesktopRequestRegistry, handlers: Partial<DesktopRequestHandlers>): void {
  for (const [channel, handler] of Object.entries(handlers) as [keyof DesktopRequestHandlers, (...args: unknown[]) => unknown][]) {
    registry.handle(channel, (_event, ...args) => handler(...args) as never);
  }
}
