// The list form that speakers, exhibitors and attendees share: rows in query
// order, cut into sections headed by an initial letter. Only the letter rule
// differs between the three directories.

export type LetterRow<Row> = Row & { letter: string };

export interface LetterSection<Row> {
  title: string;
  data: LetterRow<Row>[];
}

/** The payload the three directory loaders emit. */
export interface LetterSectionedList<Row> {
  items: LetterSection<Row>[];
}

/** The first character of a value as text; an empty or missing value gives the empty letter. */
function firstCharacter(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text === '') return '';
  // By code point, so a name that starts outside the basic plane is not cut in half.
  return String.fromCodePoint(text.codePointAt(0) as number);
}

/** The speakers' rule: the letter keeps its case, so "de Vries" heads a section "d". */
export function keptCaseLetter(value: unknown): string {
  return firstCharacter(value);
}

/** The exhibitors' and attendees' rule: the letter is upper-cased. */
export function upperCaseLetter(value: unknown): string {
  return firstCharacter(value).toUpperCase();
}

/**
 * Cuts rows (already in query order) into sections. A row opens a section when
 * no section of its letter exists yet; otherwise it joins the most recently
 * opened one. Where the order and the letter rule disagree, a row whose letter
 * was used further up therefore lands in the current section rather than in the
 * earlier one, and no title appears twice.
 */
export function letterSections<Row extends object>(rows: readonly Row[], letterOf: (row: Row) => string): LetterSectionedList<Row> {
  const items: LetterSection<Row>[] = [];
  const titles = new Set<string>();
  for (const row of rows) {
    const letter = letterOf(row);
    const withLetter = { ...row, letter } as LetterRow<Row>;
    if (items.length === 0 || !titles.has(letter)) {
      titles.add(letter);
      items.push({ title: letter, data: [withLetter] });
    } else {
      items[items.length - 1].data.push(withLetter);
    }
  }
  return { items };
}
