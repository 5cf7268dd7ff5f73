// The account endpoints: log-in, sign-up, password reset, profile picture,
// profile edit and the sign-on ticket. Every request carries the account envelope; every answer says
// `success`, and a refusal's `errorMessage` is the text the app shows as it is.

import * as z from 'zod/mini';
import { DeviceId, conferenceFields, notAnObject, type Refusal } from './envelope';

/** The longest password taken; a longer text is refused before it is hashed. */
export const MAX_PASSWORD = 1024;
/** The longest text of most account fields. */
export const MAX_ACCOUNT_FIELD = 200;
/** What a biography may be sent as; the shorter limit the attendee sees is checked after. */
export const MAX_BIO_FIELD = 10_000;

/**
 * A text field of an account request: absent or null counts as the empty text,
 * anything but a text is refused, and so is a text over `max` characters.
 */
export function accountText(field: string, max = MAX_ACCOUNT_FIELD) {
  return z.pipe(
    z.optional(z.nullable(z.string({ error: `${field} must be a text` }).check(z.maxLength(max, `${field} is longer than ${max} characters`)))),
    z.transform((value) => value ?? ''),
  );
}

/** What every account request carries. */
export const accountFields = {
  ...conferenceFields,
  /** The device identifier of the `user` record. */
  qeluserdeviceuuid: DeviceId,
  /** Always the number 0 (its text is taken too). */
  NativeDeviceUserID: z.union([z.literal(0), z.literal('0')], { error: 'NativeDeviceUserID must be 0' }),
};
export const AccountEnvelope = z.object(accountFields, notAnObject('the account envelope'));
/** What the app sends in every account request. */
export type AccountEnvelope = Omit<z.input<typeof AccountEnvelope>, 'NativeDeviceUserID'> & { NativeDeviceUserID: number };

/** The device's push token; a text that is none is left aside by the server, never refused. */
const pushToken = { pushNotificationToken: z.optional(z.unknown()) };

/**
 * Changes only the account that both `server_uuid` and `ReviewID` name, and only
 * with the sign-on token of a log-in to it since its last password change: the
 * identifiers alone prove nothing. Identifiers that name no account are answered as
 * one the attendee can act on (sign in again), so their form is checked with the account.
 */
const identityFields = { server_uuid: z.optional(z.unknown()), ReviewID: z.optional(z.unknown()), ssotoken: z.optional(z.unknown()) };
export interface AccountIdentity {
  server_uuid: string;
  ReviewID: number;
  ssotoken: string;
}

export const LoginRequest = z.object(
  { ...accountFields, clientEmail: accountText('clientEmail'), clientPassword: accountText('clientPassword', MAX_PASSWORD), ...pushToken },
  notAnObject('the account envelope'),
);
export type LoginRequest = AccountEnvelope & {
  clientEmail: string;
  clientPassword: string;
  /** The `user` record's push token; empty where the device has none. */
  pushNotificationToken: string;
};

export const CreateProfileRequest = z.object(
  {
    ...accountFields,
    clientEmail: accountText('clientEmail'),
    clientPassword: accountText('clientPassword', MAX_PASSWORD),
    firstname: accountText('firstname'),
    lastname: accountText('lastname'),
    company: accountText('company'),
    ...pushToken,
  },
  notAnObject('the account envelope'),
);
export type CreateProfileRequest = AccountEnvelope & {
  clientEmail: string;
  /** At least 8 characters; a shorter one is refused with a text for the attendee. */
  clientPassword: string;
  firstname: string;
  lastname: string;
  /** The empty text when not entered. */
  company: string;
  pushNotificationToken: string;
};

export const ResetPasswordRequest = z.object({ ...accountFields, clientEmail: accountText('clientEmail'), ...pushToken }, notAnObject('the account envelope'));
export type ResetPasswordRequest = AccountEnvelope & { clientEmail: string; pushNotificationToken: string };

/** The picture is checked as a picture, and a text that is none is answered for the attendee. */
export const ProfilePhotoRequest = z.object({ ...accountFields, ...identityFields, base64Img: z.optional(z.unknown()) }, notAnObject('the account envelope'));
export type ProfilePhotoRequest = AccountEnvelope &
  AccountIdentity & {
    /** `JPEG_DATA_PREFIX` followed by the picture in standard Base64. */
    base64Img: string;
  };

export const EditProfileRequest = z.object(
  {
    ...accountFields,
    ...identityFields,
    clientEmail: accountText('clientEmail'),
    firstname: accountText('firstname'),
    lastname: accountText('lastname'),
    company: accountText('company'),
    name_prefix: accountText('name_prefix'),
    name_suffix: accountText('name_suffix'),
    contact_title: accountText('contact_title'),
    degrees: accountText('degrees'),
    bio: accountText('bio', MAX_BIO_FIELD),
    // Always 0 from the app, and not read: the account keeps its own directory flags.
    attendee_directory_available: z.optional(z.unknown()),
    attendee_directory_hidden: z.optional(z.unknown()),
  },
  notAnObject('the account envelope'),
);
export type EditProfileRequest = AccountEnvelope &
  AccountIdentity & {
    clientEmail: string;
    firstname: string;
    lastname: string;
    company: string;
    name_suffix: string;
    name_prefix: string;
    contact_title: string;
    degrees: string;
    bio: string;
    /** Always 0. */
    attendee_directory_available: number;
    /** Always 0. */
    attendee_directory_hidden: number;
  };

/** Buys a ticket for one sign-on address with the log-in's token (checked as a token, not as a shape). */
export const SignOnTicketRequest = z.object({ ...accountFields, ssotoken: z.optional(z.unknown()) }, notAnObject('the account envelope'));
export type SignOnTicketRequest = AccountEnvelope & { ssotoken: string };

/** The account as a log-in or sign-up answers it; the app copies these into its `user` record. */
export interface AccountAnswer {
  success: true;
  /** The account's number; the app stores it as `ReviewID`. */
  UserReviewId: number;
  ItineraryID: number;
  firstname: string;
  lastname: string;
  company: string;
  email: string;
  /** The account's unguessable identifier (32 hexadecimal digits). */
  server_uuid: string;
  name_suffix: string;
  name_prefix: string;
  contact_title: string;
  degrees: string;
  bio: string;
  /** Address of the profile picture; empty when there is none. */
  picture: string;
  reviewidthiscustid: number;
  memberid: string;
  /** Signed, expiring proof of this log-in: sent back in the profile and sign-on ticket requests, never in an address. */
  ssotoken: string;
  /** Address of the registration barcode image; empty when the account has none. */
  QRcode: string;
  QRcodeText: string;
  barcode_width: number;
  barcode_height: number;
  /** 1 when the attendee is hidden from the directory, else 0. */
  directory_hidden: number;
  /** 1 when the attendee may be reached in the directory's chat, else 0. */
  directory_available: number;
}

/** The reset's answer is alike whether or not the address has an account; the app shows its text as success. */
export interface ResetPasswordAnswer {
  success: true;
  errorMessage: string;
}

/** Profile picture: the address the picture is now served at. */
export interface ProfilePhotoAnswer {
  success: true;
  picture: string;
}

/**
 * A saved profile. A new address is not saved yet: a confirmation link goes to
 * it, `errorMessage` says so for the screen, and `email` is the address the
 * account keeps until the link is followed.
 */
export interface EditProfileAnswer {
  success: true;
  errorMessage?: string;
  email?: string;
}

/** A ticket of a few minutes and one use, the only credential a sign-on address carries. */
export interface SignOnTicketAnswer {
  success: true;
  ticket: string;
}

/**
 * An account refusal the attendee can act on (wrong e-mail or password, address
 * taken, too many attempts, a picture that is not a JPEG ...): status 200, so the
 * app shows `errorMessage` as it is. A request the app would never send (a bad
 * envelope, an unknown conference) is a 4xx `Refusal` instead.
 */
export interface AccountRefusal extends Refusal {
  errorMessage: string;
}
