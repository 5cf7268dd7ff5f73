// What an accepted log-in or sign-up does: the account goes into the `user`
// record, the itinerary follows the account, and the account screen opens.

import { writeUser } from '../config/keys';
import type { ModuleConfig, UserRecord } from '../config/types';
import { services } from '../services';
import { navigate } from '../shell/navigation/navigator';
import { userFromAnswer } from './account';

/** Brings an account's itinerary to the device: the program's exchange, handed over by the root at start-up. */
export type ItineraryExchange = (conference: ModuleConfig, user: UserRecord) => Promise<void>;

let itineraryExchange: ItineraryExchange | null = null;

export function installItineraryExchange(exchange: ItineraryExchange | null): void {
  itineraryExchange = exchange;
}

export async function takeAccount(conference: ModuleConfig, user: UserRecord, answer: Record<string, unknown>): Promise<UserRecord> {
  const next = userFromAnswer(user, answer);
  await writeUser(services().kv, next);
  // Not awaited: the account screen need not wait for the exchange.
  if (Number(next.ItineraryID) > 0 && itineraryExchange !== null) void itineraryExchange(conference, next);
  navigate('AccountView');
  return next;
}
