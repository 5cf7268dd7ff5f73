// What a directory list draws, flattened into one sequence: section headers,
// rows and the empty state, each a case of one union that one renderer handles.

import type { LetterRow, LetterSectionedList } from './letterSections';

export type ListEntry<Row> = { kind: 'header'; key: string; title: string } | { kind: 'row'; key: string; row: LetterRow<Row> } | { kind: 'empty'; key: string; text: string };

/** How many rows a directory draws before the user scrolls. */
export const FIRST_ROWS = 25;

/**
 * The entries of a list answer: nothing while there is no answer yet, the empty
 * state for an empty list, else each section's header followed by its rows.
 * Rows are keyed by their id; the tables have no unique constraint, so a
 * repeated id gets a distinct key rather than confusing the list.
 */
export function listEntries<Row>(list: LetterSectionedList<Row> | null, idOf: (row: LetterRow<Row>) => unknown, emptyText: string): ListEntry<Row>[] {
  if (list === null) return [];
  if (list.items.length === 0) return [{ kind: 'empty', key: 'empty', text: emptyText }];
  const entries: ListEntry<Row>[] = [];
  const seen = new Map<string, number>();
  list.items.forEach((section, index) => {
    entries.push({ kind: 'header', key: `header:${index}`, title: section.title });
    for (const row of section.data) {
      const id = String(idOf(row));
      const count = seen.get(id) ?? 0;
      seen.set(id, count + 1);
      entries.push({ kind: 'row', key: count === 0 ? `row:${id}` : `row:${id}#${count}`, row });
    }
  });
  return entries;
}

/** The number of entries up to and including the `rows`-th row, so the first draw holds that many rows with their headers. */
export function entriesForRows<Row>(entries: readonly ListEntry<Row>[], rows: number = FIRST_ROWS): number {
  let seenRows = 0;
  for (let i = 0; i < entries.length; i += 1) {
    if (entries[i].kind === 'row') {
      seenRows += 1;
      if (seenRows === rows) return i + 1;
    }
  }
  return Math.max(entries.length, 1);
}

export function headerIndices<Row>(entries: readonly ListEntry<Row>[]): number[] {
  const indices: number[] = [];
  entries.forEach((entry, i) => {
    if (entry.kind === 'header') indices.push(i);
  });
  return indices;
}
