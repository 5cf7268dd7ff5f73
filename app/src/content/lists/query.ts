// The directories' queries share their form: the conference's rows, optionally
// narrowed by a keyword that some columns must contain, in the directory's order.

import type { SqlValue } from '../../platform/database/types';

export interface DirectoryQuery {
  sql: string;
  params: SqlValue[];
}

/**
 * `SELECT *` of a table's rows of one conference; a non-empty keyword keeps the
 * rows in which any of `searched` contains it (LIKE, so ASCII letters match in
 * either case). Table, columns and order are the caller's constants; only the
 * slug and the keyword vary, and both are bound.
 */
export function directoryQuery(
  table: string,
  searched: readonly string[],
  orderBy: string,
  slug: string,
  keyword: string | null | undefined,
): DirectoryQuery {
  const params: SqlValue[] = [slug];
  let where = 'Conf = ?';
  if (typeof keyword === 'string' && keyword !== '') {
    where += ` AND (${searched.map((column) => `${column} LIKE ?`).join(' OR ')})`;
    for (let i = 0; i < searched.length; i += 1) params.push(`%${keyword}%`);
  }
  return { sql: `SELECT * FROM ${table} WHERE ${where} ORDER BY ${orderBy}`, params };
}
