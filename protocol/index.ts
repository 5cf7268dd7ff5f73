// The wire protocol between the app and the organiser's server: the paths, the
// request envelopes and the answers of every endpoint. The app and the server
// both import it, so neither can change a field the other relies on alone.
// Each endpoint has a file of its own; the notes-export and feed
// endpoints join the same way.

export type { ConferenceEnvelope, Refusal } from './envelope';
export { SYNC_METHODS, SYNC_PATH, type SyncAnswer, type SyncAnswers, type SyncEnvelope, type SyncMethod } from './sync';
export { FAVORITES_PATH, type FavoriteRecord, type FavoritesAnswer, type FavoritesRequest } from './favorites';
export {
  CREATE_PROFILE_PATH,
  EDIT_PROFILE_PATH,
  JPEG_DATA_PREFIX,
  LOGIN_PATH,
  PROFILE_PHOTO_PATH,
  RESET_PASSWORD_PATH,
  SIGN_ON_TICKET_PATH,
  SSO_PAGE,
  type AccountAnswer,
  type AccountEnvelope,
  type AccountIdentity,
  type AccountRefusal,
  type CreateProfileRequest,
  type EditProfileAnswer,
  type EditProfileRequest,
  type LoginRequest,
  type ProfilePhotoAnswer,
  type ProfilePhotoRequest,
  type ResetPasswordAnswer,
  type ResetPasswordRequest,
  type SignOnTicketAnswer,
  type SignOnTicketRequest,
} from './account';
export { EXPORT_NOTES_PATH, type ExportNoteEntry, type ExportNotesAnswer, type ExportNotesRefusal, type ExportNotesRequest } from './exportNotes';
export {
  REALTIME_CREDENTIAL_PATH,
  type RealtimeCredentialAnswer,
  type RealtimeCredentialRefusal,
  type RealtimeCredentialRequest,
} from './realtime';
