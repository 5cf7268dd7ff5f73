// The wire protocol between the app and the organiser's server: the paths, the
// request envelopes and the answers of every endpoint. The app and the server
// both import it, so neither can change a field the other relies on alone.
// Each endpoint has a file of its own; the account, notes-export and feed
// endpoints join the same way.

export type { ConferenceEnvelope, Refusal } from './envelope';
export { SYNC_METHODS, SYNC_PATH, type SyncAnswer, type SyncAnswers, type SyncEnvelope, type SyncMethod } from './sync';
export { FAVORITES_PATH, type FavoriteRecord, type FavoritesAnswer, type FavoritesRequest } from './favorites';
