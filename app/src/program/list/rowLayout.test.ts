import type { ProgramSection, SessionRow } from '../types';
import { DETAIL_LINE_HEIGHT, DETAIL_MARGIN, listLayout, MAX_TITLE_LINES, rowShape, SECTION_HEADER_HEIGHT, TITLE_INSET, TITLE_LINE_HEIGHT, titleLines } from './rowLayout';

// One unit per character: line breaks are then easy to count by hand.
const mono = (text: string) => text.length;

function session(id: number, title: string, more: Partial<SessionRow> = {}): SessionRow {
  return { SessionsID: id, title, pretty_time: '09:00 AM', end_time: '10:00 AM', room: 'Hall A', ...more } as SessionRow;
}

describe('titleLines', () => {
  // A line holds 9 units (the width less the pixel kept back).
  it.each([
    ['', 1],
    ['abc', 1],
    ['aaaa bbbb', 1], // exactly full
    ['aaaa bbbbb', 2],
    ['aa bb cc dd ee ff', 2],
    ['  some    text  ', 1], // runs of blanks are one break
    ['abcdefghijklmnopqrstu', 3], // one word of 21 units breaks inside itself
    ['ab abcdefghijklmnopqrstu c', 4], // ...starting on a new line, its rest shared with what follows
  ])('%j takes %i line(s) at width 10', (title, lines) => {
    expect(titleLines(title, 10, mono)).toBe(lines);
  });

  it('stops counting at the longest title a row shows', () => {
    expect(titleLines('word '.repeat(200), 10, mono)).toBe(MAX_TITLE_LINES);
  });
});

describe('rowShape', () => {
  const width = TITLE_INSET + 21; // 20 units of title per line
  it('grows by a line per wrapped title line and by the time and room lines the session has', () => {
    const full = rowShape(session(1, 'short'), width, mono);
    const wrapped = rowShape(session(2, 'a title that wraps once'), width, mono);
    const noRoom = rowShape(session(3, 'short', { room: '' }), width, mono);
    const bare = rowShape(session(4, 'short', { pretty_time: '', end_time: '', room: '' }), width, mono);
    expect(full.titleLines).toBe(1);
    expect(wrapped.titleLines).toBe(2);
    expect(wrapped.height - full.height).toBe(TITLE_LINE_HEIGHT);
    expect(full.height - noRoom.height).toBe(DETAIL_MARGIN + DETAIL_LINE_HEIGHT);
    // The marker is taller than a lone title line: a bare row still holds it.
    expect(bare.height).toBeGreaterThanOrEqual(52);
  });
});

describe('listLayout', () => {
  it('lays out each section as its bar, its rows and an empty footer, one after the other', () => {
    const sections: ProgramSection[] = [
      { title: '09:00 AM', data: [session(1, 'one'), session(2, 'two words that wrap to a second line')] },
      { title: '10:30 AM', data: [session(3, 'three')] },
    ];
    const layout = listLayout(sections, TITLE_INSET + 21, mono);
    const h = (id: number) => layout.shapes.get(id)!.height;
    const at = (index: number) => layout.getItemLayout(sections, index);

    expect(at(0)).toEqual({ index: 0, offset: 0, length: SECTION_HEADER_HEIGHT });
    expect(at(1)).toEqual({ index: 1, offset: SECTION_HEADER_HEIGHT, length: h(1) });
    expect(at(2)).toEqual({ index: 2, offset: SECTION_HEADER_HEIGHT + h(1), length: h(2) });
    expect(at(3)).toEqual({ index: 3, offset: SECTION_HEADER_HEIGHT + h(1) + h(2), length: 0 });
    const second = SECTION_HEADER_HEIGHT + h(1) + h(2);
    expect(at(4)).toEqual({ index: 4, offset: second, length: SECTION_HEADER_HEIGHT });
    expect(at(5)).toEqual({ index: 5, offset: second + SECTION_HEADER_HEIGHT, length: h(3) });
    expect(at(6)).toEqual({ index: 6, offset: second + SECTION_HEADER_HEIGHT + h(3), length: 0 });
    // Past the end (the list asks while its data shrinks): the end, with no length.
    expect(at(9)).toEqual({ index: 9, offset: second + SECTION_HEADER_HEIGHT + h(3), length: 0 });
    expect(h(2)).toBeGreaterThan(h(1));
  });

  it('hands a row the shape object of the previous layout while its shape is the same, so the row is not drawn again', () => {
    const width = TITLE_INSET + 21;
    const kept = session(1, 'one');
    const before = listLayout([{ title: '09:00 AM', data: [kept, session(2, 'two'), session(3, 'three')] }], width, mono);
    // A keystroke: rows leave, one's title grows to a second line, and the width stays.
    const after = listLayout([{ title: '09:00 AM', data: [kept, session(3, 'three, now with a longer title')] }], width, mono, before);
    expect(after.shapes.get(1)).toBe(before.shapes.get(1));
    expect(after.shapes.get(3)).not.toBe(before.shapes.get(3));
    expect(after.shapes.get(3)!.titleLines).toBe(2);
    expect(after.shapes.has(2)).toBe(false);
    // A narrower screen wraps the title again: a shape of another height is a new one.
    const narrow = listLayout([{ title: '09:00 AM', data: [session(1, 'one two three')] }], TITLE_INSET + 6, mono, after);
    expect(narrow.shapes.get(1)).not.toBe(after.shapes.get(1));
    expect(narrow.shapes.get(1)!.titleLines).toBeGreaterThan(1);
  });
});
