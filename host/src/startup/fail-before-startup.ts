import type { Log } from '@qorl/domain';

export interface StartupRefusalHooks {
  log: Pick<Log, 'error'>;
  exit: (code: number) => void;
}

/** Thrown after the process was told to exit, so nothing after a refusal runs. */
export class StartupRefusedError extends Error {
  override name = 'StartupRefusedError';
}

export function createFailBeforeStartup(hooks: StartupRefusalHooks): (message: string) => never {
  return (message) => {
    hooks.log.error(message);
    hooks.exit(1);
    throw new StartupRefusedError(message);
  };
}
