// The account endpoints: log-in, sign-up, password reset, profile picture and
// profile edit. Every request carries the account envelope; every answer says
// `success`, and a refusal's `errorMessage` is the text the app shows as it is.

import type { ConferenceEnvelope, Refusal } from './envelope';

export const LOGIN_PATH = '/hubcore_summer2012/controllers/mobileapp/login/process.cfm';
export const CREATE_PROFILE_PATH = '/hubcore_summer2012/controllers/mobileapp/create-profile/process.cfm';
export const RESET_PASSWORD_PATH = '/hubcore_summer2012/controllers/mobileapp/login/reset-password.cfm';
export const PROFILE_PHOTO_PATH = '/hubcore_summer2012/controllers/mobileapp/profile-photo/process.cfm';
export const EDIT_PROFILE_PATH = '/hubcore_summer2012/controllers/mobileapp/edit-profile/process.cfm';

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

/** Changes only the account that both `server_uuid` and `ReviewID` name. */
export interface AccountIdentity {
  server_uuid: string;
  ReviewID: number;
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
  /** Signed, expiring token of the sign-on pages. */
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

export interface EditProfileAnswer {
  success: true;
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

/** The sign-on page: `appurl` + a link's last segment with "ssologin.cfm", query from "tokentype=MobileApp&token=". */
export const SSO_PAGE = 'ssologin.cfm';
