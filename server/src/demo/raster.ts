// A tiny raster canvas for the demo conference's pictures: flat colours, banded
// gradients, anti-aliased polygons (circles, rings, rounded boxes, strokes) and the
// 5 x 7 bitmap font, encoded as PNG. Flat areas keep the files small.

import { constants as zlibConstants, crc32, deflateSync } from 'node:zlib';
import { GLYPH_HEIGHT, GLYPH_WIDTH, fontText, glyph } from './font';

export type Rgb = readonly [number, number, number];

export function hex(color: string): Rgb {
  const h = color.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** Linear mix of two colours, t = 0 gives a, t = 1 gives b. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];
}

/** Closed contours of a shape, filled as their union minus the contours marked as holes. */
export class Path {
  readonly contours: number[][] = [];

  /** A closed contour; outlines are turned to one orientation and holes to the other. */
  polygon(points: readonly number[], hole = false): this {
    if (points.length < 6) return this;
    let area = 0;
    for (let i = 0; i < points.length; i += 2) {
      const j = (i + 2) % points.length;
      area += (points[i] as number) * (points[j + 1] as number) - (points[j] as number) * (points[i + 1] as number);
    }
    if (area < 0 !== hole) {
      const rev: number[] = [];
      for (let i = points.length - 2; i >= 0; i -= 2) rev.push(points[i] as number, points[i + 1] as number);
      this.contours.push(rev);
    } else this.contours.push(points.slice());
    return this;
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.polygon([x, y, x + w, y, x + w, y + h, x, y + h]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, hole = false, rotation = 0): this {
    const n = Math.max(24, Math.min(256, Math.ceil(Math.max(rx, ry) * 0.9)));
    const pts: number[] = [];
    const cr = Math.cos(rotation);
    const sr = Math.sin(rotation);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      const ex = Math.cos(a) * rx;
      const ey = Math.sin(a) * ry;
      pts.push(cx + ex * cr - ey * sr, cy + ex * sr + ey * cr);
    }
    return this.polygon(pts, hole);
  }

  circle(cx: number, cy: number, r: number, hole = false): this {
    return this.ellipse(cx, cy, r, r, hole);
  }

  /** An elliptic ring of the given line width. */
  ring(cx: number, cy: number, rx: number, ry: number, width: number, rotation = 0): this {
    this.ellipse(cx, cy, rx + width / 2, ry + width / 2, false, rotation);
    if (rx - width / 2 > 0 && ry - width / 2 > 0) this.ellipse(cx, cy, rx - width / 2, ry - width / 2, true, rotation);
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, hole = false): this {
    const rr = Math.max(0, Math.min(r, w / 2, h / 2));
    const pts: number[] = [];
    const corner = (cx: number, cy: number, start: number): void => {
      const steps = Math.max(2, Math.ceil(rr / 2));
      for (let i = 0; i <= steps; i++) {
        const a = start + (i / steps) * (Math.PI / 2);
        pts.push(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
      }
    };
    corner(x + w - rr, y + rr, -Math.PI / 2);
    corner(x + w - rr, y + h - rr, 0);
    corner(x + rr, y + h - rr, Math.PI / 2);
    corner(x + rr, y + rr, Math.PI);
    return this.polygon(pts, hole);
  }

  /** A straight stroke of the given width with square ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number): this {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len = Math.hypot(dx, dy) || 1;
    const nx = (-dy / len) * (width / 2);
    const ny = (dx / len) * (width / 2);
    return this.polygon([x0 + nx, y0 + ny, x1 + nx, y1 + ny, x1 - nx, y1 - ny, x0 - nx, y0 - ny]);
  }

  /** A stroke along part of an ellipse, from angle a0 to a1 (radians, clockwise on screen). */
  arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, width: number): this {
    const n = Math.max(8, Math.ceil((Math.abs(a1 - a0) * Math.max(rx, ry)) / 4));
    const outer: number[] = [];
    const inner: number[] = [];
    for (let i = 0; i <= n; i++) {
      const a = a0 + ((a1 - a0) * i) / n;
      outer.push(cx + Math.cos(a) * (rx + width / 2), cy + Math.sin(a) * (ry + width / 2));
      inner.push(cx + Math.cos(a) * (rx - width / 2), cy + Math.sin(a) * (ry - width / 2));
    }
    for (let i = inner.length - 2; i >= 0; i -= 2) outer.push(inner[i] as number, inner[i + 1] as number);
    return this.polygon(outer);
  }

  /** A stroke along an open polyline (each segment a quad, joints rounded). */
  polyline(points: readonly number[], width: number): this {
    for (let i = 0; i + 3 < points.length; i += 2) {
      this.line(points[i] as number, points[i + 1] as number, points[i + 2] as number, points[i + 3] as number, width);
      if (i > 0) this.circle(points[i] as number, points[i + 1] as number, width / 2);
    }
    return this;
  }
}

export interface TextOptions {
  /** Size of one font pixel. */
  scale: number;
  align?: 'left' | 'center' | 'right';
  /** Extra font pixels between letters (default 1). */
  spacing?: number;
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel (alpha always 255), rows top to bottom. */
  readonly data: Uint8Array;
  /** The same pixels as 32-bit words (little-endian: R in the low byte). */
  readonly words: Uint32Array;

  constructor(width: number, height: number, background: Rgb) {
    this.width = width;
    this.height = height;
    this.words = new Uint32Array(width * height);
    this.data = new Uint8Array(this.words.buffer);
    this.words.fill(word(background));
  }

  /** Pixel-aligned rectangle (coordinates rounded), optionally translucent. */
  fillRect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    if (x1 <= x0 || y1 <= y0) return;
    if (alpha >= 1) {
      const c = word(color);
      for (let y = y0; y < y1; y++) this.words.fill(c, y * this.width + x0, y * this.width + x1);
      return;
    }
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      let p = (y * this.width + x0) * 4;
      for (let x = x0; x < x1; x++, p += 4) {
        d[p] = d[p]! + (color[0] - d[p]!) * alpha + 0.5;
        d[p + 1] = d[p + 1]! + (color[1] - d[p + 1]!) * alpha + 0.5;
        d[p + 2] = d[p + 2]! + (color[2] - d[p + 2]!) * alpha + 0.5;
      }
    }
  }

  /** Vertical gradient in a few flat bands (few bands compress far better than a smooth ramp). */
  gradientV(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb, bands: number): void {
    for (let i = 0; i < bands; i++) {
      const y0 = y + Math.round((h * i) / bands);
      const y1 = y + Math.round((h * (i + 1)) / bands);
      this.fillRect(x, y0, w, y1 - y0, mix(top, bottom, bands === 1 ? 0 : i / (bands - 1)));
    }
  }

  /** Fill a path with anti-aliased edges (exact area coverage, non-zero rule). */
  fill(path: Path, color: Rgb, alpha = 1): void {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const c of path.contours) {
      for (let i = 0; i < c.length; i += 2) {
        const px = c[i] as number;
        const py = c[i + 1] as number;
        if (px < minX) minX = px;
        if (px > maxX) maxX = px;
        if (py < minY) minY = py;
        if (py > maxY) maxY = py;
      }
    }
    const bx0 = Math.max(0, Math.floor(minX));
    const by0 = Math.max(0, Math.floor(minY));
    const bx1 = Math.min(this.width, Math.ceil(maxX));
    const by1 = Math.min(this.height, Math.ceil(maxY));
    if (bx1 <= bx0 || by1 <= by0) return;
    const bw = bx1 - bx0;
    const bh = by1 - by0;
    const stride = bw + 2;
    const acc = new Float32Array(stride * bh);
    for (const c of path.contours) {
      const n = c.length;
      for (let i = 0; i < n; i += 2) {
        const j = (i + 2) % n;
        accumulateLine(acc, stride, bw, bh, (c[i] as number) - bx0, (c[i + 1] as number) - by0, (c[j] as number) - bx0, (c[j + 1] as number) - by0);
      }
    }
    const d = this.data;
    const words = this.words;
    const [cr, cg, cb] = color;
    const solid = word(color);
    for (let y = 0; y < bh; y++) {
      let sum = 0;
      const row = y * stride;
      const rowStart = (y + by0) * this.width + bx0;
      for (let x = 0; x < bw; x++) {
        sum += acc[row + x] as number;
        let cov = sum < 0 ? -sum : sum;
        if (cov < 0.002) {
          // Skip the run of uncovered pixels up to the next edge.
          while (x + 1 < bw && acc[row + x + 1] === 0) x++;
          continue;
        }
        if (cov > 1) cov = 1;
        const a = cov * alpha;
        if (a >= 0.999) {
          // Fill the run of fully covered pixels up to the next edge at once.
          let e = x;
          while (e + 1 < bw && acc[row + e + 1] === 0) e++;
          words.fill(solid, rowStart + x, rowStart + e + 1);
          x = e;
          continue;
        }
        const p = (rowStart + x) * 4;
        d[p] = d[p]! + (cr - d[p]!) * a + 0.5;
        d[p + 1] = d[p + 1]! + (cg - d[p + 1]!) * a + 0.5;
        d[p + 2] = d[p + 2]! + (cb - d[p + 2]!) * a + 0.5;
      }
    }
  }

  /** Width in pixels of a text drawn with the bitmap font. */
  static measure(text: string, scale: number, spacing = 1): number {
    const n = [...fontText(text)].length;
    return n === 0 ? 0 : (n * (GLYPH_WIDTH + spacing) - spacing) * scale;
  }

  /** Draw a text with the bitmap font; `y` is the top of the capitals. Returns the drawn width. */
  text(text: string, x: number, y: number, color: Rgb, options: TextOptions): number {
    const scale = options.scale;
    const spacing = options.spacing ?? 1;
    const width = Canvas.measure(text, scale, spacing);
    let left = x;
    if (options.align === 'center') left = x - width / 2;
    else if (options.align === 'right') left = x - width;
    left = Math.round(left);
    const top = Math.round(y);
    let cx = left;
    for (const ch of fontText(text)) {
      const rows = glyph(ch);
      for (let r = 0; r < GLYPH_HEIGHT; r++) {
        const bits = rows[r] as number;
        if (bits === 0) continue;
        // Draw runs of set bits as one rectangle each.
        let c = 0;
        while (c < GLYPH_WIDTH) {
          if ((bits >> (GLYPH_WIDTH - 1 - c)) & 1) {
            let e = c;
            while (e + 1 < GLYPH_WIDTH && (bits >> (GLYPH_WIDTH - 2 - e)) & 1) e++;
            this.fillRect(cx + c * scale, top + r * scale, (e - c + 1) * scale, scale, color);
            c = e + 1;
          } else c++;
        }
      }
      cx += (GLYPH_WIDTH + spacing) * scale;
    }
    return width;
  }

  /** The largest whole font scale at which the text fits the width (at least 1, at most `max`). */
  static fitScale(text: string, maxWidth: number, max: number, spacing = 1): number {
    for (let s = max; s > 1; s--) if (Canvas.measure(text, s, spacing) <= maxWidth) return s;
    return 1;
  }

  /** PNG bytes, see `encodePng`. */
  toPng(): Uint8Array {
    return encodePng(this.width, this.height, this.words);
  }
}

/**
 * PNG encoder for flat-colour pictures (8-bit RGB). Rows equal to the row above get
 * the "up" filter (all zeros), other rows the "sub" filter, which turns flat runs into
 * zeros; zlib then compresses at level 9 with the run-length strategy (pngjs's default
 * strategy too). pngjs's filter costs several times more for these pictures, so pngjs
 * reads them back in the tests but does not write them.
 */
export function encodePng(width: number, height: number, words: Uint32Array): Uint8Array {
  const inRow = width * 4;
  const outRow = width * 3 + 1;
  const bytes = new Uint8Array(words.buffer, words.byteOffset, words.byteLength);
  const pixels = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = new Uint8Array(outRow * height);
  for (let y = 0; y < height; y++) {
    const src = y * inRow;
    const dst = y * outRow;
    if (y > 0 && pixels.compare(pixels, src - inRow, src, src, src + inRow) === 0) {
      raw[dst] = 2;
      continue;
    }
    raw[dst] = 1;
    raw[dst + 1] = bytes[src] as number;
    raw[dst + 2] = bytes[src + 1] as number;
    raw[dst + 3] = bytes[src + 2] as number;
    const w0 = y * width;
    for (let x = 1; x < width; x++) {
      if (words[w0 + x] === words[w0 + x - 1]) continue; // the difference is all zeros
      const s = src + x * 4;
      const o = dst + 1 + x * 3;
      raw[o] = (bytes[s] as number) - (bytes[s - 4] as number);
      raw[o + 1] = (bytes[s + 1] as number) - (bytes[s - 3] as number);
      raw[o + 2] = (bytes[s + 2] as number) - (bytes[s - 2] as number);
    }
  }
  const idat = deflateSync(raw, { level: 9, strategy: zlibConstants.Z_RLE });
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  const chunks = [PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A colour as one RGBA pixel word (opaque). */
function word(color: Rgb): number {
  return ((255 << 24) | (color[2] << 16) | (color[1] << 8) | color[0]) >>> 0;
}

/** Signed-area accumulation of one polygon edge (the scanline method of font-rs). */
function accumulateLine(acc: Float32Array, stride: number, w: number, h: number, x0: number, y0: number, x1: number, y1: number): void {
  if (y0 === y1) return;
  let dir = 1;
  if (y0 > y1) {
    dir = -1;
    let t = x0;
    x0 = x1;
    x1 = t;
    t = y0;
    y0 = y1;
    y1 = t;
  }
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0;
  if (y0 < 0) x -= y0 * dxdy;
  const yStart = Math.max(0, Math.floor(y0));
  const yEnd = Math.min(h, Math.ceil(y1));
  const clampX = (v: number): number => (v < 0 ? 0 : v > w ? w : v);
  for (let y = yStart; y < yEnd; y++) {
    const lineStart = y * stride;
    const dy = Math.min(y + 1, y1) - Math.max(y, y0);
    const xNext = x + dxdy * dy;
    const d = dy * dir;
    const xa = clampX(x < xNext ? x : xNext);
    let xb = clampX(x < xNext ? xNext : x);
    if (xb - xa < 1e-9) xb = xa;
    const xaFloor = Math.floor(xa);
    const xaI = xaFloor;
    const xbCeil = Math.ceil(xb);
    const xbI = xbCeil;
    if (xbI <= xaI + 1) {
      const xmf = 0.5 * (xa + xb) - xaFloor;
      acc[lineStart + xaI] = (acc[lineStart + xaI] as number) + d - d * xmf;
      acc[lineStart + xaI + 1] = (acc[lineStart + xaI + 1] as number) + d * xmf;
    } else {
      const s = 1 / (xb - xa);
      const xaf = xa - xaFloor;
      const a0 = 0.5 * s * (1 - xaf) * (1 - xaf);
      const xbf = xb - xbCeil + 1;
      const am = 0.5 * s * xbf * xbf;
      acc[lineStart + xaI] = (acc[lineStart + xaI] as number) + d * a0;
      if (xbI === xaI + 2) {
        acc[lineStart + xaI + 1] = (acc[lineStart + xaI + 1] as number) + d * (1 - a0 - am);
      } else {
        const a1 = s * (1.5 - xaf);
        acc[lineStart + xaI + 1] = (acc[lineStart + xaI + 1] as number) + d * (a1 - a0);
        for (let xi = xaI + 2; xi < xbI - 1; xi++) acc[lineStart + xi] = (acc[lineStart + xi] as number) + d * s;
        const a2 = a1 + (xbI - xaI - 3) * s;
        acc[lineStart + xbI - 1] = (acc[lineStart + xbI - 1] as number) + d * (1 - a2 - am);
      }
      acc[lineStart + xbI] = (acc[lineStart + xbI] as number) + d * am;
    }
    x = xNext;
  }
}
