/*
 * Exercises the GitHub browser's state and its action handlers against mocked desktop calls. Each
 * test builds a fresh browser through setup, whose default answers describe a ready repository,
 * and then queues one-time answers for the failure or blocked state it needs. Where a one-time
 * answer is queued matters: before open it is used by the opening read, after open by the next
 * call. The first group checks ticking, adding, failed listings and late answers; the second
 * checks what each primary action does to the browser and its callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthStatus, GithubBrowserState, GithubDirectoryListing } from '@qorl/types';
import { buildAuthStatus, buildAuthUser } from '../../test-support/account-fixtures.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { githubBrowserState, githubEntry, githubListing, githubSourceState, githubConfig } from '../../test-support/github-fixtures.ts';
import { deferred } from '../../../../test-support/async.ts';
import { useProjectGithubBrowser, useProjectGithubBrowserActions, type GithubFileAddResult } from './project-github-browser.ts';

/**
 * Shared by identity, so the toBe checks prove that this very object is shown. The tests leave it
 * unchanged.
 */
const root = githubListing('', [githubEntry('docs'), githubEntry('b.md'), githubEntry('a.md'), githubEntry('c.md', { availability: 'already_added' })]);

/**
 * Skipped paths stay empty; the failed list alone decides whether the browser closes after adding.
 */
function addResult(added: string[], failed: { path: string; code: GithubFileAddResult['failedPaths'][number]['code'] }[] = []): GithubFileAddResult {
  return { files: [], addedDocumentIds: added, skippedPaths: [], failedPaths: failed };
}

/**
 * The default status stands for a signed-out user, which matters only to the reconnect action. The
 * mocks are returned next to the browser so that a test can override a single answer and check the
 * calls.
 */
function setup(authStatus: AuthStatus = buildAuthStatus()) {
  // The root path answers with the shared listing and any other path with an empty one, so a
  // folder can be opened without being present in the root.
  const desktop = {
    getProjectGithubBrowserState: vi.fn(async (_projectId: string, _options?: { force?: boolean }) => githubBrowserState()),
    browseProjectGithubDirectory: vi.fn(async (_projectId: string, path: string): Promise<GithubDirectoryListing> => (path === '' ? root : githubListing(path, []))),
    requestProjectGithubAccess: vi.fn(async (_projectId: string) => githubSourceState({ details: { config: githubConfig('ada/handbook', 'main') } })),
    retryProjectSourceStatus: vi.fn(async (_projectId: string) => githubSourceState()),
    openExternal: vi.fn(async (_url: string) => {}),
  };
  const api = createFakeDesktopApi({ answers: desktop });
  // By default every path sent is reported as added, for example a.md as doc:a.md, so a submit
  // ends without failures.
  const addGithubFilesToProject = vi.fn(async (_projectId: string, paths: string[]) => addResult(paths.map((path) => `doc:${path}`)));
  const browser = useProjectGithubBrowser({ desktop: api, addGithubFilesToProject, browseFailureMessage: () => 'load failed' });
  const configureProjectSource = vi.fn();
  const handleSignIn = vi.fn(async () => {});
  const actions = useProjectGithubBrowserActions({ browser, desktop: api, authStatus: () => authStatus, configureProjectSource, handleSignIn });
  return { browser, actions, desktop, addGithubFilesToProject, configureProjectSource, handleSignIn };
}

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('the GitHub browser state', () => {
  it('opens on the root listing and ticks only importable Markdown files, in ticking order', async () => {
    const { browser } = setup();
    await browser.open('gh');
    expect(browser.isOpen.value).toBe(true);
    expect(browser.directoryListing.value).toBe(root);
    browser.toggleSelection('importable', 'b.md');
    browser.toggleSelection('importable', 'a.md');
    // An already added file is ignored, so the selection below holds two paths, not three.
    browser.toggleSelection('already_added', 'c.md');
    expect(browser.selectedPaths.value).toEqual(['b.md', 'a.md']);
    // A second toggle of the same path unticks it and leaves the rest in place.
    browser.toggleSelection('importable', 'b.md');
    expect(browser.selectedPaths.value).toEqual(['a.md']);
  });

  it('sends the ticked paths sorted and closes when every file was added', async () => {
    const { browser, addGithubFilesToProject } = setup();
    await browser.open('gh');
    browser.toggleSelection('importable', 'b.md');
    browser.toggleSelection('importable', 'a.md');
    await browser.submit();
    // The files were ticked as b.md, a.md but are sent in sorted order.
    expect(addGithubFilesToProject).toHaveBeenCalledWith('gh', ['a.md', 'b.md']);
    expect(browser.isOpen.value).toBe(false);
    expect(browser.selectedPaths.value).toEqual([]);
  });

  it('after one access_lost failure among three keeps only that path ticked and refreshes with force at the folder', async () => {
    const { browser, desktop, addGithubFilesToProject } = setup();
    await browser.open('gh');
    // Opening the folder first makes it the current path, which the refresh after the failure has
    // to return to.
    await browser.openDirectory('docs');
    // The paths do not appear in the mocked folder listing; toggling does not compare them with
    // the listing.
    for (const path of ['docs/c.md', 'docs/a.md', 'docs/b.md']) browser.toggleSelection('importable', path);
    // Two files succeed and one fails, so the browser must stay open with just docs/b.md ticked.
    addGithubFilesToProject.mockResolvedValueOnce(addResult(['doc:a', 'doc:c'], [{ path: 'docs/b.md', code: 'access_lost' }]));
    await browser.submit();
    expect(browser.isOpen.value).toBe(true);
    expect(browser.selectedPaths.value).toEqual(['docs/b.md']);
    expect(desktop.getProjectGithubBrowserState).toHaveBeenLastCalledWith('gh', { force: true });
    expect(desktop.browseProjectGithubDirectory).toHaveBeenLastCalledWith('gh', 'docs');
    // docs/a.md was dropped from the selection after it succeeded, so this ticks it again, and the
    // change clears the earlier result.
    browser.toggleSelection('importable', 'docs/a.md');
    expect(browser.lastAddResult.value).toBeNull();
  });

  it('keeps the previous listing under the error when a listing fails while access stays ready', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { browser, desktop } = setup();
    await browser.open('gh');
    // Queued after open, so the root listing succeeds and the next one fails. The state read that
    // follows the failure gets the default ready answer, which is why the root listing may stay on
    // screen.
    desktop.browseProjectGithubDirectory.mockRejectedValueOnce(new Error('502'));
    await browser.openDirectory('docs');
    expect(browser.browserErrorMessage.value).toBe('load failed');
    expect(browser.directoryListing.value).toBe(root);
    // The prefix comes from the renderer log, not from the message passed to it.
    expect(console.error).toHaveBeenCalledWith('[Qorl] GitHub directory browsing failed.', expect.any(Error));
  });

  it('ends the opening read with the error shown when the repository refuses its first listing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { browser, desktop } = setup();
    // Queued before open, so the listing requested inside the opening read is the one that fails.
    desktop.browseProjectGithubDirectory.mockRejectedValueOnce(new Error('403'));
    await browser.open('gh');
    // Guards the re-read's use of the current state request. If it took a new number, the opening
    // read would count as superseded and would leave this mark on.
    expect(browser.isLoadingState.value).toBe(false);
    expect(browser.isLoadingDirectory.value).toBe(false);
    expect(browser.browserErrorMessage.value).toBe('load failed');
    // One read by open and one after the failed listing.
    expect(desktop.getProjectGithubBrowserState).toHaveBeenCalledTimes(2);
  });

  it('falls back to the blocked view when a failed listing finds access gone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { browser, desktop } = setup();
    await browser.open('gh');
    desktop.browseProjectGithubDirectory.mockRejectedValueOnce(new Error('401'));
    // The opening read is already done, so this answer goes to the re-read after the failure and
    // replaces a ready state with a blocked one.
    desktop.getProjectGithubBrowserState.mockResolvedValueOnce(githubBrowserState({ accessStatus: 'reauth_required', primaryAction: 'reauthorize_github' }));
    await browser.openDirectory('docs');
    expect(browser.isReady.value).toBe(false);
    expect(browser.directoryListing.value).toBeNull();
  });

  it('drops a listing answer that a later folder request superseded', async () => {
    const { browser, desktop } = setup();
    await browser.open('gh');
    const slow = deferred<GithubDirectoryListing>();
    // Holds the first folder's answer back until the second folder has been shown.
    desktop.browseProjectGithubDirectory.mockImplementationOnce(() => slow.promise);
    const first = browser.openDirectory('docs');
    await browser.openDirectory('guides');
    // Arrives after guides is on screen; it must neither replace that listing nor touch the
    // loading mark.
    slow.resolve(githubListing('docs', [githubEntry('docs/old.md')]));
    await first;
    expect(browser.currentPath.value).toBe('guides');
    expect(browser.isLoadingDirectory.value).toBe(false);
  });

  it('drops a state answer that arrives after the dialog was closed and opened for another project', async () => {
    const { browser, desktop } = setup();
    const slow = deferred<GithubBrowserState>();
    // The first open stays pending while the second one resets the browser and finishes.
    desktop.getProjectGithubBrowserState.mockImplementationOnce(() => slow.promise);
    const first = browser.open('old');
    await browser.open('gh');
    // Were this answer stored, it would turn the ready state of the second project into a blocked
    // one.
    slow.resolve(githubBrowserState({ projectId: 'old', accessStatus: 'connect_required' }));
    await first;
    expect(browser.browserState.value?.projectId).toBe('gh');
    expect(browser.isReady.value).toBe(true);
  });

  it('a failed state request on opening leaves nothing to tick and reaches the caller', async () => {
    const { browser, desktop } = setup();
    desktop.getProjectGithubBrowserState.mockRejectedValueOnce(new Error('offline'));
    // Unlike a failed listing, a failed state read is not caught by the browser, so the caller has
    // to handle it.
    await expect(browser.open('gh')).rejects.toThrow('offline');
    expect(browser.browserState.value).toBeNull();
    expect(browser.isLoadingState.value).toBe(false);
    // The project id is still set here; submit returns null because nothing is ticked.
    expect(await browser.submit()).toBeNull();
  });
});

describe('the GitHub browser handlers', () => {
  // The reconnect action needs a user, since it signs in again with that user's provider.
  const signedIn = buildAuthStatus({ isAuthenticated: true, user: buildAuthUser() });

  // The last column names the expected outcome and selects the assertions: either the source
  // dialog is requested and the browser closes, or an address is opened and the browser stays.
  it.each([
    ['review_source closes and configures the source', { primaryAction: 'review_source' }, 'configure'],
    ['install_github_app with an address opens it', { primaryAction: 'install_github_app', installUrl: 'https://github.com/apps/qorl' }, 'external'],
    ['install_github_app without an address configures the source', { primaryAction: 'install_github_app' }, 'configure'],
  ] as const)('%s', async (_, blocked, outcome) => {
    const { browser, actions, desktop, configureProjectSource } = setup();
    desktop.getProjectGithubBrowserState.mockResolvedValueOnce(githubBrowserState({ accessStatus: 'install_required', ...blocked }));
    await browser.open('gh');
    await actions.handleProjectGithubBrowserPrimaryAction();
    if (outcome === 'configure') {
      expect(configureProjectSource).toHaveBeenCalledWith('gh', { afterSave: 'open_browser' });
      expect(browser.isOpen.value).toBe(false);
    } else {
      expect(desktop.openExternal).toHaveBeenCalledWith('https://github.com/apps/qorl');
      expect(browser.isOpen.value).toBe(true);
    }
  });

  it('connect asks for access, then refreshes with force and lists the root', async () => {
    const { browser, actions, desktop } = setup();
    // Only the opening read is blocked; the refresh after the access request receives the default
    // ready answer.
    desktop.getProjectGithubBrowserState.mockResolvedValueOnce(githubBrowserState({ accessStatus: 'connect_required', primaryAction: 'connect_github' }));
    await browser.open('gh');
    await actions.handleProjectGithubBrowserPrimaryAction();
    expect(desktop.requestProjectGithubAccess).toHaveBeenCalledWith('gh');
    expect(desktop.getProjectGithubBrowserState).toHaveBeenLastCalledWith('gh', { force: true });
    // The blocked state had no listing, so the refresh asks for the empty path and gets the root.
    expect(browser.directoryListing.value).toBe(root);
  });

  // The number is the expected count of sign-ins and also of extra state reads: signed out gives 1
  // + 0 reads, signed in 1 + 1.
  it.each([
    ['signed out: nothing happens', buildAuthStatus(), 0],
    ['signed in: signs in again with the provider', signedIn, 1],
  ])('reconnect to Qorl, %s', async (_, authStatus, signIns) => {
    const { browser, actions, desktop, handleSignIn } = setup(authStatus);
    desktop.getProjectGithubBrowserState.mockResolvedValueOnce(githubBrowserState({ accessStatus: 'unavailable', primaryAction: 'reconnect_qorl' }));
    await browser.open('gh');
    await actions.handleProjectGithubBrowserPrimaryAction();
    expect(handleSignIn).toHaveBeenCalledTimes(signIns);
    expect(desktop.getProjectGithubBrowserState).toHaveBeenCalledTimes(1 + signIns);
  });

  it('Configure source closes the browser and opens the source dialog to come back after a save', async () => {
    const { browser, actions, configureProjectSource } = setup();
    await browser.open('gh');
    // The id passed on below must be read before closing, because closing clears it.
    actions.handleProjectGithubBrowserConfigureSource();
    expect(browser.isOpen.value).toBe(false);
    expect(configureProjectSource).toHaveBeenCalledWith('gh', { afterSave: 'open_browser' });
  });
});
