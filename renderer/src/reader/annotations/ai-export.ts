// The plain-text prompts an AI coding agent is given for a passage or for a document's comments.
// They are English whatever the UI language.
import { normalizeNewlines, type DocumentAnchorInput } from '@qorl/domain';
import type { DocumentComment } from '@qorl/types';
import { createAnchorResolver } from './anchoring.ts';
import type { AiExportIdentity } from './export-identity.ts';
import { createExcerptBuilder, defaultExcerptThreshold, defaultPreviewLength, type DocumentExcerpt } from './excerpts.ts';

/**
 * The full text is the whole file, and the body is the part that anchor offsets count in. Both are
 * needed because the reported lines and characters refer to the file.
 */
interface ExportTexts {
  fullMarkdown: string;
  bodyMarkdown: string;
  excerptThreshold?: number;
  previewLength?: number;
}

/**
 * Returns the file line and the id line separately, and the caller joins them. An empty project
 * name or source label is dropped just as null is.
 */
export function buildAiExportFileHeader(identity: AiExportIdentity): [string, string] {
  const parts = [
    identity.projectName ? `project: ${identity.projectName}` : null,
    identity.sourceLabel ? `source: ${identity.sourceLabel}` : null,
  ].filter((part): part is string => part !== null);
  const fileLine = `## File: ${identity.fileName}${parts.length > 0 ? ` (${parts.join(', ')})` : ''}`;
  const idLine =
    identity.kind === 'document'
      ? `Document id: ${identity.documentId}`
      : `Session id: ${identity.sessionId} (unsaved, unavailable through Qorl MCP)`;
  return [fileLine, idLine];
}

/**
 * Splits at line feeds only, so text with CRLF endings has to be normalised first or its carriage
 * returns stay at the line ends.
 */
export function quoteMarkdownLines(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

const previewLines = (excerpt: DocumentExcerpt): string[] => [
  `- Start: <start>${excerpt.startPreview}</start>`,
  `- End: <end>${excerpt.endPreview}</end>`,
];

/**
 * A short passage is given whole and unquoted, without its position. A long one is replaced by its
 * line and character range and its two ends, so the agent has to look up the middle in the file.
 */
export function formatHighlightAiExcerpt(
  input: ExportTexts & { displayName: string; highlight: DocumentAnchorInput },
): { fileLabel: string; excerpt: string } {
  const { excerptThreshold = defaultExcerptThreshold, previewLength = defaultPreviewLength } = input;
  const excerpt = createExcerptBuilder(input.fullMarkdown, input.bodyMarkdown)(
    input.highlight.bodyStartOffset,
    input.highlight.bodyEndOffset,
    excerptThreshold,
    previewLength,
  );
  const lines = excerpt.isLong
    ? [
        `## File: ${input.displayName}`,
        'Excerpt:',
        `- Lines: ${excerpt.locator.startLine}-${excerpt.locator.endLine}`,
        `- Chars: ${excerpt.locator.startChar}-${excerpt.locator.endChar}`,
        ...previewLines(excerpt),
      ]
    : [`File: ${input.displayName}`, 'Excerpt:', excerpt.exactExcerpt];
  return { fileLabel: input.displayName, excerpt: lines.join('\n') };
}

/** What "Copy for AI" puts on the clipboard for a highlight or a selection. */
export function buildClipboardText(input: {
  highlight: DocumentAnchorInput;
  displayName: string;
  markdownSource: string;
  bodyMarkdownSource: string;
  excerptThreshold?: number;
}): string {
  // No preview length is passed on, so the default applies here even when the caller sets its own
  // threshold.
  return formatHighlightAiExcerpt({
    displayName: input.displayName,
    fullMarkdown: input.markdownSource,
    bodyMarkdown: input.bodyMarkdownSource,
    highlight: input.highlight,
    excerptThreshold: input.excerptThreshold ?? defaultExcerptThreshold,
  }).excerpt;
}

/**
 * Writes one instruction, the file header and a block for each comment. Comments are first located
 * in the current body, so line numbers describe the text as it is now and not as it was when the
 * comment was made.
 */
export function formatCommentsAiExport(
  input: ExportTexts & { identity: AiExportIdentity; contentFingerprint: string | null; comments: DocumentComment[] },
): string {
  const { excerptThreshold = defaultExcerptThreshold, previewLength = defaultPreviewLength } = input;
  // The resolver and the excerpt builder are each created once for the export and used for all its
  // comments.
  const resolve = createAnchorResolver(input.bodyMarkdown, input.contentFingerprint);
  const buildExcerpt = createExcerptBuilder(input.fullMarkdown, input.bodyMarkdown);
  const blocks = input.comments.map((comment, index) => {
    // Numbers follow the order of the input and include unanchored comments, so the caller's
    // sorting decides them.
    const number = index + 1;
    const request = `Request: ${comment.body}`;
    const resolution = resolve(comment);
    // An orphaned comment has no position in the current text, so there is no line range and the
    // stored passage stands in for the excerpt. It is normalised because it has not been through
    // the excerpt builder.
    if (resolution.status === 'orphaned') {
      return [
        `### Comment ${number} (unanchored \u2014 original excerpt below)`,
        'Excerpt:',
        quoteMarkdownLines(normalizeNewlines(comment.exactText)),
        '',
        request,
      ].join('\n');
    }
    // Takes the resolved offsets, since the comment's own may point at other words after an edit.
    const excerpt = buildExcerpt(resolution.bodyStartOffset, resolution.bodyEndOffset, excerptThreshold, previewLength);
    return [
      `### Comment ${number}`,
      `- Lines: ${excerpt.locator.startLine}-${excerpt.locator.endLine}`,
      'Excerpt:',
      ...(excerpt.isLong ? previewLines(excerpt) : [quoteMarkdownLines(excerpt.exactExcerpt)]),
      '',
      request,
    ].join('\n');
  });
  // Blank lines separate the parts. With no comments the result is just the instruction and the
  // header.
  return ['Apply the following requested changes to this file.', buildAiExportFileHeader(input.identity).join('\n'), ...blocks].join(
    '\n\n',
  );
}
