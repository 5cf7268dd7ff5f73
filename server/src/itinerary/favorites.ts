// The itinerary exchange: each account keeps, per conference, the list of sessions
// its attendee chose. A device that logs in sends its own list, and the answer is
// the account's list after a three-way merge: the server keeps, per device, the list
// it last answered that device, so what the device added and removed since then is
// applied to the account's list. A session added on one device and one removed on
// another both reach the account, and every device ends up with the same list.
//
// The tables live in the store, beside the content. An account is its itinerary number and the devices
// registered for it (a log-in registers the device); the profiles are in accounts/.

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type * as z from 'zod/mini';
import { FAVORITES_PATH, type FavoriteRecord, type FavoritesAnswer } from '../../../protocol';
import { FavoritesRequest, isDeviceId } from '../../../protocol/wire';
import type { ContentStore } from '../content/store';
import type { Database as Database_ } from '../db/database';
import { RATE_LIMITS } from '../rateLimits';
import { RequestError, matchConference, sendError } from '../sync/remoteSync';

export { FAVORITES_PATH, isDeviceId };

/** An itinerary every store starts with, so the exchange can be tried from the admin command without signing in. */
export const DEMO_ITINERARY_ID = 1001;

/** More sessions than any program holds; a longer list is refused rather than walked. */
const MAX_FAVORITES = 10_000;

/** An itinerary number: a whole number above 0, sent as a number or its decimal text. */
export function parseItineraryId(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) n = Number(value.trim());
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The session ids of a device's list: the itinerary text ("12,34", "" when empty)
 * or a JSON list of ids (a device without an itinerary sends []). Pieces that are
 * not whole numbers cannot name a session and are left out; repeats count once.
 * Linear in the list's length, and a list longer than any program is refused
 * before it is walked.
 */
export function parseFavoritesList(value: unknown): number[] {
  let pieces: readonly unknown[];
  if (typeof value === 'string') pieces = value.split(',', MAX_FAVORITES + 1);
  else if (Array.isArray(value)) pieces = value;
  else throw new RequestError(400, 'ListOfFavorites must be the itinerary text (SessionsIDs joined by ",") or a list of SessionsIDs');
  if (pieces.length > MAX_FAVORITES) throw new RequestError(400, `ListOfFavorites holds more than ${MAX_FAVORITES} sessions`);
  const ids = new Set<number>();
  for (const piece of pieces) {
    let id: number | undefined;
    if (typeof piece === 'number' && Number.isSafeInteger(piece) && piece > 0) id = piece;
    else if (typeof piece === 'string') {
      const text = piece.replace(/[\s"]/g, '');
      if (/^\d{1,15}$/.test(text)) id = Number(text);
    }
    if (id !== undefined) ids.add(id);
  }
  return [...ids];
}

/**
 * The account's list after a device's exchange. `base` is what the device was last
 * answered (undefined: never, which counts as an empty list, so a device the account
 * has not seen removes nothing). The account's order is kept; what the device added
 * comes at the end in the device's order.
 */
export function mergeFavorites(held: readonly number[], base: readonly number[] | undefined, offered: readonly number[]): number[] {
  const before = new Set(base ?? []);
  const now = new Set(offered);
  const merged = held.filter((id) => !before.has(id) || now.has(id));
  const present = new Set(merged);
  for (const id of offered) {
    if (!before.has(id) && !present.has(id)) {
      merged.push(id);
      present.add(id);
    }
  }
  return merged;
}

export class FavoritesStore {
  private constructor(private readonly database: Database_) {}

  /** The itinerary tables of the store (the demo's itinerary among them from the first migration). */
  static open(store: Pick<ContentStore, 'database'>): FavoritesStore {
    return new FavoritesStore(store.database);
  }

  private get q() {
    return this.database.q;
  }

  /** The tables belong to the store, which closes them. */
  close(): void {}

  async accountIds(): Promise<number[]> {
    const rows = await this.q.selectFrom('accounts').select('ItineraryID').orderBy('ItineraryID').execute();
    return rows.map((r) => r.ItineraryID);
  }

  /** Registers a device for an existing account; false when it was registered already. */
  addAccountDevice(itineraryId: number, deviceId: string): Promise<boolean> {
    if (!isDeviceId(deviceId)) throw new Error('the device identifier must be 36 characters shaped like a UUID');
    return this.database.transaction(async () => {
      if (!(await this.q.selectFrom('accounts').select('ItineraryID').where('ItineraryID', '=', itineraryId).executeTakeFirst())) {
        throw new Error(`no account ${itineraryId}; accounts: ${(await this.accountIds()).join(', ') || 'none'}`);
      }
      const result = await this.q
        .insertInto('account_devices')
        .values({ ItineraryID: itineraryId, qeluserdeviceuuid: deviceId.toLowerCase(), added_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    });
  }

  /** Whether the device is registered for the account (an unknown account has no devices). */
  async mayExchange(itineraryId: number, deviceId: string): Promise<boolean> {
    const registered = await this.q
      .selectFrom('account_devices')
      .select('ItineraryID')
      .where('ItineraryID', '=', itineraryId)
      .where('qeluserdeviceuuid', '=', deviceId.toLowerCase())
      .executeTakeFirst();
    return registered !== undefined;
  }

  /** The account's list for a conference in its order; empty when it holds none. */
  async favorites(itineraryId: number, conf: string): Promise<number[]> {
    const rows = await this.q.selectFrom('account_favorites').select('SessionsID').where('ItineraryID', '=', itineraryId).where('Conf', '=', conf).orderBy('position').execute();
    return rows.map((r) => r.SessionsID);
  }

  /**
   * The account's list after merging what the device changed since its last answer;
   * `known` says which sessions still exist, so one removed from the program drops
   * out. One transaction holding the account's row, so two devices exchanging at
   * once, through one instance or two, both count, and exchanges of other accounts
   * never wait for it or fail because of it.
   */
  exchange(itineraryId: number, conf: string, deviceId: string, offered: readonly number[], known: (id: number) => Promise<boolean>): Promise<number[]> {
    const device = deviceId.toLowerCase();
    return this.database.transaction(async () => {
      // SQLite's transaction holds the whole file already; PostgreSQL's locks the one account.
      if (this.database.dialect === 'postgres') {
        await this.q.selectFrom('accounts').select('ItineraryID').where('ItineraryID', '=', itineraryId).forUpdate().executeTakeFirst();
      }
      const held = await this.favorites(itineraryId, conf);
      const baseRow = await this.q
        .selectFrom('account_device_lists')
        .select('list')
        .where('ItineraryID', '=', itineraryId)
        .where('Conf', '=', conf)
        .where('qeluserdeviceuuid', '=', device)
        .executeTakeFirst();
      const base = baseRow ? (JSON.parse(baseRow.list) as number[]) : undefined;
      const list: number[] = [];
      for (const id of mergeFavorites(held, base, offered)) if (await known(id)) list.push(id);
      await this.q.deleteFrom('account_favorites').where('ItineraryID', '=', itineraryId).where('Conf', '=', conf).execute();
      if (list.length > 0) {
        await this.q
          .insertInto('account_favorites')
          .values(list.map((id, position) => ({ ItineraryID: itineraryId, Conf: conf, position, SessionsID: id })))
          .execute();
      }
      await this.q
        .insertInto('account_device_lists')
        .values({ ItineraryID: itineraryId, Conf: conf, qeluserdeviceuuid: device, list: JSON.stringify(list) })
        .onConflict((oc) => oc.columns(['ItineraryID', 'Conf', 'qeluserdeviceuuid']).doUpdateSet({ list: JSON.stringify(list) }))
        .execute();
      return list;
    }, 'read committed');
  }
}

/** Answers one exchange request whose shape its schema has checked; refusals are thrown as `RequestError`s and change nothing. */
export async function answerFavorites(store: ContentStore, favorites: FavoritesStore, record: z.output<typeof FavoritesRequest>): Promise<FavoritesAnswer> {
  const conference = await matchConference(store, record);
  const { qeluserdeviceuuid: deviceId, ItineraryID: itineraryId } = record;
  // One answer for an unknown account and for a device not registered for it, so
  // that the refusal does not tell which account numbers exist; the list is read
  // only for a device that may exchange it.
  if (!(await favorites.mayExchange(itineraryId, deviceId))) {
    throw new RequestError(403, 'this device is not registered for an account with this ItineraryID; log in on it first');
  }
  const offered = parseFavoritesList(record.ListOfFavorites);

  const session = (id: number) => store.findRow('Sessions', conference.slug, id);
  const list = await favorites.exchange(itineraryId, conference.slug, deviceId, offered, async (id) => (await session(id)) !== undefined);
  const answer: FavoriteRecord[] = [];
  for (const id of list) {
    // A session removed from the program since it was chosen has nothing to show.
    const row = await session(id);
    if (row) answer.push({ id, title: row.title, timestamp: row.timestamp, room: row.room });
  }
  return { success: true, ArrayOfFavorites: answer };
}

export function registerFavorites(app: FastifyInstance, store: ContentStore): void {
  const favorites = FavoritesStore.open(store);
  app.addHook('onClose', async () => favorites.close());
  const route = app.withTypeProvider<ZodTypeProvider>();
  route.post(FAVORITES_PATH, { schema: { body: FavoritesRequest }, config: { rateLimit: RATE_LIMITS.itinerary } }, async (request, reply) => {
    try {
      const answer = await answerFavorites(store, favorites, request.body);
      return reply.header('Cache-Control', 'no-store').send(answer);
    } catch (err) {
      if (err instanceof RequestError) return sendError(reply, err.statusCode, err.message);
      throw err;
    }
  });
}
