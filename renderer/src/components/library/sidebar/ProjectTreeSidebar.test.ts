/*
 * Mounts the project tree sidebar with projects, files, search state and account status as props,
 * and checks the rows it draws and the events it emits. The parent owns that data, so a click
 * shows up as an event and not as a changed list. What the sidebar keeps for itself is which
 * projects show their full file list, stored in localStorage, so storage is cleared before each
 * test. Rows are read through the wrapper, while the removal dialog and the source picker are
 * looked up in the document, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Project, ProjectFile } from '@qorl/types';
import { makeFile, makeFiles, makeProject } from '../../../test-support/library-fixtures.ts';
import { mountWithApp } from '../../../test-support/mount.ts';
import ProjectTreeSidebar from './ProjectTreeSidebar.vue';
import { buildAuthStatus } from '../../../test-support/account-fixtures.ts';

/**
 * An account that is signed in but whose key is locked. Remote files cannot be read in this state,
 * yet an unlock would help, which sets it apart from being signed out.
 */
const lockedAuth = buildAuthStatus({
  isConfigured: true,
  isAuthenticated: true,
  syncSessionState: 'signed_in_locked',
  keyState: 'locked',
  encryptedSyncState: 'enabled',
  convexValidationState: 'validated',
  user: null,
});

/**
 * Defaults to one project with the id p. Files are keyed by project id, so the keys of files must
 * match the ids in projects. Extra props are spread last and can override anything set here.
 */
function mountSidebar(
  options: { locale?: 'en' | 'fr'; projects?: Project[]; files?: Record<string, ProjectFile[]>; props?: Record<string, unknown> } = {},
) {
  const projects = options.projects ?? [makeProject('p', { name: 'Notes' })];
  return mountWithApp(ProjectTreeSidebar, {
    locale: options.locale,
    props: {
      projects,
      projectFilesByProjectId: options.files ?? {},
      // Every project counts as open, so file rows are there without a click. A test can replace
      // this through props.
      isProjectExpanded: () => true,
      ...options.props,
    },
  });
}

/**
 * Names in the order drawn, which covers visible rows only: files held back behind "Show more" are
 * not in the result.
 */
const fileNames = (wrapper: ReturnType<typeof mountSidebar>['wrapper']) => wrapper.findAll('.sidebar-file-name').map((node) => node.text());

// Most tests reuse the project id p, so a stored { p: true } left by one would open the full file
// list in the next.
beforeEach(() => localStorage.clear());
afterEach(() => (document.body.innerHTML = ''));

describe('the project tree sidebar', () => {
  it.each([
    ['en', 'Documents', 'No projects'],
    ['fr', 'Documents', 'Aucun projet'],
  ] as const)('in %s shows the heading and the no-projects placeholder, which creates a project', async (locale, heading, placeholder) => {
    const { wrapper } = mountSidebar({ locale, projects: [] });
    expect(wrapper.find('.sidebar-heading').text()).toBe(heading);
    const button = wrapper.find('.sidebar-no-projects');
    expect(button.text()).toBe(placeholder);
    // The placeholder is itself the button that creates the first project.
    await button.trigger('click');
    expect(wrapper.emitted('createProject')).toHaveLength(1);
  });

  it.each([
    ['en', 'Your projects could not be loaded.'],
    ['fr', 'Tes projets n’ont pas pu être chargés.'],
  ] as const)('in %s says a failed load of the library failed, without offering to create a project', (locale, message) => {
    // The project list is empty here too, so only the flag separates a failed load from a library
    // without projects. Offering to create a project would suggest the library is empty.
    const { wrapper } = mountSidebar({ locale, projects: [], props: { hasLoadFailed: true } });
    expect(wrapper.find('.sidebar-no-projects').exists()).toBe(false);
    expect(wrapper.find('.sidebar-nav').text()).toBe(message);
  });

  it('draws nothing in the compact tree without projects, loaded or not', () => {
    // Both values matter: the compact tree has no room for the placeholder or for the failure
    // message, so the navigation stays without text either way.
    for (const hasLoadFailed of [false, true]) {
      const { wrapper } = mountSidebar({ projects: [], props: { isCollapsed: true, hasLoadFailed } });
      expect(wrapper.find('.sidebar-no-projects').exists()).toBe(false);
      expect(wrapper.find('.sidebar-nav').text()).toBe('');
      expect(wrapper.find('.sidebar-search').exists()).toBe(false);
    }
  });

  it('lists a project with its count, shows five of six files, and shows them all after "Show more", remembered', async () => {
    // Six is one more than the five files shown at first, the smallest number that brings up "Show
    // more". The count in the project row still gives all 6.
    const files = { p: makeFiles('p', 6) };
    const { wrapper } = mountSidebar({ files });
    expect(wrapper.find('.sidebar-project-count').text()).toBe('6 files');
    expect(fileNames(wrapper)).toHaveLength(5);
    await wrapper.find('.sidebar-show-more').trigger('click');
    expect(fileNames(wrapper)).toHaveLength(6);
    expect(wrapper.find('.sidebar-show-more').text()).toBe('Show less');
    // Stored as a map from project id to true, so each project is remembered on its own.
    expect(JSON.parse(localStorage.getItem('qorl:project-tree:file-list-expanded')!)).toEqual({ p: true });
  });

  it('keeps a stored "Show more" through a start whose project list is still loading, and prunes gone projects once listed', async () => {
    localStorage.setItem('qorl:project-tree:file-list-expanded', JSON.stringify({ p: true, gone: true }));
    // At this point the project list is empty only because it is loading. Dropping stored ids that
    // are not in the list now would lose p as well as gone.
    const { wrapper } = mountSidebar({ projects: [], props: { isLoadingProjects: true } });
    // Loading ends and the projects arrive in one update. From here on the list can be relied on,
    // so gone is dropped and p stays.
    await wrapper.setProps({ isLoadingProjects: false, projects: [makeProject('p', { name: 'Notes' })], projectFilesByProjectId: { p: makeFiles('p', 7) } });
    // Seven rows, more than the five shown by default, prove that the stored choice survived the
    // start.
    expect(fileNames(wrapper)).toHaveLength(7);
    expect(JSON.parse(localStorage.getItem('qorl:project-tree:file-list-expanded')!)).toEqual({ p: true });
  });

  it('shows all files of the project holding the active sixth document', () => {
    // The sixth file lies just past the five shown at first, so the active row would be hidden.
    // The list opens in full, with 7 rows and not just the 6 needed to reach it.
    const { wrapper } = mountSidebar({ files: { p: makeFiles('p', 7) }, props: { activeDocumentId: 'p-doc-6' } });
    expect(fileNames(wrapper)).toHaveLength(7);
    expect(wrapper.find('.sidebar-file-active .sidebar-file-name').text()).toBe('p-doc-6.md');
  });

  it('reports search text, hides results that need synced content, and clears the field when a result is chosen', async () => {
    // A GitHub file needs synced content, which the locked account below cannot read. Its search
    // result has to be left out even though the search returned it.
    const remote = makeFile('p', 'remote', { sourceType: 'github_file', sourceProvider: 'github_repository' });
    const { wrapper } = mountSidebar({
      files: { p: [makeFile('p', 'local'), remote] },
      props: {
        authStatus: lockedAuth,
        search: {
          isActive: true,
          isSearching: false,
          results: [
            { documentId: 'local', displayName: 'Local notes', snippet: 'a match' },
            { documentId: 'remote', displayName: 'Remote notes', snippet: 'a match' },
          ],
        },
      },
    });
    const input = wrapper.find<HTMLInputElement>('.sidebar-search-input');
    input.element.value = 'no';
    // Not awaited, so the second input event comes in the same tick. Only one update is expected,
    // with the latest text: "no" is never reported, and the trailing space of "notes " is kept.
    void input.trigger('input');
    input.element.value = 'notes ';
    await input.trigger('input');
    await flushPromises();
    expect(wrapper.emitted('updateSearchQuery')).toEqual([['notes ']]);
    expect(wrapper.findAll('.sidebar-result-name').map((node) => node.text())).toEqual(['Local notes']);
    await wrapper.find('.sidebar-result').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('openDocument')).toEqual([['local']]);
    // Choosing a result reports an empty query last, which tells the parent to end the search.
    expect(wrapper.emitted('updateSearchQuery')!.at(-1)).toEqual(['']);
  });

  // The third row puts the same document in a second project, and the text then says that the
  // other project still holds it in place of what would be lost.
  it.each([
    ['en', 'only project', false, 'with it', 'Remove'],
    ['fr', 'only project', false, 'position de lecture', 'Retirer'],
    ['en', 'second project', true, 'Another project still holds it', 'Remove'],
  ] as const)('in %s asks before removing a file its %s holds, and says what goes with it', async (locale, _case, heldElsewhere, text, confirm) => {
    const projects = [makeProject('p', { name: 'Notes' }), makeProject('q', { name: 'Other' })];
    // Sharing is by document id: a appears under p and, when held elsewhere, under q too.
    const files = { p: [makeFile('p', 'a'), makeFile('p', 'b')], q: heldElsewhere ? [makeFile('q', 'a')] : [] };
    const { wrapper } = mountSidebar({ locale, projects, files });
    // Looked up on each call, because the dialog is closed and opened again within the test and a
    // kept element would be stale.
    const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]');
    await wrapper.find('.sidebar-file-remove').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('removeFile')).toBeUndefined();
    expect(dialog()!.textContent).toContain('a.md');
    expect(dialog()!.textContent).toContain(text);
    // Finds the cancel button as the footer button whose label is not the confirm label, which
    // works in both languages without naming it.
    [...dialog()!.querySelectorAll('button')].find((button) => button.textContent?.trim() !== confirm && button.closest('.qorl-modal-footer'))!.click();
    await flushPromises();
    expect(wrapper.emitted('removeFile')).toBeUndefined();
    // Opens the dialog a second time, now to confirm. As cancelling emitted nothing, the single
    // event at the end can only come from this round, and it names both the project and the
    // document.
    await wrapper.find('.sidebar-file-remove').trigger('click');
    await flushPromises();
    dialog()!.querySelector<HTMLButtonElement>('.qorl-modal-confirm')!.click();
    await flushPromises();
    expect(wrapper.emitted('removeFile')).toEqual([['p', 'a']]);
  });

  it('moves through the results with the arrow keys from the search field and opens the active one with Enter', async () => {
    const { wrapper } = mountSidebar({
      files: { p: [makeFile('p', 'a'), makeFile('p', 'b'), makeFile('p', 'c')] },
      props: {
        search: { isActive: true, isSearching: false, results: ['a', 'b', 'c'].map((id) => ({ documentId: id, displayName: `${id}.md`, snippet: 'a match' })) },
      },
    });
    const input = wrapper.find<HTMLInputElement>('.sidebar-search-input');
    // Index of the option marked as selected, or -1 while none is.
    const active = () => wrapper.findAll('[role="option"]').findIndex((option) => option.attributes('aria-selected') === 'true');
    // No result is active before the first arrow key, so Enter has nothing to open.
    await input.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('openDocument')).toBeUndefined();
    // With three results the selection wraps at both ends. Down goes 0, 1, 2 and back to 0, Up
    // from 0 goes to 2 and then to 1. Index 1 is b, which Enter opens below.
    for (const [key, index] of [['ArrowDown', 0], ['ArrowDown', 1], ['ArrowDown', 2], ['ArrowDown', 0], ['ArrowUp', 2], ['ArrowUp', 1]] as const) {
      await input.trigger('keydown', { key });
      expect(active(), key).toBe(index);
      // Focus stays in the search field, so assistive technology learns of the active result only
      // through this id. It has to equal the id of the option marked as selected.
      expect(input.attributes('aria-activedescendant')).toBe(wrapper.findAll('[role="option"]')[index]!.attributes('id'));
    }
    expect(input.attributes('role')).toBe('combobox');
    expect(input.attributes('aria-expanded')).toBe('true');
    await input.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('openDocument')).toEqual([['b']]);
  });

  it.each([
    ['en', 'No documents found.'],
    ['fr', 'Aucun document trouvé.'],
  ] as const)('in %s says when a search finds nothing', (locale, text) => {
    // The search is active and no longer running, so an empty result list means nothing was found
    // and not that results are still to come.
    const { wrapper } = mountSidebar({ locale, props: { search: { isActive: true, isSearching: false, results: [] } } });
    expect(wrapper.find('.sidebar-message').text()).toBe(text);
  });

  it('opens only the unlock for a locked remote row on a locked device, and disables it when signed out', async () => {
    const remote = makeFile('p', 'remote', { sourceType: 'github_file', sourceProvider: 'github_repository' });
    const { wrapper } = mountSidebar({ files: { p: [remote] }, props: { authStatus: lockedAuth } });
    const row = wrapper.find('.sidebar-file-button');
    // The row shows a general label in place of the file name while the device is locked.
    expect(row.text()).toContain('Remote file');
    // Still enabled, because the click is the way to the unlock. It must not emit openDocument, as
    // the content cannot be read yet.
    expect(row.attributes('disabled')).toBeUndefined();
    await row.trigger('click');
    expect(wrapper.emitted('openDocument')).toBeUndefined();

    // Same account with two fields changed. Signed out there is no session to unlock, so the row
    // is disabled outright.
    const signedOut = mountSidebar({ files: { p: [remote] }, props: { authStatus: { ...lockedAuth, syncSessionState: 'signed_out', keyState: 'disabled' } } });
    expect(signedOut.wrapper.find('.sidebar-file-button').attributes('disabled')).toBeDefined();
  });

  it('offers file dragging and the grip only in manual sort mode', () => {
    // No sort mode is given, so this relies on the default project counting as manually sorted.
    const manual = mountSidebar({ files: { p: makeFiles('p', 2) } });
    expect(manual.wrapper.find('.sidebar-file').attributes('draggable')).toBe('true');
    const alpha = mountSidebar({ projects: [makeProject('p', { sortMode: 'alpha' })], files: { p: makeFiles('p', 2) } });
    // draggable takes the words true and false as its value, so the attribute is present in both
    // modes and its text has to be compared.
    expect(alpha.wrapper.find('.sidebar-file').attributes('draggable')).toBe('false');
    expect(alpha.wrapper.findAll('.sidebar-file .sidebar-grip')).toHaveLength(0);
  });

  it('adds files straight from a one-source project and through the picker from a two-source one', async () => {
    const twoSources = makeProject('q', { sourceProviders: ['local_files', 'github_repository'] });
    // The buttons come in project order, so the first belongs to the one-source project and the
    // second to q.
    const { wrapper } = mountSidebar({ projects: [makeProject('p'), twoSources], files: { p: [], q: [] } });
    const [single, double] = wrapper.findAll('.sidebar-add-files');
    await single!.trigger('click');
    // With one source there is nothing to choose: the event goes out at once and names that
    // source's provider.
    expect(wrapper.emitted('addFiles')).toEqual([['p', 'local_files']]);
    await double!.trigger('click');
    await flushPromises();
    // Searched in the whole document, since the picker is a dialog outside the sidebar's own
    // markup.
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.sidebar-picker-row')];
    expect(rows.map((row) => row.querySelector('.sidebar-picker-title')?.textContent)).toEqual(['Local files', 'GitHub']);
    const configure = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Configure sources');
    configure!.click();
    await flushPromises();
    expect(wrapper.emitted('manageProjectSources')).toEqual([['q']]);
    // Going to the source settings also closes the picker, so it does not stay open over what the
    // parent shows next.
    expect(document.querySelector('.sidebar-picker-row')).toBeNull();
  });

  it.each([
    ['en', 'Local files + GitHub', ['Local files', 'GitHub'], ['Pick Markdown files from this device.', 'Browse the configured repository.'], ['Configure sources', 'Cancel']],
    ['fr', 'Fichiers locaux + GitHub', ['Fichiers locaux', 'GitHub'], ['Choisis des fichiers Markdown sur cet appareil.', 'Parcours le repository configuré.'], ['Configurer les sources', 'Annuler']],
  ] as const)('in %s names the sources of a two-source project and its picker in the UI language', async (locale, summary, titles, descriptions, footer) => {
    const twoSources = makeProject('q', { sourceProviders: ['local_files', 'github_repository'] });
    const { wrapper } = mountSidebar({ locale, projects: [twoSources], files: { q: [] } });
    const addFiles = wrapper.find('.sidebar-add-files');
    expect(addFiles.text()).toContain(summary);
    await addFiles.trigger('click');
    await flushPromises();
    // Reads the document afresh on each call and trims the labels, so spacing in the markup does
    // not affect the comparison.
    const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    expect(texts('.sidebar-picker-title')).toEqual(titles);
    expect(texts('.sidebar-picker-description')).toEqual(descriptions);
    // The selector accepts either form of footer. An element matching both parts is returned once
    // and in document order, so the two labels cannot show up twice.
    expect(texts('[role="dialog"] footer button, [role="dialog"] .qorl-modal-footer button')).toEqual(footer);
  });

  it('asks the host for the file menu with both reader labels on a right click', async () => {
    const { wrapper, api } = mountSidebar({ files: { p: [makeFile('p', 'a')] } });
    await wrapper.find('.sidebar-file').trigger('contextmenu');
    // One call with one argument. The labels go along already translated, and the ids tell the
    // host which project and document the menu is for.
    expect(api.callsOf('showContextMenu')).toEqual([
      [{ scope: 'sidebar-file', projectId: 'p', documentId: 'a', labels: { openInReaderOne: 'Open in reader 1', openInReaderTwo: 'Open in reader 2' } }],
    ]);
  });
});
