/*
 * Covers both directions of the wire format: which request texts are accepted or refused with
 * which code, and whether what one side writes is read back unchanged by the other. The size tests
 * separate the limit on the Markdown from the larger limit on the whole line. Line-break checks
 * matter because a message is framed as a single line.
 */
import { describe, expect, it } from 'vitest';
import {
  desktopCliMaxRequestBytes,
  openTransientMarkdownMaxBytes,
  parseDesktopCliRequest,
  parseDesktopCliResponse,
  serializeDesktopCliRequest,
  serializeDesktopCliResponse,
  type DesktopCliOpenResult,
  type DesktopCliRequest,
} from '../src/protocol.ts';

/**
 * Both parameters are unknown so that rows can send ids and payloads of the wrong type.
 */
const line = (payload: unknown, requestId: unknown = 'req-1') => JSON.stringify({ requestId, payload });

describe('parseDesktopCliRequest', () => {
  // The rows also fix the normalisation: a missing pane becomes "primary", a missing focus true
  // and a missing sourceLabel null, and the title " Plan " is trimmed while the Markdown keeps its
  // final newline.
  it.each([
    [
      'local file with defaults',
      line({ kind: 'open-local-markdown', absoluteFilePath: '/notes/a.md' }),
      { kind: 'open-local-markdown', absoluteFilePath: '/notes/a.md', pane: 'primary', focus: true },
    ],
    [
      'relative local path (the opener refuses it)',
      line({ kind: 'open-local-markdown', absoluteFilePath: 'a.md', pane: 'secondary', focus: false }),
      { kind: 'open-local-markdown', absoluteFilePath: 'a.md', pane: 'secondary', focus: false },
    ],
    [
      'transient text',
      line({ kind: 'open-transient-markdown', markdown: '# Plan\n', title: ' Plan ', sourceApp: 'agent' }),
      { kind: 'open-transient-markdown', markdown: '# Plan\n', title: 'Plan', sourceApp: 'agent', sourceLabel: null, pane: 'primary', focus: true },
    ],
  ])('accepts %s', (_, text, payload) => {
    expect(parseDesktopCliRequest(text)).toEqual({ ok: true, requestId: 'req-1', payload });
  });

  // Rows follow the order of the parser's checks, and each passes the checks before the one it
  // targets. The overlong id has 129 characters, one more than allowed.
  it.each([
    ['empty text', '', 'INVALID_JSON'],
    ['not JSON', 'open /a.md', 'INVALID_JSON'],
    ['a list', '[]', 'INVALID_REQUEST'],
    ['no payload', JSON.stringify({ requestId: 'r' }), 'INVALID_REQUEST'],
    ['blank request id', line({ kind: 'open-local-markdown', absoluteFilePath: '/a.md' }, ' '), 'INVALID_REQUEST'],
    ['numeric request id', line({ kind: 'open-local-markdown', absoluteFilePath: '/a.md' }, 7), 'INVALID_REQUEST'],
    ['request id with a line break', line({ kind: 'open-local-markdown', absoluteFilePath: '/a.md' }, 'a\nb'), 'INVALID_REQUEST'],
    ['overlong request id', line({ kind: 'open-local-markdown', absoluteFilePath: '/a.md' }, 'r'.repeat(129)), 'INVALID_REQUEST'],
    ['unknown kind', line({ kind: 'delete-everything' }), 'UNSUPPORTED_REQUEST_KIND'],
    ['missing kind', line({ markdown: 'x' }), 'UNSUPPORTED_REQUEST_KIND'],
    ['blank local path', line({ kind: 'open-local-markdown', absoluteFilePath: '  ' }), 'INVALID_PAYLOAD'],
    ['unknown pane', line({ kind: 'open-local-markdown', absoluteFilePath: '/a.md', pane: 'third' }), 'INVALID_PAYLOAD'],
    ['focus as text', line({ kind: 'open-transient-markdown', markdown: 'x', focus: 'true' }), 'INVALID_PAYLOAD'],
    ['markdown not text', line({ kind: 'open-transient-markdown', markdown: 3 }), 'INVALID_PAYLOAD'],
  ])('refuses %s with %s', (_, text, code) => {
    const result = parseDesktopCliRequest(text);
    expect(result).toMatchObject({ ok: false, code });
    // The conditional narrows the union so that message can be read; each refusal must end as a
    // sentence.
    expect(result.ok ? '' : result.message).toMatch(/\.$/);
  });

  it('refuses Markdown over the limit but accepts it at the limit', () => {
    // The letter a is one byte in UTF-8, so the repeat count equals the byte count. The line stays
    // far below desktopCliMaxRequestBytes, so the refusal one byte later comes from the Markdown
    // limit, as its message shows.
    const atLimit = line({ kind: 'open-transient-markdown', markdown: 'a'.repeat(openTransientMarkdownMaxBytes) });
    expect(parseDesktopCliRequest(atLimit).ok).toBe(true);
    const over = line({ kind: 'open-transient-markdown', markdown: 'a'.repeat(openTransientMarkdownMaxBytes + 1) });
    expect(parseDesktopCliRequest(over)).toEqual({
      ok: false,
      code: 'PAYLOAD_TOO_LARGE',
      message: `Markdown input exceeds the ${openTransientMarkdownMaxBytes}-byte limit.`,
    });
  });

  it('refuses a request line over its byte limit before parsing it', () => {
    // Spaces alone are not valid JSON, so parsing first would have given INVALID_JSON; the size
    // code proves the order.
    const result = parseDesktopCliRequest(' '.repeat(desktopCliMaxRequestBytes + 1));
    expect(result).toMatchObject({ ok: false, code: 'PAYLOAD_TOO_LARGE' });
  });
});

describe('request and reply lines', () => {
  it('round-trips a request written by the tool', () => {
    // Every optional field is spelled out, so the parser has no default to fill in and the result
    // can equal the request itself.
    const request: DesktopCliRequest = {
      requestId: 'r-9',
      payload: { kind: 'open-transient-markdown', markdown: 'a\nb\r\n', title: null, sourceApp: null, sourceLabel: 'x', pane: 'secondary', focus: false },
    };
    const text = serializeDesktopCliRequest(request);
    // A raw line break would end the message early; JSON writes it as an escape instead.
    expect(text).not.toMatch(/[\r\n]/);
    expect(parseDesktopCliRequest(text)).toEqual({ ok: true, ...request });
  });

  it.each<DesktopCliOpenResult>([
    { opened: true, documentId: 'doc-1' },
    { opened: true, sessionId: 'transient-1' },
    { opened: false, error: { code: 'OPEN_FAILED', message: 'Line one\nline two\u2028end' } },
  ])('writes %j as one line the tool reads back', (payload) => {
    // The id contains a line break on purpose: a request with it would be refused, but a reply is
    // only required to carry a string.
    const text = serializeDesktopCliResponse({ requestId: 'r\n1', payload });
    expect(text).not.toMatch(/[\r\n]/);
    expect(parseDesktopCliResponse(text)).toEqual({ ok: true, requestId: 'r\n1', payload });
  });

  // The first two texts fail in JSON.parse, the third has no payload, and the fourth has an opened
  // value that is not a boolean.
  it.each(['', 'nope', '{"requestId":"r"}', '{"requestId":"r","payload":{"opened":"yes"}}'])(
    'reports an unreadable reply %j',
    (text) => {
      expect(parseDesktopCliResponse(text).ok).toBe(false);
    },
  );
});
