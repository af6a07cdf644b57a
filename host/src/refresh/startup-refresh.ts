import type { DesktopRefreshRequest } from '@qorl/sync';

/**
 * Wraps the data refresh so that `startup` runs once per process: a reloaded renderer asking again
 * gets the first run's promise. Other reasons go straight through.
 */
export function createDesktopStartupRefresh<Result>(
  runRefresh: (request: DesktopRefreshRequest) => Promise<Result>,
): (request?: DesktopRefreshRequest) => Promise<Result> {
  let startupRun: Promise<Result> | undefined;
  return (request = {}) => {
    if (request.reason !== 'startup') return runRefresh(request);
    // Started on the next asynchronous step, never inside the caller's own call.
    startupRun ??= Promise.resolve().then(() => runRefresh(request));
    return startupRun;
  };
}
