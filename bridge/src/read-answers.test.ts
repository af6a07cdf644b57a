/*
 * Checks the trip of a read answer from host to page: `packBridgeAnswer` swaps the body for its
 * start offset, and the page's bridge script puts the body back. The first two groups look at the
 * packed value itself. The later ones run the script's source over a fake transport that packs
 * each answer, so both halves must agree for the page to get the host's record.
 */
import { describe, expect, it, vi } from 'vitest';
import { desktopBridgeScript } from './bridge-script.ts';
import { packBridgeAnswer } from './read-answers.ts';

/**
 * The front matter takes 17 of the 24 characters and the body the last 7, so the packed start is
 * 24 - 7 = 17.
 */
const withFrontMatter = { documentId: 'd1', markdown: '---\ntitle: x\n---\n# Body\n', bodyMarkdown: '# Body\n', contentFingerprint: 'f1' };
const withoutFrontMatter = { documentId: 'd2', markdown: '# Only\n\ntext\n', bodyMarkdown: '# Only\n\ntext\n', contentFingerprint: 'f2' };
// A body that is not the end of the text (the host normalised it) goes as it is.
const otherBody = { documentId: 'd3', markdown: '\uFEFF# Title\r\n', bodyMarkdown: '# Title\n', contentFingerprint: 'f3' };
/**
 * Null texts fail the string checks in the packing, so no start is computed for them.
 */
const unreadable = { documentId: 'd4', markdown: null, bodyMarkdown: null, contentFingerprint: null };

// The page's side, run from the script's source text as the shell runs it, fed with what the host's side sends.
function pageApiAnswering(answer: (channel: string) => unknown) {
  // The JSON round trip hands the page a plain copy, as a message would, so no object is shared
  // with the host's fixtures.
  const transport = {
    request: vi.fn(async (channel: string) => JSON.parse(JSON.stringify(packBridgeAnswer(channel, answer(channel))))),
    send: vi.fn(),
    subscribe: vi.fn(() => () => {}),
    getPathsForFiles: vi.fn(async () => []),
  };
  return { api: new Function(`return ${desktopBridgeScript.factorySource}`)()(transport, { argv: [] }) as Record<string, (...args: unknown[]) => Promise<unknown>>, transport };
}

describe('read answers through the bridge', () => {
  it.each([
    ['a text with front matter', withFrontMatter, '---\ntitle: x\n---\n'.length],
    ['a text that is all body', withoutFrontMatter, 0],
  ])('send the body of %s once, as where it starts', (_, read, start) => {
    const sent = packBridgeAnswer('desktop:read-document', read) as Record<string, unknown>;
    expect(sent).not.toHaveProperty('bodyMarkdown');
    expect(sent).toMatchObject({ markdown: read.markdown, bodyMarkdownStart: start });
    // The text is searched in its escaped JSON form, without the quotes; splitting on it gives two
    // pieces only when it occurs exactly once.
    const bodyText = JSON.stringify(read.bodyMarkdown).slice(1, -1);
    expect(JSON.stringify(sent).split(bodyText)).toHaveLength(2);
  });

  it.each([
    ['a body that is not the end of the text', 'desktop:read-document', otherBody],
    ['an unreadable document', 'desktop:refresh-document', unreadable],
    ['no record', 'desktop:get-transient-session', null],
    ['an answer of another method', 'desktop:list-projects', withoutFrontMatter],
    ['a refused refresh', 'desktop:refresh-transient-session', { refreshed: false, error: { code: 'REFRESH_FAILED', message: 'x' } }],
  ])('send %s as it is', (_, channel, value) => {
    // Identity, not equality: a value with nothing to pack must come back as the same object.
    expect(packBridgeAnswer(channel, value)).toBe(value);
  });

  it.each([
    ['readDocument', withFrontMatter],
    ['refreshDocument', withoutFrontMatter],
    ['resolveDocumentConflictUseRemote', otherBody],
    ['resolveDocumentConflictKeepLocal', unreadable],
    ['getTransientSession', withFrontMatter],
    ['getTransientSession', null],
    ['refreshTransientSession', { refreshed: true, changed: true, session: withFrontMatter }],
    ['refreshTransientSession', { refreshed: false, error: { code: 'REFRESH_FAILED', message: 'x' } }],
    ['listProjects', [withoutFrontMatter]],
  ])('give %s on the page the record the host answered (%#)', async (name, value) => {
    const { api } = pageApiAnswering(() => value);
    await expect(api[name]!('id')).resolves.toStrictEqual(value);
  });

  it('cut the body out of the text even on a page that patched the built-ins', async () => {
    const { api } = pageApiAnswering(() => withFrontMatter);
    const slice = String.prototype.slice;
    // The patches go in after the script has run but before the call, so a `slice` looked up at
    // call time would return 'patched'. The inherited setter would swallow a plain assignment,
    // hence the check for an own property.
    String.prototype.slice = () => 'patched';
    Object.defineProperty(Object.prototype, 'bodyMarkdown', { set() {}, get: () => 'patched', configurable: true });
    try {
      const read = (await api.readDocument!('d1')) as Record<string, unknown>;
      expect(Object.getOwnPropertyDescriptor(read, 'bodyMarkdown')?.value).toBe('# Body\n');
    } finally {
      // Prototypes are shared by the whole test run, so they are restored even when the
      // expectation fails.
      String.prototype.slice = slice;
      delete (Object.prototype as Record<string, unknown>).bodyMarkdown;
    }
  });
});
