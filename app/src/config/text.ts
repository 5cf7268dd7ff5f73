// Records, rows and route parameters come from JSON and the database, so a field
// meant to hold text may hold anything. Text columns hand back text (SQLite's
// text affinity stores numbers as their text), so a value that is not text is a
// malformed one, and reads as nothing rather than as "[object Object]".

/** A field that holds text: the text as it is, or "" for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
