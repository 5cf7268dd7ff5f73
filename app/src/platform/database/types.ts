// The local database: one SQLite file, reached only through transactions that
// run one at a time in the order they were issued.

export type SqlValue = string | number | null;

/** A result row: column name to value, in the result's column order (a later column of the same name wins). */
export type ResultRow = Record<string, unknown>;

/** One open connection of an engine: the small surface each platform provides. */
export interface SqlConnection {
  /** Runs a statement without parameters and without results (BEGIN, COMMIT, PRAGMA ...). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters and returns its rows (none for writes). */
  all(sql: string, params: readonly SqlValue[]): Promise<ResultRow[]>;
  close(): Promise<void>;
}

export type BatchStatement = string | { sql: string; params: readonly SqlValue[] };

/** What a transaction's work can do: app-written statements, always with bound parameters. */
export interface Transaction {
  query(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
}

export interface Database {
  /** One statement with bound parameters inside its own transaction. */
  query(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
  /**
   * Statements run in order in one transaction that succeeds or fails whole:
   * texts from the seed or the server verbatim, the app's own with bound parameters.
   */
  batch(statements: readonly BatchStatement[]): Promise<void>;
  /** Several statements of the app in one transaction, e.g. a read followed by a dependent write. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** What the open found; rejects when the file could not be opened at all. */
  openReport(): Promise<OpenReport>;
  close(): Promise<void>;
}

/** `restored` names the damage when a damaged file was set aside and an empty one opened in its place. */
export interface OpenReport {
  restored: string | null;
}

/** The file name of the app's database in the platform's default location. */
export const DATABASE_NAME = 'qel.db';
