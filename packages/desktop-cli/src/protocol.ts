/*
 * Turns one request line or one reply line into checked values, and such values back into text. A
 * request goes through a size check, JSON parsing, the outer object, the request id and then the
 * kind, and the first failing step decides the error code. The local kind is checked here, while
 * the transient kind is handed to the domain package. Both parsers report failure as a value with
 * ok false, so callers branch on ok instead of catching.
 */
import {
  exceedsUtf8ByteLimit,
  isPlainRecord,
  normalizeOpenTransientMarkdownRequest,
  openFocusInvalidMessage,
  openTransientMarkdownMaxBytes,
  readerPaneIdInvalidMessage,
  readOpenFocus,
  readOpenPane,
  type OpenTransientMarkdownValue,
  type ReaderPaneId,
} from '@qorl/domain';

// One request line per connection and one reply line:
//   {"requestId":"…","payload":{"kind":"open-local-markdown","absoluteFilePath":"/…","pane":"primary","focus":true}}
//   {"requestId":"…","payload":{"opened":true,"documentId":"…"}}

export { openTransientMarkdownMaxBytes };

export const desktopCliIncompleteRequestId = 'desktop-cli-incomplete-request';
export const desktopCliInvalidRequestId = 'desktop-cli-invalid-request';
/**
 * Counted after trimming, so 128 characters pass and 129 are refused.
 */
const desktopCliRequestIdMaxLength = 128;
/** JSON escaping at most sextuples a character (\u0000), plus room for the other fields. */
export const desktopCliMaxRequestBytes = openTransientMarkdownMaxBytes * 6 + 64 * 1024;

/**
 * PAYLOAD_TOO_LARGE has two sources: the whole line over desktopCliMaxRequestBytes, or the domain
 * package refusing the Markdown inside a line that was itself small enough.
 */
export type DesktopCliRequestErrorCode =
  | 'INVALID_JSON'
  | 'INVALID_REQUEST'
  | 'UNSUPPORTED_REQUEST_KIND'
  | 'INVALID_PAYLOAD'
  | 'PAYLOAD_TOO_LARGE';

export interface OpenLocalMarkdownRequest {
  kind: 'open-local-markdown';
  absoluteFilePath: string;
  pane: ReaderPaneId;
  focus: boolean;
}

export interface OpenTransientMarkdownRequest extends OpenTransientMarkdownValue {
  kind: 'open-transient-markdown';
}

export type DesktopCliRequestPayload = OpenLocalMarkdownRequest | OpenTransientMarkdownRequest;

export interface DesktopCliRequest {
  requestId: string;
  payload: DesktopCliRequestPayload;
}

/**
 * A failure carries no requestId, even when a valid one had been read before the payload was
 * refused.
 */
export type DesktopCliRequestParseResult =
  | ({ ok: true } & DesktopCliRequest)
  | { ok: false; code: DesktopCliRequestErrorCode; message: string };

export type DesktopCliOpenResult =
  | { opened: true; documentId: string }
  | { opened: true; sessionId: string }
  | { opened: false; error: { code: string; message: string } };

/**
 * The const assertion keeps ok as the literal false; widened to boolean, the result would no
 * longer fit the failure branch of the union.
 */
const failure = (code: DesktopCliRequestErrorCode, message: string) => ({ ok: false, code, message }) as const;

/**
 * Returns the trimmed id, so later steps see "r" for " r ". Trimming comes before the
 * control-character test: "a\n" is accepted as "a", while "a\nb" gives null.
 */
function readRequestId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const valid = trimmed !== '' && trimmed.length <= desktopCliRequestIdMaxLength && !/[\u0000-\u001f\u007f]/.test(trimmed);
  return valid ? trimmed : null;
}

/**
 * Success is the bare payload without an ok key, because the request id is known only to the
 * caller. The path is returned as written; trimming serves just to detect a blank one.
 */
function parseLocalPayload(payload: Record<string, unknown>): DesktopCliRequestParseResult | OpenLocalMarkdownRequest {
  const { absoluteFilePath } = payload;
  // Relative paths pass here: the opener refuses them with its own code.
  if (typeof absoluteFilePath !== 'string' || absoluteFilePath.trim() === '') {
    return failure('INVALID_PAYLOAD', 'The desktop open request needs an absoluteFilePath.');
  }
  const pane = readOpenPane(payload.pane);
  if (pane === null) return failure('INVALID_PAYLOAD', readerPaneIdInvalidMessage);
  // Null is the refusal signal, so compare with null and not by truthiness: false is a valid
  // focus.
  const focus = readOpenFocus(payload.focus);
  if (focus === null) return failure('INVALID_PAYLOAD', openFocusInvalidMessage);
  return { kind: 'open-local-markdown', absoluteFilePath, pane, focus };
}

/** Parses one request line; never throws. */
export function parseDesktopCliRequest(text: string): DesktopCliRequestParseResult {
  // Runs before JSON.parse, so an oversized line is refused without the cost of parsing it.
  if (exceedsUtf8ByteLimit(text, desktopCliMaxRequestBytes)) {
    return failure('PAYLOAD_TOO_LARGE', `The desktop open request exceeds the ${desktopCliMaxRequestBytes}-byte limit.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return failure('INVALID_JSON', 'The desktop open request is not valid JSON.');
  }
  if (!isPlainRecord(parsed) || !isPlainRecord(parsed.payload)) {
    return failure('INVALID_REQUEST', 'The desktop open request must be a JSON object with a requestId and a payload.');
  }
  const requestId = readRequestId(parsed.requestId);
  if (requestId === null) {
    return failure(
      'INVALID_REQUEST',
      `The desktop open request id must be text of 1 to ${desktopCliRequestIdMaxLength} printable characters.`,
    );
  }
  const { payload } = parsed;
  if (payload.kind === 'open-local-markdown') {
    const local = parseLocalPayload(payload);
    // Only a failure has an ok key here, since a parsed local payload has none. An ok field added
    // to OpenLocalMarkdownRequest would break this test.
    return 'ok' in local ? local : { ok: true, requestId, payload: local };
  }
  if (payload.kind !== 'open-transient-markdown') {
    return failure('UNSUPPORTED_REQUEST_KIND', 'The desktop open request kind is not supported.');
  }
  const normalized = normalizeOpenTransientMarkdownRequest(payload);
  if (!normalized.ok) {
    // Other domain codes collapse into INVALID_PAYLOAD, while the domain's message is passed on
    // unchanged.
    const code = normalized.error.code === 'PAYLOAD_TOO_LARGE' ? 'PAYLOAD_TOO_LARGE' : 'INVALID_PAYLOAD';
    return failure(code, normalized.error.message);
  }
  return { ok: true, requestId, payload: { kind: 'open-transient-markdown', ...normalized.value } };
}

/** The request line the command-line tool writes, without its newline. */
export function serializeDesktopCliRequest(request: DesktopCliRequest): string {
  return JSON.stringify({ requestId: request.requestId, payload: request.payload });
}

/** One reply line without a line break (JSON escapes every line break inside texts). */
export function serializeDesktopCliResponse(response: { requestId: string; payload: DesktopCliOpenResult }): string {
  return JSON.stringify({ requestId: response.requestId, payload: response.payload });
}

export type DesktopCliResponseParseResult =
  | { ok: true; requestId: string; payload: DesktopCliOpenResult }
  | { ok: false; message: string };

/**
 * Rebuilds the result from the known fields, so extra ones are dropped. The documentId is tested
 * first: a reply with both ids yields only the documentId. The strict comparison refuses values
 * such as "yes" for opened.
 */
function readOpenResult(value: unknown): DesktopCliOpenResult | null {
  if (!isPlainRecord(value)) return null;
  if (value.opened === true && typeof value.documentId === 'string') return { opened: true, documentId: value.documentId };
  if (value.opened === true && typeof value.sessionId === 'string') return { opened: true, sessionId: value.sessionId };
  const { error } = value;
  if (value.opened === false && isPlainRecord(error) && typeof error.code === 'string' && typeof error.message === 'string') {
    return { opened: false, error: { code: error.code, message: error.message } };
  }
  return null;
}

/** Reads the reply line the app wrote; never throws. */
export function parseDesktopCliResponse(line: string): DesktopCliResponseParseResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return { ok: false, message: 'The desktop app replied with invalid JSON.' };
  }
  const payload = isPlainRecord(parsed) ? readOpenResult(parsed.payload) : null;
  // The id only has to be a string; the length and control-character rules for requests are not
  // applied to replies.
  if (!isPlainRecord(parsed) || typeof parsed.requestId !== 'string' || payload === null) {
    return { ok: false, message: 'The desktop app replied with an unexpected message.' };
  }
  return { ok: true, requestId: parsed.requestId, payload };
}
