// The notes spreadsheet: one row per note under a header row, every cell a text,
// so that a note which looks like a formula ("=HYPERLINK(...)") stays what the
// attendee typed.

import ExcelJS from 'exceljs';

export interface SheetNote {
  title: string;
  day: string;
  time: string;
  room: string;
  note: string;
}

export const SHEET_NAME = 'Notes';
export const HEADER = ['Session', 'Day', 'Time', 'Room', 'Note'] as const;

/** Widths in characters: wide enough for a title and a note to wrap into a few lines. */
const WIDTHS = [48, 20, 20, 26, 70];

// What XML 1.0 cannot carry at all; the file would not open with them in it.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Spreadsheet readers turn "_x0041_" into "A"; the escape of "_" keeps such text literal.
const ESCAPE_LIKE = /_(x[0-9A-Fa-f]{4}_)/g;

/** The text as a cell stores it literally: control characters a file cannot hold are dropped. */
export function cellText(value: string): string {
  return value.replace(LONE_SURROGATE, '\uFFFD').replace(NOT_XML, '').replace(ESCAPE_LIKE, '_x005F_$1');
}

export async function notesWorkbook(notes: readonly SheetNote[], title: string): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = title;
  workbook.created = new Date(0);
  const sheet = workbook.addWorksheet(SHEET_NAME, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = HEADER.map((header, i) => ({ header, width: WIDTHS[i], style: { numFmt: '@' } }));
  const head = sheet.getRow(1);
  head.font = { bold: true };
  head.alignment = { vertical: 'middle' };
  for (const note of notes) {
    const row = sheet.addRow([note.title, note.day, note.time, note.room, note.note].map(cellText));
    row.alignment = { vertical: 'top', wrapText: true };
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
