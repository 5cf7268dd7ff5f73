// The program's rows and section bars have heights known before they are drawn,
// so a day list places and windows its cells from this table instead of measuring
// every cell once it is on screen (on the web each measurement is a layout pass).
// A row's height follows from its content: the title's lines at the row's width,
// and a line each for the time and the room when the session has them.

import { StyleSheet } from 'react-native';

import type { ProgramSection, SessionRow } from '../types';
import { timeLine } from './programLogic';

export const SECTION_HEADER_HEIGHT = 33;
export const TITLE_FONT_SIZE = 16;
export const TITLE_LINE_HEIGHT = 21;
export const TITLE_MARGIN = 4;
export const DETAIL_LINE_HEIGHT = 20;
export const DETAIL_MARGIN = 3;
export const ROW_PADDING = 10;
export const ROW_BORDER = StyleSheet.hairlineWidth;
export const MARKER_SIZE = 32;
/** What the title does not get of the row's width: the row's paddings, the gap and the marker. */
export const TITLE_INSET = 14 + 12 + 12 + MARKER_SIZE;
/** Titles longer than this end in an ellipsis; the session's own screen shows them whole. */
export const MAX_TITLE_LINES = 6;

/** The drawn width of a text in the title's font. */
export type MeasureText = (text: string) => number;

/**
 * How many lines the title takes at this width, breaking at spaces as the
 * text layout does; a word wider than the line breaks inside itself.
 */
export function titleLines(title: string, width: number, measure: MeasureText): number {
  const words = title.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return 1;
  // A pixel kept back: a line that fits only just is counted as full.
  const room = Math.max(1, width - 1);
  const space = measure(' ');
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const w = measure(word);
    if (used > 0) {
      if (used + space + w <= room) {
        used += space + w;
        continue;
      }
      lines += 1;
    }
    // A word wider than a line fills whole lines and leaves its rest on the last.
    const extra = w > room ? Math.ceil(w / room) - 1 : 0;
    lines += extra;
    used = w - extra * room;
  }
  return Math.min(lines, MAX_TITLE_LINES);
}

export interface RowShape {
  titleLines: number;
  height: number;
}

export function rowShape(row: SessionRow, width: number, measure: MeasureText): RowShape {
  const lines = titleLines(row.title ?? '', width - TITLE_INSET, measure);
  let body = lines * TITLE_LINE_HEIGHT + TITLE_MARGIN;
  if (timeLine(row) !== '') body += DETAIL_MARGIN + DETAIL_LINE_HEIGHT;
  if ((row.room ?? '') !== '') body += DETAIL_MARGIN + DETAIL_LINE_HEIGHT;
  return { titleLines: lines, height: 2 * ROW_PADDING + Math.max(body, MARKER_SIZE) + ROW_BORDER };
}

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

export interface ListLayout {
  /** The shape of each row, by `SessionsID`. */
  shapes: Map<number | string, RowShape>;
  /** The section list's own item layout: per section its bar, its rows, and an empty footer. */
  getItemLayout(data: unknown, index: number): ItemLayout;
}

/**
 * `previous`, the layout the list drew before, lends its shape objects to rows
 * whose shape has not changed: a memoised row then sees the same props and is
 * not drawn again when a keystroke only adds or removes other rows.
 */
export function listLayout(sections: readonly ProgramSection[], width: number, measure: MeasureText, previous?: ListLayout): ListLayout {
  const shapes = new Map<number | string, RowShape>();
  const lengths: number[] = [];
  for (const section of sections) {
    lengths.push(SECTION_HEADER_HEIGHT);
    for (const row of section.data) {
      const fresh = rowShape(row, width, measure);
      const old = previous?.shapes.get(row.SessionsID);
      const shape = old !== undefined && old.height === fresh.height && old.titleLines === fresh.titleLines ? old : fresh;
      shapes.set(row.SessionsID, shape);
      lengths.push(shape.height);
    }
    lengths.push(0);
  }
  const offsets: number[] = new Array(lengths.length);
  let offset = 0;
  for (let i = 0; i < lengths.length; i++) {
    offsets[i] = offset;
    offset += lengths[i];
  }
  return {
    shapes,
    getItemLayout: (_data, index) => (index < lengths.length ? { length: lengths[index], offset: offsets[index], index } : { length: 0, offset, index }),
  };
}
