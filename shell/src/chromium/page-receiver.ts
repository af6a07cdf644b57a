/**
 * Hands answers and events straight to the page bridge's own listener, saving the event through the
 * shell's world. The host reaches that listener through a DevTools handle of its own: the function
 * lives only in the bridge's closure and in the document's listener list, which page scripts cannot
 * read, and it takes a string only from a direct call, never from an event. The handle is looked up
 * once per document, when its page's bridge first sends something; until then the shell's world
 * delivers, as it always could.
 */

type Send = <T = any>(method: string, params?: Record<string, unknown>) => Promise<T>;

export interface PageReceiver {
  /** Notes the page world of the main frame, from `Runtime.executionContextCreated`. */
  contextCreated(context: { id: number; auxData?: { isDefault?: boolean; frameId?: string } }, mainFrameId: string): void;
  contextDestroyed(contextId: number): void;
  contextsCleared(): void;
  /** Whether `contextId` is the page world of the main frame's current document. */
  isPageWorld(contextId: number): boolean;
  /** Looks the handle up for the document of `shellWorld`, whose page's bridge just sent something. */
  find(shellWorld: number, isCurrentShellWorld: (shellWorld: number) => boolean): void;
  /** Delivers `json` to the page of `shellWorld` directly; false when its handle is not known yet. */
  deliver(shellWorld: number, json: string): boolean;
}

const lookupGroup = 'qorl-bridge-lookup';
const handleGroup = 'qorl-bridge-receiver';
// The message rides in the called function's source as a string literal: Chromium compiles one
// script per delivery, where an argument value is compiled as a script of its own besides the
// function. Single-quoted, since JSON text is full of double quotes, which the DevTools frame then
// escapes once instead of twice; JSON text has no raw line breaks, so only quotes and backslashes
// need escaping. The function looks nothing up: `this` is the listener.
const callReceiverWith = (json: string) => `function () { this('${json.replace(/[\\']/g, '\\$&')}'); }`;

export function createPageReceiver(send: Send, downEventType: string): PageReceiver {
  let pageWorld: number | null = null;
  let handle: { shellWorld: number; pageWorld: number; objectId: string } | null = null;
  // One lookup per document: a page that removed the listener (document.open does) costs no more.
  let lookedUpFor: number | null = null;

  const forget = (contextId: number) => {
    if (handle && (handle.shellWorld === contextId || handle.pageWorld === contextId)) handle = null;
  };

  async function lookUp(world: number): Promise<string | null> {
    const { result: documentObject } = await send('Runtime.evaluate', { expression: 'document', contextId: world, objectGroup: lookupGroup, silent: true });
    try {
      const { listeners } = await send<{ listeners: { type: string; useCapture: boolean; handler?: { objectId?: string } }[] }>(
        'DOMDebugger.getEventListeners',
        { objectId: documentObject.objectId },
      );
      const mine = listeners.filter((listener) => listener.type === downEventType && listener.useCapture);
      if (mine.length !== 1 || !mine[0]!.handler?.objectId) return null;
      // Kept in a group of its own, so that releasing the lookup lets go of the page's other listeners.
      const { result } = await send('Runtime.callFunctionOn', {
        functionDeclaration: 'function () { return this; }',
        objectId: mine[0]!.handler.objectId,
        objectGroup: handleGroup,
      });
      return result.objectId ?? null;
    } finally {
      void send('Runtime.releaseObjectGroup', { objectGroup: lookupGroup }).catch((error: unknown) =>
        console.warn('[qorl:shell] Releasing the page bridge\'s listener lookup failed.', error),
      );
    }
  }

  return {
    contextCreated(context, mainFrameId) {
      if (context.auxData?.isDefault && context.auxData.frameId === mainFrameId) pageWorld = context.id;
    },
    contextDestroyed(contextId) {
      if (contextId === pageWorld) pageWorld = null;
      forget(contextId);
    },
    contextsCleared() {
      pageWorld = null;
      handle = null;
    },
    isPageWorld: (contextId) => contextId === pageWorld,
    find(shellWorld, isCurrentShellWorld) {
      const world = pageWorld;
      if (world === null || lookedUpFor === shellWorld) return;
      lookedUpFor = shellWorld;
      lookUp(world).then(
        (objectId) => {
          // Both worlds of one document go together; a navigation meanwhile leaves the handle unused.
          if (objectId && pageWorld === world && isCurrentShellWorld(shellWorld)) handle = { shellWorld, pageWorld: world, objectId };
        },
        (error: unknown) => {
          if (pageWorld === world && isCurrentShellWorld(shellWorld)) console.warn('[qorl:shell] Finding the page bridge\'s listener failed; its shell world delivers.', error);
        },
      );
    },
    deliver(shellWorld, json) {
      if (handle?.shellWorld !== shellWorld) return false;
      const current = handle;
      send<{ exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.callFunctionOn', {
        functionDeclaration: callReceiverWith(json),
        objectId: current.objectId,
      }).then(
        ({ exceptionDetails }) => {
          if (exceptionDetails) console.warn('[qorl:shell] Handing a message to the page bridge failed.', exceptionDetails.exception?.description ?? exceptionDetails.text);
        },
        (error: unknown) => {
          // A document that went took its listener with it; anything else is worth a line.
          if (handle === current) console.warn('[qorl:shell] Handing a message to the page bridge failed.', error);
        },
      );
      return true;
    },
  };
}
