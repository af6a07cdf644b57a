/*
 * Runs the sidebar's composables as plain functions, without mounting a component. Events they
 * emit are recorded as argument arrays, and the expectations compare that whole record, so an
 * extra or misplaced event fails a test just as a lost one does. Drag events are hand-made objects
 * carrying only what the handlers read. Blocks that depend on time switch to fake timers before
 * each test and back to real ones afterwards, and reactive changes are awaited with nextTick
 * wherever a watcher has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ProjectFile, ThemeSelection } from '@qorl/types';
import { makeFile, makeProject, makeSourceSummary } from '../../test-support/library-fixtures.ts';
import { getBuiltInThemePreset } from '../../styles/theme-presets.ts';
import { usePersistedValue } from '../persisted-value.ts';
import { useRecentlySyncedIndicator } from './recently-synced-indicator.ts';
import { moveIdBeforeOrAfter, resolveDropPosition, useSidebarDragReorder } from './sidebar-drag-reorder.ts';
import { useSidebarExternalFileDrop } from './sidebar-external-file-drop.ts';
import { parseThemeSelectValue, toThemeSelectValue, useSidebarProjectMenu } from './sidebar-project-menu.ts';
import { buildAuthStatus } from '../../test-support/account-fixtures.ts';

/**
 * Each call is stored as one array with the event name first, so emit('toggleProject', 'b') is
 * recorded as ['toggleProject', 'b']. The cast to never lets the same function stand in for the
 * typed emit.
 */
function recordEmits() {
  const emitted: unknown[][] = [];
  return { emitted, emit: ((...args: unknown[]) => void emitted.push(args)) as never };
}

/**
 * Builds the smallest object the handlers accept. The default row spans 100 to 120, and the
 * default clientY of 0 lies above it, so an event without options resolves to 'before' if its
 * position is read. Setting types to ['Files'] makes it count as a drag from the operating system.
 */
function dragEvent(options: { clientY?: number; top?: number; height?: number; types?: string[]; files?: File[] } = {}) {
  const box = { top: options.top ?? 100, height: options.height ?? 20 };
  return {
    clientY: options.clientY ?? 0,
    currentTarget: { getBoundingClientRect: () => box },
    relatedTarget: null,
    dataTransfer: { types: options.types ?? [], files: options.files ?? [], setData: vi.fn(), dropEffect: 'none', effectAllowed: 'all' },
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  } as never as DragEvent;
}

describe('drop position and moves', () => {
  // The middle of the row is 100 + 20 / 2 = 110. The comparison is strict, so 105 gives 'before'
  // while 110 itself already gives 'after'.
  it.each([
    [105, 'before'],
    [110, 'after'],
    [119, 'after'],
  ] as const)('a pointer at %i on a row from 100 to 120 lands %s', (clientY, expected) => {
    expect(resolveDropPosition(dragEvent({ clientY }))).toBe(expected);
  });

  // The first row moves an id downwards, where taking out the source shifts the target from index
  // 2 to 1; the second moves one upwards, where nothing shifts. A move that changes nothing still
  // returns the list, and null is kept for an unknown id.
  it.each([
    ['a after c', 'a', 'c', 'after', ['b', 'c', 'a', 'd']],
    ['d before b', 'd', 'b', 'before', ['a', 'd', 'b', 'c']],
    ['b after a (unchanged)', 'b', 'a', 'after', ['a', 'b', 'c', 'd']],
    ['an unknown source', 'x', 'a', 'before', null],
  ] as const)('moves %s', (_, source, target, position, expected) => {
    expect(moveIdBeforeOrAfter(['a', 'b', 'c', 'd'], source, target, position)).toEqual(expected);
  });
});

describe('useSidebarDragReorder', () => {
  // The click suppression after a project drag runs on setTimeout, so the tests move its clock by
  // hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Project 'a' holds three files, 'b' holds one and 'c' has no entry in the file record. These
  // inputs stay fixed, so a reorder that was emitted does not change the order the next drag
  // starts from.
  function setup(compact = false) {
    const { emitted, emit } = recordEmits();
    const frames: ((time: number) => void)[] = [];
    const drag = useSidebarDragReorder({
      emit,
      projects: [makeProject('a'), makeProject('b'), makeProject('c')],
      projectFilesByProjectId: { a: [makeFile('a', 'x'), makeFile('a', 'y'), makeFile('a', 'z')], b: [makeFile('b', 'w')] },
      isCompactForDisplay: compact,
      // Only 'a' counts as expanded, which gives the compact rail test one open and one collapsed
      // project.
      isProjectExpanded: (id) => id === 'a',
      // Frames are collected instead of run, so a test decides when the next frame comes. push
      // returns the new length, which serves as the numeric handle.
      requestAnimationFrameImpl: (callback) => frames.push(callback),
      cancelAnimationFrameImpl: vi.fn(),
    });
    return { drag, emitted, frames };
  }

  it('reorders a file below the row it is dropped on, and ignores drops on itself or in another project', () => {
    const { drag, emitted } = setup();
    drag.handleFileDragStart('x');
    // At 115 the pointer is in the lower half, which stores 'after'. The drop event that follows
    // carries no useful position, because the handler uses the one stored by the last drag-over.
    drag.handleFileDragOver(dragEvent({ clientY: 115 }), 'z');
    drag.handleFileDrop(dragEvent(), 'a', 'z');
    drag.handleFileDragStart('x');
    drag.handleFileDragOver(dragEvent({ clientY: 115 }), 'x');
    drag.handleFileDrop(dragEvent(), 'a', 'x');
    drag.handleFileDragStart('x');
    // Hovering over 'w' does set an indicator, but the drop looks for 'x' among the files of 'b',
    // does not find it, and emits nothing.
    drag.handleFileDragOver(dragEvent({ clientY: 101 }), 'w');
    drag.handleFileDrop(dragEvent(), 'b', 'w');
    expect(emitted).toEqual([['reorderFiles', 'a', ['y', 'z', 'x']]]);
  });

  it('leaves a drop of operating-system files to the file list', () => {
    const { drag, emitted } = setup();
    drag.handleFileDragStart('x');
    drag.handleFileDragOver(dragEvent({ clientY: 115 }), 'z');
    // The same drag without the 'Files' type would reorder, so the type alone makes the handler
    // step aside, before it calls preventDefault.
    const drop = dragEvent({ types: ['Files'] });
    drag.handleFileDrop(drop, 'a', 'z');
    expect(drop.preventDefault).not.toHaveBeenCalled();
    expect(emitted).toEqual([]);
  });

  it('reorders projects on cards and drop zones, shows the zones on the next frame, and suppresses clicks for 120 ms', () => {
    const { drag, emitted, frames } = setup();
    drag.handleProjectDragStart(dragEvent(), 'c');
    expect(drag.isProjectDragUiVisible.value).toBe(false);
    // Stands in for the browser reaching its next frame; until then the drag is active but its
    // drop zones stay hidden.
    frames.forEach((frame) => frame(0));
    expect(drag.isProjectDragUiVisible.value).toBe(true);
    drag.handleProjectDragOver(dragEvent({ clientY: 101 }), 'a');
    drag.handleProjectDrop(dragEvent(), 'a');
    drag.handleProjectToggleClick('a');
    // The click right after the drop and this one at 119 ms are both swallowed. Two more
    // milliseconds pass the limit of 120, so the click on 'b' gets through.
    vi.advanceTimersByTime(119);
    drag.handleProjectToggleClick('a');
    vi.advanceTimersByTime(2);
    drag.handleProjectToggleClick('b');
    drag.handleProjectDragStart(dragEvent(), 'a');
    // The end zone needs no target row: 'a' is taken out of a, b, c and appended, which gives b,
    // c, a.
    drag.handleProjectListDragOver(dragEvent(), 'end');
    drag.handleProjectListDrop(dragEvent(), 'end');
    expect(emitted).toEqual([
      ['reorderProjects', ['c', 'a', 'b']],
      ['toggleProject', 'b'],
      ['reorderProjects', ['b', 'c', 'a']],
    ]);
  });

  it('drops a project on itself without emitting', () => {
    const { drag, emitted } = setup();
    drag.handleProjectDragStart(dragEvent(), 'a');
    // Hovering over the dragged project itself sets no indicator, so the drop returns before it
    // computes an order.
    drag.handleProjectDragOver(dragEvent(), 'a');
    drag.handleProjectDrop(dragEvent(), 'a');
    expect(emitted).toEqual([]);
  });

  it('on the compact rail refuses project drags and opens the sidebar on a click, expanding a collapsed project', () => {
    const { drag, emitted } = setup(true);
    drag.handleProjectDragStart(dragEvent(), 'a');
    expect(drag.draggedProjectId.value).toBeNull();
    drag.handleProjectToggleClick('a');
    // 'a' is already expanded and only opens the sidebar, whereas 'b' also raises toggleProject so
    // that its files show once the sidebar is open.
    drag.handleProjectToggleClick('b');
    expect(emitted).toEqual([['toggleSidebar'], ['toggleSidebar'], ['toggleProject', 'b']]);
  });
});

describe('useSidebarExternalFileDrop', () => {
  const markdown = new File(['# Hi'], 'notes.md');

  // By default the bridge can resolve files and no internal drag is running, so each override
  // turns off one condition at a time.
  function setup(overrides: { internalDrag?: boolean; canResolve?: boolean } = {}) {
    const { emitted, emit } = recordEmits();
    const drop = useSidebarExternalFileDrop({
      desktop: { canResolveDroppedProjectFiles: () => overrides.canResolve ?? true },
      emit,
      isCompactForDisplay: false,
      isProjectExpanded: () => true,
      hasInternalSidebarDrag: () => overrides.internalDrag ?? false,
    });
    return { drop, emitted };
  }

  // Two enters bring the count to 2. The first leave lowers it to 1 and keeps the highlight, the
  // second reaches 0 and clears it.
  it('keeps the highlight across nested enters and leaves until the last leave', () => {
    const { drop } = setup();
    const project = makeProject('p');
    drop.handleExternalFileDragEnter(dragEvent({ types: ['Files'] }), project);
    drop.handleExternalFileDragEnter(dragEvent({ types: ['Files'] }), project);
    drop.handleExternalFileDragLeave(dragEvent(), 'p');
    expect(drop.externalDropProjectId.value).toBe('p');
    drop.handleExternalFileDragLeave(dragEvent(), 'p');
    expect(drop.externalDropProjectId.value).toBeNull();
  });

  // The last two columns are whether entering highlights the project and whether the drop emits.
  // They differ for the empty file list: the project accepts the drag, but there is nothing to
  // add.
  it.each([
    ['a local project', {}, makeProject('p'), [markdown], true, 1],
    ['a project without local files', {}, makeProject('p', { sourceProviders: ['github_repository'] }), [markdown], false, 0],
    ['an internal sidebar drag', { internalDrag: true }, makeProject('p'), [markdown], false, 0],
    ['an empty file list', {}, makeProject('p'), [], true, 0],
    ['a bridge that cannot resolve dropped files', { canResolve: false }, makeProject('p'), [markdown], false, 0],
  ] as const)('a drop on %s', (_, overrides, project, files, highlighted, emits) => {
    const { drop, emitted } = setup(overrides);
    drop.handleExternalFileDragEnter(dragEvent({ types: ['Files'], files: [...files] }), project);
    expect(drop.externalDropProjectId.value).toBe(highlighted ? 'p' : null);
    drop.handleExternalFileDrop(dragEvent({ types: ['Files'], files: [...files] }), project);
    expect(emitted).toEqual(emits ? [['addDroppedFiles', 'p', [markdown]]] : []);
    expect(drop.externalDropProjectId.value).toBeNull();
  });
});

describe('project menu', () => {
  // The third row comes back equal only while 'qorl' is the first built-in preset id, because
  // parsing a custom value fills in that first id rather than the one the selection had.
  it.each<[ThemeSelection | null, string]>([
    [null, '__app__'],
    [{ activeBuiltInThemeId: 'qorl', activeCustomThemeId: null }, 'built-in:qorl'],
    [{ activeBuiltInThemeId: 'qorl', activeCustomThemeId: 'mine' }, 'custom:mine'],
  ])('theme selection %j reads as %s and back', (selection, value) => {
    expect(toThemeSelectValue(selection)).toBe(value);
    expect(parseThemeSelectValue(value)).toEqual(selection);
  });

  // These cover a custom prefix without an id, a built-in id that does not exist, and a value with
  // neither prefix.
  it.each(['custom:', 'built-in:nope', 'other'])('the select value %s follows the app theme', (value) => {
    expect(parseThemeSelectValue(value)).toBeNull();
  });

  it('offers custom themes only under a validated session, and sends the default swatch as no colour', () => {
    const { emitted, emit } = recordEmits();
    const authStatus = ref(buildAuthStatus({ convexValidationState: 'failed' }));
    const menu = useSidebarProjectMenu({
      emit,
      getAuthStatus: () => authStatus.value,
      customThemes: [{ ...getBuiltInThemePreset('qorl'), id: 'mine', kind: 'custom', name: 'Mine' }],
      projectSourceSummariesByProjectId: { p: makeSourceSummary('p', 'github_repository', { connectionStatus: 'missing' }) },
      translate: (key) => key,
    });
    expect(menu.projectThemeOptions.value.some((option) => option.value === 'custom:mine')).toBe(false);
    // No nextTick is needed, since the options are a computed value that reads the auth status
    // through the getter and is evaluated again on the next access.
    authStatus.value = buildAuthStatus({ convexValidationState: 'validated' });
    expect(menu.projectThemeOptions.value.at(-1)).toEqual({ value: 'custom:mine', label: 'Mine' });
    menu.handleProjectColorClick('p', 'default');
    const close = vi.fn();
    menu.handleConfigureProjectSourceClick(makeProject('gh', { sourceProviders: ['github_repository'] }), close);
    menu.handleConfigureProjectSourceClick(makeProject('local'), close);
    expect(close).toHaveBeenCalledTimes(2);
    // The empty value is dropped, so only 'alpha' shows up in the record below.
    menu.handleProjectSortModeChange({ target: { value: '' } as never }, 'p');
    menu.handleProjectSortModeChange({ target: { value: 'alpha' } as never }, 'p');
    expect(emitted).toEqual([
      ['updateProjectColor', 'p', null],
      ['configureProjectSource', 'gh', { afterSave: 'stay' }],
      ['manageProjectSources', 'local'],
      ['updateProjectSortMode', 'p', 'alpha'],
    ]);
    expect(menu.getProjectSourceStatusClass({ id: 'p' })).toBe('qorl-badge qorl-badge-muted');
    // 'q' has no source summary at all, and that gets the accent badge; only a missing or
    // unresolved connection is muted.
    expect(menu.getProjectSourceStatusClass({ id: 'q' })).toBe('qorl-badge qorl-badge-accent');
  });
});

describe('useRecentlySyncedIndicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Document 'a' sits in two projects and starts out pending, while 'b' is synced from the
  // beginning and therefore must not be marked.
  it('marks a document that becomes synced for 2000 ms, restarting on a new transition, and never at first sight', async () => {
    const files = ref<Record<string, ProjectFile[]>>({
      p: [makeFile('p', 'a', { contentSyncDetail: 'local_changes_pending' }), makeFile('p', 'b', { contentSyncDetail: 'synced' })],
      q: [makeFile('q', 'a', { contentSyncDetail: 'local_changes_pending' })],
    });
    const indicator = useRecentlySyncedIndicator({ projectFilesByProjectId: files });
    // Replaces the whole record and waits for the watcher, so each detail is seen in its own pass.
    // Two changes without a wait between them would reach the watcher as one.
    const setDetail = async (detail: ProjectFile['contentSyncDetail']) => {
      files.value = { p: [makeFile('p', 'a', { contentSyncDetail: detail })], q: [makeFile('q', 'a', { contentSyncDetail: detail })] };
      await nextTick();
    };
    expect(indicator.shouldShowSyncedIndicator('b')).toBe(false);
    await setDetail('synced');
    expect(indicator.recentlySyncedDocumentIds.value).toEqual(new Set(['a']));
    vi.advanceTimersByTime(1500);
    await setDetail('local_changes_pending');
    await setDetail('synced');
    // The second transition came at 1500 ms and moved the end from 2000 to 3500. At 3000 the mark
    // is still there, and 500 ms later it is gone.
    vi.advanceTimersByTime(1500);
    expect(indicator.shouldShowSyncedIndicator('a')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(indicator.shouldShowSyncedIndicator('a')).toBe(false);
  });

  // The clock is never advanced here, so only the document's removal can have cleared the mark.
  it('drops the mark at once when the document leaves every project', async () => {
    const files = ref<Record<string, ProjectFile[]>>({ p: [makeFile('p', 'a', { contentSyncDetail: 'local_changes_pending' })] });
    const indicator = useRecentlySyncedIndicator({ projectFilesByProjectId: files });
    files.value = { p: [makeFile('p', 'a', { contentSyncDetail: 'synced' })] };
    await nextTick();
    files.value = { p: [] };
    await nextTick();
    expect(indicator.shouldShowSyncedIndicator('a')).toBe(false);
  });
});

describe('usePersistedValue', () => {
  it('starts from the default, writes every change back, and survives an unreadable stored value', async () => {
    // A single brace is not valid JSON, which makes this entry unreadable.
    const stored = new Map<string, string>([['broken', '{']]);
    const storage = { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value) };
    const value = usePersistedValue<Record<string, boolean>>('flags', {}, storage);
    // Changes a property inside the value rather than replacing it, so the write also has to
    // follow nested changes.
    value.value.p = true;
    await nextTick();
    expect(JSON.parse(stored.get('flags')!)).toEqual({ p: true });
    expect(usePersistedValue('flags', {}, storage).value).toEqual({ p: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(usePersistedValue('broken', { fallback: 1 }, storage).value).toEqual({ fallback: 1 });
  });
});
