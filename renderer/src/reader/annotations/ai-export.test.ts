/*
 * Follows a passage from its offsets in the document body to the text handed to an AI agent. The
 * first group checks the excerpt itself: its line and character locator, its length class and its
 * previews. The later groups check the prompts built from such excerpts, for one highlight and for
 * a list of comments. Offsets are zero-based code points in the body, while reported lines and
 * characters are one-based positions in the whole file. The shared fixture has front matter so
 * that the two ways of counting differ.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentComment } from '@qorl/types';
import { buildAiExportFileHeader, buildClipboardText, formatCommentsAiExport, formatHighlightAiExcerpt, quoteMarkdownLines } from './ai-export.ts';
import { buildDocumentExcerpt } from './excerpts.ts';
import type { AiExportIdentity } from './export-identity.ts';

const frontMatter = '---\ntitle: Notes\ntags: [a]\nauthor: me\ndate: 2026\nstatus: draft\n---\n';
const body = 'Intro.\n\nFirst line\nsecond line\n\nOther paragraph.\n';
const full = `${frontMatter}${body}`;
/**
 * Counts code points before the first occurrence. The text should occur in the body: for a missing
 * one indexOf gives -1, and the result is the body's length less one.
 */
const offsetOf = (text: string) => Array.from(body.slice(0, body.indexOf(text))).length;

describe('buildDocumentExcerpt', () => {
  it('counts lines and characters over the whole file, front matter included', () => {
    const start = offsetOf('First');
    const excerpt = buildDocumentExcerpt({ fullMarkdown: full, bodyMarkdown: body, startOffset: start, endOffset: start + 22 });
    expect(excerpt).toEqual({
      locator: { startLine: 10, endLine: 11, startChar: 67 + start + 1, endChar: 67 + start + 22 },
      exactExcerpt: 'First line\nsecond line',
      isLong: false,
      startPreview: 'First line\nsecond line',
      endPreview: 'First line\nsecond line',
    });
  });

  it('keeps the previews inside a range shorter than the preview length', () => {
    const excerpt = buildDocumentExcerpt({ fullMarkdown: body, bodyMarkdown: body, startOffset: 0, endOffset: 6 });
    expect([excerpt.startPreview, excerpt.endPreview]).toEqual(['Intro.', 'Intro.']);
  });

  it('reports the line a closing line break ends', () => {
    const start = offsetOf('First');
    const excerpt = buildDocumentExcerpt({ fullMarkdown: body, bodyMarkdown: body, startOffset: start, endOffset: start + 11 });
    expect(excerpt.exactExcerpt).toBe('First line\n');
    expect(excerpt.locator).toMatchObject({ startLine: 3, endLine: 3 });
  });

  it.each([
    [1500, false],
    [1501, true],
  ])('calls %i code points long: %s', (length, isLong) => {
    // Each emoji is one code point but two UTF-16 units. Counted in units, 1500 of them would be
    // 3000 and already long, and a preview of three could cut one in half.
    const text = '😀'.repeat(length);
    const excerpt = buildDocumentExcerpt({ fullMarkdown: text, bodyMarkdown: text, startOffset: 0, endOffset: length, previewLength: 3 });
    expect(excerpt.isLong).toBe(isLong);
    expect(excerpt.startPreview).toBe('😀😀😀');
  });

  it('compares CRLF and LF texts after normalising, and counts from the body when it is not in the file', () => {
    const excerpt = buildDocumentExcerpt({ fullMarkdown: 'a\r\nb\r\n', bodyMarkdown: 'b\n', startOffset: 0, endOffset: 1 });
    expect(excerpt.locator).toEqual({ startLine: 2, endLine: 2, startChar: 3, endChar: 3 });
    // The body q does not occur in zzz, so no offset is added and counting starts at character 1.
    expect(buildDocumentExcerpt({ fullMarkdown: 'zzz', bodyMarkdown: 'q', startOffset: 0, endOffset: 1 }).locator.startChar).toBe(1);
  });
});

describe('highlight and selection copies', () => {
  it('gives the short form with the passage unquoted', () => {
    const start = offsetOf('First');
    // The stored exact text is empty on purpose: the passage in the result is cut from the body by
    // the offsets.
    const highlight = { contentFingerprintAtCreation: 'f', bodyStartOffset: start, bodyEndOffset: start + 22, exactText: '', prefixText: '', suffixText: '' };
    expect(formatHighlightAiExcerpt({ displayName: 'notes.md', fullMarkdown: full, bodyMarkdown: body, highlight })).toEqual({
      fileLabel: 'notes.md',
      excerpt: 'File: notes.md\nExcerpt:\nFirst line\nsecond line',
    });
  });

  it('gives the long form with lines, characters and previews above 1500 code points', () => {
    // 1000 letters, a line break and 500 letters make 1501 code points, one above the default
    // threshold. The previews are the first and last 120 of them.
    const long = `${'a'.repeat(1000)}\n${'b'.repeat(500)}`;
    const highlight = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 1501, exactText: '', prefixText: '', suffixText: '' };
    expect(buildClipboardText({ highlight, displayName: 'x.md', markdownSource: long, bodyMarkdownSource: long })).toBe(
      ['## File: x.md', 'Excerpt:', '- Lines: 1-2', '- Chars: 1-1501', `- Start: <start>${'a'.repeat(120)}</start>`, `- End: <end>${'b'.repeat(120)}</end>`].join('\n'),
    );
    // Ending one code point earlier gives exactly 1500, which still counts as short.
    expect(buildClipboardText({ highlight: { ...highlight, bodyEndOffset: 1500 }, displayName: 'x.md', markdownSource: long, bodyMarkdownSource: long })).toMatch(/^File: x\.md\nExcerpt:\n/);
  });
});

/**
 * Builds a comment anchored to the first occurrence of the text in the body fixture, with up to
 * 120 code points of context on either side. The patch is applied last, so it can override any
 * derived field, offsets included.
 */
function comment(text: string, bodyText: string, patch: Partial<DocumentComment> = {}): DocumentComment {
  const start = offsetOf(text);
  return {
    id: `c-${text}`, documentId: 'doc-1', body: bodyText, status: 'open', createdAt: '', updatedAt: '', deletedAt: null,
    contentFingerprintAtCreation: 'v1', bodyStartOffset: start, bodyEndOffset: start + Array.from(text).length,
    exactText: text, prefixText: Array.from(body).slice(Math.max(0, start - 120), start).join(''),
    suffixText: Array.from(body).slice(start + Array.from(text).length, start + Array.from(text).length + 120).join(''),
    ...patch,
  };
}

describe('the export header', () => {
  // A null part is left out together with its separator, and the parentheses go when both are
  // null.
  it.each([
    [{ projectName: null, sourceLabel: null }, '## File: a.md'],
    [{ projectName: null, sourceLabel: 'GitHub' }, '## File: a.md (source: GitHub)'],
    [{ projectName: 'P', sourceLabel: 'Local files' }, '## File: a.md (project: P, source: Local files)'],
  ])('builds the export header line for %o', (parts, expected) => {
    expect(buildAiExportFileHeader({ kind: 'document', fileName: 'a.md', documentId: 'd1', ...parts })).toEqual([
      expected,
      'Document id: d1',
    ]);
  });

  it('names an unsaved session in the export header and quotes every line', () => {
    const header = buildAiExportFileHeader({ kind: 'session', fileName: 'n.md', projectName: null, sourceLabel: null, sessionId: 's' });
    expect(header[1]).toBe('Session id: s (unsaved, unavailable through Qorl MCP)');
    // The empty line gets a marker too, which keeps the quote in one piece.
    expect(quoteMarkdownLines('a\n\nb')).toBe('> a\n> \n> b');
  });
});

describe('formatCommentsAiExport', () => {
  const documentIdentity: AiExportIdentity = { kind: 'document', fileName: 'notes.md', projectName: null, sourceLabel: 'Local files', documentId: 'doc-1' };

  it('numbers found and unanchored comments, quoting every line of the excerpt', () => {
    const text = formatCommentsAiExport({
      identity: documentIdentity,
      fullMarkdown: full,
      bodyMarkdown: body,
      contentFingerprint: 'v1',
      comments: [
        comment('First line\n\nsecond', 'Merge these.\nKeep both.', { exactText: 'First line\n\nsecond', bodyEndOffset: 0 }),
        comment('Other paragraph.', 'Shorten it.'),
      ],
    });
    expect(text).toBe(
      [
        'Apply the following requested changes to this file.',
        '',
        '## File: notes.md (source: Local files)',
        'Document id: doc-1',
        '',
        '### Comment 1 (unanchored \u2014 original excerpt below)',
        'Excerpt:',
        '> First line',
        '> ',
        '> second',
        '',
        'Request: Merge these.',
        'Keep both.',
        '',
        '### Comment 2',
        '- Lines: 13-13',
        'Excerpt:',
        '> Other paragraph.',
        '',
        'Request: Shorten it.',
      ].join('\n'),
    );
  });

  it('reports a re-anchored comment where its text stands now, and long ones by their ends', () => {
    const edited = `Inserted.\n\n${body}`;
    const found = formatCommentsAiExport({
      identity: { kind: 'session', fileName: 'draft.md', projectName: null, sourceLabel: null, sessionId: 's-1' },
      fullMarkdown: edited,
      bodyMarkdown: edited,
      contentFingerprint: 'v2',
      comments: [comment('Other paragraph.', 'Shorten it.')],
      excerptThreshold: 5,
      previewLength: 5,
    });
    // The passage has 16 code points against a threshold of 5, so only its first and last five
    // appear, as Other and raph.
    expect(found).toBe(
      [
        'Apply the following requested changes to this file.',
        '',
        '## File: draft.md',
        'Session id: s-1 (unsaved, unavailable through Qorl MCP)',
        '',
        '### Comment 1',
        '- Lines: 8-8',
        'Excerpt:',
        '- Start: <start>Other</start>',
        '- End: <end>raph.</end>',
        '',
        'Request: Shorten it.',
      ].join('\n'),
    );
  });
});
