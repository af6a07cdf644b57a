// Short notices of the main page, each living by its own timer, with at most one action.
import { shallowRef } from 'vue';
import { createId } from '@qorl/domain';

export type ShellNotificationType = 'info' | 'success' | 'error';

export interface ShellNotification {
  id: string;
  message: string;
  type: ShellNotificationType;
  actionLabel?: string;
}

export interface PushShellNotificationOptions {
  durationMs?: number;
  actionLabel?: string;
  onAction?: () => void;
  onExpire?: () => void;
}

export interface ShellNotificationsOptions {
  notificationDurationMs?: number;
  createIdImpl?: () => string;
  setTimeoutImpl?: (callback: () => void, delayMs: number) => unknown;
  clearTimeoutImpl?: (handle: unknown) => void;
}

export function useShellNotifications(options: ShellNotificationsOptions = {}) {
  // A caller's 0 is kept here and in the push options, because only null or undefined falls
  // through to the next default.
  const defaultDurationMs = options.notificationDurationMs ?? 5000;
  const makeId = options.createIdImpl ?? createId;
  const setTimer = options.setTimeoutImpl ?? ((callback, delay) => setTimeout(callback, delay));
  const clearTimer = options.clearTimeoutImpl ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const shellNotifications = shallowRef<ShellNotification[]>([]);
  // A notice has an entry here for as long as it is shown, so this map also answers whether an id
  // is still alive.
  const timers = new Map<string, unknown>();
  const callbacks = new Map<string, Pick<PushShellNotificationOptions, 'onAction' | 'onExpire'>>();

  function dismissShellNotification(id: string): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimer(timer);
    timers.delete(id);
    callbacks.delete(id);
    // A shallowRef reacts only when its value is replaced, so the list is rebuilt here and in the
    // push rather than changed in place. An unknown id simply filters out nothing.
    shellNotifications.value = shellNotifications.value.filter((notification) => notification.id !== id);
  }

  function pushShellNotification(message: string, type: ShellNotificationType = 'info', push: PushShellNotificationOptions = {}): string {
    const id = makeId();
    const notification: ShellNotification = { id, message, type };
    // An empty label leaves the property off altogether, while an onAction passed with it is still
    // stored and can be run by id.
    if (push.actionLabel) notification.actionLabel = push.actionLabel;
    shellNotifications.value = [...shellNotifications.value, notification];
    if (push.onAction || push.onExpire) callbacks.set(id, { onAction: push.onAction, onExpire: push.onExpire });
    timers.set(
      id,
      setTimer(() => {
        // Read the callbacks before dismissing, since dismissing deletes them. onExpire then runs
        // last and sees a list that no longer holds the notice.
        const remembered = callbacks.get(id);
        dismissShellNotification(id);
        remembered?.onExpire?.();
      }, push.durationMs ?? defaultDurationMs),
    );
    return id;
  }

  function runShellNotificationAction(id: string): void {
    // A notice that has expired, been dismissed or already run its action has no timer, so a
    // second click does nothing.
    if (!timers.has(id)) return;
    const remembered = callbacks.get(id);
    dismissShellNotification(id);
    remembered?.onAction?.();
  }

  function resetShellNotifications(): void {
    // Timers are stopped before the maps are emptied, because their handles are kept nowhere else.
    // No onExpire or onAction runs on a reset.
    for (const timer of timers.values()) clearTimer(timer);
    timers.clear();
    callbacks.clear();
    shellNotifications.value = [];
  }

  return { shellNotifications, pushShellNotification, dismissShellNotification, runShellNotificationAction, resetShellNotifications };
}

export type ShellNotifications = ReturnType<typeof useShellNotifications>;
