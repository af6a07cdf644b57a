/*
 * Computes the start-up flags from values the caller passes in, without touching the process
 * itself. Some flags build on others: the channel and the updater runtime both depend on the
 * smoke-test flag.
 */
import type { DesktopRuntimeChannel } from '@qorl/desktop-cli';
import type { ShellPlatform } from '@qorl/shell';

/** Set by the development tooling to the renderer's dev-server URL. */
export const devRendererUrlVariable = 'QORL_DEV_RENDERER_URL';
const encryptedIdentityAuditArgument = '--audit-encrypted-identities';

export interface StartFlags {
  isPackagedSmokeTest: boolean;
  isEncryptedIdentityAudit: boolean;
  isDesktopDevRuntime: boolean;
  defaultChannel: DesktopRuntimeChannel;
  canLoadDesktopUpdater: boolean;
  isDesktopUpdaterRuntime: boolean;
}

export function readStartFlags(input: {
  env: Record<string, string | undefined>;
  argv: readonly string[];
  isPackaged: boolean;
  platform: ShellPlatform;
}): StartFlags {
  // An unset variable becomes an empty string, which the anchored pattern rejects.
  const isPackagedSmokeTest = /^(1|true|yes)$/i.test(input.env.QORL_PACKAGED_SMOKE_TEST ?? '');
  // A packaged build ignores the dev-server URL, so a leftover variable cannot switch it to
  // development.
  const isDesktopDevRuntime = Boolean(input.env[devRendererUrlVariable]) && !input.isPackaged;
  const canLoadDesktopUpdater = input.isPackaged && input.platform === 'darwin';
  return {
    isPackagedSmokeTest,
    isEncryptedIdentityAudit: input.argv.includes(encryptedIdentityAuditArgument),
    isDesktopDevRuntime,
    defaultChannel: isPackagedSmokeTest ? 'smoke-test' : isDesktopDevRuntime ? 'development' : 'production',
    canLoadDesktopUpdater,
    isDesktopUpdaterRuntime: canLoadDesktopUpdater && !isPackagedSmokeTest,
  };
}
