/*
 * Checks how two kinds of untyped request become complete records or are refused with a code and
 * message: opening transient Markdown, and saving such a session to a project. Both functions
 * report bad input in their answer, as ok with a value or an error, instead of throwing. The save
 * tests share one valid request and one valid comment, and the refusals mostly spoil a single part
 * of them.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeOpenTransientMarkdownRequest,
  normalizeSaveTransientSessionToProjectRequest,
  openTransientMarkdownMaxBytes,
} from './transient-requests.ts';

describe('normalizeOpenTransientMarkdownRequest', () => {
  // Only markdown is required, and an empty text is valid. The other texts are trimmed, and a
  // blank one such as the sourceLabel here becomes null. An accepted kind is not carried into the
  // value.
  it.each([
    [
      'defaults',
      { markdown: '# Hi' },
      { markdown: '# Hi', title: null, sourceApp: null, sourceLabel: null, pane: 'primary', focus: true },
    ],
    [
      'trimmed texts and explicit options',
      { kind: 'open-transient-markdown', markdown: '', title: '  Plan ', sourceApp: 'Tool', sourceLabel: '   ', pane: ' secondary ', focus: false },
      { markdown: '', title: 'Plan', sourceApp: 'Tool', sourceLabel: null, pane: 'secondary', focus: false },
    ],
    [
      'nulls count as absent',
      { markdown: 'x', title: null, pane: null, focus: null },
      { markdown: 'x', title: null, sourceApp: null, sourceLabel: null, pane: 'primary', focus: true },
    ],
  ])('accepts %s', (_, input, value) => {
    expect(normalizeOpenTransientMarkdownRequest(input)).toEqual({ ok: true, value });
  });

  // A wrong type is an error and is not replaced by the default, so focus 'yes' counts neither as
  // true nor as absent. An array is refused although typeof calls it an object.
  it.each([
    ['not a record', [], 'INVALID_REQUEST', 'Transient Markdown request must be an object.'],
    ['null', null, 'INVALID_REQUEST', 'Transient Markdown request must be an object.'],
    ['markdown missing', { title: 'x' }, 'INVALID_REQUEST', 'Transient Markdown must be text.'],
    ['title not text', { markdown: 'x', title: 3 }, 'INVALID_REQUEST', 'Transient Markdown title must be text.'],
    ['unknown pane', { markdown: 'x', pane: 'left' }, 'INVALID_REQUEST', 'Reader pane id must be primary or secondary.'],
    ['focus as text', { markdown: 'x', focus: 'yes' }, 'INVALID_REQUEST', 'Open focus must be true or false.'],
  ])('refuses %s', (_, input, code, message) => {
    expect(normalizeOpenTransientMarkdownRequest(input)).toEqual({ ok: false, error: { code, message } });
  });

  it('measures the limit in UTF-8 bytes, the limit itself included', () => {
    // 'é' takes two bytes in UTF-8, so five of them fill the limit of 10 exactly. The next text
    // has 11 bytes but only 6 characters, and a character count would let it through.
    expect(normalizeOpenTransientMarkdownRequest({ markdown: 'é'.repeat(5) }, 10).ok).toBe(true);
    expect(normalizeOpenTransientMarkdownRequest({ markdown: `${'é'.repeat(5)}a` }, 10)).toEqual({
      ok: false,
      error: { code: 'PAYLOAD_TOO_LARGE', message: 'Markdown input exceeds the 10-byte limit.' },
    });
    // Without a second argument the exported maximum applies; 'a' is one byte, so this text is one
    // byte over it.
    expect(normalizeOpenTransientMarkdownRequest({ markdown: 'a'.repeat(openTransientMarkdownMaxBytes + 1) }).ok).toBe(false);
  });
});

/**
 * Untidy but still valid: the id and status are padded, the end offset is a numeric text and the
 * prefix is not text at all. The refusal rows below change one field of it at a time.
 */
const comment = {
  id: ' c1 ',
  contentFingerprintAtCreation: 'f'.repeat(64),
  bodyStartOffset: 2,
  bodyEndOffset: '5',
  exactText: '  spaced ',
  prefixText: 7,
  suffixText: 'after',
  body: ' Fix this ',
  status: 'resolved ',
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-02T00:00:00.000Z',
};

describe('normalizeSaveTransientSessionToProjectRequest', () => {
  const request = { kind: 'save-transient-session-to-project', sessionId: ' s ', projectId: 'p', absoluteFilePath: ' /tmp/a.md ' };

  it('answers the trimmed ids and path and keeps anchor texts verbatim', () => {
    // The spread expects every field not listed after it to come back unchanged, so exactText and
    // body keep their outer spaces. The end offset '5' becomes the number 5, and a prefix that is
    // not text becomes empty instead of refusing the comment.
    expect(normalizeSaveTransientSessionToProjectRequest({ ...request, comments: [comment] })).toEqual({
      ok: true,
      value: {
        sessionId: 's',
        projectId: 'p',
        absoluteFilePath: '/tmp/a.md',
        comments: [
          {
            ...comment,
            id: 'c1',
            bodyEndOffset: 5,
            prefixText: '',
            status: 'resolved',
          },
        ],
      },
    });
  });

  it.each([
    ['', null],
    [undefined, null],
    [null, null],
  ])('a blank or absent path %j is none', (absoluteFilePath, expected) => {
    const result = normalizeSaveTransientSessionToProjectRequest({ ...request, absoluteFilePath });
    // toMatchObject compares only the fields named here. The request has no comments field, which
    // gives an empty list.
    expect(result).toMatchObject({ ok: true, value: { absoluteFilePath: expected, comments: [] } });
  });

  // Messages count comments from 1, so the text 'x' after a valid comment is reported as comment
  // 2, and one bad comment refuses the whole request. A null offset is refused, where Number(null)
  // would have made it 0. In the end-before-start row, 9 is compared with the '5' of the shared
  // comment.
  it.each([
    ['wrong kind', { ...request, kind: 'other' }, 'Transient save request is invalid.'],
    ['a list', [request], 'Transient save request is invalid.'],
    ['blank session id', { ...request, sessionId: ' ' }, 'Transient session id is required.'],
    ['missing project id', { ...request, projectId: undefined }, 'Project id is required.'],
    ['comments not a list', { ...request, comments: {} }, 'Transient save comments must be a list.'],
    ['comment not a record', { ...request, comments: [comment, 'x'] }, 'Transient comment 2 must be an object.'],
    ['negative offset', { ...request, comments: [{ ...comment, bodyStartOffset: -1 }] }, 'Transient comment 1 has invalid body offsets.'],
    ['missing offset', { ...request, comments: [{ ...comment, bodyEndOffset: null }] }, 'Transient comment 1 has invalid body offsets.'],
    ['end before start', { ...request, comments: [{ ...comment, bodyStartOffset: 9 }] }, 'Transient comment 1 has invalid body offsets.'],
    ['blank anchor text', { ...request, comments: [{ ...comment, exactText: '  ' }] }, 'Transient comment 1 needs its anchor text.'],
    ['blank body', { ...request, comments: [{ ...comment, body: '' }] }, 'Transient comment 1 needs a body.'],
    ['unknown status', { ...request, comments: [{ ...comment, status: 'deleted' }] }, 'Transient comment 1 has an invalid status.'],
  ])('refuses %s', (_, input, message) => {
    // The code is the same for all these rows, so the message alone tells which check refused the
    // request.
    expect(normalizeSaveTransientSessionToProjectRequest(input)).toEqual({
      ok: false,
      error: { code: 'INVALID_REQUEST', message },
    });
  });
});
