// The account requests. Each resolves with the server's verdict; a request that
// gets no usable answer (transport failure, no JSON, no object) rejects, and
// the screens log it without its body.

import {
  CREATE_PROFILE_PATH,
  EDIT_PROFILE_PATH,
  JPEG_DATA_PREFIX,
  LOGIN_PATH,
  PROFILE_PHOTO_PATH,
  RESET_PASSWORD_PATH,
  SIGN_ON_TICKET_PATH,
  type CreateProfileRequest,
  type EditProfileRequest,
  type LoginRequest,
  type ProfilePhotoRequest,
  type ResetPasswordRequest,
  type SignOnTicketRequest,
} from '../../../protocol';
import type { ModuleConfig, UserRecord } from '../config/types';
import { postJson } from '../platform/http';
import { accountEnvelope, isAccepted } from '../platform/http/accountEnvelope';
import { refusalText, type ProfileForm } from './account';

/**
 * Check `accepted` first: `answer` exists only on acceptance and `message` only on refusal, where
 * it may be ''. A rejected promise is the third outcome, outside this type.
 */
export type Verdict = { accepted: true; answer: Record<string, unknown> } | { accepted: false; message: string };

/**
 * Just the three fields `accountEnvelope` reads, so a caller need not hold a whole configuration.
 */
export type AccountConference = Pick<ModuleConfig, 'source_hex' | 'slug' | 'eventSlug'>;

/**
 * Rejections of `postJson` are not caught here and reach the caller as they are.
 */
async function send(path: string, body: object): Promise<Verdict> {
  const answer = await postJson<unknown>(path, body, { answerRefusals: true });
  // An array is an object to `typeof`, so it needs its own check; without it `[]` would pass on as
  // a refusal with no text. The error names the path alone, because the body may hold a password.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`${path} answered without an account record`);
  }
  // For example, `{ success: false }` without a message becomes `{ accepted: false, message: ''
  // }`.
  return isAccepted(answer) ? { accepted: true, answer } : { accepted: false, message: refusalText(answer) };
}

/**
 * A record without a string token sends '', so the field is present in the body either way.
 */
const tokenOf = (user: UserRecord): string => (typeof user.push_token === 'string' ? user.push_token : '');

/**
 * Neither checks the entries nor stores the answer: `loginError` belongs before this call and
 * `userFromAnswer` after an accepted one.
 */
export function requestLogin(conference: AccountConference, user: UserRecord, email: string, password: string): Promise<Verdict> {
  const body: LoginRequest = {
    ...accountEnvelope(conference, user),
    clientEmail: email,
    clientPassword: password,
    pushNotificationToken: tokenOf(user),
  };
  return send(LOGIN_PATH, body);
}

/**
 * Holds each entry once. The confirmations in `SignUpForm` serve the check before sending and are
 * not sent.
 */
export interface SignUpFields {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  company?: string;
}

/**
 * A company left out is sent as '' and not dropped from the body.
 */
export function requestSignUp(conference: AccountConference, user: UserRecord, fields: SignUpFields): Promise<Verdict> {
  const body: CreateProfileRequest = {
    ...accountEnvelope(conference, user),
    clientEmail: fields.email,
    clientPassword: fields.password,
    firstname: fields.firstname,
    lastname: fields.lastname,
    company: fields.company ?? '',
    pushNotificationToken: tokenOf(user),
  };
  return send(CREATE_PROFILE_PATH, body);
}

/**
 * When a reset is accepted, any text for the user has to be read from `answer`, since the verdict
 * has no `message` then.
 */
export function requestReset(conference: AccountConference, user: UserRecord, email: string): Promise<Verdict> {
  const body: ResetPasswordRequest = { ...accountEnvelope(conference, user), clientEmail: email, pushNotificationToken: tokenOf(user) };
  return send(RESET_PASSWORD_PATH, body);
}

const ssoTokenOf = (user: UserRecord): string => (typeof user.ssotoken === 'string' ? user.ssotoken : '');

/** The account a profile request changes, with the log-in's token that proves it may. */
function identity(user: UserRecord) {
  return {
    server_uuid: typeof user.server_uuid === 'string' ? user.server_uuid : '',
    ReviewID: Number(user.ReviewID) || 0,
    ssotoken: ssoTokenOf(user),
  };
}

/**
 * A ticket for one sign-on address, bought with the log-in's token; null when the
 * server refuses it (a token voided by a password change, or expired).
 */
export async function requestSignOnTicket(conference: AccountConference, user: UserRecord): Promise<string | null> {
  const body: SignOnTicketRequest = { ...accountEnvelope(conference, user), ssotoken: ssoTokenOf(user) };
  const verdict = await send(SIGN_ON_TICKET_PATH, body);
  const ticket = verdict.accepted ? verdict.answer.ticket : undefined;
  return typeof ticket === 'string' && ticket !== '' ? ticket : null;
}

/** The picture as the data address the upload sends and the account screen shows. */
export const jpegDataAddress = (base64: string): string => JPEG_DATA_PREFIX + base64;

/** Any answer ends an upload; only a missing one is a failure. */
export async function requestPhotoUpload(conference: AccountConference, user: UserRecord, base64: string): Promise<void> {
  // Carries no push token, unlike the log-in, sign-up and reset bodies.
  const body: ProfilePhotoRequest = { ...accountEnvelope(conference, user), ...identity(user), base64Img: jpegDataAddress(base64) };
  // Goes around `send`, which would reject an answer that is not an object and report a refusal
  // that nobody here reads.
  await postJson<unknown>(PROFILE_PHOTO_PATH, body, { answerRefusals: true });
}

/**
 * The form's short names are mapped to the ones the server uses, so `title` goes out as
 * `contact_title`. Both directory flags go out as 0 whatever the record holds. Nothing is stored
 * here; `userWithProfile` builds the new record once the verdict is in.
 */
export function requestProfileEdit(conference: AccountConference, user: UserRecord, form: ProfileForm): Promise<Verdict> {
  const body: EditProfileRequest = {
    ...accountEnvelope(conference, user),
    ...identity(user),
    clientEmail: form.email,
    firstname: form.firstname,
    lastname: form.lastname,
    company: form.company,
    name_suffix: form.suffix,
    name_prefix: form.prefix,
    contact_title: form.title,
    degrees: form.degrees,
    bio: form.bio,
    attendee_directory_available: 0,
    attendee_directory_hidden: 0,
  };
  return send(EDIT_PROFILE_PATH, body);
}
