import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { provideDialogsMounted, useDeferredDialog } from './deferred-dialogs.ts';

// A page that may defer its dialogs, holding one component with one dialog.
function mountDialogOwner(pageMoment: Ref<boolean> | null, open: Ref<boolean>) {
  const seen: { mounts: Ref<boolean> | null } = { mounts: null };
  const Owner = defineComponent(() => {
    seen.mounts = useDeferredDialog(open);
    return () => h('div');
  });
  const Page = defineComponent(() => {
    if (pageMoment) provideDialogsMounted(pageMoment);
    return () => h(Owner);
  });
  const wrapper = mount(Page);
  return { wrapper, mounts: () => seen.mounts!.value };
}

describe('useDeferredDialog', () => {
  it('mounts a closed dialog with the page’s dialogs, and stays mounted', async () => {
    const moment = ref(false);
    const { mounts, wrapper } = mountDialogOwner(moment, ref(false));
    expect(mounts()).toBe(false);
    moment.value = true;
    await nextTick();
    expect(mounts()).toBe(true);
    wrapper.unmount();
  });

  it('mounts a dialog opened before that moment at once, and keeps it after it closes', () => {
    const open = ref(false);
    const { mounts, wrapper } = mountDialogOwner(ref(false), open);
    open.value = true;
    expect(mounts()).toBe(true);
    open.value = false;
    expect(mounts()).toBe(true);
    wrapper.unmount();
  });

  it('mounts at once where no page defers dialogs', () => {
    const { mounts, wrapper } = mountDialogOwner(null, ref(false));
    expect(mounts()).toBe(true);
    wrapper.unmount();
  });
});
