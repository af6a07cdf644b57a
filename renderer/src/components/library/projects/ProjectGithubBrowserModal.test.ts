/*
 * Drives the GitHub browser dialog through its props alone and checks what it draws and which
 * events it emits. No parent reacts to those events, so the listing and the selection stay as
 * mounted however often a test clicks. The dialog is read from document.body, and the wrapper
 * serves mainly to read emitted events. Each test therefore needs the body emptied after the one
 * before, or the lookup could find an old dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { githubBrowserState, githubEntry, githubListing } from '../../../test-support/github-fixtures.ts';
import { mountWithApp } from '../../../test-support/mount.ts';
import ProjectGithubBrowserModal from './ProjectGithubBrowserModal.vue';

type Props = InstanceType<typeof ProjectGithubBrowserModal>['$props'];
/**
 * The order matters: tests take the first checkbox as a.md, which can be imported, and the second
 * as b.md, which is already added. The setup entry is a folder and has no part in that pair.
 */
const listing = githubListing('docs/guides', [githubEntry('docs/guides/setup'), githubEntry('docs/guides/a.md'), githubEntry('docs/guides/b.md', { availability: 'already_added' })]);

/**
 * The caller's props are spread last and so replace the defaults, including with null, which the
 * test without a state relies on.
 */
async function mountModal(props: Partial<Props> = {}, locale: 'en' | 'fr' = 'en') {
  const { wrapper } = mountWithApp(ProjectGithubBrowserModal, {
    locale,
    props: { isOpen: true, projectName: 'Handbook', browserState: githubBrowserState(), directoryListing: listing, ...props },
  });
  await nextTick();
  return wrapper;
}
const dialog = () => document.body.querySelector('[role="dialog"]') as HTMLElement;
/**
 * Matches part of the label and returns the hits in document order, so a short text can hit
 * several buttons and callers pick by position. An empty array means no such button.
 */
const buttons = (text: string) => [...dialog().querySelectorAll('button')].filter((entry) => entry.textContent?.includes(text));

afterEach(() => (document.body.innerHTML = ''));

describe('the GitHub browser dialog', () => {
  it.each([
    ['en', 'Browse Markdown files from ada/handbook on the main branch.', 'Repository root', 'Add selected files (1)'],
    ['fr', 'ada/handbook', 'Racine du repository', '(1)'],
  ] as const)('in %s draws the breadcrumbs, the listing and the count', async (locale, description, root, submit) => {
    await mountModal({ selectedPaths: ['docs/guides/a.md'] }, locale);
    expect(dialog().textContent).toContain(description);
    const crumbs = [...dialog().querySelectorAll('.qorl-github-browser-crumb')];
    // The path docs/guides gives one crumb for each segment after the root: root, docs, guides.
    // The last one is the current folder and carries aria-current.
    expect(crumbs.map((crumb) => crumb.textContent?.trim())).toEqual([root, 'docs', 'guides']);
    expect(crumbs[2]!.getAttribute('aria-current')).toBe('location');
    expect(buttons(submit).at(-1)!.hasAttribute('disabled')).toBe(false);
  });

  it('navigates from a crumb and a folder row; ticks a file row; an added file is disabled and badged', async () => {
    const wrapper = await mountModal();
    // Breadcrumbs come before the rows in the document, so the first hit for "docs" is the crumb.
    buttons('docs')[0]!.click();
    buttons('setup')[0]!.click();
    const [importable, added] = [...dialog().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    importable!.click();
    expect(added!.disabled).toBe(true);
    expect(dialog().textContent).toContain('Already added');
    // Both events carry the full path from the repository root, so the row labelled setup sends
    // docs/guides/setup. The disabled file adds nothing to the toggle events.
    expect(wrapper.emitted('navigate')).toEqual([['docs'], ['docs/guides/setup']]);
    expect(wrapper.emitted('togglePath')).toEqual([['docs/guides/a.md', 'importable']]);
  });

  it('shows the failures with their reasons and the summary instead of the count', async () => {
    await mountModal({
      selectedPaths: ['docs/guides/a.md'],
      submitResult: { files: [], addedDocumentIds: ['x', 'y'], skippedPaths: [], failedPaths: [{ path: 'docs/guides/a.md', code: 'access_lost' }] },
      browserErrorMessage: 'Qorl could not load the GitHub files right now. Try again.',
    });
    expect(dialog().querySelector('[role="alert"]')!.textContent).toContain('could not load');
    // The summary follows the submit result: two added document ids, no skipped path and one
    // failed path give 2, 0 and 1.
    expect(dialog().textContent).toContain('2 added • 0 already added • 1 failed');
    expect(dialog().textContent).toContain('GitHub access was lost before this file could be imported.');
  });

  // The first two rows share the same primary action and differ only in authProvider. Null brings
  // up the sign-in buttons in place of the action, and a known provider does the reverse.
  it.each([
    ['signed out, reconnect to Qorl: sign-in buttons and no action', 'reconnect_qorl', null, 'Google', 'Reconnect to Qorl'],
    ['signed in, reconnect to Qorl: the action', 'reconnect_qorl', 'google', 'Reconnect to Qorl', 'Google'],
    ['connect: the connect action', 'connect_github', 'google', 'Connect GitHub', 'Google'],
  ] as const)('a blocked state %s', async (_, primaryAction, authProvider, shown, hidden) => {
    const wrapper = await mountModal({ browserState: githubBrowserState({ accessStatus: 'unavailable', primaryAction }), authProvider });
    expect(buttons(shown)).not.toHaveLength(0);
    expect(buttons(hidden)).toHaveLength(0);
    // Signed out there is no action button to click, so only the rows with a provider go on to
    // check the event.
    if (authProvider) {
      buttons(shown)[0]!.click();
      expect(wrapper.emitted('primaryAction')).toHaveLength(1);
    }
  });

  it('without a state shows only the root crumb and the empty listing, with nothing to add', async () => {
    await mountModal({ browserState: null, directoryListing: null });
    expect([...dialog().querySelectorAll('.qorl-github-browser-crumb')]).toHaveLength(1);
    expect(dialog().textContent).toContain('No Markdown files here');
    // Nothing is selected, so the count reads 0 and the button is drawn but disabled.
    expect(buttons('Add selected files (0)')[0]!.hasAttribute('disabled')).toBe(true);
  });
});
