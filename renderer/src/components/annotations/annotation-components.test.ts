/*
 * Mounts the comments panel and the comment popover with hand-built entries, then checks the text
 * they render and the events they raise. The builders below pair a comment with its resolution,
 * which says where its passage now lies or that it was lost. Both components take their data and
 * their disabled flags as props and answer with emitted events, so a test sets the props, acts on
 * the DOM and reads wrapper.emitted. Some cases run in French to check the translated wording.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentComment } from '@qorl/types';
import { mountWithApp } from '../../test-support/mount.ts';
import type { CommentResolutionEntry } from '../../reader/overlay/overlay-items.ts';
import ReaderCommentPopover from './ReaderCommentPopover.vue';
import ReaderCommentsPanel from './ReaderCommentsPanel.vue';

/**
 * The quoted text and body are derived from the id, so an assertion can tell rows apart: 'early'
 * renders as 'Text of early'. The patch is spread last and therefore overrides any default.
 */
const comment = (id: string, patch: Partial<DocumentComment> = {}): DocumentComment => ({
  id, documentId: 'd1', body: `Body of ${id}`, status: 'open', createdAt: '2026-12-28T08:00:00Z', updatedAt: '2026-12-28T08:00:00Z', deletedAt: null,
  contentFingerprintAtCreation: 'v1', bodyStartOffset: 0, bodyEndOffset: 4, exactText: `Text of ${id}`, prefixText: '', suffixText: '', ...patch,
});
/**
 * The position comes from the resolution, not from the comment's own offsets:
 * found(comment('late'), 40) resolves to 40–44 while the comment still says 0–4.
 */
const found = (item: DocumentComment, start: number, status: 'exact' | 'reanchored' = 'exact'): CommentResolutionEntry => ({
  comment: item, resolution: { status, bodyStartOffset: start, bodyEndOffset: start + 4 },
});
/**
 * An orphaned resolution carries no offsets, so such an entry has no position to be sorted by.
 */
const lost = (item: DocumentComment): CommentResolutionEntry => ({ comment: item, resolution: { status: 'orphaned' } });

describe('ReaderCommentsPanel', () => {
  // The order is scrambled on purpose for the assertions: offsets 40, 5, 10 and none. The resolved
  // entry at 5 would head the list if it were not filtered out, so the expected rows depend on
  // both the filter and the sort.
  const entries = [found(comment('late'), 40), found(comment('done', { status: 'resolved' }), 5), found(comment('early'), 10, 'reanchored'), lost(comment('gone'))];

  it.each([
    ['en', ['Text of early', 'Text of late'], '3 open', 'Unanchored'],
    ['fr', ['Text of early', 'Text of late'], '3 ouverts', 'Sans ancrage'],
  ] as const)('lists open comments by position and the unanchored apart (%s)', (locale, rows, count, orphanedTitle) => {
    const { wrapper } = mountWithApp(ReaderCommentsPanel, { locale, props: { entries, docked: true, mutationsDisabled: false } });
    // 'gone' is open but missing here, because unanchored comments are listed outside these rows.
    // It still counts as open, which makes 3 with 'late' and 'early'.
    expect(wrapper.findAll('.qorl-comments-panel-row-main .qorl-comment-quote').map((row) => row.text())).toEqual(rows);
    expect(wrapper.find('.qorl-comments-panel-count').text()).toBe(count);
    expect(wrapper.find('.qorl-comments-panel-orphaned-title').text()).toBe(orphanedTitle);
    // 'early' is the entry built as reanchored, and its quote carries the warning colour.
    expect(wrapper.find('.qorl-comments-panel-row-main .qorl-warning-text-reader').text()).toBe('Text of early');
    wrapper.unmount();
  });

  it('shows its empty state under a filter with no match while the count and Copy all stay active', async () => {
    const { wrapper } = mountWithApp(ReaderCommentsPanel, { props: { entries: [found(comment('only'), 1)], docked: false, mutationsDisabled: false } });
    // The second filter option excludes open comments, so the single open entry leaves the list
    // empty.
    await wrapper.findAll('.qorl-comments-panel-filter-option')[1]!.trigger('click');
    expect(wrapper.find('.qorl-empty-state-title').text()).toBe('No comments yet');
    // The count is taken from the entries passed in, not from the filtered rows.
    expect(wrapper.find('.qorl-comments-panel-count').text()).toBe('1 open');
    const copyAll = wrapper.findAll('button').find((button) => button.text() === 'Copy all for AI')!;
    expect(copyAll.attributes('disabled')).toBeUndefined();
    await copyAll.trigger('click');
    expect(wrapper.emitted('copyAll')).toHaveLength(1);
    wrapper.unmount();
  });

  it('raises row clicks only from the row, and disables changes while the session is saved', async () => {
    const { wrapper } = mountWithApp(ReaderCommentsPanel, { props: { entries: [found(comment('c1'), 1)], docked: true, mutationsDisabled: true } });
    const buttons = wrapper.findAll('.qorl-comment-actions button');
    expect(buttons.map((button) => [button.text(), button.attributes('disabled') !== undefined])).toEqual([['Resolve', true], ['Delete', true], ['Copy for AI', false]]);
    await buttons[2]!.trigger('click');
    // emitted gives undefined for an event that was not raised, so this also shows that a click on
    // an action button does not reach the row as a rowClick.
    expect([wrapper.emitted('copyForAi'), wrapper.emitted('rowClick')]).toEqual([[['c1']], undefined]);
    await wrapper.find('.qorl-comments-panel-row-main').trigger('click');
    expect(wrapper.emitted('rowClick')).toEqual([['c1']]);
    wrapper.unmount();
  });
});

describe('ReaderCommentPopover', () => {
  const compose = { kind: 'compose' as const, anchor: { top: 10, left: 20, bottomIfAbove: 0 }, range: { startOffset: 0, endOffset: 4 }, editingCommentId: null };

  it('says when the draft is too long and keeps Comment disabled', () => {
    // Length and verdict are props: the draft is one character long, yet the alert reads
    // 4001/4000, so the popover reports what its owner measured.
    const { wrapper } = mountWithApp(ReaderCommentPopover, {
      props: { state: compose, readEntries: [], draftLength: 4001, isDraftTooLong: true, canSave: false, mutationsDisabled: false, draft: 'x' },
    });
    expect(wrapper.find('[role="alert"]').text()).toBe('Comment is too long (4001/4000)');
    const save = wrapper.findAll('button').find((button) => button.text() === 'Comment')!;
    expect(save.attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('saves on Cmd or Ctrl+Enter and closes on Escape, keeping both keys to itself', async () => {
    const { wrapper } = mountWithApp(ReaderCommentPopover, {
      locale: 'fr',
      props: { state: compose, readEntries: [], draftLength: 2, isDraftTooLong: false, canSave: true, mutationsDisabled: false, draft: 'ok' },
    });
    expect(wrapper.find('h3').text()).toBe('Nouveau commentaire');
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter', ctrlKey: true });
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter', metaKey: true });
    await wrapper.find('textarea').trigger('keydown', { key: 'Escape' });
    // Two saves come from the Ctrl and the Cmd variant of Enter, and one close from Escape.
    expect([wrapper.emitted('save')?.length, wrapper.emitted('close')?.length]).toEqual([2, 1]);
    wrapper.unmount();
  });

  it('shows a comment body and its passage as text, never as markup', () => {
    // If either string were parsed as HTML, an img or b element would exist; the checks below need
    // both absent and the source text intact.
    const hostile = comment('c1', { body: '<img src=x onerror=alert(1)>\nsecond line', exactText: '<b>bold</b>' });
    const { wrapper } = mountWithApp(ReaderCommentPopover, {
      props: { state: { kind: 'read', anchor: { top: 0, left: 0, bottomIfAbove: 0 }, commentIds: ['c1'] }, readEntries: [found(hostile, 0)], draftLength: 0, isDraftTooLong: false, canSave: false, mutationsDisabled: false, draft: '' },
    });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.qorl-comment-body').text()).toBe('<img src=x onerror=alert(1)>\nsecond line');
    expect(wrapper.find('.qorl-comment-quote').text()).toBe('<b>bold</b>');
    wrapper.unmount();
  });
});
