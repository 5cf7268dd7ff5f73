// A read-only look into the device's database for support and for the browser
// tests: a single SELECT, queued like every other statement of the one
// connection, so it sees only committed data and never interleaves a write.

import type { Database, ResultRow, SqlValue } from './types';

/** The name under which the web app exposes the entry on `globalThis`. */
export const DIAGNOSTICS_GLOBAL = 'conferenceDiagnostics';

export interface Diagnostics {
  /** Rows of one SELECT with bound parameters; anything else is refused before it reaches the database. */
  select(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
}

/** One statement, and a SELECT: a trailing semicolon is allowed, a second statement is not. */
export function isSingleSelect(sql: unknown): sql is string {
  if (typeof sql !== 'string') return false;
  const text = sql.trim().replace(/;\s*$/, '');
  return /^select\b/i.test(text) && !text.includes(';');
}

function isBindable(value: unknown): value is SqlValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export function createDiagnostics(db: Database): Diagnostics {
  return {
    async select(sql, params = []) {
      if (!isSingleSelect(sql)) throw new Error('Only a single SELECT statement can be run here');
      if (!Array.isArray(params) || !params.every(isBindable)) throw new Error('Parameters must be texts, numbers or null');
      // The engine itself refuses writes for the duration, whatever the text turns out to do.
      return db.transaction(async (tx) => {
        await tx.query('PRAGMA query_only = 1');
        try {
          return await tx.query(sql, params);
        } finally {
          await tx.query('PRAGMA query_only = 0');
        }
      });
    },
  };
}

/** Puts the entry on `globalThis` (the web build does, at start-up). */
export function installDiagnostics(db: Database, target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  Object.defineProperty(target, DIAGNOSTICS_GLOBAL, {
    value: Object.freeze(createDiagnostics(db)),
    configurable: true,
    enumerable: false,
    writable: false,
  });
}
