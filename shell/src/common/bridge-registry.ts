import type { BridgeSender, MessageListener, RequestHandler, ShellBridge } from '../contract/index.ts';

export interface BridgeRegistry extends ShellBridge {
  /** Runs the channel's handler; rejects with an Error carrying only the handler's message, as the page sees it. */
  dispatchRequest(event: BridgeSender, channel: string, args: unknown[]): Promise<unknown>;
  dispatchMessage(event: BridgeSender, channel: string, args: unknown[]): void;
}

/** The host's channel registry, shared by both shells so they answer requests alike. */
export function createBridgeRegistry(): BridgeRegistry {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, Set<MessageListener>>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered.`);
      handlers.set(channel, handler as RequestHandler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
    onMessage(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    async dispatchRequest(event, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for "${channel}".`);
      try {
        return await handler(event, ...args);
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
    dispatchMessage(event, channel, args) {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(event, ...args);
        } catch (error) {
          console.error(`[qorl:shell] Message listener for "${channel}" failed.`, error);
        }
      }
    },
  };
}
