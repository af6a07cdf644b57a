import { describe, expect, it } from 'vitest';
import { createBridgeRegistry, type RequestOutcome } from './bridge-registry.ts';

const sender = { sender: {} as never };

describe('bridge registry answers', () => {
  const cases: [string, (() => unknown) | null, RequestOutcome, boolean][] = [
    ['a value at once', () => 7, { ok: true, value: 7 }, true],
    ['a throw at once', () => { throw new TypeError('Project name is required.'); }, { ok: false, error: 'Project name is required.' }, true],
    ['a value later', async () => 'later', { ok: true, value: 'later' }, false],
    ['a rejection that is no Error', () => Promise.reject('gone'), { ok: false, error: 'gone' }, false],
    ['no handler', null, { ok: false, error: 'No handler registered for "test:channel".' }, true],
  ];
  it.each(cases)('answers %s, at once only when the handler answered at once', async (_label, handler, outcome, atOnce) => {
    const registry = createBridgeRegistry();
    if (handler) registry.handle('test:channel', handler);
    const heard: RequestOutcome[] = [];
    registry.answerRequest(sender, 'test:channel', [], (answer) => heard.push(answer));
    expect(heard.length).toBe(atOnce ? 1 : 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([outcome]);
    const dispatched = registry.dispatchRequest(sender, 'test:channel', []);
    await (outcome.ok ? expect(dispatched).resolves.toEqual(outcome.value) : expect(dispatched).rejects.toThrow(new Error(outcome.error)));
  });
});
