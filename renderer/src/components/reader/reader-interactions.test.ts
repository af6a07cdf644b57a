/*
 * Covers the reader's search bar and the modal that asks which reader should show a linked file,
 * in English and French. The bar is driven through its wrapper and judged by its text and emitted
 * events. The modal's panel is sought in document.body, so the body is emptied after each test to
 * keep an old panel from being found first. In the modal, the primary pane is Reader 1 and the
 * secondary Reader 2, and the pane where the link was clicked is offered first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../test-support/mount.ts';
import ReaderMarkdownLinkModal from './ReaderMarkdownLinkModal.vue';
import ReaderSearchBar from './ReaderSearchBar.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ReaderSearchBar', () => {
  // `index` counts from zero and the counter from one, so index 1 of 3 reads '2 sur 3'. An index
  // of -1 goes with no matches, and an empty query gives a blank counter instead of 'No matches'.
  it.each([
    { locale: 'en', query: '', count: 0, index: -1, counter: '\u00a0' },
    { locale: 'en', query: 'x', count: 0, index: -1, counter: 'No matches' },
    { locale: 'en', query: 'x', count: 3, index: 0, counter: '1 of 3' },
    { locale: 'fr', query: 'x', count: 3, index: 1, counter: '2 sur 3' },
  ] as const)('counts $counter in $locale', ({ locale, query, count, index, counter }) => {
    const { wrapper } = mountWithApp(ReaderSearchBar, {
      locale,
      props: { query, matchCount: count, activeIndex: index, caseSensitive: false },
    });
    // `text()` trims its result, and trimming also removes a no-break space, so a blank counter
    // arrives as an empty string and is turned back before the comparison.
    expect(wrapper.find('.qorl-reader-search-counter').text() || '\u00a0').toBe(counter);
    // A disabled attribute that is present may have an empty string as its value, which is falsy,
    // so the check is against undefined.
    expect(wrapper.find('button[aria-label]').attributes('disabled') !== undefined).toBe(count === 0);
  });

  it('steps with Enter and Shift+Enter, closes on Escape and keeps the page from searching itself', async () => {
    const { wrapper } = mountWithApp(ReaderSearchBar, { props: { query: 'x', matchCount: 2, activeIndex: 0, caseSensitive: true } });
    const input = wrapper.find('input');
    // Both counts are read together, so each step also proves that the other direction did not
    // move.
    const steps = () => ({ next: wrapper.emitted('next')?.length ?? 0, prev: wrapper.emitted('prev')?.length ?? 0 });
    await input.trigger('keydown', { key: 'Enter' });
    expect(steps()).toEqual({ next: 1, prev: 0 });
    await input.trigger('keydown', { key: 'Enter', shiftKey: true });
    expect(steps()).toEqual({ next: 1, prev: 1 });
    await input.trigger('keydown', { key: 'Escape' });
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.find('.qorl-reader-search').attributes()).toHaveProperty('data-qorl-search-skip');
    expect(wrapper.find('[aria-pressed="true"]').exists()).toBe(true);
    await input.setValue('xy');
    // The mounted prop stays at 'x', because the bar only reports the new text; the owner has to
    // pass it back in.
    expect(wrapper.emitted('update:query')?.at(-1)).toEqual(['xy']);
  });
});

describe('ReaderMarkdownLinkModal', () => {
  // Opens the modal from the primary pane for a known document unless the given props say
  // otherwise, as they are spread last. Two ticks pass before the panel is looked up. The wrapper
  // is not returned, so a test of emitted events mounts the modal itself.
  async function open(props: Record<string, unknown>, locale: 'en' | 'fr' = 'en') {
    mountWithApp(ReaderMarkdownLinkModal, {
      locale,
      props: { open: true, mode: 'known-document', fileLabel: 'guide.md', sourcePaneId: 'primary', ...props },
    });
    await nextTick();
    await nextTick();
    return document.body.querySelector<HTMLElement>('.qorl-modal-panel')!;
  }

  it('offers Reader 1 then Reader 2 for a link clicked in the first pane', async () => {
    const panel = await open({});
    const badges = [...panel.querySelectorAll('.qorl-link-modal-badge')].map((badge) => badge.textContent);
    expect(badges).toEqual(['Reader 1', 'Reader 2']);
    expect(panel.textContent).toContain("Choose where Qorl should display 'guide.md'.");
  });

  it('asks for a project before a local import, and explains when there is none', async () => {
    const panel = await open({ mode: 'local-addable', projectOptions: [] });
    expect(panel.textContent).toContain('Create a local project to import this linked file.');
    // With an empty project list there is nothing to import into, so the select and the choices
    // are all locked.
    expect(panel.querySelector('select')!.disabled).toBe(true);
    expect([...panel.querySelectorAll<HTMLButtonElement>('.qorl-link-modal-choice')].every((b) => b.disabled)).toBe(true);
  });

  it('names both readers alike in French, in the titles, the descriptions and the badges', async () => {
    const panel = await open({}, 'fr');
    const texts = (selector: string) => [...panel.querySelectorAll(selector)].map((element) => element.textContent!.trim());
    expect(texts('.qorl-link-modal-choice-title')).toEqual(['Afficher dans ce lecteur', 'Afficher dans le lecteur secondaire']);
    expect(texts('.qorl-link-modal-choice-description')).toEqual([
      'Continuer la lecture ici dans le lecteur 1.',
      'Ouvre-le dans le lecteur 2 sans remplacer ce panneau.',
    ]);
    expect(texts('.qorl-link-modal-badge')).toEqual(['Lecteur 1', 'Lecteur 2']);
  });

  // From the second pane the order turns round: Reader 2, where the link was clicked, comes first
  // and Reader 1 follows. Titles, descriptions and badges are separate lists, each compared in
  // that order.
  it.each([
    ['en', ['Show in this reader', 'Show in the primary reader'], ['Keep reading here in Reader 2.', 'Open it in Reader 1 without replacing this pane.'], ['Reader 2', 'Reader 1']],
    [
      'fr',
      ['Afficher dans ce lecteur', 'Afficher dans le lecteur principal'],
      ['Continuer la lecture ici dans le lecteur 2.', 'Ouvre-le dans le lecteur 1 sans remplacer ce panneau.'],
      ['Lecteur 2', 'Lecteur 1'],
    ],
  ] as const)('from the second pane in %s offers it, then the first pane', async (locale, titles, descriptions, badges) => {
    const { wrapper } = mountWithApp(ReaderMarkdownLinkModal, {
      locale,
      props: { open: true, mode: 'known-document', fileLabel: 'guide.md', sourcePaneId: 'secondary' },
    });
    await nextTick();
    await nextTick();
    const panel = document.body.querySelector<HTMLElement>('.qorl-modal-panel')!;
    const texts = (selector: string) => [...panel.querySelectorAll(selector)].map((element) => element.textContent!.trim());
    expect(texts('.qorl-link-modal-choice-title')).toEqual(titles);
    expect(texts('.qorl-link-modal-choice-description')).toEqual(descriptions);
    expect(texts('.qorl-link-modal-badge')).toEqual(badges);
    // Nothing closes the modal between the clicks, so one pass can press both choices. Each must
    // emit its own pane id, in the order shown.
    for (const choice of panel.querySelectorAll<HTMLButtonElement>('.qorl-link-modal-choice')) choice.click();
    expect(wrapper.emitted('openInPane')).toEqual([['secondary'], ['primary']]);
  });

  it('shows the import failure in French', async () => {
    const panel = await open({ mode: 'local-addable', projectOptions: [{ id: 'p', name: 'Notes' }], selectedProjectId: 'p', errorCode: 'link_import_failed' }, 'fr');
    // Only a message of some length is required, which leaves the French wording free to change.
    expect(panel.querySelector('[role="alert"]')?.textContent?.trim().length).toBeGreaterThan(10);
    // A project is selected, so the choice stays usable after the failure and the import can be
    // tried again.
    expect(panel.querySelector<HTMLButtonElement>('.qorl-link-modal-choice')!.disabled).toBe(false);
  });
});
