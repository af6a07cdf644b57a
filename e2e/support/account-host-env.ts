import { chmodSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SecretServiceSession } from '../../shell/test/secret-service-session.ts';
import type { StandInServices } from '../../stand-ins/src/stand-in-services.ts';
import { freePort } from './real-app.ts';

/** The host environment for signing in against the stand-ins, with the test's keyring and a scripted system browser. */
export async function accountHostEnv(userDataPath: string, services: StandInServices, keyring: SecretServiceSession): Promise<Record<string, string>> {
  // xdg-open hands URLs to $BROWSER outside a desktop session: here a script that plays the browser.
  const browserScript = join(userDataPath, 'system-browser');
  const root = resolve('.');
  writeFileSync(
    browserScript,
    `#!/bin/sh\n"${root}/node_modules/.bin/tsx" "${root}/stand-ins/src/visit.ts" "$1" >> "${userDataPath}/browser.log" 2>&1 &\n`,
  );
  chmodSync(browserScript, 0o755);
  return {
    ...services.hostEnv,
    AUTH0_CALLBACK_PORT: String(await freePort()),
    BROWSER: browserScript,
    XDG_CURRENT_DESKTOP: '',
    DBUS_SESSION_BUS_ADDRESS: keyring.address,
  };
}
