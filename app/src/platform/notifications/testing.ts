/*
 * Keeps notification state in memory and hands a test the means to inspect and drive it.
 * Scheduling and cancelling edit a map by id, and deliver calls the registered listeners
 * synchronously. Dates are not acted on: a reminder stays in the map until it is cancelled or
 * replaced under the same id.
 */
import type { LocalNotification, NotificationData, Notifications } from './types';

export * from './types';

/** A recording fake: scheduled reminders are kept, data can be delivered by hand. */
export function createFakeNotifications(options: { pushToken?: string | null; granted?: boolean; asksAtStart?: boolean; keepsReminders?: boolean } = {}) {
  const scheduled = new Map<string, LocalNotification>();
  const listeners = new Set<(data: NotificationData) => void>();
  const topics: string[] = [];
  let launchData: NotificationData | null = null;
  const fake: Notifications = {
    asksAtStart: options.asksAtStart ?? true,
    keepsReminders: options.keepsReminders ?? true,
    requestPermission: async () => options.granted ?? true,
    // An explicit null stays null, to imitate a device without a token; only undefined falls back
    // to the default.
    getPushToken: async () => (options.pushToken === undefined ? 'push-token-1' : options.pushToken),
    subscribeToTopic: async (topic) => {
      topics.push(topic);
    },
    getLaunchNotificationData: async () => launchData,
    onNotificationData(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    scheduleLocal: async (n) => {
      scheduled.set(n.id, n);
    },
    cancelLocal: async (id) => {
      scheduled.delete(id);
    },
  };
  return {
    notifications: fake,
    scheduled,
    topics,
    setLaunchData(data: NotificationData | null) {
      launchData = data;
    },
    deliver(data: NotificationData) {
      for (const listener of listeners) listener(data);
    },
  };
}
