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
  /**
   * Whether permission is asked before the first screen. The web asks at the
   * first itinerary add instead: a browser takes the question well only as the
   * answer to something the user did.
   */
  readonly asksAtStart: boolean;
  /**
   * Whether scheduled reminders outlive the app (the phones' scheduler). Page
   * timers do not, so the stored itinerary's reminders are armed again at every start.
   */
  readonly keepsReminders: boolean;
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
