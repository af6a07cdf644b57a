// Which word the interface uses for the computer it runs on.

export type DeviceKind = 'mac' | 'windows' | 'other';

/** Reads the browser's platform text (`navigator.platform` or its client-hints form). */
export function resolveDeviceKind(platform: string | null | undefined): DeviceKind {
  const text = (platform ?? '').toLowerCase();
  if (text.startsWith('mac')) return 'mac';
  if (text.startsWith('win')) return 'windows';
  return 'other';
}

export function readBrowserPlatform(): string {
  const navigator = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return navigator?.userAgentData?.platform || navigator?.platform || '';
}
