/*
 * Checks how the library record keeps to the host's revisions, how it takes status reports, and
 * how it delays searches. The composable is mounted in an empty component so that its mount hook
 * subscribes to a fake host. Status and snapshot requests stay open until a test answers them,
 * which lets a test place an event between a request and its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { LibrarySnapshot, LibraryStatus } from '@qorl/types';
import { signedOutPreviewAuthStatus } from '../../bridge/preview/records.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { buildLibraryStatus } from '../../test-support/account-fixtures.ts';
import { makeProject } from '../../test-support/library-fixtures.ts';
import { useDesktopLibrary, type DesktopLibrary } from './desktop-library.ts';
import { flush } from '../../../../test-support/async.ts';

const snapshot = (revision: number, projectIds: string[] = ['P']): LibrarySnapshot => ({
  revision,
  projects: projectIds.map((id) => makeProject(id, { name: id })),
  filesByProjectId: {},
  sourceDetailsByProjectId: {},
  sourceIssuesByProjectId: {},
  sourcesByProjectId: {},
  sourceSummariesByProjectId: {},
});
const status = (revision: number, state: LibraryStatus['state'] = 'ready') => buildLibraryStatus({ state, revision });

/**
 * The status given here is the answer to the request made on mount, and it arrives only when a
 * test calls answerStatus.
 */
function setup(initialStatus: LibraryStatus = status(0)) {
  const snapshots: Array<(value: LibrarySnapshot) => void> = [];
  let answerStatus!: (value: LibraryStatus) => void;
  const desktop = createFakeDesktopApi();
  desktop.script('getLibraryStatus', () => new Promise<LibraryStatus>((done) => (answerStatus = done)));
  // Each request adds its own resolver, so index 0 answers the first fetch and index 1 the second,
  // in whatever order a test likes.
  desktop.script('getLibrarySnapshot', () => new Promise<LibrarySnapshot>((done) => snapshots.push(done)));
  // The result carries the query as its name, so a test can tell which query was answered.
  desktop.script('searchDocuments', (query) => [{ documentId: 'd', displayName: query, snippet: '' }]);
  let library!: DesktopLibrary;
  const wrapper = mount(defineComponent({ setup: () => ((library = useDesktopLibrary({ desktop, searchDelayMs: 300 })), () => h('div')) }));
  return {
    desktop,
    library,
    wrapper,
    emitUpdated: (revision: number) => desktop.emit('onLibraryUpdated', { revision }),
    emitStatus: (value: LibraryStatus) => desktop.emit('onLibraryStatusUpdated', value),
    // The fake answers a request a turn after it is made.
    answerStatus: async () => {
      // Without this turn the resolver would not be there yet to call.
      await flush();
      answerStatus(initialStatus);
    },
    answerSnapshot: async (index: number, value: LibrarySnapshot) => {
      await flush();
      snapshots[index]!(value);
    },
  };
}

describe('useDesktopLibrary', () => {
  it('fetches a snapshot only for a newer revision and never goes back to an older one', async () => {
    const { desktop, library, emitUpdated, answerSnapshot } = setup();
    library.applyLibrarySnapshot(snapshot(3));
    // Revision 3 is already held, so there is nothing to fetch.
    emitUpdated(3);
    expect(desktop.callsOf('getLibrarySnapshot')).toHaveLength(0);
    // Both updates start a fetch, since 3 is still held when the second comes. The first answer
    // brings revision 5 with A; the second also has 5, which is no longer newer, so its B is
    // dropped.
    emitUpdated(4);
    emitUpdated(5);
    await answerSnapshot(0, snapshot(5, ['A']));
    await flush();
    await answerSnapshot(1, snapshot(5, ['B']));
    await flush();
    expect(library.appliedLibraryRevision.value).toBe(5);
    expect(library.projects.value.map((project) => project.id)).toEqual(['A']);
  });

  it('applies a transition of the held revision and refuses an older one', () => {
    const { library } = setup();
    library.applyLibrarySnapshot(snapshot(4));
    // Equal revisions pass here, unlike in the update path above: 4 against a held 4 still
    // replaces the projects with Q.
    const held = library.applyLibraryTransition({ authStatus: signedOutPreviewAuthStatus(), libraryStatus: status(4, 'ready'), snapshot: snapshot(4, ['Q']) });
    const refused = library.applyLibraryTransition({ authStatus: signedOutPreviewAuthStatus(), libraryStatus: status(3, 'locked'), snapshot: snapshot(3, ['R']) });
    expect(held).toMatchObject({ state: 'ready' });
    // A refused transition hands back the very status object already held, not its own "locked"
    // one.
    expect(refused).toBe(held);
    expect(library.projects.value.map((project) => project.id)).toEqual(['Q']);
    expect(library.applyLibrarySnapshot(snapshot(2))).toBe(false);
  });

  it('takes every status event, but the first status only when it is not older than the held one', async () => {
    const { library, emitStatus, answerStatus } = setup(status(2, 'locked'));
    emitStatus(status(5, 'ready'));
    // The answer has revision 2 and comes after the event's 5, so it is dropped.
    await answerStatus();
    await flush();
    expect(library.libraryStatus.value).toMatchObject({ revision: 5 });
    // An event is taken whatever its revision, so 1 replaces 5.
    emitStatus(status(1, 'degraded'));
    expect(library.libraryStatus.value).toMatchObject({ revision: 1, state: 'degraded' });
  });

  it('sends one search for what was typed within the delay and none for spaces', async () => {
    vi.useFakeTimers();
    try {
      const { desktop, library } = setup();
      library.setSearchQuery('a');
      // Typed within the delay, this clears the timer of "a" before it can send anything.
      library.setSearchQuery('ab');
      await vi.advanceTimersByTimeAsync(300);
      expect(desktop.callsOf('searchDocuments')).toHaveLength(1);
      expect(desktop.callsOf('searchDocuments')).toEqual([['ab']]);
      expect(library.searchResults.value[0]?.displayName).toBe('ab');
      // Spaces trim to nothing: the old results go at once and no timer is set, so the call count
      // stays at 1.
      library.setSearchQuery('   ');
      await vi.advanceTimersByTimeAsync(300);
      expect(desktop.callsOf('searchDocuments')).toHaveLength(1);
      expect([library.isSearchActive.value, library.isSearching.value, library.searchResults.value]).toEqual([false, false, []]);
    } finally {
      // Restored even after a failed assertion, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
