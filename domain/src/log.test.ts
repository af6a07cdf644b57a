/*
 * Checks the log wrapper against a sink that records calls instead of printing them. Each test
 * builds a log on that sink, calls it, then compares the recorded lines, so level, text, details
 * and order are all verified together.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from './log.ts';

describe('createLog', () => {
  // A fresh array per call keeps tests from seeing each other's lines. The level is stored first,
  // so a message sent to the wrong method shows up in the comparison.
  function recordingSink() {
    const lines: Array<[level: string, ...args: unknown[]]> = [];
    return {
      lines,
      sink: {
        info: (...args: unknown[]) => void lines.push(['info', ...args]),
        warn: (...args: unknown[]) => void lines.push(['warn', ...args]),
        error: (...args: unknown[]) => void lines.push(['error', ...args]),
      },
    };
  }

  it('passes each level through with its details unchanged', () => {
    const { lines, sink } = recordingSink();
    const log = createLog({ sink });
    log.info('started');
    log.warn('slow', { ms: 5 });
    log.error('broke', 1, 2);
    expect(lines).toEqual([['info', 'started'], ['warn', 'slow', { ms: 5 }], ['error', 'broke', 1, 2]]);
  });

  // Without a scope the message must start directly, with no leading space.
  it.each([
    [undefined, 'Saving the theme failed.'],
    ['[Qorl]', '[Qorl] Saving the theme failed.'],
  ])('reports a failure as an error line naming the operation (scope %s)', (scope, message) => {
    const { lines, sink } = recordingSink();
    const failure = new Error('disk full');
    createLog({ scope, sink }).reportFailure('Saving the theme', failure);
    expect(lines).toEqual([['error', message, failure]]);
  });

  it('opens every line with its scope', () => {
    const { lines, sink } = recordingSink();
    const log = createLog({ scope: '[qorl:sync]', sink });
    log.info('a');
    log.warn('b', { id: 1 });
    log.error('c');
    expect(lines).toEqual([['info', '[qorl:sync] a'], ['warn', '[qorl:sync] b', { id: 1 }], ['error', '[qorl:sync] c']]);
  });
});
