// The itinerary exchange after log-in: the device sends its list, the account's
// list comes back.

import * as z from 'zod/mini';
import { DeviceId, conferenceFields, decimalNumber, notAnObject } from './envelope';

export const FavoritesRequest = z.object(
  {
    ...conferenceFields,
    action: z.literal('sync', { error: 'unknown action; expected sync' }),
    qeluserdeviceuuid: DeviceId,
    ItineraryID: decimalNumber(1, "ItineraryID must be the account's itinerary number (greater than 0)"),
    /**
     * The stored itinerary text (SessionsIDs joined by ","); an empty JSON list when
     * the conference has no itinerary row. The server also takes a list of SessionsIDs.
     * Its form is checked only once the device has shown it may exchange the list, so
     * that a stranger's answer says nothing about what it sent.
     */
    ListOfFavorites: z.optional(z.unknown()),
  },
  notAnObject('the itinerary exchange request'),
);
/** What the app sends. */
export type FavoritesRequest = Omit<z.input<typeof FavoritesRequest>, 'ItineraryID' | 'ListOfFavorites'> & {
  ItineraryID: number;
  ListOfFavorites: string | number[];
};

/** One session of the account's list, with what a reminder needs to show it. */
export interface FavoriteRecord {
  id: number;
  title: unknown;
  timestamp: unknown;
  room: unknown;
}

export interface FavoritesAnswer {
  success: true;
  /** The account's list in its order. */
  ArrayOfFavorites: FavoriteRecord[];
}
