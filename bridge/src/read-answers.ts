// A document's read answer carries its whole text and its body, which is the text after the front matter and
// most often all of it. Through the bridge the body goes as where it starts in the text, so a long document
// crosses the DevTools pipe once instead of twice; the page's bridge cuts it out again before anyone sees the
// answer, so callers get the same record as before.
import type { DesktopRequestMethodName } from '@qorl/types';
import { desktopRequestChannel } from './request-methods.ts';

export const bodyStartKey = 'bodyMarkdownStart';

/** Methods whose answer is a read record, or holds one under the given key. */
export const bodyCarryingMethods = {
  readDocument: null,
  refreshDocument: null,
  resolveDocumentConflictUseRemote: null,
  resolveDocumentConflictKeepLocal: null,
  getTransientSession: null,
  refreshTransientSession: 'session',
} as const satisfies Partial<Record<DesktopRequestMethodName, string | null>>;

const holderKeyByChannel = new Map<string, string | null>(
  Object.entries(bodyCarryingMethods).map(([name, key]) => [desktopRequestChannel(name as DesktopRequestMethodName), key]),
);

type Fields = { [key: string]: unknown };
const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

function withBodyAsStart(read: unknown): unknown {
  if (!isRecord(read)) return read;
  const { markdown, bodyMarkdown, ...rest } = read;
  if (typeof markdown !== 'string' || typeof bodyMarkdown !== 'string' || !markdown.endsWith(bodyMarkdown)) return read;
  return { ...rest, markdown, [bodyStartKey]: markdown.length - bodyMarkdown.length };
}

/** The answer of `channel` as the host sends it to the page: a read record's body given by where it starts. */
export function packBridgeAnswer(channel: string, value: unknown): unknown {
  if (!holderKeyByChannel.has(channel)) return value;
  const key = holderKeyByChannel.get(channel);
  if (!key) return withBodyAsStart(value);
  return isRecord(value) && key in value ? { ...value, [key]: withBodyAsStart(value[key]) } : value;
}
