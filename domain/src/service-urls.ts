// Addresses of the outside services, as the configuration names them.

/** Hosts whose traffic never leaves this computer, so plain HTTP carries no token past it. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function parseAbsoluteUrl(value: string, name: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} must be a valid absolute URL.`);
  }
}

/** A service URL that bearer tokens are sent to: HTTPS, or plain HTTP to this computer only. */
export function parseBearerServiceUrl(value: string, name: string): string {
  const url = parseAbsoluteUrl(value, name);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`${name} must use https unless it points to this computer.`);
  }
  return url.toString().replace(/\/+$/, '');
}

export function resolveConvexUrl(value: string | null | undefined): string | null {
  const text = value?.trim();
  return text ? parseBearerServiceUrl(text, 'CONVEX_URL') : null;
}
