/*
 * Mounts the dialog that lists a project's sources and checks its texts, its buttons and the
 * events it sends to add or remove a source or to close. The list, the loading flags and the id of
 * the source being removed all come in as props, so tests play the parent by changing props.
 * Removing takes two steps: a Remove button in the list opens a confirmation panel, and only the
 * panel's own button emits the event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { makeProject, makeSourceSummary } from '../../../test-support/library-fixtures.ts';
import { mountWithApp } from '../../../test-support/mount.ts';
import ProjectSourcesModal from './ProjectSourcesModal.vue';

/**
 * The ids matter: removal is reported by source id, while adding is reported by provider name.
 */
const local = makeSourceSummary('p', 'local_files', { id: 'local' });
/**
 * The unresolved status is what makes the dialog call this source not configured yet and show its
 * state as unknown.
 */
const github = makeSourceSummary('p', 'github_repository', { id: 'gh', connectionStatus: 'unresolved' });

/**
 * Defaults to a loaded list with a single local source, and the props given by the test override
 * that.
 */
function mountModal(props: Partial<InstanceType<typeof ProjectSourcesModal>['$props']> = {}, locale: 'en' | 'fr' = 'en') {
  return mountWithApp(ProjectSourcesModal, {
    locale,
    props: { open: true, project: makeProject('p', { name: 'Notes' }), sources: [local], isLoadingSources: false, hasHydratedSources: true, isRemovingSourceId: null, ...props },
  }).wrapper;
}
const dialog = () => document.body.querySelector('[role="dialog"]') as HTMLElement;
const buttons = (text: string) => [...dialog().querySelectorAll('button')].filter((button) => button.textContent?.includes(text));

afterEach(() => (document.body.innerHTML = ''));

describe('the project sources dialog', () => {
  it.each([
    ['en', 'Notes sources', 'Local files'],
    ['fr', 'Sources de Notes', 'Fichiers locaux'],
  ] as const)('names the project and its sources in %s', async (locale, title, label) => {
    mountModal({}, locale);
    await nextTick();
    expect(dialog().textContent).toContain(title);
    expect(dialog().textContent).toContain(label);
  });

  it('with one source offers no removal, and offers the missing provider', async () => {
    const wrapper = mountModal();
    await nextTick();
    // The last remaining source gets no Remove button at all, not merely a disabled one.
    expect(buttons('Remove')).toHaveLength(0);
    // The project holds local files only, so GitHub is the provider left to offer.
    buttons('GitHub')[0]!.click();
    expect(wrapper.emitted('addSource')).toEqual([['github_repository']]);
  });

  it('shows an unconfigured GitHub source as such, with no add section when both exist', async () => {
    mountModal({ sources: [local, github] });
    await nextTick();
    expect(dialog().textContent).toContain('GitHub source not configured yet.');
    expect(dialog().textContent).toContain('Unknown');
    expect(dialog().textContent).not.toContain('Available sources');
  });

  it('before the list is loaded disables Configure and Remove and offers nothing to add', async () => {
    // Both sources are passed in, yet the flag says the list is not loaded, so the rows are drawn
    // but cannot be acted on.
    mountModal({ sources: [local, github], hasHydratedSources: false });
    await nextTick();
    expect(buttons('Configure source')[0]!.hasAttribute('disabled')).toBe(true);
    expect(buttons('Remove').every((button) => button.hasAttribute('disabled'))).toBe(true);
    expect(dialog().textContent).not.toContain('Available sources');
  });

  it('asks before removing, and drops the panel when the source leaves the list', async () => {
    const wrapper = mountModal({ sources: [local, github] });
    await nextTick();
    // Rows follow the order of the sources prop, so index 1 is the Remove button of GitHub.
    buttons('Remove')[1]!.click();
    await nextTick();
    expect(dialog().textContent).toContain('Removing GitHub also removes');
    await wrapper.setProps({ isRemovingSourceId: 'gh' });
    // The panel comes after the rows in the document, so the last Remove is its confirm button. It
    // is disabled while the removal of gh is under way, which stops a second request.
    expect(buttons('Remove').at(-1)!.hasAttribute('disabled')).toBe(true);
    // Plays the parent finishing the removal: the pending id is cleared and the source leaves the
    // list, and the panel has to go with it.
    await wrapper.setProps({ isRemovingSourceId: null, sources: [local] });
    expect(dialog().textContent).not.toContain('Removing GitHub');
    // The confirm button was never clicked. The removal was acted out through props, so no event
    // may appear.
    expect(wrapper.emitted('removeSource')).toBeUndefined();
  });

  it('emits the removal once confirmed', async () => {
    const wrapper = mountModal({ sources: [local, github] });
    await nextTick();
    buttons('Remove')[0]!.click();
    await nextTick();
    // The first Remove only opened the panel for the local source. The last one confirms, and the
    // event carries that source's id.
    buttons('Remove').at(-1)!.click();
    expect(wrapper.emitted('removeSource')).toEqual([['local']]);
  });

  it.each([
    ['en', 'Close'],
    ['fr', 'Fermer'],
  ] as const)('closes from its own button in %s, dropping a pending removal', async (locale, label) => {
    const wrapper = mountModal({ sources: [local, github] }, locale);
    await nextTick();
    [...dialog().querySelectorAll('button')].find((button) => button.textContent?.includes(locale === 'en' ? 'Remove' : 'Retirer'))!.click();
    await nextTick();
    // Looks only in the footer and compares the whole trimmed label, so another close control
    // elsewhere in the dialog is not picked.
    const close = [...dialog().querySelectorAll<HTMLButtonElement>('.qorl-modal-footer button')].find((button) => button.textContent?.trim() === label)!;
    close.click();
    // One close event without arguments, which emitted() records as one empty array.
    expect(wrapper.emitted('close')).toEqual([[]]);
    expect(wrapper.emitted('removeSource')).toBeUndefined();
  });

  it('hides a name this device cannot read', async () => {
    // The readable name is still in the props, so the locked state alone must keep it off the
    // screen.
    mountModal({ project: makeProject('p', { name: 'Secret plans', protectedMetadataState: 'locked' }) });
    await nextTick();
    expect(dialog().textContent).toContain('Project name hidden');
    expect(dialog().textContent).not.toContain('Secret plans');
  });
});
