// What an accepted log-in or sign-up does: the account goes into the `user`
// record, the itinerary follows the account, and the account screen opens.

import { writeUser } from '../config/keys';
import type { ModuleConfig, UserRecord } from '../config/types';
import { syncItinerary } from '../program/itinerary';
import { services } from '../services';
import { navigate } from '../shell/navigation/navigator';
import { userFromAnswer } from './account';

export async function takeAccount(conference: ModuleConfig, user: UserRecord, answer: Record<string, unknown>): Promise<UserRecord> {
  const next = userFromAnswer(user, answer);
  await writeUser(services().kv, next);
  // Not awaited: the account screen need not wait for the exchange.
  if (Number(next.ItineraryID) > 0) void syncItinerary(conference, next);
  navigate('AccountView');
  return next;
}
