import type { BridgeSender, MessageListener, RequestHandler, ShellBridge } from '../contract/index.ts';

/** How a request ended, as the page hears it: the handler's value, or only its error's message. */
export type RequestOutcome = { ok: true; value: unknown } | { ok: false; error: string };

export interface BridgeRegistry extends ShellBridge {
  /** Runs the channel's handler; rejects with an Error carrying only the handler's message, as the page sees it. */
  dispatchRequest(event: BridgeSender, channel: string, args: unknown[]): Promise<unknown>;
  /**
   * Runs the channel's handler and hands its outcome to `answer`: at once when the handler answers at
   * once, so that the answer leaves before anything else queued, else once its promise settles.
   */
  answerRequest(event: BridgeSender, channel: string, args: unknown[], answer: (outcome: RequestOutcome) => void): void;
  dispatchMessage(event: BridgeSender, channel: string, args: unknown[]): void;
}

const failure = (error: unknown): RequestOutcome => ({ ok: false, error: error instanceof Error ? error.message : String(error) });

/** The host's channel registry, shared by both shells so they answer requests alike. */
export function createBridgeRegistry(): BridgeRegistry {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, Set<MessageListener>>();
  const answerRequest: BridgeRegistry['answerRequest'] = (event, channel, args, answer) => {
    const handler = handlers.get(channel);
    if (!handler) return answer({ ok: false, error: `No handler registered for "${channel}".` });
    let result: unknown;
    try {
      result = handler(event, ...args);
    } catch (error) {
      return answer(failure(error));
    }
    if (typeof (result as PromiseLike<unknown> | null)?.then !== 'function') return answer({ ok: true, value: result });
    Promise.resolve(result).then((value) => answer({ ok: true, value }), (error: unknown) => answer(failure(error)));
  };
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
    answerRequest,
    dispatchRequest(event, channel, args) {
      return new Promise((resolve, reject) =>
        answerRequest(event, channel, args, (outcome) => (outcome.ok ? resolve(outcome.value) : reject(new Error(outcome.error)))),
      );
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
