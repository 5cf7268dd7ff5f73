// The itinerary exchange after log-in: the device sends its list, the account's
// list comes back.

import type { ConferenceEnvelope } from './envelope';

export const FAVORITES_PATH = '/hubcore_summer2012/controllers/mobileapp/favorites/process.cfm';

export interface FavoritesRequest extends ConferenceEnvelope {
  qeluserdeviceuuid: string;
  ItineraryID: number;
  /**
   * The stored itinerary text (SessionsIDs joined by ","); an empty JSON list when
   * the conference has no itinerary row. The server also takes a list of SessionsIDs.
   */
  ListOfFavorites: string | number[];
  action: 'sync';
}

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
