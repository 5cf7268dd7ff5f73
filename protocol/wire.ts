// Every schema of the app's endpoints, and the one sentence a failed check becomes.
// The server checks its requests with them; the app parses its answers with them.

export { ConferenceEnvelope, DeviceId, Refusal, isDeviceId } from './envelope';
export { LastTs, ModuleConfigRecord, StatementList, SyncRequest } from './sync';
export { FavoritesRequest } from './favorites';
export {
  AccountEnvelope,
  CreateProfileRequest,
  EditProfileRequest,
  LoginRequest,
  MAX_ACCOUNT_FIELD,
  MAX_BIO_FIELD,
  MAX_PASSWORD,
  ProfilePhotoRequest,
  ResetPasswordRequest,
  SignOnTicketRequest,
} from './account';
export { ExportNotesRequest, INVALID_EXPORT_EMAIL, MAX_NOTES, MAX_NOTE_LENGTH, NOTE_TOO_LONG, TOO_MANY_NOTES } from './exportNotes';
export { RealtimeCredentialAnswer, RealtimeCredentialRequest } from './realtime';

/** The refusal text of a failed check: its first problem, in the words of the schema, naming nothing that was sent. */
export function firstProblem(issues: readonly { message?: string }[]): string {
  return issues[0]?.message || 'bad request';
}
