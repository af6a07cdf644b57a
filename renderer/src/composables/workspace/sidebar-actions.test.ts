/*
 * Checks how dropped files are split by name and what the sidebar handlers do with a drop or a
 * file menu pick. The handlers are called directly with a fake desktop and mocked callbacks, so
 * each case reads its outcome from the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { makeProject } from '../../test-support/library-fixtures.ts';
import { splitDroppedMarkdownFiles, useSidebarActions } from './sidebar-actions.ts';

const file = (name: string) => new File(['x'], name);

/**
 * The two default projects differ in their source: the one with only a GitHub repository must
 * refuse drops, the other accepts them.
 */
function setup(projects = [makeProject('local'), makeProject('gh', { sourceProviders: ['github_repository'] })]) {
  const calls = {
    addDroppedFilesToProject: vi.fn(async (_projectId: string, _files: File[]) => {}),
    openDocumentInPane: vi.fn(),
    notify: vi.fn(),
  };
  // No component is being set up here, so the composable registers no lifecycle hooks and does not
  // subscribe to the menu events.
  const actions = useSidebarActions({
    desktop: createFakeDesktopApi(),
    findProject: (id) => projects.find((project) => project.id === id),
    ...calls,
  });
  return { actions, calls };
}

describe('sidebar actions', () => {
  it('keeps only Markdown names from a drop; a folder has none', () => {
    const split = splitDroppedMarkdownFiles([file('a.md'), file('B.MARKDOWN'), file('notes.txt'), file('docs')]);
    expect(split.markdown.map((entry) => entry.name)).toEqual(['a.md', 'B.MARKDOWN']);
    expect(split.skipped.map((entry) => entry.name)).toEqual(['notes.txt', 'docs']);
  });

  // A null in the third column means that nothing may be added at all. For a.md with docs, the
  // Markdown file is added and the notice still appears; for image.png with docs, only the notice
  // does.
  it.each([
    ['only Markdown', ['a.md'], ['a.md'], false],
    ['Markdown and a folder', ['a.md', 'docs'], ['a.md'], true],
    ['nothing Markdown', ['image.png', 'docs'], null, true],
  ] as const)('a drop of %s adds what it can and says what it left out', async (_, names, added, notified) => {
    const { actions, calls } = setup();
    actions.handleAddDroppedFiles('local', names.map(file));
    // The handler calls the add function before it returns, so the mock can be read without
    // awaiting anything.
    if (added) expect(calls.addDroppedFilesToProject.mock.calls[0]?.[1].map((entry) => entry.name)).toEqual(added);
    else expect(calls.addDroppedFilesToProject).not.toHaveBeenCalled();
    expect(calls.notify.mock.calls.some(([key]) => key === 'shell.sidebar.dropSkipped')).toBe(notified);
  });

  it('ignores drops on projects without local files', () => {
    const { actions, calls } = setup();
    // The file has a Markdown name, so only the project's source can be the reason it is refused.
    actions.handleAddDroppedFiles('gh', [file('a.md')]);
    expect(calls.addDroppedFilesToProject).not.toHaveBeenCalled();
  });

  it('opens a file menu pick in the chosen pane with its project', () => {
    const { actions, calls } = setup();
    actions.handleContextMenuAction({ scope: 'sidebar-file', action: 'open-in-pane', projectId: 'local', documentId: 'd', paneId: 'secondary' });
    expect(calls.openDocumentInPane).toHaveBeenCalledWith('d', 'secondary', 'local');
  });
});
