// The wire protocol between the app and the organiser's server: the paths, the
// request envelopes and the answers of every endpoint. The app and the server
// both import it, so neither can change a field the other relies on alone.
// Each endpoint has a file of its own with its schemas; this module carries the
// addresses and the types only, so that importing it loads no schema library.
// The schemas themselves are `wire.ts`. The social feed speaks the social
// network's own interface and is not part of this protocol.

export * from './paths';
export type { ConferenceEnvelope, Refusal } from './envelope';
export type { SyncAnswer, SyncAnswers, SyncEnvelope } from './sync';
export type { FavoriteRecord, FavoritesAnswer, FavoritesRequest } from './favorites';
export type {
  AccountAnswer,
  AccountEnvelope,
  AccountIdentity,
  AccountRefusal,
  CreateProfileRequest,
  EditProfileAnswer,
  EditProfileRequest,
  LoginRequest,
  ProfilePhotoAnswer,
  ProfilePhotoRequest,
  ResetPasswordAnswer,
  ResetPasswordRequest,
  SignOnTicketAnswer,
  SignOnTicketRequest,
} from './account';
export type { ExportNoteEntry, ExportNotesAnswer, ExportNotesRefusal, ExportNotesRequest } from './exportNotes';
export type { RealtimeCredentialAnswer, RealtimeCredentialRefusal, RealtimeCredentialRequest } from './realtime';
