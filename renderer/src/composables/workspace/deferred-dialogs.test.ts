/*
 * Checks the line in which closed dialogs wait to be mounted, first on the bare queue and then
 * through components. Idle time is replaced by a hand-run schedule, so a test decides when each
 * turn comes and can count what is scheduled. The component tests mount a page that may provide a
 * queue around an owner that asks for one, which covers both the shared line and the case without
 * any.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type ComputedRef, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createDialogMountQueue, provideDialogMountQueue, useDeferredDialog, type DialogMountQueue } from './deferred-dialogs.ts';

// Idle moments the test runs by hand, one at a time.
function createManualIdle() {
  // Run or cancelled tasks become null and keep their slot, so the index each cancel function
  // holds stays right.
  const tasks: Array<(() => void) | null> = [];
  return {
    schedule: (task: () => void) => {
      // push returns the new length, so the first task gets index 0.
      const index = tasks.push(task) - 1;
      return () => void (tasks[index] = null);
    },
    pending: () => tasks.filter(Boolean).length,
    runOne: () => {
      const index = tasks.findIndex(Boolean);
      // Throws at the call below if nothing is pending, which fails a test that expects a turn too
      // many.
      const task = tasks[index]!;
      tasks[index] = null;
      task();
    },
  };
}

// A page that may defer its dialogs, holding one component with one dialog.
function mountDialogOwner(queue: DialogMountQueue | null, open: Ref<boolean>) {
  const seen: { mounts: Ref<boolean> | null } = { mounts: null };
  const Owner = defineComponent(() => {
    seen.mounts = useDeferredDialog(open);
    return () => h('div');
  });
  const Page = defineComponent(() => {
    // The queue is provided in the page and read in its child, because a component does not inject
    // what it provides itself.
    if (queue) provideDialogMountQueue(queue);
    return () => h(Owner);
  });
  const wrapper = mount(Page);
  return { wrapper, mounts: () => seen.mounts!.value };
}

describe('createDialogMountQueue', () => {
  it('mounts the closed dialogs one per idle moment, in line, once started', () => {
    const idle = createManualIdle();
    const queue = createDialogMountQueue(idle.schedule);
    // Passing false means no dialog is ever opened, so only its turn can mount it.
    const dialogs = [queue.defer(false), queue.defer(false), queue.defer(false)];
    const mounted = () => dialogs.map((dialog) => dialog.value);
    expect(idle.pending()).toBe(0);
    queue.start();
    // A second start must not schedule a second task; the loop below would then find two pending
    // instead of one.
    queue.start();
    expect(mounted()).toEqual([false, false, false]);
    for (const expected of [[true, false, false], [true, true, false], [true, true, true]]) {
      expect(idle.pending()).toBe(1);
      idle.runOne();
      expect(mounted()).toEqual(expected);
    }
    expect(idle.pending()).toBe(0);
  });

  it('mounts a dialog opened before its turn at once, and keeps it after it closes', () => {
    // Never started, so the turn cannot come and only the opening can mount the dialog.
    const queue = createDialogMountQueue(createManualIdle().schedule);
    const open = ref(false);
    const dialog = queue.defer(open);
    open.value = true;
    expect(dialog.value).toBe(true);
    open.value = false;
    expect(dialog.value).toBe(true);
  });

  it('gives a dialog that joins after the start its own turn, and stops moving when stopped', () => {
    const idle = createManualIdle();
    const queue = createDialogMountQueue(idle.schedule);
    queue.start();
    const late: ComputedRef<boolean> = queue.defer(false);
    const later = queue.defer(false);
    // The line was already started when the dialogs joined, so the first one scheduled a task by
    // itself.
    idle.runOne();
    expect([late.value, later.value]).toEqual([true, false]);
    queue.stop();
    // Stopping also cancels the task already scheduled for the second dialog.
    expect(idle.pending()).toBe(0);
    expect(later.value).toBe(false);
  });
});

describe('useDeferredDialog', () => {
  it('waits in the page’s line', () => {
    const idle = createManualIdle();
    const queue = createDialogMountQueue(idle.schedule);
    const { mounts, wrapper } = mountDialogOwner(queue, ref(false));
    queue.start();
    expect(mounts()).toBe(false);
    idle.runOne();
    expect(mounts()).toBe(true);
    wrapper.unmount();
  });

  it('mounts at once where no page defers dialogs', () => {
    const { mounts, wrapper } = mountDialogOwner(null, ref(false));
    // With nothing to inject, the dialog counts as mounted although it is closed.
    expect(mounts()).toBe(true);
    wrapper.unmount();
  });
});
