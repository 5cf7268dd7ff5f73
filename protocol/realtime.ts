// The realtime credential: a device asks the organiser's server for the signed token
// it signs in to the realtime database with. Its uid is the device identifier; once
// the attendee has logged in it also carries the account's messaging user key.

import type { AccountEnvelope } from './account';
import type { Refusal } from './envelope';

export const REALTIME_CREDENTIAL_PATH = '/hubcore_summer2012/controllers/mobileapp/realtime-credential/process.cfm';

export interface RealtimeCredentialRequest extends AccountEnvelope {
  /** The secret the device received with its first credential; absent only on that first request. */
  deviceSecret?: string;
  /** The account the device is logged in to (the `user` record's), 0 and "" when logged out. */
  ReviewID: number;
  server_uuid: string;
}

export interface RealtimeCredentialAnswer {
  success: true;
  /** The custom token to sign in with (hosted: for the service's sign-in; local: signed with the local secret). */
  token: string;
  /** When the token stops being accepted, in milliseconds since 1970. */
  expiresAt: number;
  /** Only in the answer to the device's first request: keep it, later requests must bring it. */
  deviceSecret?: string;
  /** The messaging user key the token carries; null when the device is not logged in to an account. */
  messagingUserKey: string | null;
}

export type RealtimeCredentialRefusal = Refusal;
