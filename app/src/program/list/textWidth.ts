// The title font's text widths where the platform offers no measuring without
// drawing: an average letter width of the app font, a little generous, so that an
// estimate errs towards a spare line rather than a cut title.

import { TITLE_FONT_SIZE, type MeasureText } from './rowLayout';

const AVERAGE_LETTER_EM = 0.54;

export const measureTitleText: MeasureText = (text) => text.length * AVERAGE_LETTER_EM * TITLE_FONT_SIZE;
