/*
 * Checks the shared list logic without rendering a screen: names are cut into lettered sections,
 * sections are flattened into keyed entries, and a throttle decides when a filter text becomes a
 * query. The section cases feed small rows through letterSections and compare a compact text form
 * of the result. The entry cases take such a sectioned list as their input. The throttle is
 * checked first as pure state transitions, then with promises settled by hand, where a timer turn
 * has to pass before the effect of a settlement can be read.
 */
import { entriesForRows, listEntries } from './entries';
import { createFilterThrottle, IDLE, querySettled, textChanged } from './filterThrottle';
import { emptyState, selectSpeakers } from '../../store/slices';
import { keptCaseLetter, letterSections, upperCaseLetter } from './letterSections';

type Person = { id: number; last: unknown };
/**
 * Ids count from 1 in argument order, so "A:1,2" in an expected shape names the first two
 * arguments.
 */
const people = (...lasts: unknown[]): Person[] => lasts.map((last, i) => ({ id: i + 1, last }));
/** Section titles with the ids of their rows, e.g. "A:1,2 | B:3". */
const shape = (rows: Person[], letter: (value: unknown) => string) =>
  letterSections(rows, (row) => letter(row.last))
    .items.map((section) => `${section.title}:${section.data.map((row) => row.id).join(',')}`)
    .join(' | ');

describe('letter sections', () => {
  // The letter rule is part of each case because it decides the cut. With upperCaseLetter, "de
  // Vries" gives D, which Dunn has already used as a title, so row 4 joins the open Z section;
  // "van Dijk" gives the unused V and opens its own: "Z:3,4 | V:5".
  it.each([
    ['A, B, C give three sections, the last holding the last row', people('Adams', 'Brown', 'Chen'), keptCaseLetter, 'A:1 | B:2 | C:3'],
    ['a single row gives one section', people('Ruiz'), keptCaseLetter, 'R:1'],
    ['a repeated letter joins its section', people('Abara', 'Abara', 'Andersson', 'Bhatt'), keptCaseLetter, 'A:1,2,3 | B:4'],
    // Binary order puts capitals first, so lower-case names come last in their own sections.
    ['speakers keep the case of a lower-case initial', people('Abara', 'Zeller', 'de Vries', 'del Toro', 'van Dijk'), keptCaseLetter, 'A:1 | Z:2 | d:3,4 | v:5'],
    ['an upper-cased letter already used joins the current last section', people('Adams', 'Dunn', 'Zhu', 'de Vries', 'van Dijk'), upperCaseLetter, 'A:1 | D:2 | Z:3,4 | V:5'],
    ['a letter that is new after upper-casing opens its own section', people('Adams', 'Zhu', 'de Vries'), upperCaseLetter, 'A:1 | Z:2 | D:3'],
    ['a mixed-case initial is upper-cased for exhibitors', people('aquaLumen', 'Aldervane', 'bellwether'), upperCaseLetter, 'A:1,2 | B:3'],
    ['digits are letters of their own', people('1st Lab', '2nd Lab', 'Acme'), upperCaseLetter, '1:1 | 2:2 | A:3'],
    ['empty and missing names share the empty letter', people('', null, undefined, 'Baker'), keptCaseLetter, ':1,2,3 | B:4'],
    ['an empty name after others joins the current section once the empty letter is used', people('', 'Baker', ''), keptCaseLetter, ':1 | B:2,3'],
    ['a number stored as the name gives its first digit', people(42, 'Xu'), keptCaseLetter, '4:1 | X:2'],
  ])('%s', (_name, rows, letter, expected) => {
    expect(shape(rows, letter)).toBe(expected);
  });

  it('every row keeps its fields and gains its own letter, even when it sits under another title', () => {
    // "ash" gives A, a title section 0 already holds, so the row goes to the open Z section while
    // its own letter stays A. A row's letter and its section's title can therefore differ.
    const list = letterSections(people('Adams', 'Zhu', 'ash'), (row) => upperCaseLetter(row.last));
    expect(list.items[1]).toEqual({
      title: 'Z',
      data: [
        { id: 2, last: 'Zhu', letter: 'Z' },
        { id: 3, last: 'ash', letter: 'A' },
      ],
    });
  });

  it('a letter outside the basic plane is taken whole, not half a character', () => {
    // This letter takes two UTF-16 units; reading only the first would return half a surrogate
    // pair.
    expect(keptCaseLetter('𝒜lpha')).toBe('𝒜');
    expect(upperCaseLetter('élan')).toBe('É');
  });

  it('no rows give an empty list; a slice with no answer yet is not a list', () => {
    expect(letterSections([], () => 'A')).toEqual({ items: [] });
    // Null means no answer is stored, an empty list means the answer had no rows. listEntries
    // relies on the difference: null draws nothing, an empty list draws the empty text.
    expect(selectSpeakers(emptyState())).toBeNull();
    expect(selectSpeakers({ ...emptyState(), speakers: { items: [] } })).toEqual({ items: [] });
  });
});

describe('list entries', () => {
  const list = letterSections(people('Adams', 'Adams', 'Brown'), (row) => keptCaseLetter(row.last));

  it('headers precede their rows; an empty answer is the empty state; no answer draws nothing', () => {
    // Header keys count sections and row keys carry the id, each with a prefix, so the second
    // header and row 1 stay apart although both end in 1.
    expect(listEntries(list, (row) => row.id, 'None.').map((e) => `${e.kind}:${e.key}`)).toEqual(['header:header:0', 'row:row:1', 'row:row:2', 'header:header:1', 'row:row:3']);
    expect(listEntries({ items: [] }, (row: Person) => row.id, 'There are no speakers to show.')).toEqual([
      { kind: 'empty', key: 'empty', text: 'There are no speakers to show.' },
    ]);
    expect(listEntries(null, (row: Person) => row.id, 'None.')).toEqual([]);
  });

  it('a repeated id still gets a key of its own', () => {
    // All three rows report id 7, so the set keeps its size only if the repeats are told apart.
    const keys = listEntries(list, () => 7, 'None.').map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('the first draw covers 25 rows with the headers among them', () => {
    // Ten rows for each of A to D. Row 25 lies in section C, so the first draw has to include the
    // headers A, B and C: 28 entries for 25 rows.
    const many = letterSections(
      Array.from({ length: 40 }, (_, i) => ({ id: i, last: String.fromCharCode(65 + Math.floor(i / 10)) })),
      (row) => keptCaseLetter(row.last),
    );
    const entries = listEntries(many, (row) => row.id, 'None.');
    const first = entries.slice(0, entriesForRows(entries));
    expect(first.filter((e) => e.kind === 'row')).toHaveLength(25);
    expect(first.filter((e) => e.kind === 'header')).toHaveLength(3);
    // One header and four rows are fewer than the target, so the count is the whole length.
    expect(entriesForRows(entries.slice(0, 5))).toBe(5);
  });
});

describe('filter throttle', () => {
  it('as a state machine: a change while a query is out starts nothing; the answer brings the list up to the field once', () => {
    // "a" runs at once because nothing is out. "ab" and "abc" only replace the wanted text, so the
    // answer to "a" triggers a single query for "abc" and "ab" is skipped.
    let step = textChanged(IDLE, 'a');
    expect(step.run).toBe('a');
    step = textChanged(step.state, 'ab');
    expect(step.run).toBeNull();
    step = textChanged(step.state, 'abc');
    expect(step.run).toBeNull();
    step = querySettled(step.state);
    expect(step.run).toBe('abc');
    step = querySettled(step.state);
    expect(step).toEqual({ state: { inFlight: null, wanted: 'abc' }, run: null });
  });

  it('a text typed back to what is being asked for needs no second query', () => {
    let step = textChanged(IDLE, 'a');
    step = textChanged(step.state, 'ab');
    step = textChanged(step.state, 'a');
    // The wanted text is "a" again, the same as the one in flight, so settling finds nothing to
    // catch up on.
    expect(querySettled(step.state).run).toBeNull();
  });

  // Records each query with a handle that resolves or rejects it, so a case chooses when answers
  // arrive. The promise executor runs synchronously, which makes a call visible as soon as the
  // throttle starts it.
  function deferredQueries() {
    const calls: { keyword: string; settle: (ok?: boolean) => void }[] = [];
    const query = (keyword: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ keyword, settle: (ok = true) => (ok ? resolve() : reject(new Error('db'))) });
      });
    return { calls, query };
  }
  // A zero timeout fires after the pending promise callbacks, so the throttle has reacted to a
  // settlement by the time this resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a second character before the first answer starts no query of its own until that answer is in', async () => {
    const { calls, query } = deferredQueries();
    const throttle = createFilterThrottle(query);
    throttle.change('s');
    throttle.change('sm');
    throttle.change('smi');
    expect(calls.map((c) => c.keyword)).toEqual(['s']);
    expect(throttle.busy()).toBe(true);
    calls[0].settle();
    await tick();
    // One catch-up for the whole burst, with what the field holds now.
    expect(calls.map((c) => c.keyword)).toEqual(['s', 'smi']);
    calls[1].settle();
    await tick();
    expect(throttle.busy()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('a failed query frees the filter instead of freezing it', async () => {
    const { calls, query } = deferredQueries();
    const throttle = createFilterThrottle(query);
    throttle.change('x');
    calls[0].settle(false);
    await tick();
    expect(throttle.busy()).toBe(false);
    // The empty text counts as a query like any other; it is how a cleared filter gets the full
    // list back.
    throttle.change('');
    expect(calls.map((c) => c.keyword)).toEqual(['x', '']);
  });

  it('after the screen is gone, an answer still arriving starts nothing', async () => {
    const { calls, query } = deferredQueries();
    const throttle = createFilterThrottle(query);
    throttle.change('a');
    throttle.change('ab');
    // "ab" is still waiting here, so both the late answer and the later change have to be ignored.
    throttle.stop();
    calls[0].settle();
    await tick();
    throttle.change('abc');
    expect(calls).toHaveLength(1);
  });
});
