// The account endpoints: log-in, sign-up, password reset, profile picture,
// profile edit and the sign-on ticket. Every request carries the account envelope; every answer says
// `success`, and a refusal's `errorMessage` is the text the app shows as it is.

import type { ConferenceEnvelope, Refusal } from './envelope';

export const LOGIN_PATH = '/hubcore_summer2012/controllers/mobileapp/login/process.cfm';
export const CREATE_PROFILE_PATH = '/hubcore_summer2012/controllers/mobileapp/create-profile/process.cfm';
export const RESET_PASSWORD_PATH = '/hubcore_summer2012/controllers/mobileapp/login/reset-password.cfm';
export const PROFILE_PHOTO_PATH = '/hubcore_summer2012/controllers/mobileapp/profile-photo/process.cfm';
export const EDIT_PROFILE_PATH = '/hubcore_summer2012/controllers/mobileapp/edit-profile/process.cfm';
export const SIGN_ON_TICKET_PATH = '/hubcore_summer2012/controllers/mobileapp/login/sign-on-ticket.cfm';

/** The prefix of `base64Img`: the picture is a JPEG sent as a data address. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** What every account request carries. */
export interface AccountEnvelope extends ConferenceEnvelope {
  /** Always the number 0. */
  NativeDeviceUserID: number;
  /** The device identifier of the `user` record. */
  qeluserdeviceuuid: string;
}

export interface LoginRequest extends AccountEnvelope {
  clientEmail: string;
  clientPassword: string;
  /** The `user` record's push token; empty where the device has none. */
  pushNotificationToken: string;
}

export interface CreateProfileRequest extends AccountEnvelope {
  clientEmail: string;
  /** At least 8 characters; a shorter one is refused with a text for the attendee. */
  clientPassword: string;
  firstname: string;
  lastname: string;
  /** The empty text when not entered. */
  company: string;
  pushNotificationToken: string;
}

export interface ResetPasswordRequest extends AccountEnvelope {
  clientEmail: string;
  pushNotificationToken: string;
}

/**
 * Changes only the account that both `server_uuid` and `ReviewID` name, and only
 * with the sign-on token of a log-in to it since its last password change: the
 * identifiers alone prove nothing.
 */
export interface AccountIdentity {
  server_uuid: string;
  ReviewID: number;
  ssotoken: string;
}

export interface ProfilePhotoRequest extends AccountEnvelope, AccountIdentity {
  /** `JPEG_DATA_PREFIX` followed by the picture in standard Base64. */
  base64Img: string;
}

export interface EditProfileRequest extends AccountEnvelope, AccountIdentity {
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
}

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

/** Buys a ticket for one sign-on address with the log-in's token. */
export interface SignOnTicketRequest extends AccountEnvelope {
  ssotoken: string;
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

/** The sign-on page: `appurl` + a link's last segment with "ssologin.cfm", query from "tokentype=MobileApp&token=" and the ticket. */
export const SSO_PAGE = 'ssologin.cfm';
