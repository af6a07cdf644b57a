// A bridge for tests: the preview's in-memory library, plus a call log, scripted answers and events on demand.
import { rendererRuntimeContractVersion } from '@qorl/domain';
import type { DesktopApi, DesktopEventSubscriptions, DesktopRequestMethods } from '@qorl/types';
import { createBrowserPreviewDesktopApi } from '../bridge/preview/index.ts';
import type { BrowserPreviewOptions } from '../bridge/preview/state.ts';

type RequestName = keyof DesktopRequestMethods;
type EventName = keyof DesktopEventSubscriptions;
type EventPayload<Name extends EventName> = Parameters<Parameters<DesktopEventSubscriptions[Name]>[0]>[0];
type RequestArgs<Name extends RequestName> = Parameters<DesktopRequestMethods[Name]>;
type RequestAnswer<Name extends RequestName> = Awaited<ReturnType<DesktopRequestMethods[Name]>>;

/** A member's answer, typed by the member's arguments and record: a record that changes shape fails to compile. */
export type FakeDesktopAnswer<Name extends RequestName> = (...args: RequestArgs<Name>) => RequestAnswer<Name> | Promise<RequestAnswer<Name>>;

export type FakeDesktopCall = { method: RequestName; args: unknown[] };

/** Answers by member; the preview answers every member left out. */
export type FakeDesktopAnswers = { [Name in RequestName]?: FakeDesktopAnswer<Name> };

export type FakeDesktopApi = DesktopApi & {
  /** Every request in the order it was made. */
  readonly calls: FakeDesktopCall[];
  callsOf<Name extends RequestName>(method: Name): RequestArgs<Name>[];
  /** Replaces one member's answer; the preview answers every member that is not scripted. */
  script<Name extends RequestName>(method: Name, answer: FakeDesktopAnswer<Name>): void;
  /** Answers the member's next call only, before its standing answer; several queue in order. */
  scriptOnce<Name extends RequestName>(method: Name, answer: FakeDesktopAnswer<Name>): void;
  /** Raises a host event for every current subscriber (the preview itself raises only comment events). */
  emit<Name extends EventName>(event: Name, ...payload: EventPayload<Name> extends undefined ? [] : [EventPayload<Name>]): void;
  listenerCount(event: EventName): number;
  readonly readySignals: number[];
};

/** A value outside its declared type, for the cases about how the renderer copes with a host that sends one. */
export function undeclared(value: unknown): never {
  return value as never;
}

type AnyAnswer = (...args: unknown[]) => unknown;

export function createFakeDesktopApi(
  options: { preview?: BrowserPreviewOptions; runtimeContractVersion?: number; answers?: FakeDesktopAnswers } = {},
): FakeDesktopApi {
  const preview = createBrowserPreviewDesktopApi(options.preview) as unknown as Record<string, AnyAnswer>;
  const calls: FakeDesktopCall[] = [];
  const scripts = new Map<string, AnyAnswer>(Object.entries(options.answers ?? {}) as Array<[string, AnyAnswer]>);
  const onceScripts = new Map<string, AnyAnswer[]>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const readySignals: number[] = [];
  const fake: Record<string, unknown> = {
    calls,
    readySignals,
    runtimeContractVersion: options.runtimeContractVersion ?? rendererRuntimeContractVersion,
    notifyRendererReady: (version: number) => void readySignals.push(version),
    canResolveDroppedProjectFiles: () => false,
    callsOf: (method: string) => calls.filter((call) => call.method === method).map((call) => call.args),
    script: (method: string, answer: AnyAnswer) => void scripts.set(method, answer),
    scriptOnce: (method: string, answer: AnyAnswer) => void onceScripts.set(method, [...(onceScripts.get(method) ?? []), answer]),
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
      const scripted = onceScripts.get(name)?.shift() ?? scripts.get(name);
      return scripted ? Promise.resolve().then(() => scripted(...args)) : member(...args);
    };
  }
  return fake as unknown as FakeDesktopApi;
}
