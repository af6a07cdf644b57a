/*
 * Covers the kit's small feedback pieces: empty state, status notice, loader, and hints for a
 * single anchor or for a whole group. The first three are checked through their wrapper, by class
 * and text. Hints appear outside the component, so those tests send pointer and drag events to
 * real elements, wait a tick for the render, and look in document.body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountWithApp } from '../../test-support/mount.ts';
import QorlEmptyState from './QorlEmptyState.vue';
import QorlLoader from './QorlLoader.vue';
import QorlStatusNotice from './QorlStatusNotice.vue';
import QorlTooltip from './QorlTooltip.vue';
import QorlTooltipGroup from './QorlTooltipGroup.vue';

const Glyph = defineComponent({ render: () => h('svg', { 'data-glyph': '' }) });

// Hints and anchors are found through the document, so leftovers with the same role or id would
// mislead the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('QorlEmptyState', () => {
  it('shows eyebrow and description but neither title nor rule when compact', () => {
    const { wrapper } = mountWithApp(QorlEmptyState, {
      props: { eyebrow: 'Reader', title: 'No projects', description: 'Create one.', density: 'compact' },
    });
    // toEqual demands the full class list, so a compact empty state without a tone or alignment
    // carries no class for either.
    expect(wrapper.classes()).toEqual(['qorl-empty-state', 'qorl-empty-state-compact']);
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(wrapper.find('.qorl-empty-state-rule').exists()).toBe(false);
    // The eyebrow and description are adjacent elements with no whitespace between them, hence
    // 'ReaderCreate one.'; the title is absent from the text as well.
    expect(wrapper.text()).toBe('ReaderCreate one.');
  });

  // The tone also picks the button's look: secondary on the shell surface for dark, primary on the
  // reader surface for reader.
  it.each([
    ['dark', 'qorl-button-shell-secondary'],
    ['reader', 'qorl-button-reader-primary'],
  ] as const)('with tone %s offers its action as %s', async (tone, buttonClass) => {
    const { wrapper } = mountWithApp(QorlEmptyState, { props: { tone, description: 'Nothing here.', actionLabel: 'Create a project' } });
    const button = wrapper.get('button');
    expect(button.classes()).toContain(buttonClass);
    await button.trigger('click');
    expect(wrapper.emitted('action')).toHaveLength(1);
  });

  it('draws the title with its accent rule when comfortable', () => {
    const { wrapper } = mountWithApp(QorlEmptyState, { props: { title: 'No files', description: 'Add some.', align: 'center', tone: 'dark' } });
    expect(wrapper.get('h2').text()).toBe('No files');
    expect(wrapper.get('.qorl-empty-state-rule').attributes('aria-hidden')).toBe('true');
    expect(wrapper.classes()).toEqual(['qorl-empty-state-dark', 'qorl-empty-state-center']);
  });
});

describe('QorlStatusNotice', () => {
  // An unknown tone such as 'mystery' gets the same plain frame and accent text as 'accent'.
  // Warning and informational have panels of their own, and the floating appearance brings its own
  // frame and icon frame even with a warning tone.
  it.each([
    [{ tone: 'accent', surface: 'reader' }, 'qorl-status-notice-plain-reader', 'qorl-status-notice-accent-text'],
    [{ tone: 'mystery', surface: 'shell' }, 'qorl-status-notice-plain-shell', 'qorl-status-notice-accent-text'],
    [{ tone: 'warning', surface: 'reader' }, 'qorl-warning-panel', 'qorl-warning-text-reader'],
    [{ tone: 'informational', surface: 'shell' }, 'qorl-informational-panel', 'qorl-informational-text-shell'],
    [{ tone: 'warning', surface: 'shell', appearance: 'floating' }, 'qorl-status-notice-floating', 'qorl-status-notice-floating-icon-frame'],
  ] as const)('with %o has the frame %s and an icon in %s', (props, frameClass, iconClass) => {
    const { wrapper } = mountWithApp(QorlStatusNotice, { props: { title: 'Sync paused', icon: Glyph, ...props } });
    expect(wrapper.classes()).toContain(frameClass);
    expect(wrapper.get('.qorl-status-notice-icon').classes()).toContain(iconClass);
  });

  it('puts no chip behind the glyph at the small size', () => {
    const { wrapper } = mountWithApp(QorlStatusNotice, { props: { title: 'Locked', surface: 'shell', size: 'sm', icon: Glyph } });
    const classes = wrapper.get('.qorl-status-notice-icon').classes();
    expect(classes.filter((name) => name.endsWith('-chip'))).toEqual([]);
    // No tone was passed, so the warning colour here is the default.
    expect(classes).toContain('qorl-warning-text-shell');
  });

  it('places actions below the text and inline actions at the end of the row', () => {
    const { wrapper } = mountWithApp(QorlStatusNotice, {
      props: { title: 'Locked', surface: 'reader', description: 'Unlock to read.' },
      slots: { actions: () => 'Below', inlineActions: () => 'Inline' },
    });
    // The actions slot is rendered inside the text block, which is why 'Below' follows the
    // description directly, while inline actions form the last child of the root.
    expect(wrapper.get('.qorl-status-notice-text').text()).toBe('LockedUnlock to read.Below');
    expect(wrapper.element.lastElementChild?.textContent).toBe('Inline');
  });
});

describe('QorlLoader', () => {
  it('shows only the ink bar and the message inline', () => {
    // Without fullscreen the logo and tagline are left out, even though the message is shown.
    const { wrapper } = mountWithApp(QorlLoader, { props: { message: 'Loading...' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.qorl-loader-tagline').exists()).toBe(false);
    expect(wrapper.find('.qorl-loader-ink').exists()).toBe(true);
    expect(wrapper.text()).toBe('Loading...');
  });

  it.each([
    ['en', 'Stylish Markdown reading'],
    ['fr', 'Lecture Markdown avec style'],
  ] as const)('covers the window with logo, word mark and the %s tagline', (locale, tagline) => {
    const { wrapper } = mountWithApp(QorlLoader, { locale, props: { fullscreen: true, size: 'lg' } });
    // arrayContaining allows further classes and any order.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['qorl-loader-fullscreen', 'qorl-loader-lg']));
    expect(wrapper.get('img').attributes()).toMatchObject({ src: '/images/logo/qorl_logo_square_small.png', alt: 'Qorl' });
    expect(wrapper.get('.qorl-loader-tagline').text()).toBe(tagline);
  });
});

describe('QorlTooltip', () => {
  function mountTooltip(props: Record<string, unknown>) {
    return mountWithApp(QorlTooltip, {
      props: { text: 'Collapse sidebar', ...props },
      slots: { default: () => h('button', { id: 'anchor' }, 'Toggle') },
    }).wrapper;
  }
  // Queried afresh on each call, because the hint element comes and goes with the pointer.
  const hint = () => document.body.querySelector<HTMLElement>('[role="tooltip"]');
  // getElementById finds only elements attached to the document, so this depends on the mount
  // helper attaching its tree.
  const anchor = () => document.getElementById('anchor') as HTMLElement;

  it('shows beside its anchor while hovered, and places an unknown position on top', async () => {
    // 'sideways' matches neither 'right' nor 'bottom', so placeTooltipBeside falls through to its
    // top placement, whose transform is translate(-50%, -100%).
    mountTooltip({ position: 'sideways' });
    await nextTick();
    anchor().dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    expect(hint()?.textContent).toBe('Collapse sidebar');
    expect(hint()?.style.transform).toBe('translate(-50%, -100%)');
    anchor().dispatchEvent(new MouseEvent('mouseleave'));
    await nextTick();
    expect(hint()).toBeNull();
  });

  it('never shows when disabled', async () => {
    mountTooltip({ disabled: true });
    await nextTick();
    anchor().dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    expect(hint()).toBeNull();
  });

  it('hides at a drag start and stays hidden until the pointer comes back after the drag', async () => {
    mountTooltip({ position: 'right' });
    await nextTick();
    anchor().dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    anchor().dispatchEvent(new Event('dragstart'));
    await nextTick();
    expect(hint()).toBeNull();
    // Entering the anchor in mid-drag must not bring the hint back; only dragend lifts the block.
    anchor().dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    expect(hint()).toBeNull();
    anchor().dispatchEvent(new Event('dragend'));
    // A new mouseenter after dragend shows the hint again, with the transform of the 'right'
    // position.
    anchor().dispatchEvent(new MouseEvent('mouseenter'));
    await nextTick();
    expect(hint()?.style.transform).toBe('translateY(-50%)');
  });
});

describe('QorlTooltipGroup', () => {
  // A row like the sidebar's: a labelled control whose hint repeats its label, a dot whose hint is its only
  // text, and an element outside the group that names a hint of its own.
  function mountGroup() {
    mountWithApp(
      defineComponent({
        render: () => [
          h(QorlTooltipGroup, null, () =>
            h('div', { id: 'row' }, [
              h('button', { id: 'remove', 'aria-label': 'Remove', 'data-tooltip': 'Remove' }, [h('svg', { id: 'remove-glyph' })]),
              h('span', { id: 'dot', 'data-tooltip': 'Local file', 'data-tooltip-position': 'right', 'aria-describedby': 'row-note' }),
              h('span', { id: 'blank', 'data-tooltip': '' }),
            ]),
          ),
          h('span', { id: 'outside', 'data-tooltip': 'Elsewhere' }),
        ],
      }),
    );
  }
  const hints = () => [...document.body.querySelectorAll<HTMLElement>('[role="tooltip"]')];
  const element = (id: string) => document.getElementById(id) as HTMLElement;
  // The bubbling matters: the group reacts to events from elements nested inside it. relatedTarget
  // is the element the pointer goes to or comes from, and null stands for none.
  async function pointer(type: 'mouseover' | 'mouseout', id: string, relatedId?: string) {
    element(id).dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget: relatedId ? element(relatedId) : null }));
    await nextTick();
  }

  it('shows one hint for the element under the pointer, placed as it asks, and moves it to the next element', async () => {
    mountGroup();
    // The glyph has no hint of its own, so the group has to find the enclosing button's
    // data-tooltip. That button asks for no position and gets the top one.
    await pointer('mouseover', 'remove-glyph');
    expect(hints().map((hint) => [hint.textContent, hint.style.transform])).toEqual([['Remove', 'translate(-50%, -100%)']]);
    // Moving from the glyph to its own button stays within the same anchor, so the hint must
    // remain.
    await pointer('mouseout', 'remove-glyph', 'remove');
    expect(hints()).toHaveLength(1);
    await pointer('mouseout', 'remove', 'dot');
    await pointer('mouseover', 'dot');
    expect(hints().map((hint) => [hint.textContent, hint.style.transform])).toEqual([['Local file', 'translateY(-50%)']]);
    // The row itself names no hint, so leaving the dot for it clears the display.
    await pointer('mouseout', 'dot', 'row');
    expect(hints()).toEqual([]);
  });

  it.each([
    ['an empty hint', 'blank'],
    ['an element outside the group', 'outside'],
  ])('shows nothing for %s', async (_, id) => {
    mountGroup();
    await pointer('mouseover', id);
    expect(hints()).toEqual([]);
  });

  it('describes its anchor by the hint while shown, unless the hint only repeats the anchor label', async () => {
    mountGroup();
    await pointer('mouseover', 'dot');
    // The hint's id is appended to the existing 'row-note' reference instead of replacing it, and
    // the original value must be back once the hint is gone.
    expect(element('dot').getAttribute('aria-describedby')).toBe(`row-note ${hints()[0]!.id}`);
    await pointer('mouseout', 'dot', 'row');
    expect(element('dot').getAttribute('aria-describedby')).toBe('row-note');
    await pointer('mouseover', 'remove');
    // The button's aria-label and its hint are both 'Remove', so a description would make a screen
    // reader say the same word twice.
    expect(element('remove').hasAttribute('aria-describedby')).toBe(false);
  });

  it('hides at a drag start and shows again when the pointer moves after the drag', async () => {
    mountGroup();
    await pointer('mouseover', 'remove');
    // The drag starts on the row, not on the anchor, and still hides the hint.
    element('row').dispatchEvent(new Event('dragstart', { bubbles: true }));
    await nextTick();
    expect(hints()).toEqual([]);
    // No dragend is sent here: unlike the single tooltip, the group shows a hint again at the next
    // mouseover.
    await pointer('mouseover', 'remove');
    expect(hints().map((hint) => hint.textContent)).toEqual(['Remove']);
  });
});
