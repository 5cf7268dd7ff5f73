// `POST .../realtime-credential/process.cfm`: a device's credential for the realtime
// database. The account envelope names the conference and the device; the device's
// secret proves it is that device; the account fields, when the device is logged
// in, let the token carry the account's messaging user key, which comes from the
// account here and never from the request. Limited per device and per client
// address; no token or secret is ever logged.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { REALTIME_CREDENTIAL_PATH, type RealtimeCredentialAnswer } from '../../../protocol';
import { RealtimeCredentialRequest } from '../../../protocol/wire';
import { AccountStore, type Account } from '../accounts/store';
import { MemoryCounterStore, takeAll, type CounterStore } from '../accounts/counters';
import type { ContentStore } from '../content/store';
import { FavoritesStore, parseItineraryId } from '../itinerary/favorites';
import { accountRequest } from '../accounts/routes';
import { RequestError, sendError } from '../sync/remoteSync';
import { CREDENTIAL_LIFETIME_SECONDS } from './jwt';
import { CredentialStore, type CredentialSigner } from './credentials';

export interface CredentialLimits {
  /** Credentials one device may ask for in the window. */
  perDevice: number;
  /** Credentials one client address may ask for in the window: a venue's network puts many attendees behind one. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_CREDENTIAL_LIMITS: CredentialLimits = { perDevice: 12, perAddress: 600, windowMs: 10 * 60 * 1000 };

export interface CredentialOptions {
  signer: CredentialSigner;
  limits?: CredentialLimits;
  now?: () => number;
  /**
   * Whether the account still trusts this device. By default: the device is
   * registered for the account (log-in and sign-up register it). An account that
   * revokes its older credentials (a password reset, a token version) answers false
   * for the devices it no longer trusts, and their next credential carries no
   * messaging key.
   */
  deviceTrusted?: (account: Account, deviceId: string) => boolean | Promise<boolean>;
  /** Where the request counts live: this instance's memory when left out. */
  counters?: CounterStore;
}

export const TOO_MANY_CREDENTIALS = 'too many credential requests; try again later';
export const UNKNOWN_DEVICE = 'unknown device';

export function registerRealtimeCredentials(app: FastifyInstance, store: ContentStore, options: CredentialOptions): void {
  const credentials = CredentialStore.open(store);
  const accounts = AccountStore.open(store);
  const favorites = FavoritesStore.open(store);
  app.addHook('onClose', async () => {
    credentials.close();
    accounts.close();
    favorites.close();
  });
  const limits = options.limits ?? DEFAULT_CREDENTIAL_LIMITS;
  const now = options.now ?? Date.now;
  const counters = options.counters ?? new MemoryCounterStore();
  const trusted = options.deviceTrusted ?? ((account: Account, deviceId: string) => favorites.mayExchange(account.ItineraryID, deviceId));

  async function limited(reply: FastifyReply, key: string, cap: number, at: number): Promise<FastifyReply | undefined> {
    const reached = await takeAll(counters, [{ space: 'realtime-credential', key, windowMs: limits.windowMs, max: cap }], at);
    if (!reached) return undefined;
    reply.header('Retry-After', String(Math.max(1, Math.ceil(reached.retryAfterMs / 1000))));
    return sendError(reply, 429, TOO_MANY_CREDENTIALS);
  }

  /** The messaging key of the account the request names, when the account is its own and trusts the device. */
  async function messagingKeyFor(record: { ReviewID?: unknown; server_uuid?: unknown }, deviceId: string): Promise<string | null> {
    const reviewId = parseItineraryId(record.ReviewID);
    const serverUuid = record.server_uuid;
    if (reviewId === undefined || reviewId <= 0 || typeof serverUuid !== 'string' || !/^[0-9a-f]{32}$/i.test(serverUuid)) return null;
    const account = await accounts.byIdentity(serverUuid, reviewId);
    if (!account || !(await trusted(account, deviceId))) return null;
    return credentials.messagingKey(account.ReviewID);
  }

  const route = app.withTypeProvider<ZodTypeProvider>();
  route.post(REALTIME_CREDENTIAL_PATH, { schema: { body: RealtimeCredentialRequest } }, async (request, reply) => {
    try {
      const { record, deviceId } = await accountRequest(store, request.body);
      const secret = record.deviceSecret;
      const at = now();
      const byAddress = await limited(reply, `address:${request.ip}`, limits.perAddress, at);
      if (byAddress) return byAddress;
      const device = await credentials.checkDevice(deviceId.toLowerCase(), secret, at);
      if ('refused' in device) return sendError(reply, 403, UNKNOWN_DEVICE);
      // Counted once the device proved itself, so requests in its name cannot use up its own.
      const byDevice = await limited(reply, `device:${deviceId.toLowerCase()}`, limits.perDevice, at);
      if (byDevice) return byDevice;
      const messagingUserKey = await messagingKeyFor(record, deviceId);
      const nowSeconds = Math.floor(at / 1000);
      const answer: RealtimeCredentialAnswer = {
        success: true,
        token: options.signer.sign(deviceId, messagingUserKey ? { messagingUserKey } : {}, nowSeconds),
        expiresAt: (nowSeconds + CREDENTIAL_LIFETIME_SECONDS) * 1000,
        ...(device.known ? {} : { deviceSecret: device.secret }),
        messagingUserKey,
      };
      return reply.header('Cache-Control', 'no-store').send(answer);
    } catch (err) {
      if (err instanceof RequestError) return sendError(reply, err.statusCode, err.message);
      throw err;
    }
  });
}
