// The shared state of `state.ts` in PostgreSQL. Every check-and-count runs in one
// transaction under an advisory lock of its keys, so two instances admitting the
// same key take turns, and a limit holds however the requests are spread.

import crypto from 'node:crypto';
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { Kysely, Migrator, PostgresDialect, sql, type Generated, type Migration, type Transaction } from 'kysely';
import pg from 'pg';
import type { Admission, CountKey, CounterStore } from '../accounts/counters';
import { newFeedToken, type FeedTokenStore, type Issued, type TokenCaps } from '../feed/tokens';
import type { SharedState } from './state';
import type { ImportPreviews, PendingImport } from '../console/schedule';

interface SharedTables {
  limit_events: { space: string; key: string; at: string | number };
  request_counts: { route: string; key: string; window_start: string | number; count: number };
  feed_tokens: { token_hash: string; client: string; issued: string | number; expiry: string | number; seq: Generated<number> };
  console_import_previews: {
    id: string;
    owner: string;
    conf: string;
    address: string | null;
    upload: string | null;
    label: string;
    expires: string | number;
  };
}

type Db = Kysely<SharedTables>;

/** Versioned, in a migration table of their own beside the content's. */
const MIGRATIONS: Record<string, Migration> = {
  '0001-shared-state': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('limit_events')
        .addColumn('space', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('limit_events_key').on('limit_events').columns(['space', 'key', 'at']).execute();
      await db.schema.createIndex('limit_events_at').on('limit_events').column('at').execute();
      await db.schema
        .createTable('request_counts')
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_counts_pk', ['route', 'key', 'window_start'])
        .execute();
      await db.schema
        .createTable('feed_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('issued', 'bigint', (c) => c.notNull())
        .addColumn('expiry', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feed_tokens_client').on('feed_tokens').columns(['client', 'issued']).execute();
      await db.schema.createIndex('feed_tokens_expiry').on('feed_tokens').column('expiry').execute();
    },
  },
  '0002-console-import-previews': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('console_import_previews')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('conf', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('upload', 'text')
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('expires', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0003-feed-token-order': {
    async up(db: Kysely<unknown>) {
      // Tokens issued in the same millisecond still go in the order they were issued.
      await sql`ALTER TABLE feed_tokens ADD COLUMN seq bigint GENERATED ALWAYS AS IDENTITY`.execute(db);
    },
  },
};

export async function migrateSharedState(db: Kysely<unknown>): Promise<void> {
  // Instances started together would otherwise race to make the migrator's own tables.
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(hashtextextended('shared-state-migration', 0))`.execute(connection);
    try {
      // Named with its schema: the migrator would otherwise take a table of that name in any schema for its own.
      const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(connection);
      const migrator = new Migrator({
        db: connection,
        provider: { getMigrations: async () => MIGRATIONS },
        migrationTableName: 'shared_state_migration',
        migrationLockTableName: 'shared_state_migration_lock',
        migrationTableSchema: rows[0]?.schema ?? 'public',
      });
      const { error } = await migrator.migrateToLatest();
      if (error) throw error instanceof Error ? error : new Error(String(error));
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtextextended('shared-state-migration', 0))`.execute(connection);
    }
  });
}

/** Serializes the transactions that touch one name, across every connection to the database. */
async function lockNames(trx: Transaction<SharedTables>, names: string[]): Promise<void> {
  // In one order, so two transactions locking the same names cannot wait on each other.
  for (const name of [...new Set(names)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}

/** The longest window any count is kept for (the known clients' 30 days), and a day to spare. */
const LONGEST_WINDOW_MS = 31 * 24 * 60 * 60_000;
const SWEEP_EVERY_MS = 10 * 60_000;

export class PostgresCounterStore implements CounterStore {
  private lastSweep = 0;

  constructor(private readonly db: Db) {}

  async admit(keys: readonly CountKey[], at: number, decide: (times: readonly (readonly number[])[]) => boolean): Promise<Admission> {
    const result = await this.db.transaction().execute(async (trx) => {
      await lockNames(
        trx,
        keys.map((k) => `limit\n${k.space}\n${k.key}`),
      );
      const times: number[][] = [];
      for (const k of keys) {
        // What left the window goes as the key is touched; the sweep below takes keys no one touches.
        await trx
          .deleteFrom('limit_events')
          .where('space', '=', k.space)
          .where('key', '=', k.key)
          .where('at', '<=', at - k.windowMs)
          .execute();
        const rows = await trx.selectFrom('limit_events').select('at').where('space', '=', k.space).where('key', '=', k.key).orderBy('at').execute();
        times.push(rows.map((r) => Number(r.at)));
      }
      const admitted = decide(times);
      if (admitted && keys.length > 0) {
        await trx
          .insertInto('limit_events')
          .values(keys.map((k) => ({ space: k.space, key: k.key, at })))
          .execute();
      }
      return { admitted, times };
    });
    if (at - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = at;
      await this.db
        .deleteFrom('limit_events')
        .where('at', '<=', at - LONGEST_WINDOW_MS)
        .execute();
    }
    return result;
  }

  async remove(space: string, key: string, at: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await lockNames(trx, [`limit\n${space}\n${key}`]);
      // One entry of several alike: the row's own identity picks it.
      await sql`DELETE FROM limit_events WHERE ctid = (SELECT ctid FROM limit_events WHERE space = ${space} AND key = ${key} AND at = ${at} LIMIT 1)`.execute(trx);
    });
  }

  async clear(space: string, key: string): Promise<void> {
    await this.db.deleteFrom('limit_events').where('space', '=', space).where('key', '=', key).execute();
  }
}

const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('base64url');

/** Only each token's hash is kept: a copy of the table lets no one search the feed. */
export class PostgresFeedTokens implements FeedTokenStore {
  constructor(private readonly db: Db) {}

  issue(client: string, at: number, ttlMs: number, caps: TokenCaps): Promise<Issued> {
    return this.db.transaction().execute(async (trx) => {
      // The total cap is shared by all clients, so every issue takes the one lock.
      await lockNames(trx, ['feed-tokens']);
      await trx.deleteFrom('feed_tokens').where('expiry', '<=', at).execute();
      const own = await trx.selectFrom('feed_tokens').select('token_hash').where('client', '=', client).orderBy('issued').orderBy('seq').execute();
      const over = own.length - caps.perClient + 1;
      if (over > 0) {
        await trx
          .deleteFrom('feed_tokens')
          .where(
            'token_hash',
            'in',
            own.slice(0, over).map((r) => r.token_hash),
          )
          .execute();
      }
      const { n } = await trx
        .selectFrom('feed_tokens')
        .select((e) => e.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) >= caps.total) {
        const oldest = await trx
          .selectFrom('feed_tokens')
          .select((e) => e.fn.min('expiry').as('expiry'))
          .executeTakeFirst();
        return { retryAfterMs: Number(oldest?.expiry ?? at) - at };
      }
      const token = newFeedToken();
      await trx
        .insertInto('feed_tokens')
        .values({ token_hash: tokenHash(token), client, issued: at, expiry: at + ttlMs })
        .execute();
      return { token };
    });
  }

  async valid(token: string, at: number): Promise<boolean> {
    const row = await this.db.selectFrom('feed_tokens').select('expiry').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
    return row !== undefined && Number(row.expiry) > at;
  }
}

export class PostgresImportPreviews implements ImportPreviews {
  constructor(private readonly db: Db) {}

  async put(id: string, entry: PendingImport, now: number): Promise<void> {
    await this.db.deleteFrom('console_import_previews').where('expires', '<=', now).execute();
    await this.db
      .insertInto('console_import_previews')
      .values({ id, owner: entry.owner, conf: entry.conf, address: entry.address ?? null, upload: entry.upload ?? null, label: entry.label, expires: entry.expires })
      .execute();
  }

  async take(id: string, now: number): Promise<PendingImport | undefined> {
    // Taken in one statement, so two instances cannot both apply it.
    const row = await this.db.deleteFrom('console_import_previews').where('id', '=', id).returningAll().executeTakeFirst();
    if (!row || Number(row.expires) <= now) return undefined;
    return {
      owner: row.owner,
      conf: row.conf,
      ...(row.address !== null ? { address: row.address } : {}),
      ...(row.upload !== null ? { upload: row.upload } : {}),
      label: row.label,
      expires: Number(row.expires),
    };
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The routes' request limits in fixed windows, one row per route, client and window.
 * The limiter makes the store with `new`, and a child per route that opts in.
 */
export function postgresRequestLimits(db: Db) {
  return class PostgresRequestLimits implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      const windowStart = now - (now % timeWindow);
      db.insertInto('request_counts')
        .values({ route: this.route, key, window_start: windowStart, count: 1 })
        .onConflict((oc) => oc.columns(['route', 'key', 'window_start']).doUpdateSet({ count: sql`request_counts.count + 1` }))
        .returning('count')
        .executeTakeFirstOrThrow()
        .then(
          (row) => {
            callback(null, { current: row.count, ttl: windowStart + timeWindow - now });
            // Now and then, the windows that have passed go.
            if (Math.random() < 0.001)
              void db
                .deleteFrom('request_counts')
                .where('window_start', '<', now - 24 * 60 * 60_000)
                .execute()
                .catch(() => undefined);
          },
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The limiter passes the route it limits as `routeInfo` beside the limit's own settings.
      const route = (routeOptions as unknown as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new PostgresRequestLimits(undefined, `${String(route?.method ?? '')} ${String(route?.url ?? '')}`);
    }
  };
}

/** A pool over `url` of at most `max` connections, its numbers read as JavaScript numbers. */
export function postgresDb<T>(url: string, max = 10): Kysely<T> {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server drops (a restart, a terminated backend) must not take the process with it;
  // the pool makes a new one at the next query.
  pool.on('error', () => undefined);
  return new Kysely<T>({ dialect: new PostgresDialect({ pool }) });
}

/** The shared state on a database the caller keeps (the store's own pool), its tables brought up to date. */
export async function postgresStateOn<T>(database: Kysely<T>): Promise<SharedState> {
  const db = database as unknown as Db;
  await migrateSharedState(db as unknown as Kysely<unknown>);
  return {
    counters: new PostgresCounterStore(db),
    feedTokens: new PostgresFeedTokens(db),
    requestLimits: postgresRequestLimits(db),
    importPreviews: new PostgresImportPreviews(db),
    close: async () => undefined,
  };
}

/** The shared state on a pool of its own over `url`, which `close` ends. */
export async function postgresState(url: string): Promise<SharedState> {
  const db = postgresDb<SharedTables>(url);
  try {
    return { ...(await postgresStateOn(db as unknown as Kysely<unknown>)), close: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
