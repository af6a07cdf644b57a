import { createSerialQueue } from '@qorl/domain';

/**
 * Runs an operation one call at a time: a call made while a run is under way waits for it and then
 * runs once for every caller that came meanwhile, with the latest caller's arguments.
 */
export function oneRunAtATime<Args extends unknown[], Answer>(run: (...args: Args) => Promise<Answer>): (...args: Args) => Promise<Answer> {
  const queue = createSerialQueue();
  let waiting: { args: Args; answer: Promise<Answer> } | null = null;
  return (...args) => {
    if (waiting) {
      waiting.args = args;
      return waiting.answer;
    }
    const entry = { args } as { args: Args; answer: Promise<Answer> };
    entry.answer = queue.run(() => {
      waiting = null;
      return run(...entry.args);
    });
    waiting = entry;
    return entry.answer;
  };
}
