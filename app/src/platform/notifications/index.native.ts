/*
 * Backs the notification interface with Expo's permission, push and scheduling calls. Importing
 * the module installs the foreground handler, and received or opened notifications are reduced to
 * their data record before a listener sees them. Failures in permission, token and topic calls are
 * logged and do not reach the caller, while scheduling, cancelling and the launch lookup pass a
 * rejection on.
 */
import * as Expo from 'expo-notifications';

import { logError } from '../log';
import type { NotificationData, Notifications } from './types';

export * from './types';

// Reminders and messages also show while the app is in front.
Expo.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function dataOf(notification: Expo.Notification): NotificationData {
  // A payload that is missing or not an object becomes an empty record, so listeners can read
  // fields without a null check.
  const data = notification.request.content.data;
  return data !== null && typeof data === 'object' ? (data as NotificationData) : {};
}

export const notifications: Notifications = {
  asksAtStart: true,
  keepsReminders: true,
  async requestPermission() {
    try {
      const current = await Expo.getPermissionsAsync();
      if (current.granted) return true;
      const asked = await Expo.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
      return asked.granted;
    } catch (error) {
      logError('Notification permission error: ', error);
      return false;
    }
  },
  async getPushToken() {
    try {
      const token = await Expo.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch (error) {
      logError('Push token error: ', error);
      return null;
    }
  },
  async subscribeToTopic(topic) {
    try {
      await Expo.subscribeToTopicAsync(topic);
    } catch (error) {
      logError('Push topic error: ', error);
    }
  },
  async getLaunchNotificationData() {
    const response = await Expo.getLastNotificationResponseAsync();
    return response ? dataOf(response.notification) : null;
  },
  onNotificationData(listener) {
    const received = Expo.addNotificationReceivedListener((notification) => listener(dataOf(notification)));
    // Both subscriptions feed the same listener, so a message that arrives while the app runs and
    // is then tapped can reach it twice.
    const opened = Expo.addNotificationResponseReceivedListener((response) => listener(dataOf(response.notification)));
    return () => {
      received.remove();
      opened.remove();
    };
  },
  async scheduleLocal({ id, title, message, date, data }) {
    // The caller's id becomes the scheduler's identifier, which is what cancelLocal cancels by.
    await Expo.scheduleNotificationAsync({
      identifier: id,
      content: { title, body: message, data },
      trigger: { type: Expo.SchedulableTriggerInputTypes.DATE, date },
    });
  },
  async cancelLocal(id) {
    await Expo.cancelScheduledNotificationAsync(id);
  },
};
