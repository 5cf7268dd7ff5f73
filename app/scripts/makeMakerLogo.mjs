// Draws the maker's wordmark shown in the drawer's footer (assets/qel_logo.png).
// Letters are stroked polylines rendered with anti-aliased edges, so the logo
// stays crisp without a font file. Run: node scripts/makeMakerLogo.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const NAVY = [12, 71, 107];
const BLUE = [32, 137, 220];

/**
 * Angles start at the top and grow clockwise on screen: 0 gives (cx, cy - ry), a quarter turn
 * gives (cx + rx, cy). A `from` above `to` runs the other way, as in the bowl of the D. Both ends
 * are included, so `steps` chords give `steps + 1` points.
 */
function arc(cx, cy, rx, ry, from, to, steps = 24) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const t = from + ((to - from) * i) / steps;
    points.push([cx + rx * Math.sin(t), cy - ry * Math.cos(t)]);
  }
  return points;
}

// Glyphs in a box one unit high; `w` is the advance without spacing.
const GLYPHS = {
  M: {
    w: 0.8,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.4, 0.72],
        [0.8, 0],
        [0.8, 1],
      ],
    ],
  },
  E: {
    w: 0.56,
    strokes: [
      [
        [0.56, 0],
        [0, 0],
        [0, 1],
        [0.56, 1],
      ],
      [
        [0, 0.5],
        [0.48, 0.5],
      ],
    ],
  },
  R: {
    w: 0.6,
    strokes: [
      [[0, 1], [0, 0], [0.32, 0], ...arc(0.32, 0.25, 0.25, 0.25, 0, Math.PI), [0, 0.5]],
      [
        [0.3, 0.5],
        [0.6, 1],
      ],
    ],
  },
  I: {
    w: 0,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
    ],
  },
  D: {
    w: 0.72,
    strokes: [
      [
        [0.26, 0],
        [0, 0],
        [0, 1],
        [0.26, 1],
      ],
      arc(0.26, 0.5, 0.46, 0.5, Math.PI, 0, 32),
    ],
  },
  A: {
    w: 0.72,
    strokes: [
      [
        [0, 1],
        [0.36, 0],
        [0.72, 1],
      ],
      [
        [0.13, 0.66],
        [0.59, 0.66],
      ],
    ],
  },
  N: {
    w: 0.66,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.66, 1],
        [0.66, 0],
      ],
    ],
  },
  V: {
    w: 0.72,
    strokes: [
      [
        [0, 0],
        [0.36, 1],
        [0.72, 0],
      ],
    ],
  },
  T: {
    w: 0.64,
    strokes: [
      [
        [0, 0],
        [0.64, 0],
      ],
      [
        [0.32, 0],
        [0.32, 1],
      ],
    ],
  },
  S: {
    w: 0.58,
    strokes: [
      [...arc(0.29, 0.25, 0.29, 0.25, Math.PI * 0.35, -Math.PI, 20).slice(0, 14), [0.42, 0.54], ...arc(0.29, 0.75, 0.29, 0.25, Math.PI * 0.1, Math.PI * 1.35, 20).slice(4)],
    ],
  },
};

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // The squared length, which is what the projection below divides by, so no root is needed.
  const length = dx * dx + dy * dy;
  // Clamping to 0..1 measures from the nearer end once the point lies past the segment, which
  // gives strokes round caps and joints. A segment of no length would divide 0 by 0, so it counts
  // as its start point.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Segments in pixels for a text placed with its top-left at (x, y). */
function layout(text, x, y, height, spacing) {
  // Each character must have an entry in GLYPHS, since the loop reads `strokes` from it unchecked.
  const segments = [];
  let cursor = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    for (const stroke of glyph.strokes) {
      for (let i = 1; i < stroke.length; i++) {
        const a = stroke[i - 1];
        const b = stroke[i];
        segments.push([
          [cursor + a[0] * height, y + a[1] * height],
          [cursor + b[0] * height, y + b[1] * height],
        ]);
      }
    }
    cursor += glyph.w * height + spacing;
  }
  // The spacing after the last letter is taken off, leaving the edge of the word itself.
  return { segments, end: cursor - spacing };
}

const height = 150;
const word = layout('MERIDIAN', 170, 28, 62, 22);
const sub = layout('EVENTS', 172, 108, 26, 17);
/**
 * The longer line sets the width: MERIDIAN ends at 170 + 4.06 * 62 + 7 * 22 = 575.72, and 24 more
 * rounds up to 600.
 */
const width = Math.ceil(Math.max(word.end, sub.end) + 24);

/**
 * Later layers are painted over earlier ones. `half` is half the stroke's width in pixels.
 */
const layers = [
  // The mark: a ring crossed by a meridian.
  { color: NAVY, half: 6, segments: ringSegments(75, 75, 56) },
  { color: BLUE, half: 4, segments: pathSegments(arc(75, 75, 22, 56, 0, Math.PI * 2, 64)) },
  {
    color: BLUE,
    half: 4,
    segments: [
      [
        [19, 75],
        [131, 75],
      ],
    ],
  },
  { color: NAVY, half: 6, segments: word.segments },
  { color: BLUE, half: 3, segments: sub.segments },
];

function pathSegments(points) {
  const segments = [];
  for (let i = 1; i < points.length; i++) segments.push([points[i - 1], points[i]]);
  return segments;
}

function ringSegments(cx, cy, r) {
  return pathSegments(arc(cx, cy, r, r, 0, Math.PI * 2, 96));
}

const png = new PNG({ width, height });
for (let py = 0; py < height; py++) {
  for (let px = 0; px < width; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (const layer of layers) {
      let d = Infinity;
      // Taking the nearest segment of the whole layer keeps joints and crossings within it from
      // being blended twice. The half pixel samples at the pixel's centre.
      for (const [p, q] of layer.segments) d = Math.min(d, distanceToSegment(px + 0.5, py + 0.5, p, q));
      // The edge fades over one pixel: with `half` 6, a distance of 5.5 is fully covered, 6 half
      // covered and 6.5 not at all.
      const coverage = Math.max(0, Math.min(1, layer.half + 0.5 - d));
      // Also keeps `outA` above zero for the divisions below.
      if (coverage === 0) continue;
      // "over" compositing of this layer on what is already there
      const outA = coverage + a * (1 - coverage);
      // Dividing by `outA` keeps the colour unmultiplied by alpha: navy at half coverage on an
      // empty pixel stays 12, 71, 107 and only its alpha drops.
      r = (layer.color[0] * coverage + r * a * (1 - coverage)) / outA;
      g = (layer.color[1] * coverage + g * a * (1 - coverage)) / outA;
      b = (layer.color[2] * coverage + b * a * (1 - coverage)) / outA;
      a = outA;
    }
    const i = (py * width + px) * 4;
    png.data[i] = Math.round(r);
    png.data[i + 1] = Math.round(g);
    png.data[i + 2] = Math.round(b);
    png.data[i + 3] = Math.round(a * 255);
  }
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'qel_logo.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out} (${width}x${height})`);
