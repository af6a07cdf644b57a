export interface StartupRefusalHooks {
  logError: (message: string) => void;
  exit: (code: number) => void;
}

/** Thrown after the process was told to exit, so nothing after a refusal runs. */
export class StartupRefusedError extends Error {
  override name = 'StartupRefusedError';
}

export function createFailBeforeStartup(hooks: StartupRefusalHooks): (message: string) => never {
  return (message) => {
    hooks.logError(message);
    hooks.exit(1);
    throw new StartupRefusedError(message);
  };
}
