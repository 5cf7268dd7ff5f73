// The realtime credential: a device asks the organiser's server for the signed token
// it signs in to the realtime database with. Its uid is the device identifier; once
// the attendee has logged in it also carries the account's messaging user key.

import * as z from 'zod/mini';
import { accountFields, type AccountEnvelope } from './account';
import { notAnObject, type Refusal } from './envelope';

const SECRET = "deviceSecret must be the secret of the device's first credential";

export const RealtimeCredentialRequest = z.object(
  {
    ...accountFields,
    /** The secret the device received with its first credential; absent (or empty) only on that first request. */
    deviceSecret: z.pipe(
      z.optional(z.nullable(z.string({ error: SECRET }).check(z.regex(/^$|^[A-Za-z0-9_-]{20,100}$/, SECRET)))),
      z.transform((value) => (value ? value : undefined)),
    ),
    // The account the device is logged in to (the `user` record's), 0 and "" when logged out; identifiers
    // that name no account of its own give a credential without a messaging key, never a refusal.
    ReviewID: z.optional(z.unknown()),
    server_uuid: z.optional(z.unknown()),
  },
  notAnObject('the account envelope'),
);
export type RealtimeCredentialRequest = AccountEnvelope & {
  deviceSecret?: string;
  ReviewID: number;
  server_uuid: string;
};

/** Read as leniently as a device must: an odd secret or key is taken as none. */
export const RealtimeCredentialAnswer = z.object({
  success: z.literal(true),
  /** The custom token to sign in with (hosted: for the service's sign-in; local: signed with the local secret). */
  token: z.string(),
  /** When the token stops being accepted, in milliseconds since 1970. */
  expiresAt: z.number(),
  /** Only in the answer to the device's first request: keep it, later requests must bring it. */
  deviceSecret: z.catch(z.optional(z.string()), undefined),
  /** The messaging user key the token carries; null when the device is not logged in to an account. */
  messagingUserKey: z.catch(z.nullable(z.string()), null),
});
export type RealtimeCredentialAnswer = z.infer<typeof RealtimeCredentialAnswer>;

export type RealtimeCredentialRefusal = Refusal;
