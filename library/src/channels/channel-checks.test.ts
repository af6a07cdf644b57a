/*
 * Sends requests to the project and reader channels through the shared harness and checks what the
 * argument checks let through. Accepted input must reach storage in its cleaned form and start the
 * expected background pass before the answer. Refused input must reject with its exact message and
 * leave no step behind. The harness keeps a running list of steps (push, event, answer), and
 * takeSteps hands over what has gathered since its last call. A test therefore drains the list
 * after its setup and reads it again after the request it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '@qorl/types';
import { startLibraryChannels } from '../test-support/channel-harness.ts';

/**
 * Drains the steps of the creation itself, so the next takeSteps holds just what the channel under
 * test started. Tests that check creation call startLibraryChannels directly instead.
 */
async function withProject() {
  const harness = startLibraryChannels();
  const project = (await harness.invoke('desktop:create-project', 'P')) as Project;
  harness.takeSteps();
  // A function, not a value: it reads the row again at each call, so it shows the state after the
  // update and not the one at setup.
  const stored = () => harness.library.repositories.projects.getById(project.id)!;
  return { ...harness, project, stored };
}

describe('project channel checks', () => {
  // Each row gives the arguments after the project id. Text is trimmed (' teal ' is stored as
  // 'teal'), a missing color counts as null and clears the field, and false is stored as a real
  // value. A theme selection without a custom id gets null for it, and an unknown key such as
  // extra does not fail the request.
  it.each([
    ['desktop:update-project-color', [' teal '], { color: 'teal' }],
    ['desktop:update-project-color', [null], { color: null }],
    ['desktop:update-project-color', [], { color: null }],
    ['desktop:update-project-sort-mode', [' alpha '], { sortMode: 'alpha' }],
    ['desktop:update-project-sidebar-expanded', [false], { isSidebarExpanded: false }],
    ['desktop:update-project-theme-selection', [{ activeBuiltInThemeId: ' qorl ', extra: 1 }], { themeSelection: { activeBuiltInThemeId: 'qorl', activeCustomThemeId: null } }],
    ['desktop:update-project-theme-selection', [null], { themeSelection: null }],
    ['desktop:rename-project', [' New name '], { name: 'New name' }],
  ])('%s with %j stores the checked value and starts M', async (channel, args, expected) => {
    const { invoke, takeSteps, project, stored } = await withProject();
    expect(await invoke(channel, project.id, ...args)).toBeUndefined();
    expect(stored()).toMatchObject(expected);
    // The pass is started before the answer goes out, and the update channels answer undefined, so
    // a caller that wants the new value has to read it.
    expect(takeSteps()).toEqual(['push:M', `answer:${channel}`]);
  });

  // Null clears a color, but an empty string is an error. Names match by exact case ('Teal'
  // fails), and the expanded flag takes neither 'true' nor 1. In the row with 'nope' and an empty
  // custom id, the custom id is reported: both ids must be non-empty before the built-in one is
  // looked up.
  it.each([
    ['desktop:update-project-color', [''], 'Project color is required.'],
    ['desktop:update-project-color', ['Teal'], 'Project color is invalid.'],
    ['desktop:update-project-sort-mode', ['Alpha'], 'Project sort mode is invalid.'],
    ['desktop:update-project-sidebar-expanded', ['true'], 'Project sidebar expanded state is invalid.'],
    ['desktop:update-project-sidebar-expanded', [1], 'Project sidebar expanded state is invalid.'],
    ['desktop:update-project-theme-selection', [['qorl']], 'Theme selection is invalid.'],
    ['desktop:update-project-theme-selection', [{ activeBuiltInThemeId: ' ' }], 'Built-in theme id is required.'],
    ['desktop:update-project-theme-selection', [{ activeBuiltInThemeId: 'nope', activeCustomThemeId: '' }], 'Custom theme id is required.'],
    ['desktop:update-project-theme-selection', [{ activeBuiltInThemeId: 'nope' }], 'Built-in theme id is invalid.'],
    ['desktop:update-project-theme-selection', [{ activeBuiltInThemeId: 'qorl', activeCustomThemeId: 'gone' }], 'Custom theme does not exist.'],
    ['desktop:add-project-github-files', [[]], 'GitHub file paths are required.'],
    ['desktop:add-project-github-files', [[' ']], 'GitHub file path is required.'],
    ['desktop:reorder-project-files', ['x'], 'Ordered document ids are required.'],
  ])('%s with %j fails with %s and starts nothing', async (channel, args, message) => {
    const { invoke, takeSteps, project } = await withProject();
    await expect(invoke(channel, project.id, ...args)).rejects.toThrow(message);
    // A refused request leaves not even an answer step, so an empty list proves that no pass was
    // started before the check failed.
    expect(takeSteps()).toEqual([]);
  });

  it('refuses to delete a locked project and deletes one in repair', async () => {
    const { invoke, library, project } = await withProject();
    // Writes the state straight into the table, so the test does not depend on how a project gets
    // locked.
    const setState = (state: string) => library.sqlite.prepare(`UPDATE projects SET protected_metadata_state = ? WHERE id = ?`).run(state, project.id);
    setState('locked');
    await expect(invoke('desktop:delete-project', project.id)).rejects.toThrow('Unlock encrypted sync before deleting this project.');
    // Of the two states tried, 'locked' blocks the delete while 'repair_required' lets the same
    // project go.
    setState('repair_required');
    await invoke('desktop:delete-project', project.id);
    expect(await invoke('desktop:list-projects')).toEqual([]);
  });

  it('passes the custom-theme access failure through', async () => {
    const { invoke, library, project, setThemeAccess } = await withProject();
    // The row makes t1 an existing theme, so the rejection below cannot be the 'Custom theme does
    // not exist.' one.
    library.sqlite
      .prepare(
        `INSERT INTO custom_themes (id, name, display_font_family, ui_font_family, mono_font_family, shared_palette_json,
           light_palette_json, dark_palette_json, created_at, updated_at) VALUES ('t1', 'T', 'a', 'b', 'c', '{}', '{}', '{}', 'x', 'x')`,
      )
      .run();
    // The access check fails with its own message, and the caller must receive that text
    // unchanged.
    setThemeAccess(async () => {
      throw new Error('Sign in to use custom themes.');
    });
    await expect(invoke('desktop:update-project-theme-selection', project.id, { activeBuiltInThemeId: 'qorl', activeCustomThemeId: 't1' })).rejects.toThrow(
      'Sign in to use custom themes.',
    );
  });

  // Missing input and input that is no object both fall back to local files. In a given list the
  // entries '' and 7 are dropped, and an empty list stays empty instead of taking the default.
  // Among these rows, push:S starts just for the GitHub project.
  it.each([
    [undefined, ['local_files'], ['push:M']],
    [{ sourceProviders: ['github_repository', '', 7] }, ['github_repository'], ['push:M', 'push:S']],
    [{ sourceProviders: [] }, [], ['push:M']],
    ['github_repository', ['local_files'], ['push:M']],
  ])('creates a project from input %j', async (input, providers, pushes) => {
    const { invoke, takeSteps } = startLibraryChannels();
    expect(await invoke('desktop:create-project', 'P', input)).toMatchObject({ sourceProviders: providers });
    expect(takeSteps()).toEqual([...pushes, 'answer:desktop:create-project']);
  });

  it('guards local-file channels before the picker or the path list', async () => {
    const { invoke, shell } = startLibraryChannels();
    const repo = (await invoke('desktop:create-project', 'R', { sourceProviders: ['github_repository'] })) as Project;
    await expect(invoke('desktop:add-project-files', repo.id)).rejects.toThrow('Markdown files can only be added to local projects.');
    // 'not a list' would fail the path check too, so this message shows that the kind of project
    // is checked first.
    await expect(invoke('desktop:add-dropped-project-files', repo.id, 'not a list')).rejects.toThrow('Markdown files can only be added to local projects.');
    await expect(invoke('desktop:add-project-files', 'unknown')).rejects.toThrow('Project not found.');
    // No dialog may have opened for the GitHub project or the unknown id: the user is not asked to
    // pick files that would then be refused.
    expect(shell.log.calls.filter((call) => call.name === 'dialogs.showOpenDialog')).toEqual([]);
    await expect(invoke('desktop:reorder-projects', [])).rejects.toThrow('Ordered project ids are required.');
  });

  // The id p1 is never created here; the test looks just at the arguments the service receives.
  // Ids and file paths arrive trimmed, force: 1 becomes true, and a directory of 42 becomes ''.
  // The directory ' docs ' keeps its spaces.
  it('hands source reads to the project-source service with checked arguments', async () => {
    const { invoke, takeSteps, sourceCalls } = startLibraryChannels();
    await invoke('desktop:get-project-github-browser-state', ' p1 ', { force: 1 });
    await invoke('desktop:browse-project-github-directory', 'p1', 42);
    await invoke('desktop:browse-project-github-directory', 'p1', ' docs ');
    await invoke('desktop:add-project-github-files', 'p1', [' a.md ']);
    takeSteps();
    await invoke('desktop:refresh-project-source-issues', 'p1');
    expect(takeSteps()).toEqual(['push:S', 'push:T', 'answer:desktop:refresh-project-source-issues']);
    expect(sourceCalls).toEqual([
      ['getProjectGithubBrowserState', 'p1', { force: true }],
      ['browseProjectGithubDirectory', 'p1', ''],
      ['browseProjectGithubDirectory', 'p1', ' docs '],
      ['addProjectGithubFiles', 'p1', ['a.md']],
      ['refreshProjectSourceIssues', 'p1'],
    ]);
  });
});

describe('reader channel checks', () => {
  // A valid anchor. The rows spread it and spoil one field, so the message can come from that
  // field alone.
  const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 3, exactText: 'abc' };

  // A list is not accepted as a record, even when it holds a valid anchor. An empty comment update
  // is refused, and body: null counts as a blank body, not as an absent one. The row with a blank
  // document id and a null payload reports the payload, which fixes the order of those two checks.
  it.each([
    ['desktop:create-document-highlight', ['d', null], 'Document highlight input is invalid.'],
    ['desktop:create-document-highlight', ['d', { ...anchor, exactText: '   ' }], 'Highlight exact text is required.'],
    ['desktop:create-document-highlight', ['d', { ...anchor, bodyStartOffset: -1 }], 'Highlight start offset must be a non-negative number.'],
    ['desktop:create-document-comment', ['d', [anchor]], 'Document comment input is invalid.'],
    ['desktop:create-document-comment', ['d', { ...anchor, body: '  ' }], 'Comment body is required.'],
    ['desktop:update-document-comment', ['c', {}], 'Document comment update is empty.'],
    ['desktop:update-document-comment', ['c', { status: 'closed' }], 'Document comment status is invalid.'],
    ['desktop:update-document-comment', ['c', { body: null }], 'Comment body is required.'],
    ['desktop:update-document-comment', ['c', 'x'], 'Document comment update is invalid.'],
    ['desktop:get-document-read-position', ['d', ''], 'Reader pane id is required.'],
    ['desktop:get-document-read-position', ['d', 'third'], 'Reader pane id is invalid.'],
    ['desktop:save-document-read-position', ['', null], 'Document read position payload is invalid.'],
    ['desktop:save-document-read-position', ['d', { contentFingerprint: 'f', scrollTop: 'x' }], 'Scroll top must be a non-negative number.'],
    ['desktop:save-reader-local-preferences', [[]], 'Reader local preferences payload is invalid.'],
    ['desktop:save-reader-local-preferences', [{ imageDisplayMode: 'full' }], 'Image display mode is invalid.'],
    ['desktop:save-reader-local-preferences', [{ lineHeightStep: -2 }], 'Line height step must be a non-negative number.'],
    ['desktop:resolve-document-link', ['d', ' '], 'Link href is required.'],
  ])('%s with %j fails with %s', async (channel, args, message) => {
    const { invoke, takeSteps } = startLibraryChannels();
    await expect(invoke(channel, ...args)).rejects.toThrow(message);
    expect(takeSteps()).toEqual([]);
  });

  it('answers no row and starts nothing for unknown comments', async () => {
    const { invoke, takeSteps } = startLibraryChannels();
    for (const channel of ['desktop:delete-document-comment', 'desktop:restore-document-comment']) {
      expect(await invoke(channel, 'unknown')).toBeNull();
    }
    expect(await invoke('desktop:update-document-comment', 'unknown', { body: 'x' })).toBeNull();
    // The three requests succeed and leave their answer steps; with those filtered out, any push
    // or event would show up here.
    expect(takeSteps().filter((step) => !step.startsWith('answer:'))).toEqual([]);
  });
});
