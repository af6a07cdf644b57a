/*
 * Checks the highlights, comments, pane ids and preferences that a reader request carries, and
 * builds fresh objects from the known fields, so extra fields are dropped. Highlights and new
 * comments share one anchor check and must be complete. Updates look only at keys the input itself
 * has, which keeps an omitted field apart from one sent with a bad value. The basic text and
 * integer checks are supplied by the caller through ReaderInputChecks.
 */
import type { ReaderPaneId, StoredReaderLocalPreferences } from '@qorl/types';
import { isPlainRecord, isReaderPaneId } from '@qorl/domain';
import type { RequireNonEmptyString, RequireNonNegativeInteger } from './channel-options.ts';

export interface ReaderInputChecks {
  requireNonEmptyString: RequireNonEmptyString;
  requireNonNegativeInteger: RequireNonNegativeInteger;
  /**
   * Answers a plain boolean and does not narrow the type, which is why the preferences update
   * casts the mode after this check.
   */
  isReaderImageDisplayMode: (value: unknown) => boolean;
}

/** Like the text check, but answers the text as sent: anchor texts must equal the body slice exactly. */
function requireNonBlankVerbatimString(value: unknown, label: string): string {
  // Trimming serves the test alone: ' a ' is returned with both spaces, while '   ' throws.
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${label} is required.`);
  return value;
}

/**
 * A key set to undefined counts as present, so { body: undefined } fails the body check instead of
 * being skipped. Inherited keys do not count.
 */
const has = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * These texts only name the field in error messages, so highlights and comments can share
 * normalizeAnchor and still report their own wording.
 */
type AnchorLabels = { fingerprint: string; start: string; end: string; exactText: string };

function normalizeAnchor(input: Record<string, unknown>, labels: AnchorLabels, checks: ReaderInputChecks) {
  return {
    contentFingerprintAtCreation: checks.requireNonEmptyString(input.contentFingerprintAtCreation, labels.fingerprint),
    bodyStartOffset: checks.requireNonNegativeInteger(input.bodyStartOffset, labels.start),
    bodyEndOffset: checks.requireNonNegativeInteger(input.bodyEndOffset, labels.end),
    exactText: requireNonBlankVerbatimString(input.exactText, labels.exactText),
    prefixText: textOrEmpty(input.prefixText),
    suffixText: textOrEmpty(input.suffixText),
  };
}

export function normalizeDocumentHighlightInput(input: unknown, checks: ReaderInputChecks) {
  if (!isPlainRecord(input)) throw new Error('Document highlight input is invalid.');
  return normalizeAnchor(
    input,
    {
      fingerprint: 'Highlight content fingerprint',
      start: 'Highlight start offset',
      end: 'Highlight end offset',
      exactText: 'Highlight exact text',
    },
    checks,
  );
}

export function normalizeDocumentCommentInput(input: unknown, checks: ReaderInputChecks) {
  if (!isPlainRecord(input)) throw new Error('Document comment input is invalid.');
  const anchor = normalizeAnchor(
    input,
    { fingerprint: 'Comment content fingerprint', start: 'Comment start offset', end: 'Comment end offset', exactText: 'Comment exact text' },
    checks,
  );
  // The body is also kept verbatim, so leading spaces and line breaks in a comment survive.
  return { ...anchor, body: requireNonBlankVerbatimString(input.body, 'Comment body') };
}

export function normalizeDocumentCommentUpdateInput(input: unknown, checks: ReaderInputChecks) {
  if (!isPlainRecord(input)) throw new Error('Document comment update is invalid.');
  const update: { body?: string; status?: 'open' | 'resolved' } = {};
  if (has(input, 'body')) update.body = requireNonBlankVerbatimString(input.body, 'Comment body');
  if (has(input, 'status')) {
    const status = checks.requireNonEmptyString(input.status, 'Comment status');
    if (status !== 'open' && status !== 'resolved') throw new Error('Document comment status is invalid.');
    update.status = status;
  }
  // Unknown keys do not count as a change: { color: 'red' } is refused as empty just like {}.
  if (!has(input, 'body') && !has(input, 'status')) throw new Error('Document comment update is empty.');
  return update;
}

export function normalizeOptionalReaderPaneId(value: unknown, checks: ReaderInputChecks): ReaderPaneId | null {
  if (value === undefined || value === null) return null;
  const paneId = checks.requireNonEmptyString(value, 'Reader pane id');
  if (!isReaderPaneId(paneId)) throw new Error('Reader pane id is invalid.');
  return paneId;
}

// The stored column shape of a toggle: anything but false, 0, the empty text or null is on.
const toFlag = (value: unknown): 0 | 1 => (value === false || value === 0 || value === '' || value === null ? 0 : 1);

/**
 * Only the keys sent appear in the result, so the caller can leave the other preferences alone. An
 * empty record gives {} without an error, unlike a comment update.
 */
export function normalizeReaderPreferencesUpdate(input: unknown, checks: ReaderInputChecks): Partial<StoredReaderLocalPreferences> {
  if (!isPlainRecord(input)) throw new Error('Reader local preferences payload is invalid.');
  const update: Partial<StoredReaderLocalPreferences> = {};
  if (has(input, 'fontSizeStep')) update.fontSizeStep = checks.requireNonNegativeInteger(input.fontSizeStep, 'Font size step');
  if (has(input, 'lineHeightStep')) update.lineHeightStep = checks.requireNonNegativeInteger(input.lineHeightStep, 'Line height step');
  if (has(input, 'imageDisplayMode')) {
    const mode = checks.requireNonEmptyString(input.imageDisplayMode, 'Image display mode');
    if (!checks.isReaderImageDisplayMode(mode)) throw new Error('Image display mode is invalid.');
    update.imageDisplayMode = mode as StoredReaderLocalPreferences['imageDisplayMode'];
  }
  // Stored as a number: false becomes 0 and true becomes 1.
  if (has(input, 'showLineNumbers')) update.showLineNumbers = toFlag(input.showLineNumbers);
  if (has(input, 'showComments')) update.showComments = toFlag(input.showComments);
  return update;
}
