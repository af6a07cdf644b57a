// The main page mounts its closed dialogs after the shell shows, one per idle moment so that no single
// task holds up a frame; the dialogs of the components inside it wait in the same line.
import { computed, inject, provide, ref, toValue, type ComputedRef, type InjectionKey, type MaybeRefOrGetter, type Ref } from 'vue';
import { useOpenedOnce } from '../opened-once.ts';
import { scheduleIdleTask } from '../../reader/idle-task.ts';

export interface DialogMountQueue {
  /** Whether a dialog is mounted: from its turn in the line on, or from its first opening if that comes first. */
  defer(isOpen: MaybeRefOrGetter<boolean>): ComputedRef<boolean>;
  /** Lets the line move, one dialog per idle moment; later calls do nothing. */
  start(): void;
  stop(): void;
}

export function createDialogMountQueue(schedule: (task: () => void) => () => void = scheduleIdleTask): DialogMountQueue {
  const waiting: Ref<boolean>[] = [];
  let started = false;
  let cancel: (() => void) | null = null;
  const scheduleNext = () => {
    if (started && !cancel && waiting.length > 0) cancel = schedule(mountNext);
  };
  function mountNext(): void {
    cancel = null;
    const turn = waiting.shift();
    if (turn) turn.value = true;
    scheduleNext();
  }
  return {
    defer(isOpen) {
      const turn = ref(false);
      waiting.push(turn);
      scheduleNext();
      return useOpenedOnce(() => turn.value || toValue(isOpen));
    },
    start() {
      started = true;
      scheduleNext();
    },
    stop() {
      started = false;
      cancel?.();
      cancel = null;
    },
  };
}

const dialogMountQueueKey: InjectionKey<DialogMountQueue> = Symbol('qorl-dialog-mount-queue');

export function provideDialogMountQueue(queue: DialogMountQueue): void {
  provide(dialogMountQueueKey, queue);
}

/** As `DialogMountQueue.defer`, in the page's line; without a page that defers dialogs it mounts at once. */
export function useDeferredDialog(isOpen: MaybeRefOrGetter<boolean>): ComputedRef<boolean> {
  const queue = inject(dialogMountQueueKey, null);
  return queue ? queue.defer(isOpen) : computed(() => true);
}
