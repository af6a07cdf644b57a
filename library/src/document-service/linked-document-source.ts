import type { DesktopDocumentServiceReadResult } from '@qorl/types';

const defaultLinkedHrefMessage = 'Linked href is not present in the source document.';

function decodeHref(href: string): string {
  try {
    return decodeURIComponent(href);
  } catch {
    return href;
  }
}

// encodeURI keeps exactly the ASCII letters, digits and the twenty marks a written URI may hold.
function hrefCandidates(href: string): string[] {
  const decoded = decodeHref(href);
  const reencoded = encodeURI(decoded);
  return [...new Set([href, decoded, reencoded])].filter((candidate) => candidate !== '');
}

const openingDelimiters = new Set(['(', '<', '"', "'", '=']);
const closingDelimiters = new Set([')', '>', '"', "'"]);

// The href must be a whole link target in the text, not part of a longer one: "a.pdf" is not in
// "[x](data.pdf)".
function occursAsLinkTarget(markdown: string, candidate: string): boolean {
  for (let index = markdown.indexOf(candidate); index >= 0; index = markdown.indexOf(candidate, index + 1)) {
    const before = index === 0 ? '' : markdown[index - 1]!;
    const after = markdown[index + candidate.length] ?? '';
    const opens = before === '' || /\s/.test(before) || openingDelimiters.has(before);
    const closes = after === '' || /\s/.test(after) || closingDelimiters.has(after);
    if (opens && closes) return true;
  }
  return false;
}

export interface LinkedSourceStorage {
  documentService: { readDocument(documentId: string): Promise<DesktopDocumentServiceReadResult> };
}

/** Reads the source document and fails unless its own Markdown holds the href as a link target. */
export async function assertSourceDocumentContainsHref(
  storage: LinkedSourceStorage,
  sourceDocumentId: string,
  href: unknown,
  message = defaultLinkedHrefMessage,
): Promise<DesktopDocumentServiceReadResult> {
  const readResult = await storage.documentService.readDocument(sourceDocumentId);
  const markdown = readResult.markdown ?? '';
  let candidates: string[];
  try {
    candidates = hrefCandidates(String(href ?? '').trim());
  } catch {
    // An unpaired surrogate cannot be encoded again.
    throw new Error(message);
  }
  if (!candidates.some((candidate) => occursAsLinkTarget(markdown, candidate))) throw new Error(message);
  return readResult;
}
