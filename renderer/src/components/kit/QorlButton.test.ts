/*
 * Pins down how the kit button turns its props into classes, an element type, an icon position and
 * an accessible name. A small helper mounts it with a fixed 'Save' slot, and the tests read the
 * resulting root element. Class order is part of what is checked, with the owner's class last.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountWithApp } from '../../test-support/mount.ts';
import QorlButton from './QorlButton.vue';

/**
 * The data-glyph attribute is a marker by which the tests find the icon in the rendered button.
 */
const Glyph = defineComponent({ render: () => h('svg', { 'data-glyph': '' }) });

function mountButton(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mountWithApp(QorlButton, { props, attrs, slots: { default: () => 'Save' } }).wrapper;
}

describe('QorlButton', () => {
  // The first row shows the defaults: size sm, surface shell, variant secondary. An icon-only
  // button without a variant gets the icon look on shell and content but stays secondary on
  // reader, while an explicit danger is kept.
  it.each([
    [{}, ['qorl-button-base', 'qorl-button-size-sm', 'qorl-button-shell-secondary']],
    [{ variant: 'danger', surface: 'reader', size: 'md' }, ['qorl-button-base', 'qorl-button-size-md', 'qorl-button-reader-danger']],
    [{ iconOnly: true, icon: Glyph, surface: 'reader' }, ['qorl-button-base', 'qorl-button-icon-size-sm', 'qorl-button-reader-secondary']],
    [{ iconOnly: true, icon: Glyph }, ['qorl-button-base', 'qorl-button-icon-size-sm', 'qorl-button-shell-icon']],
    [{ iconOnly: true, icon: Glyph, surface: 'content', size: 'xs' }, ['qorl-button-base', 'qorl-button-icon-size-xs', 'qorl-button-content-icon']],
    [{ iconOnly: true, icon: Glyph, variant: 'danger' }, ['qorl-button-base', 'qorl-button-icon-size-sm', 'qorl-button-shell-danger']],
    [{ fullWidth: true, round: true, variant: 'dashed' }, ['qorl-button-base', 'qorl-button-size-sm', 'qorl-button-shell-dashed', 'qorl-button-full-width', 'qorl-button-round']],
  ])('with %o has the classes %j, in order', (props, classes) => {
    expect(mountButton(props).classes()).toEqual(classes);
  });

  it('puts the owner class after its own', () => {
    expect(mountButton({ variant: 'ghost' }, { class: 'owner-class' }).classes().at(-1)).toBe('owner-class');
  });

  it('stays a disabled native button when it has a route and is disabled', () => {
    // Disabled wins over the route, since a link element has no native disabled state.
    const button = mountButton({ to: '/themes', disabled: true });
    expect(button.element.tagName).toBe('BUTTON');
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('becomes a link without a type when it has a route', () => {
    const link = mountButton({ to: '/themes' });
    expect(link.element.tagName).toBe('A');
    expect(link.attributes('type')).toBeUndefined();
    // toContain leaves room for a prefix that the router's history may put before the path.
    expect(link.attributes('href')).toContain('/themes');
  });

  it('places the glyph by its position, and alone when icon-only', () => {
    const trailing = mountButton({ icon: Glyph, iconPosition: 'trailing' });
    expect(trailing.element.lastElementChild?.hasAttribute('data-glyph')).toBe(true);
    // The label sits in an element of its own, otherwise firstElementChild would be the glyph.
    expect(trailing.element.firstElementChild?.textContent).toBe('Save');

    // The 'Save' slot is still passed here, so the empty text below shows that icon-only drops it,
    // and the label takes over as the accessible name.
    const iconOnly = mountButton({ icon: Glyph, iconOnly: true, iconPosition: 'trailing', label: 'Close panel' });
    expect(iconOnly.findAll('[data-glyph]')).toHaveLength(1);
    expect(iconOnly.text()).toBe('');
    expect(iconOnly.attributes('aria-label')).toBe('Close panel');
    expect(iconOnly.find('[data-glyph]').attributes('aria-hidden')).toBe('true');
  });

  it('lets the owner name a text button, and names none itself', () => {
    // The label prop names only an icon-only button; here the visible text already serves as the
    // name.
    expect(mountButton({ label: 'Ignored' }).attributes('aria-label')).toBeUndefined();
    expect(mountButton({}, { 'aria-label': 'Owner name' }).attributes('aria-label')).toBe('Owner name');
  });

  it('passes handlers and attributes through to the element', async () => {
    const clicks: number[] = [];
    const button = mountButton({ type: 'submit' }, { onClick: () => clicks.push(1), 'data-test': 'x' });
    await button.trigger('click');
    expect(clicks).toHaveLength(1);
    expect(button.attributes('type')).toBe('submit');
    expect(button.attributes('data-test')).toBe('x');
  });
});
