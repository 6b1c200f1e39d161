// In-app notification centre: memory only, newest first, capped.
import { derived, get, writable, type Readable } from 'svelte/store';
import type { RouteId } from '../i18n/menus';
import { registerMemoryCache } from './memoryReset';

export type NotificationType = 'info' | 'warning' | 'success' | 'error';

export interface NotificationAction {
  route: RouteId;
}

export interface InAppNotification {
  id: string;
  title: string;
  message: string;
  type: NotificationType;
  read: boolean;
  timestamp: Date;
  action?: NotificationAction;
}

/**
 * The part a caller supplies; `add` fills in `id`, `read` and `timestamp` itself.
 */
export interface NotificationInput {
  title: string;
  message: string;
  type: NotificationType;
  action?: NotificationAction;
}

export const MAX_IN_APP_NOTIFICATIONS = 50;

function createNotificationStore() {
  const store = writable<InAppNotification[]>([]);
  // Ids never repeat while the app runs, even after clear().
  let counter = 0;

  return {
    subscribe: store.subscribe,
    // Returns the id that `markRead` and `remove` take; once the entry has dropped off the list,
    // both leave the remaining entries as they were.
    add(input: NotificationInput): string {
      counter += 1;
      const id = `notif-${counter}`;
      // The spread comes first so that the fields set here win over any of the same name in
      // `input`.
      const entry: InAppNotification = { ...input, id, read: false, timestamp: new Date() };
      // The newest goes in front, so the cut takes the oldest: with 50 held, a 51st pushes out the
      // last one, even if it is unread.
      store.update((list) => [entry, ...list].slice(0, MAX_IN_APP_NOTIFICATIONS));
      return id;
    },
    markRead(id: string): void {
      store.update((list) =>
        list.some((n) => n.id === id && !n.read) ? list.map((n) => (n.id === id ? { ...n, read: true } : n)) : list,
      );
    },
    markAllRead(): void {
      // Entries already read keep their object; only unread ones are copied, never changed in
      // place.
      store.update((list) => (list.some((n) => !n.read) ? list.map((n) => (n.read ? n : { ...n, read: true })) : list));
    },
    remove(id: string): void {
      store.update((list) => list.filter((n) => n.id !== id));
    },
    clear(): void {
      store.set([]);
    },
  };
}

export const notifications = createNotificationStore();

// The reminders name bills, recurring items and budgets: a seal drops them with the data.
registerMemoryCache('notifications', { reset: () => notifications.clear(), holds: () => get(notifications).length > 0 });

/**
 * Counts only entries still in the list, so it cannot exceed `MAX_IN_APP_NOTIFICATIONS`.
 */
export const unreadNotificationCount: Readable<number> = derived(
  notifications,
  (list) => list.filter((n) => !n.read).length,
);
