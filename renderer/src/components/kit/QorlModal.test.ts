/*
 * Opens the modal and checks its footer buttons, surface, header and the events it raises. The
 * panel is looked up in document.body rather than in the wrapper, because dialogs render into a
 * layer outside their parent. The modal does not close itself: it raises close or confirm, and its
 * open prop decides whether it stays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../test-support/mount.ts';
import QorlModal from './QorlModal.vue';

// These tests do not unmount, so a panel left in the body would be the first match of the next
// test's query.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The given props are spread over the defaults, so a test can replace the title or open. Two ticks
 * pass before the lookup, and a missing panel throws here instead of failing later on a null.
 */
async function openModal(props: Record<string, unknown>, slots: Record<string, () => string> = {}) {
  const { wrapper } = mountWithApp(QorlModal, { props: { open: true, title: 'Delete project', ...props }, slots });
  await nextTick();
  await nextTick();
  const panel = document.body.querySelector<HTMLElement>('.qorl-modal-panel');
  if (!panel) throw new Error('The modal did not open.');
  return { wrapper, panel };
}

describe('QorlModal', () => {
  it('draws a danger confirm button after the cancel button', async () => {
    const { panel } = await openModal({ tone: 'danger', confirmLabel: 'Delete', cancelLabel: 'Cancel' });
    const buttons = [...panel.querySelectorAll('.qorl-modal-footer button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['Cancel', 'Delete']);
    expect(buttons[1]?.classList).toContain('qorl-button-shell-danger');
  });

  it('uses the reader surface for its default buttons on the reader surface', async () => {
    const { panel } = await openModal({ surface: 'reader', confirmLabel: 'Open' });
    expect(panel.classList).toContain('qorl-modal-panel-reader');
    expect(panel.querySelector('.qorl-modal-footer button')?.classList).toContain('qorl-button-reader-primary');
  });

  it('raises close for Escape and nothing else, and stays open while its owner keeps it open', async () => {
    const { wrapper, panel } = await openModal({ confirmLabel: 'Delete' });
    // The event is dispatched on the panel and bubbles, so a listener on the panel or above it can
    // catch it.
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // The open prop was not changed, so the panel must still be there after close was raised.
    expect(document.body.querySelector('.qorl-modal-panel')).not.toBeNull();
  });

  it('raises confirm and close from its default buttons', async () => {
    const { wrapper, panel } = await openModal({ confirmLabel: 'Delete', cancelLabel: 'Cancel' });
    // The destructuring relies on cancel coming before confirm, the order checked in the first
    // test.
    const [cancel, confirm] = [...panel.querySelectorAll<HTMLButtonElement>('.qorl-modal-footer button')];
    // If a button were missing, the optional call would do nothing and the emitted check below
    // would fail.
    confirm?.click();
    cancel?.click();
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('shows the owner footer instead of the default buttons', async () => {
    const { panel } = await openModal({ confirmLabel: 'Delete', cancelLabel: 'Cancel' }, { footer: () => 'Owner footer' });
    expect(panel.querySelector('.qorl-modal-footer')?.textContent?.trim()).toBe('Owner footer');
    expect(panel.querySelectorAll('.qorl-modal-footer button')).toHaveLength(0);
  });

  it('puts the body at the top of a panel without a visible header', async () => {
    const { panel } = await openModal({ titleHidden: true }, { default: () => 'Body' });
    // The hidden title stays in the DOM for screen readers; only the spacing of the body changes.
    expect(panel.querySelector('.qorl-modal-title')?.classList).toContain('sr-only');
    expect(panel.querySelector('.qorl-modal-body')?.classList).not.toContain('qorl-modal-body-spaced');
  });

  it('spaces the body from a visible header and names the dialog by its title', async () => {
    const { panel } = await openModal({ eyebrow: 'Projects', description: 'Gone for good.' }, { default: () => 'Body' });
    expect(panel.querySelector('.qorl-modal-body')?.classList).toContain('qorl-modal-body-spaced');
    const titleId = panel.querySelector('.qorl-modal-title')?.id;
    // A missing title would give undefined and a missing attribute null, so two absences do not
    // pass as a match.
    expect(panel.getAttribute('aria-labelledby')).toBe(titleId);
  });
});
