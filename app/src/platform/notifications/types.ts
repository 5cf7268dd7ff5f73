// Push messages and local reminders. Both carry the same data record, which the
// home screen turns into navigation.

export interface NotificationData {
  type?: string;
  eventSlug?: string;
  activeID?: unknown;
  [field: string]: unknown;
}

export interface LocalNotification {
  id: string;
  title: string;
  message: string;
  date: Date;
  data: NotificationData;
}

export interface Notifications {
  /** Asks for permission to show alerts, badges and sounds; resolves whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The push messaging token of this device, or null when there is none (the web, push refused, service failing). */
  getPushToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The data of the notification whose opening started the app, if any. */
  getLaunchNotificationData(): Promise<NotificationData | null>;
  /** Every incoming push message and every opened notification, with its data. Returns the unsubscribe. */
  onNotificationData(listener: (data: NotificationData) => void): () => void;
  scheduleLocal(notification: LocalNotification): Promise<void>;
  cancelLocal(id: string): Promise<void>;
}
