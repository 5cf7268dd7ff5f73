// Small real PDF documents for the demo sessions, built synchronously with pdf-lib's
// core objects (its high-level document API is asynchronous, and the generator is not):
// a coloured header band, the title, a few facts, body text over one to three pages.

import { deflateSync } from 'node:zlib';
import {
  PDFContentStream,
  PDFContext,
  PDFCrossRefSection,
  PDFHeader,
  PDFHexString,
  PDFName,
  PDFTrailer,
  PDFTrailerDict,
  StandardFontEmbedder,
  StandardFonts,
  beginText,
  endText,
  fill,
  moveText,
  rectangle,
  setFillingRgbColor,
  setFontAndSize,
  showText,
  type PDFOperator,
  type PDFRef,
} from 'pdf-lib';

/**
 * Input of makePdf. Title, facts and paragraphs may have any length, since they are wrapped to the
 * page width. The header is drawn as a single line and must be short enough for the band.
 */
export interface PdfLayout {
  /** Text of the header band. */
  header: string;
  /**
   * Printed on the first page only, and also stored as the document's Title property.
   */
  title: string;
  /** Short lines under the title (time, room, authors). */
  facts: string[];
  /** Body paragraphs; with more than one page they are spread over the pages. */
  paragraphs: string[];
  /**
   * Clamped to between one and three: 0 gives one page and 5 gives three.
   */
  pages: number;
  /** Header band colour, six hexadecimal digits. */
  color: string;
}

/**
 * US Letter in points, 72 to the inch. PDF coordinates start at the bottom left, so the drawing
 * code begins near PAGE_H and lowers y from line to line.
 */
const PAGE_W = 612;
const PAGE_H = 792;
const MARGIN = 56;

// pdf-lib's StandardFonts and the embedder's FontNames are two enums with the same values.
type FontName = Parameters<typeof StandardFontEmbedder.for>[0];
/**
 * Both embedders are shared by all documents. What belongs to a single document is the reference
 * that embedIntoContext returns.
 */
const regular = StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as FontName);
const bold = StandardFontEmbedder.for(StandardFonts.HelveticaBold as unknown as FontName);

/** Keep only what the standard fonts' WinAnsi encoding can carry. */
function safe(text: string): string {
  let out = '';
  // Curly quotes and long dashes are swapped first: they have no ASCII decomposition, so the
  // fallback below would turn them into spaces.
  for (const ch of text.replace(/[\u2018\u2019]/g, "'").replace(/[\u2013\u2014]/g, '-')) {
    const code = ch.codePointAt(0) ?? 32;
    // Printable ASCII and the range 0xA0 to 0xFF pass unchanged. Anything else is decomposed and
    // stripped to ASCII, so an o with a double acute accent becomes a plain o. A character with
    // nothing left, such as an arrow or a line break, becomes a space.
    if (code >= 32 && code < 127) out += ch;
    else if (code >= 0xa0 && code <= 0xff) out += ch;
    else out += ch.normalize('NFD').replace(/[^\x20-\x7e]/g, '') || ' ';
  }
  return out;
}

/**
 * Keyed by font first, because the same letter has different widths in regular and bold.
 */
const widthCache = new Map<StandardFontEmbedder, Map<string, number>>();

/** Width of a text at size 1000 as the renderer draws it: the sum of its glyph widths. */
function textWidth1000(font: StandardFontEmbedder, text: string): number {
  let widths = widthCache.get(font);
  if (!widths) {
    widths = new Map();
    widthCache.set(font, widths);
  }
  let w = 0;
  // Measuring letter by letter leaves out the pair kerning that widthOfTextAtSize applies to whole
  // strings, which the plain show-text operator doesn't draw.
  for (const ch of text) {
    let cw = widths.get(ch);
    if (cw === undefined) {
      cw = font.widthOfTextAtSize(ch, 1000);
      widths.set(ch, cw);
    }
    w += cw;
  }
  return w;
}

/**
 * Greedy wrapping: words are added until the next one would pass the limit. The limit is converted
 * to size 1000 to match the cached widths: 500 points at size 11 becomes about 45455. Empty text
 * gives no lines.
 */
function wrap(font: StandardFontEmbedder, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  const limit = (width * 1000) / size;
  const space = textWidth1000(font, ' ');
  let line = '';
  let lineWidth = 0;
  for (const word of safe(text).split(/\s+/).filter(Boolean)) {
    const w = textWidth1000(font, word);
    // The check for a started line keeps an overlong first word from pushing an empty line; such a
    // word stands uncut on a line of its own.
    if (line && lineWidth + space + w > limit) {
      lines.push(line);
      line = word;
      lineWidth = w;
    } else {
      lineWidth = line ? lineWidth + space + w : w;
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Expects six digits without a #, and returns fractions of one as PDF wants them: 1F6F8B gives
 * about 0.12, 0.44 and 0.55.
 */
function rgb(color: string): [number, number, number] {
  return [0, 2, 4].map((i) => parseInt(color.slice(i, i + 2), 16) / 255) as [number, number, number];
}

/**
 * The key must name the same font as the embedder, F1 for regular and F2 for bold, as the text is
 * encoded for that font. Each call has its own begin and end, so x and y count from the page
 * corner and not from the previous line.
 */
function textOps(font: StandardFontEmbedder, key: string, size: number, x: number, y: number, text: string): PDFOperator[] {
  return [beginText(), setFontAndSize(key, size), moveText(x, y), showText(font.encodeText(safe(text))), endText()];
}

export function makePdf(layout: PdfLayout): Uint8Array {
  const context = PDFContext.create();
  const fontRef = regular.embedIntoContext(context);
  const boldRef = bold.embedIntoContext(context);
  const resources = context.obj({ Font: { F1: fontRef, F2: boldRef } });
  // Pages point to their parent and the parent lists its pages, so the tree's reference is
  // reserved here and its object assigned after the loop.
  const pagesRef = context.nextRef();
  const pageRefs: PDFRef[] = [];
  const pages = Math.max(1, Math.min(3, layout.pages));
  // Rounded up so that no paragraph is left over: seven on three pages are split 3, 3 and 1.
  const perPage = Math.ceil(layout.paragraphs.length / pages);
  const [r, g, b] = rgb(layout.color);
  const textWidth = PAGE_W - 2 * MARGIN;

  for (let p = 0; p < pages; p++) {
    const ops: PDFOperator[] = [];
    // A fill colour stays in force until the next one is set, so it has to be set again before
    // each differently coloured part.
    ops.push(setFillingRgbColor(r, g, b), rectangle(0, PAGE_H - 64, PAGE_W, 64), fill());
    ops.push(setFillingRgbColor(1, 1, 1), ...textOps(bold, 'F2', 12, MARGIN, PAGE_H - 40, layout.header));
    let y = PAGE_H - 110;
    if (p === 0) {
      ops.push(setFillingRgbColor(0.08, 0.12, 0.16));
      for (const line of wrap(bold, layout.title, 18, textWidth)) {
        ops.push(...textOps(bold, 'F2', 18, MARGIN, y, line));
        y -= 24;
      }
      y -= 6;
      ops.push(setFillingRgbColor(0.35, 0.38, 0.42));
      for (const fact of layout.facts) {
        for (const line of wrap(regular, fact, 10.5, textWidth)) {
          ops.push(...textOps(regular, 'F1', 10.5, MARGIN, y, line));
          y -= 15;
        }
      }
      ops.push(setFillingRgbColor(r, g, b), rectangle(MARGIN, y - 4, textWidth, 1.5), fill());
      y -= 30;
    }
    ops.push(setFillingRgbColor(0.1, 0.1, 0.1));
    for (const para of layout.paragraphs.slice(p * perPage, (p + 1) * perPage)) {
      for (const line of wrap(regular, para, 11, textWidth)) {
        // Stops above the footer, which sits at y 36. Lines that don't fit are dropped, not
        // carried to the next page.
        if (y < MARGIN + 30) break;
        ops.push(...textOps(regular, 'F1', 11, MARGIN, y, line));
        y -= 15.5;
      }
      y -= 10;
    }
    ops.push(setFillingRgbColor(0.45, 0.45, 0.45), ...textOps(regular, 'F1', 9, MARGIN, 36, `Page ${p + 1} of ${pages}`));
    // Compressed with node's zlib (pdf-lib's own deflate is several times slower).
    const content = PDFContentStream.of(context.obj({}), ops, false).getUnencodedContents();
    // deflateSync writes the zlib format that the FlateDecode filter names; without that entry a
    // reader would take the compressed bytes for drawing operators.
    const contentRef = context.register(context.stream(deflateSync(content, { level: 9 }), { Filter: 'FlateDecode' }));
    pageRefs.push(
      context.register(
        context.obj({
          Type: 'Page',
          Parent: pagesRef,
          MediaBox: [0, 0, PAGE_W, PAGE_H],
          Resources: resources,
          Contents: contentRef,
        }),
      ),
    );
  }
  context.assign(pagesRef, context.obj({ Type: 'Pages', Kids: pageRefs, Count: pageRefs.length }));
  context.trailerInfo.Root = context.register(context.obj({ Type: 'Catalog', Pages: pagesRef }));
  const info = context.obj({});
  info.set(PDFName.of('Title'), PDFHexString.fromText(safe(layout.title)));
  info.set(PDFName.of('Producer'), PDFHexString.fromText('MASC 2027 demo generator'));
  context.trailerInfo.Info = context.register(info);
  return serialize(context);
}

/** The synchronous equivalent of pdf-lib's PDFWriter (which yields to the event loop). */
function serialize(context: PDFContext): Uint8Array {
  const header = PDFHeader.forVersion(1, 7);
  const objects = context.enumerateIndirectObjects();
  const xref = PDFCrossRefSection.create();
  // First pass: add up sizes to learn the byte offset of each object before anything is written.
  // The 2 stands for the two line feeds after the header.
  let size = header.sizeInBytes() + 2;
  for (const [ref, object] of objects) {
    xref.addEntry(ref, size);
    // The extra bytes mirror the writing loop below: "1 0 obj" with its line feed is three longer
    // than the reference "1 0 R", and the endobj line with its three line feeds takes nine.
    size += ref.sizeInBytes() + 3 + object.sizeInBytes() + 9;
  }
  const xrefOffset = size;
  size += xref.sizeInBytes() + 1;
  const trailerDict = PDFTrailerDict.of(context.obj({ Size: context.largestObjectNumber + 1, Root: context.trailerInfo.Root, Info: context.trailerInfo.Info }));
  size += trailerDict.sizeInBytes() + 2;
  const trailer = PDFTrailer.forLastCrossRefSectionOffset(xrefOffset);
  size += trailer.sizeInBytes();

  const buf = new Uint8Array(size);
  let o = header.copyBytesInto(buf, 0);
  buf[o++] = 0x0a;
  buf[o++] = 0x0a;
  const ascii = (s: string): void => {
    for (let i = 0; i < s.length; i++) buf[o++] = s.charCodeAt(i);
  };
  for (const [ref, object] of objects) {
    ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
    o += object.copyBytesInto(buf, o);
    ascii('\nendobj\n\n');
  }
  o += xref.copyBytesInto(buf, o);
  buf[o++] = 0x0a;
  o += trailerDict.copyBytesInto(buf, o);
  buf[o++] = 0x0a;
  buf[o++] = 0x0a;
  o += trailer.copyBytesInto(buf, o);
  // The cross-reference offsets come from the first pass, so if the two passes disagree they would
  // point to wrong places. Failing here is better than returning such a file.
  if (o !== size) throw new Error(`PDF size mismatch: ${o} of ${size}`);
  return buf;
}
