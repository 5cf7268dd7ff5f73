// For the directory and announcement tests: a device with the schema, the
// active conference and just the rows a test names, written through real SQLite.

import { writeActiveConference } from '../../config/keys';
import type { ModuleConfig } from '../../config/types';
import type { SqlValue } from '../../platform/database/types';
import { installServices } from '../../services';
import { fixtureConfig, fixtureConference, testServices } from '../../testing/fixtures';
import { SCHEMA_STATEMENTS } from '../../testing/schema';

export type TableRows = Partial<Record<'Speakers' | 'Exhibitors' | 'Attendees' | 'News' | 'Sessions', Record<string, SqlValue | undefined>[]>>;

export const SLUG = 'conf1';

/** Inserts rows with bound values, in the order given (the order the database then returns them in). */
export function insertStatements(tables: TableRows) {
  const statements: { sql: string; params: SqlValue[] }[] = [];
  for (const [table, rows] of Object.entries(tables)) {
    for (const row of rows ?? []) {
      const withConf: Record<string, SqlValue | undefined> = { Conf: SLUG, ...row };
      const columns = Object.keys(withConf);
      statements.push({
        sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: columns.map((column) => withConf[column] ?? null),
      });
    }
  }
  return statements;
}

export async function directoryDevice(tables: TableRows = {}, overrides: Partial<ModuleConfig> = {}) {
  const conference = { ...fixtureConference(SLUG), config: fixtureConfig(SLUG, overrides) };
  const t = testServices([conference]);
  installServices(t.deps);
  await t.db.batch([...SCHEMA_STATEMENTS, ...insertStatements(tables)]);
  await writeActiveConference(t.kv, conference.config);
  return { ...t, config: conference.config };
}

/** A screen's navigation handle for tests. */
export function fakeNavigation() {
  return { setParams: jest.fn() };
}
