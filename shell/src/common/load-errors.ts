/*
 * Turns a Chromium network failure, given as text or as a number, into one Error that carries its
 * name, number and URL. Both directions read the same table, so a listed failure gives the same
 * pair whichever form it came in.
 */
import type { PageLoadError } from '../contract/index.ts';

// Chromium's net error numbers for the failures a launch can meet; others count as ERR_FAILED.
const netErrors: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
};

/** Reads "net::ERR_X" (or "ERR_X") as its name and number. */
export function parseNetError(text: string): { code: string; errno: number } {
  // Text with nothing left after the prefix, such as "net::", becomes ERR_FAILED.
  const code = text.replace(/^net::/, '').trim() || 'ERR_FAILED';
  // An unlisted name stays as the code but gets -2.
  return { code, errno: netErrors[code] ?? netErrors.ERR_FAILED! };
}

function netErrorName(errno: number): string {
  return Object.keys(netErrors).find((name) => netErrors[name] === errno) ?? 'ERR_FAILED';
}

export function createPageLoadError(codeOrErrno: string | number, url: string): PageLoadError {
  // A number is kept even when unlisted: -102 gives ERR_CONNECTION_REFUSED, while -999 gives
  // ERR_FAILED with errno -999.
  const { code, errno } =
    typeof codeOrErrno === 'number' ? { code: netErrorName(codeOrErrno), errno: codeOrErrno } : parseNetError(codeOrErrno);
  const error = new Error(`${code} (${errno}) loading '${url}'`) as PageLoadError;
  error.code = code;
  error.errno = errno;
  error.url = url;
  return error;
}
