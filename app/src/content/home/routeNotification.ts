// Turning the data of a push message or an opened reminder into navigation to
// the session or announcement it names.

import type { SqlValue } from '../../platform/database/types';
import { readNewsItem, readSession, type NewsRow, type SessionRow } from '../../db/rows';
import { logError } from '../../platform/log';
import { notifications as deviceNotifications, type NotificationData, type Notifications } from '../../platform/notifications';
import { services } from '../../services';
import { loadActiveConference } from '../../shell/activeConference';
import { navigate } from '../../shell/navigation/navigator';

/** The screen and its row; the screen reads that row again by its id, so a later sync shows through. */
export type NotificationTarget = { route: 'ProgramItemView'; params: { item: SessionRow } } | { route: 'NewsItemView'; params: { item: NewsRow } };

/** Push payloads carry their values as text, reminders as numbers; anything else names no row. */
function idOf(value: unknown): SqlValue | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/**
 * The screen a notification should open, or null when it names none: no or
 * another type, another conference (even when a row of that id exists here),
 * or no such row. A database failure is logged and treated as no target.
 */
export async function notificationTarget(data: NotificationData | null | undefined): Promise<NotificationTarget | null> {
  if (data === null || data === undefined || typeof data !== 'object') return null;
  const type = data.type;
  if (type !== 'sessions' && type !== 'news') return null;
  try {
    const conference = await loadActiveConference();
    if (conference === null || data.eventSlug !== conference.eventSlug) return null;
    const id = idOf(data.activeID);
    if (id === undefined) return null;
    if (type === 'sessions') {
      const session = await readSession(services().db, id);
      return session === null ? null : { route: 'ProgramItemView', params: { item: session } };
    }
    const news = await readNewsItem(services().db, id);
    return news === null ? null : { route: 'NewsItemView', params: { item: news } };
  } catch (error) {
    logError('Notification routing error: ', error);
    return null;
  }
}

export async function routeNotification(data: NotificationData | null | undefined): Promise<void> {
  const target = await notificationTarget(data);
  if (target !== null) navigate(target.route, target.params);
}

let registered = false;

/**
 * Hands the launching notification and every later push or opened reminder to
 * `routeNotification`. The handlers live as long as the app, so only the first
 * home screen registers them; a later one would route each notification twice.
 * Permission is asked by the start-up, before the first screen shows.
 */
export function registerNotificationRouting(source: Pick<Notifications, 'getLaunchNotificationData' | 'onNotificationData'> = deviceNotifications): void {
  if (registered) return;
  registered = true;
  source.onNotificationData((data) => {
    void routeNotification(data);
  });
  source
    .getLaunchNotificationData()
    .then((data) => {
      if (data && typeof data.type === 'string' && data.type !== '') return routeNotification(data);
      return undefined;
    })
    .catch((error: unknown) => logError('Launch notification error: ', error));
}

/** Lets tests start again from an app that has registered nothing. */
export function resetNotificationRoutingForTests(): void {
  registered = false;
}
