// What the account screens check before sending and what they keep: the form
// checks and the `user` record written from an accepted answer (the envelope every
// request carries is the HTTP layer's, shared with the note export).

import type { UserRecord } from '../config/types';
import { isValidEmail } from '../ui/email';

const filled = (text: string | undefined): boolean => typeof text === 'string' && text !== '';

/** The log-in form's error, or null when it may be sent. */
export function loginError(email: string | undefined, password: string | undefined): string | null {
  if (!isValidEmail(email)) return 'Please enter a valid email';
  if (!filled(password)) return 'Please enter a password';
  return null;
}

export interface SignUpForm {
  firstname?: string;
  lastname?: string;
  email?: string;
  confirmEmail?: string;
  company?: string;
  password?: string;
  confirmPassword?: string;
}

/** The sign-up form's first failing check, or null when it may be sent. */
export function signUpError(form: SignUpForm): string | null {
  if (!isValidEmail(form.email) || !isValidEmail(form.confirmEmail)) return 'Please enter and confirm a valid email.';
  if (!filled(form.password) || !filled(form.confirmPassword)) return 'Please enter and confirm a password.';
  if (!filled(form.firstname) || !filled(form.lastname)) return 'Please enter your first and last name.';
  return null;
}

export function resetError(email: string | undefined): string | null {
  return isValidEmail(email) ? null : 'Please enter a valid email';
}

/** The refusal's text for the user; empty when the answer gives none. */
export function refusalText(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return '';
  const message = (answer as Record<string, unknown>).errorMessage;
  return typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message);
}

/** Answer field → `user` field, for every field an accepted log-in or sign-up replaces. */
const COPIED: readonly (readonly [string, keyof UserRecord])[] = [
  ['UserReviewId', 'ReviewID'],
  ['ItineraryID', 'ItineraryID'],
  ['firstname', 'firstname'],
  ['lastname', 'lastname'],
  ['company', 'company'],
  ['email', 'email'],
  ['server_uuid', 'server_uuid'],
  ['name_suffix', 'suffix'],
  ['name_prefix', 'prefix'],
  ['contact_title', 'title'],
  ['degrees', 'degrees'],
  ['bio', 'bio'],
  ['picture', 'picture'],
  ['reviewidthiscustid', 'reviewidthiscustid'],
  ['memberid', 'memberid'],
  ['ssotoken', 'ssotoken'],
  ['QRcode', 'QRcode'],
  ['QRcodeText', 'QRcodeText'],
  ['barcode_height', 'barcode_height'],
  ['barcode_width', 'barcode_width'],
];

const isOne = (value: unknown): boolean => value === 1 || value === '1';

/**
 * The `user` record after an accepted log-in or sign-up: each account field takes
 * the answer's value and is dropped when the answer lacks it; the device's own
 * fields (identifier, push token) stay. The password never reaches it.
 */
export function userFromAnswer(user: UserRecord, answer: Record<string, unknown>): UserRecord {
  const next: Record<string, unknown> = { ...user };
  for (const [from, to] of COPIED) {
    if (Object.prototype.hasOwnProperty.call(answer, from) && answer[from] !== undefined) next[to] = answer[from];
    else delete next[to];
  }
  next.pushNotificationsEnabled = true;
  next.profilePrivateEnabled = isOne(answer.directory_hidden);
  next.chatEnabled = isOne(answer.directory_available);
  return next as unknown as UserRecord;
}

/** The profile form, as `EditProfileView` holds it. */
export interface ProfileForm {
  prefix: string;
  firstname: string;
  lastname: string;
  suffix: string;
  degrees: string;
  company: string;
  title: string;
  bio: string;
  email: string;
}

export const PROFILE_PREFIXES = ['Mr.', 'Mrs.', 'Dr.', 'Ms.'] as const;
export const BIO_MAX_LENGTH = 300;

const textField = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function profileFormOf(user: UserRecord): ProfileForm {
  return {
    prefix: textField(user.prefix),
    firstname: textField(user.firstname),
    lastname: textField(user.lastname),
    suffix: textField(user.suffix),
    degrees: textField(user.degrees),
    company: textField(user.company),
    title: textField(user.title),
    bio: textField(user.bio),
    email: textField(user.email),
  };
}

/** The record after an accepted profile edit: the form's fields replace their own. */
export function userWithProfile(user: UserRecord, form: ProfileForm): UserRecord {
  return {
    ...user,
    firstname: form.firstname,
    lastname: form.lastname,
    company: form.company,
    email: form.email,
    suffix: form.suffix,
    prefix: form.prefix,
    title: form.title,
    degrees: form.degrees,
    bio: form.bio,
  };
}

/**
 * An accepted edit that left the address as it was, waiting for the link mailed
 * to the new one: the server's message for the screen, and the address the
 * account keeps meanwhile (when the answer names it).
 */
export function pendingAddressOf(answer: Record<string, unknown>): { message: string; email?: string } | null {
  const message = answer.errorMessage;
  if (typeof message !== 'string' || message === '') return null;
  return typeof answer.email === 'string' && answer.email !== '' ? { message, email: answer.email } : { message };
}
