import type { DesktopRequestRegistry } from '@qorl/types';

// What every registrar of this library is handed by the host.

export type RequestRegistry = DesktopRequestRegistry;

export type RequireNonEmptyString = (value: unknown, label: string) => string;
export type RequireNonNegativeInteger = (value: unknown, label: string) => number;
export type BackgroundPush = () => void;
