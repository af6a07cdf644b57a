/*
 * Turns loosely typed requests into typed values, for opening Markdown from outside and for saving
 * a transient session with its comments into a project. Each normalizer reads its fields in a
 * fixed order and returns at the first one that fails, so a caller gets a single message and never
 * a half-checked value. Small readers do the work per field and signal failure with null, or with
 * a tagged result where null is itself a valid answer. The outcome is a NormalizeResult, whose ok
 * flag must be tested before value or error can be read.
 */
import { commentStatuses, type CommentStatus, type DocumentAnchorInput } from './annotations.ts';
import { isMemberOf } from './membership.ts';
import { parseNonNegativeInteger } from './numbers.ts';
import { isReaderPaneId, type ReaderPaneId } from './vocabularies.ts';

/** Largest Markdown, in UTF-8 bytes, that may be opened from outside (handed-over text and local files). */
export const openTransientMarkdownMaxBytes = 10 * 1024 * 1024;

export const readerPaneIdInvalidMessage = 'Reader pane id must be primary or secondary.';
export const openFocusInvalidMessage = 'Open focus must be true or false.';

/**
 * The limit is printed as a plain number, so the default reads "10485760-byte limit".
 */
function formatMarkdownSizeLimitMessage(maxBytes: number): string {
  return `Markdown input exceeds the ${maxBytes}-byte limit.`;
}

/**
 * PAYLOAD_TOO_LARGE is used here only for Markdown over the byte limit; the other refusals take
 * the default code of `invalid`.
 */
export type NormalizeFailureCode = 'INVALID_REQUEST' | 'PAYLOAD_TOO_LARGE';
export type NormalizeResult<T> =
  | { ok: true; value: T }
  | { ok: false; error: { code: NormalizeFailureCode; message: string } };

/**
 * `as const` keeps ok as the literal false, which lets the same object fit the failure side of
 * NormalizeResult for every T.
 */
const invalid = (message: string, code: NormalizeFailureCode = 'INVALID_REQUEST') =>
  ({ ok: false, error: { code, message } }) as const;

/**
 * The null test is needed because typeof null is also 'object'. Class instances pass too; only
 * arrays are singled out.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and a left-out key mean the same to the readers below. Values such as 0, false or blank
 * text are not absent and go on to be checked.
 */
const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Absent means the primary pane; text is trimmed. Null for anything that is no pane id. */
export function readOpenPane(value: unknown): ReaderPaneId | null {
  if (isAbsent(value)) return 'primary';
  // Other types go on unchanged and are left to the pane check. Text of blanks alone does not fall
  // back to the primary pane, because only null and undefined are absent.
  const trimmed = typeof value === 'string' ? value.trim() : value;
  return isReaderPaneId(trimmed) ? trimmed : null;
}

/** Absent means focus; otherwise only true or false. Null for anything else. */
export function readOpenFocus(value: unknown): boolean | null {
  if (isAbsent(value)) return true;
  // Nothing is converted: the text 'true' and the number 1 both give null. As false is a valid
  // answer, callers must compare the result with null and not test it for truth.
  return typeof value === 'boolean' ? value : null;
}

/**
 * Builds the whole encoded copy just to count it, which is why the limit check tries to decide
 * from the length first.
 */
function utf8ByteLength(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** Encodes only when the length alone cannot decide: a code unit takes one to three UTF-8 bytes. */
export function exceedsUtf8ByteLimit(text: string, maxBytes: number): boolean {
  // With a limit of 10, a length of 11 is over without encoding, a length of 3 fits because it
  // needs at most 9 bytes, and lengths 4 to 10 have to be encoded.
  if (text.length > maxBytes) return true;
  if (text.length * 3 <= maxBytes) return false;
  return utf8ByteLength(text) > maxBytes;
}

/**
 * The Markdown is kept exactly as received, while the three optional texts are trimmed and become
 * null when blank.
 */
export interface OpenTransientMarkdownValue {
  markdown: string;
  title: string | null;
  sourceApp: string | null;
  sourceLabel: string | null;
  pane: ReaderPaneId;
  focus: boolean;
}

/**
 * Failure needs its own arm because null already means that no text was given.
 */
type OptionalText = { ok: true; value: string | null } | { ok: false };

/** Blank text counts as none; anything other than text or none is refused. */
function readOptionalText(value: unknown): OptionalText {
  if (isAbsent(value)) return { ok: true, value: null };
  if (typeof value !== 'string') return { ok: false };
  const trimmed = value.trim();
  return { ok: true, value: trimmed === '' ? null : trimmed };
}

/**
 * Empty Markdown is accepted, since only its type and size are checked. Callers may pass a smaller
 * or larger maxBytes; text of exactly that many bytes still fits.
 */
export function normalizeOpenTransientMarkdownRequest(
  input: unknown,
  maxBytes: number = openTransientMarkdownMaxBytes,
): NormalizeResult<OpenTransientMarkdownValue> {
  if (!isPlainRecord(input)) return invalid('Transient Markdown request must be an object.');
  const { markdown } = input;
  if (typeof markdown !== 'string') return invalid('Transient Markdown must be text.');
  if (exceedsUtf8ByteLimit(markdown, maxBytes)) {
    return invalid(formatMarkdownSizeLimitMessage(maxBytes), 'PAYLOAD_TOO_LARGE');
  }
  // Partial because the loop fills it key by key. Once the loop ends all three keys are set, so
  // the `?? null` further down only satisfies the type.
  const texts: Partial<Record<'title' | 'sourceApp' | 'sourceLabel', string | null>> = {};
  for (const field of ['title', 'sourceApp', 'sourceLabel'] as const) {
    const read = readOptionalText(input[field]);
    if (!read.ok) return invalid(`Transient Markdown ${field} must be text.`);
    texts[field] = read.value;
  }
  const pane = readOpenPane(input.pane);
  if (pane === null) return invalid(readerPaneIdInvalidMessage);
  const focus = readOpenFocus(input.focus);
  // Compared with null, since a plain truth test would also refuse a request that asks for no
  // focus.
  if (focus === null) return invalid(openFocusInvalidMessage);
  return {
    ok: true,
    value: {
      markdown,
      title: texts.title ?? null,
      sourceApp: texts.sourceApp ?? null,
      sourceLabel: texts.sourceLabel ?? null,
      pane,
      focus,
    },
  };
}

export interface TransientCommentMigrationInput extends DocumentAnchorInput {
  id: string;
  body: string;
  status: CommentStatus;
  createdAt: string;
  updatedAt: string;
}

export interface SaveTransientSessionToProjectValue {
  sessionId: string;
  projectId: string;
  absoluteFilePath: string | null;
  comments: TransientCommentMigrationInput[];
}

/**
 * Gives the trimmed text, or null when the value is blank or not text.
 */
const requiredTrimmed = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
// Anchor texts and bodies are compared with the document slice later, so they stay verbatim.
const requiredVerbatim = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;
/**
 * Surrounding text is optional: a missing or non-text prefix or suffix becomes empty and does not
 * refuse the comment.
 */
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');
const isCommentStatus = isMemberOf(commentStatuses);

/**
 * Returns the comment, or on failure the end of a sentence that the caller completes with the
 * comment's position. A string result therefore always means refusal.
 */
function normalizeMigratedComment(input: unknown): TransientCommentMigrationInput | string {
  if (!isPlainRecord(input)) return 'must be an object';
  const id = requiredTrimmed(input.id);
  if (id === null) return 'needs an id';
  const contentFingerprintAtCreation = requiredTrimmed(input.contentFingerprintAtCreation);
  if (contentFingerprintAtCreation === null) return 'needs a content fingerprint';
  // `?? undefined` folds null into undefined, so both forms of a missing offset reach the parser
  // as the same value.
  const bodyStartOffset = parseNonNegativeInteger(input.bodyStartOffset ?? undefined);
  const bodyEndOffset = parseNonNegativeInteger(input.bodyEndOffset ?? undefined);
  // An end equal to its start is allowed: 12 to 12 passes, 12 to 11 is refused.
  if (bodyStartOffset === null || bodyEndOffset === null || bodyEndOffset < bodyStartOffset) {
    return 'has invalid body offsets';
  }
  const exactText = requiredVerbatim(input.exactText);
  if (exactText === null) return 'needs its anchor text';
  const body = requiredVerbatim(input.body);
  if (body === null) return 'needs a body';
  const status = typeof input.status === 'string' ? input.status.trim() : '';
  if (!isCommentStatus(status)) return 'has an invalid status';
  // The times are only required to be non-blank text; they are not parsed as dates here.
  const createdAt = requiredTrimmed(input.createdAt);
  const updatedAt = requiredTrimmed(input.updatedAt);
  if (createdAt === null || updatedAt === null) return 'needs its creation and update times';
  return {
    id,
    contentFingerprintAtCreation,
    bodyStartOffset,
    bodyEndOffset,
    exactText,
    prefixText: textOrEmpty(input.prefixText),
    suffixText: textOrEmpty(input.suffixText),
    body,
    status,
    createdAt,
    updatedAt,
  };
}

/**
 * One bad comment refuses the whole request, so a list with some comments silently left out is
 * never returned.
 */
export function normalizeSaveTransientSessionToProjectRequest(
  input: unknown,
): NormalizeResult<SaveTransientSessionToProjectValue> {
  if (!isPlainRecord(input) || input.kind !== 'save-transient-session-to-project') {
    return invalid('Transient save request is invalid.');
  }
  const sessionId = requiredTrimmed(input.sessionId);
  if (sessionId === null) return invalid('Transient session id is required.');
  const projectId = requiredTrimmed(input.projectId);
  if (projectId === null) return invalid('Project id is required.');
  // A local-file session is saved where its file lies; the renderer then sends an empty path.
  const absoluteFilePath = typeof input.absoluteFilePath === 'string' ? requiredTrimmed(input.absoluteFilePath) : null;
  // No comments at all is a valid request and gives an empty list.
  const rawComments = input.comments ?? [];
  if (!Array.isArray(rawComments)) return invalid('Transient save comments must be a list.');
  const comments: TransientCommentMigrationInput[] = [];
  for (const [index, raw] of rawComments.entries()) {
    const comment = normalizeMigratedComment(raw);
    // Positions are counted from one for the message: a first entry without an id gives "Transient
    // comment 1 needs an id."
    if (typeof comment === 'string') return invalid(`Transient comment ${index + 1} ${comment}.`);
    comments.push(comment);
  }
  return { ok: true, value: { sessionId, projectId, absoluteFilePath, comments } };
}
