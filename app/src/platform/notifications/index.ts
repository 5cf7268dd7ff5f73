import type { LocalNotification, NotificationData, Notifications } from './types';

export * from './types';

// The web has no push token and no scheduler that outlives the page: reminders are
// shown through the Notification API while the page is open.

const listeners = new Set<(data: NotificationData) => void>();
const pending = new Map<string, ReturnType<typeof setTimeout>>();

// Browsers cap timers at about 24.8 days; longer waits are re-armed in steps.
const MAX_DELAY = 2_000_000_000;

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

function show({ title, message, data }: LocalNotification): void {
  if (!supported() || Notification.permission !== 'granted') return;
  const shown = new Notification(title, { body: message, data });
  shown.onclick = () => {
    window.focus();
    for (const listener of listeners) listener(data);
    shown.close();
  };
}

function arm(notification: LocalNotification): void {
  const wait = notification.date.getTime() - Date.now();
  if (wait <= 0) {
    pending.delete(notification.id);
    show(notification);
    return;
  }
  pending.set(
    notification.id,
    setTimeout(() => arm(notification), Math.min(wait, MAX_DELAY)),
  );
}

export const notifications: Notifications = {
  asksAtStart: false,
  keepsReminders: false,
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async getPushToken() {
    return null;
  },
  async subscribeToTopic() {
    // No push messaging on the web.
  },
  async getLaunchNotificationData() {
    return null;
  },
  onNotificationData(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async scheduleLocal(notification) {
    const earlier = pending.get(notification.id);
    if (earlier !== undefined) clearTimeout(earlier);
    arm(notification);
  },
  async cancelLocal(id) {
    const timer = pending.get(id);
    if (timer !== undefined) clearTimeout(timer);
    pending.delete(id);
  },
};
