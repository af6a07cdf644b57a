/*
 * Exercises the transient session service through its public methods, with predictable ids and
 * times. Each test builds its own service, so no session carries over to another. The clock gives
 * a later time on each reading unless a test freezes it, which makes list order and kept
 * timestamps visible.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTransientSessionService } from './transient-session-service.ts';

function setup() {
  let tick = 0;
  let nextId = 0;
  let frozen: string | null = null;
  const service = createTransientSessionService({
    createTransientSessionIdImpl: () => `transient-${++nextId}`,
    // The last argument of Date.UTC is milliseconds, so the first reading ends in .001Z and the
    // second in .002Z. A frozen time is returned as it is and does not advance the tick.
    nowImpl: () => frozen ?? new Date(Date.UTC(2026, 0, 1, 0, 0, 0, ++tick)).toISOString(),
  });
  return { service, freeze: (time: string | null) => (frozen = time) };
}

/**
 * The extra fields are spread last and so override the defaults. Pane and focus differ from what a
 * local file gets by default, so a lost value would show.
 */
function openRequest(markdown: string, extra: Record<string, unknown> = {}) {
  return {
    kind: 'open-transient-markdown',
    markdown,
    title: 'Plan',
    sourceApp: 'agent',
    sourceLabel: 'draft',
    pane: 'secondary',
    focus: false,
    ...extra,
  };
}

describe('transient session service', () => {
  it('creates a generated session that is unsaved and reads like a document', () => {
    const { service } = setup();
    const session = service.createSession(openRequest('---\ntitle: x\n---\n# Body\n'));
    expect(session).toMatchObject({
      sessionId: 'transient-1',
      origin: 'generated',
      title: 'Plan',
      sourceApp: 'agent',
      sourceLabel: 'draft',
      pane: 'secondary',
      focus: false,
      isSaved: false,
      requiresCloseConfirmation: true,
      savedAt: null,
      bodyMarkdown: '# Body\n',
      frontmatter: { title: 'x' },
      frontmatterWarning: null,
    });
    expect(session.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The fingerprint covers the whole text, front matter included, not just the body.
    expect(session.contentFingerprint).toBe(createHash('sha256').update(session.markdown).digest('hex'));
  });

  it('throws the normaliser message and stores nothing for a rejected request', () => {
    const { service } = setup();
    // The pattern accepts any message that is not empty, so the wording stays free.
    expect(() => service.createSession({ kind: 'open-transient-markdown' })).toThrow(/./);
    // A failed request must not leave a half-made session behind.
    expect(service.listSessions()).toEqual([]);
  });

  it('creates a local-file session saved from the start, titled by the file name and never exposing its path', () => {
    const { service } = setup();
    const session = service.createLocalFileSession({ markdown: '# A\n', absoluteFilePath: '/notes/real.md' });
    expect(session).toMatchObject({
      origin: 'local-file',
      title: 'real.md',
      sourceApp: null,
      sourceLabel: null,
      pane: 'primary',
      focus: true,
      isSaved: true,
      requiresCloseConfirmation: false,
    });
    // Both times must come from one clock reading; two readings would differ by a millisecond
    // here.
    expect(session.savedAt).toBe(session.createdAt);
    expect(service.getLocalFilePath(session.sessionId)).toBe('/notes/real.md');
    // Looks for the folder rather than the full path, because the file name rightly appears as the
    // title.
    expect(JSON.stringify([session, service.listSessions()])).not.toContain('/notes');
  });

  it('closes an unsaved generated session only with force, and a local-file session at once', () => {
    const { service } = setup();
    const generated = service.createSession(openRequest('text'));
    const local = service.createLocalFileSession({ markdown: 'x', absoluteFilePath: '/a.md' });
    expect(service.closeSession(generated.sessionId)).toEqual({
      sessionId: generated.sessionId, closed: false, requiresConfirmation: true,
    });
    // A refused close leaves the session open.
    expect(service.getSession(generated.sessionId)).not.toBeNull();
    expect(service.closeSession(generated.sessionId, { force: true })?.closed).toBe(true);
    // The session is already gone, so even a forced close answers null.
    expect(service.closeSession(generated.sessionId, { force: true })).toBeNull();
    expect(service.closeSession(local.sessionId)).toEqual({
      sessionId: local.sessionId, closed: true, requiresConfirmation: false,
    });
  });

  it('keeps the first savedAt when marked saved again, moving the session to the front', () => {
    const { service } = setup();
    const first = service.createSession(openRequest('one'));
    service.createSession(openRequest('two'));
    // The two sessions were created at .001 and .002, so this marks the first as saved at .003 and
    // the next call reads .004. The saved time must stay at .003 while the update time moves to
    // .004.
    const saved = service.markSessionSaved(first.sessionId);
    const again = service.markSessionSaved(first.sessionId);
    expect(again?.savedAt).toBe(saved?.savedAt);
    // ISO times of equal length sort as text in time order, so a string comparison is enough.
    expect(again!.updatedAt > saved!.updatedAt).toBe(true);
    // Its update time of .004 is now later than the other session's .002.
    expect(service.listSessions()[0]?.sessionId).toBe(first.sessionId);
    // Once saved, a generated session closes without force.
    expect(service.closeSession(first.sessionId)?.closed).toBe(true);
    expect(service.markSessionSaved('missing')).toBeNull();
  });

  it('replaces the text of local-file sessions only, and only when it differs', () => {
    const { service } = setup();
    const local = service.createLocalFileSession({ markdown: 'old', absoluteFilePath: '/a.md' });
    const generated = service.createSession(openRequest('keep'));

    const same = service.updateLocalFileSessionMarkdown(local.sessionId, 'old');
    expect(same?.changed).toBe(false);
    expect(same?.session.updatedAt).toBe(local.updatedAt);
    // The local session dates from .001 and the generated one from .002. Had the unchanged text
    // counted as an update, the local one would have moved ahead.
    expect(service.listSessions()[0]?.sessionId).toBe(generated.sessionId);

    const changed = service.updateLocalFileSessionMarkdown(local.sessionId, 'new');
    expect(changed?.changed).toBe(true);
    expect(changed?.session.contentFingerprint).not.toBe(local.contentFingerprint);
    // New text read from the file leaves the session saved, with its first saved time.
    expect(changed?.session.savedAt).toBe(local.savedAt);

    // The session exists, but it has no file behind it, so the answer is null and its text stays.
    expect(service.updateLocalFileSessionMarkdown(generated.sessionId, 'other')).toBeNull();
    expect(service.getSession(generated.sessionId)?.markdown).toBe('keep');
    expect(service.getLocalFilePath(generated.sessionId)).toBeNull();
    expect(service.getLocalFilePath('missing')).toBeNull();
  });

  it('lists sessions created within one millisecond in creation order', () => {
    const { service, freeze } = setup();
    // Both sessions now get the same update time, so only the order in which they were stored can
    // decide.
    freeze('2026-01-01T00:00:00.000Z');
    const a = service.createSession(openRequest('a'));
    const b = service.createSession(openRequest('b'));
    expect(service.listSessions().map((s) => s.sessionId)).toEqual([a.sessionId, b.sessionId]);
  });

  it('reads a non-record front-matter block as plain text with a warning', () => {
    const { service } = setup();
    // The block is a YAML list rather than a set of named fields, so it stays in the body, markers
    // included.
    const text = '---\n- a\n- b\n---\nbody\n';
    const session = service.createSession(openRequest(text));
    expect(session).toMatchObject({ bodyMarkdown: text, frontmatter: null });
    expect(session.frontmatterWarning).toEqual(expect.any(String));
  });
});
