// The title font's text widths on the web, from a canvas in the same font: the
// browser's own shaping, without a layout pass. Until the font can be drawn the
// estimate of the other platforms stands in, and nothing is kept.

import { APP_FONT } from '../../ui/fonts';
import { TITLE_FONT_SIZE, type MeasureText } from './rowLayout';

const FONT = `${TITLE_FONT_SIZE}px "${APP_FONT}"`;
const AVERAGE_LETTER_EM = 0.54;
const widths = new Map<string, number>();
let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  const made = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (made) made.font = FONT;
  context = made;
  return context;
}

export const measureTitleText: MeasureText = (text) => {
  const known = widths.get(text);
  if (known !== undefined) return known;
  const ctx = canvas();
  if (!ctx || !document.fonts?.check(FONT)) return text.length * AVERAGE_LETTER_EM * TITLE_FONT_SIZE;
  const width = ctx.measureText(text).width;
  widths.set(text, width);
  return width;
};
