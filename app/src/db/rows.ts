// The typed read layer: the content rows as the database returns them, and the
// reads the screens and loaders share, each statement written once here with its
// parameters bound. What a row is typed as is said here, once, so callers need
// no casts of their own.

import type { Database, ResultRow } from '../platform/database/types';

/** The content tables that rows are read from by their own id, with the column that holds it. */
export const ID_COLUMNS = {
  Sessions: 'SessionsID',
  Speakers: 'SpeakersID',
  Exhibitors: 'ExhibitorsID',
  Attendees: 'AttendeesID',
  News: 'NewsID',
} as const;

export type IdTable = keyof typeof ID_COLUMNS;

/**
 * The row of `table` with this id in a conference, or null when there is none.
 * Table and column come from the fixed list above; only the id and the
 * conference vary, and both are bound.
 */
export async function readRowById(db: Pick<Database, 'query'>, table: IdTable, id: number, slug: string): Promise<ResultRow | null> {
  const rows = await db.query(`SELECT * FROM ${table} WHERE ${ID_COLUMNS[table]} = ? AND Conf = ?`, [id, slug]);
  return rows.length > 0 ? rows[0] : null;
}
