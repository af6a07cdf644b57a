// A bridge for tests: the preview's in-memory library, plus a call log, scripted answers and events on demand.
import { rendererRuntimeContractVersion } from '@qorl/domain';
import type { DesktopApi, DesktopEventSubscriptions, DesktopRequestMethods } from '@qorl/types';
import { createBrowserPreviewDesktopApi } from '../bridge/preview/index.ts';
import type { BrowserPreviewOptions } from '../bridge/preview/state.ts';

type RequestName = keyof DesktopRequestMethods;
type EventName = keyof DesktopEventSubscriptions;
type EventPayload<Name extends EventName> = Parameters<Parameters<DesktopEventSubscriptions[Name]>[0]>[0];

export type FakeDesktopCall = { method: RequestName; args: unknown[] };

/** Answers by member, each typed by the member's arguments; what a member answers is the case's own. */
export type FakeDesktopAnswers = { [Name in RequestName]?: (...args: Parameters<DesktopRequestMethods[Name]>) => unknown };

export type FakeDesktopApi = DesktopApi & {
  /** Every request in the order it was made. */
  readonly calls: FakeDesktopCall[];
  callsOf(method: RequestName): unknown[][];
  /** Replaces one member's answer; the preview answers every member that is not scripted. */
  script<Name extends RequestName>(method: Name, answer: (...args: Parameters<DesktopRequestMethods[Name]>) => unknown): void;
  /** Raises a host event for every current subscriber (the preview itself raises only comment events). */
  emit<Name extends EventName>(event: Name, ...payload: EventPayload<Name> extends undefined ? [] : [EventPayload<Name>]): void;
  listenerCount(event: EventName): number;
  readonly readySignals: number[];
};

export function createFakeDesktopApi(
  options: { preview?: BrowserPreviewOptions; runtimeContractVersion?: number; answers?: FakeDesktopAnswers } = {},
): FakeDesktopApi {
  const preview = createBrowserPreviewDesktopApi(options.preview) as unknown as Record<string, (...args: unknown[]) => unknown>;
  const calls: FakeDesktopCall[] = [];
  const scripts = new Map<string, (...args: unknown[]) => unknown>(Object.entries(options.answers ?? {}) as Array<[string, (...args: unknown[]) => unknown]>);
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const readySignals: number[] = [];
  const fake: Record<string, unknown> = {
    calls,
    readySignals,
    runtimeContractVersion: options.runtimeContractVersion ?? rendererRuntimeContractVersion,
    notifyRendererReady: (version: number) => void readySignals.push(version),
    canResolveDroppedProjectFiles: () => false,
    callsOf: (method: string) => calls.filter((call) => call.method === method).map((call) => call.args),
    script: (method: string, answer: (...args: unknown[]) => unknown) => void scripts.set(method, answer),
    emit: (event: string, payload?: unknown) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
  };

  for (const [name, member] of Object.entries(preview)) {
    if (name === 'canResolveDroppedProjectFiles') continue;
    if (/^on[A-Z]/.test(name)) {
      fake[name] = (callback: (payload: unknown) => void) => {
        const set = listeners.get(name) ?? new Set();
        listeners.set(name, set);
        set.add(callback);
        const stopPreview = member(callback) as () => void;
        return () => {
          set.delete(callback);
          stopPreview();
        };
      };
      continue;
    }
    fake[name] = (...args: unknown[]) => {
      calls.push({ method: name as RequestName, args });
      const scripted = scripts.get(name);
      return scripted ? Promise.resolve().then(() => scripted(...args)) : member(...args);
    };
  }
  return fake as unknown as FakeDesktopApi;
}
