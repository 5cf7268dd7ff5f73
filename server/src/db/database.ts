// The one way into the server's store, whichever database holds it: SQLite in a
// file beside the server (the default, one machine), or PostgreSQL when
// `DATABASE_URL` names one (several instances on one database). Every store of the
// server speaks through the same query builder over the same tables, so the rows
// (and the device statements built from them) do not depend on the dialect.

import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type Transaction } from 'kysely';
import type { Tables } from './tables';
import { migrateToLatest } from './migrations';

import type { Dialect } from './dialect';

export { writeOrder, type Dialect } from './dialect';

/** What a store query runs on: the database itself, or a transaction of it. */
export type Executor = Kysely<Tables>;

/** Whether a setting's text names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(text: string | undefined): text is string {
  return text !== undefined && /^postgres(ql)?:\/\//i.test(text);
}

/** SQLite's write lock taken when a transaction begins, not at its first write: two writers never deadlock on an upgrade. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly statements: SqliteDatabase;

  constructor(sqlite: BetterSqlite.Database) {
    const statements = preparedOnce(sqlite);
    super({ database: statements });
    this.statements = statements;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.statements });
  }
}

/** Statements kept per text: each query of a sync would otherwise be compiled by SQLite anew on every request. */
const KEPT_STATEMENTS = 256;

function preparedOnce(sqlite: BetterSqlite.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => sqlite.close(),
    // The driver tells a failed transaction by this.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(text, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

/** PostgreSQL's answers that mean "the same transaction again may succeed". */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code));
}

/** PostgreSQL's bigint (int8) and numeric counts read back as numbers, as SQLite gives them. */
const NUMBER_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) && format !== 'binary' ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export class Database {
  private constructor(
    readonly dialect: Dialect,
    readonly db: Kysely<Tables>,
    /** The SQLite file (or ":memory:"); undefined on PostgreSQL. */
    readonly file: string | undefined,
    /** The SQLite connection itself, for what only SQLite has (its online backup, its checks). */
    readonly sqlite: BetterSqlite.Database | undefined,
  ) {}

  /** Opens a SQLite connection already made (WAL, waits, keys set by the caller) and brings its tables up to date. */
  static async openSqlite(file: string, sqlite: BetterSqlite.Database): Promise<Database> {
    const database = new Database('sqlite', new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(sqlite) }), file, sqlite);
    await database.migrate();
    return database;
  }

  /** Connects to the PostgreSQL server of `url` (a pool of `poolSize`) and brings its tables up to date. */
  static async openPostgres(url: string, poolSize = 10): Promise<Database> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
    // An idle connection the server drops must not take the process with it.
    pool.on('error', () => undefined);
    const database = new Database('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), undefined, undefined);
    try {
      await database.migrate();
    } catch (err) {
      await database.close();
      throw err;
    }
    return database;
  }

  private async migrate(): Promise<void> {
    await migrateToLatest(this.db as unknown as Kysely<unknown>, this.dialect);
  }

  /** The transaction the calling code runs in, while it is open. */
  private readonly current = new AsyncLocalStorage<{ tx: Transaction<Tables>; open: boolean }>();

  /** What a query runs on here: the transaction the caller is inside of, else the database. */
  get q(): Executor {
    const current = this.current.getStore();
    return current?.open ? current.tx : this.db;
  }

  /**
   * Runs `work` as one transaction and answers what it answers; every query of the
   * stores made while it runs (through `q`) is part of it, and a transaction begun
   * inside it is part of it too. On SQLite it holds the write lock throughout (the
   * file has one writer at a time anyway); on PostgreSQL it is serializable, so two
   * instances racing over the same rows cannot both act on what they read, and a
   * transaction the server gives up for that reason runs again from the start.
   * `work` must therefore change nothing but the database.
   */
  /**
   * Runs `work` in one transaction, which the stores it calls join. On PostgreSQL it is
   * serializable unless `isolation` says otherwise: work that takes a row lock first for
   * what it changes is better off read-committed, where transactions on other rows never
   * fail each other, as serializable ones may when many run at once.
   */
  async transaction<T>(work: () => Promise<T>, isolation: 'serializable' | 'read committed' = 'serializable'): Promise<T> {
    if (this.current.getStore()?.open) return work();
    const run = (tx: Transaction<Tables>) => {
      const current = { tx, open: true };
      return this.current.run(current, async () => {
        try {
          return await work();
        } finally {
          // Work it set going that outlives it (a mail sent after the answer) uses the database again.
          current.open = false;
        }
      });
    };
    if (this.dialect === 'sqlite') return this.db.transaction().execute(run);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().setIsolationLevel(isolation).execute(run);
      } catch (err) {
        if (!isRetryable(err) || attempt >= MAX_ATTEMPTS) throw err;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
      }
    }
  }

  /** Closes the connection; SQLite's at once, so a caller that does not wait may reopen the file straight after. */
  close(): Promise<void> {
    if (this.sqlite) {
      if (this.sqlite.open) this.sqlite.close();
      return Promise.resolve();
    }
    return this.db.destroy();
  }
}
