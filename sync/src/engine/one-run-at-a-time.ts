/**
 * Runs an operation one call at a time: a call made while a run is under way waits for it and then
 * runs once for every caller that came meanwhile, with the latest caller's arguments.
 */
export function oneRunAtATime<Args extends unknown[], Answer>(run: (...args: Args) => Promise<Answer>): (...args: Args) => Promise<Answer> {
  let previous: Promise<unknown> = Promise.resolve();
  let waiting: { args: Args; answer: Promise<Answer> } | null = null;
  return (...args) => {
    if (waiting) {
      waiting.args = args;
      return waiting.answer;
    }
    const entry = { args } as { args: Args; answer: Promise<Answer> };
    // The earlier callers hear of its failure through their own answer; this run only waits for it.
    entry.answer = previous
      .catch(() => undefined)
      .then(() => {
        waiting = null;
        return run(...entry.args);
      });
    waiting = entry;
    previous = entry.answer;
    return entry.answer;
  };
}
