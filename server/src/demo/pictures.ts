// The demo conference's pictures: app icon, home images, splash and advertisement
// pictures, banners, contact portraits, sponsor and exhibitor logos and the venue maps.
// All flat shapes in the congress palette, so they stay small as PNG files.

import { Canvas, Path, hex, mix, type Rgb } from './raster';
import { FIXED_ROOMS, MAP_HEIGHT, MAP_WIDTH, OTHER_AREAS, PARALLEL_ROOMS, VENUE_NAME } from './venue';

/**
 * A fixed set of colour roles. Because it is a Record over all the names, a new theme that leaves
 * one out doesn't compile.
 */
export type Palette = Record<'primary' | 'deep' | 'night' | 'mid' | 'light' | 'amber' | 'coral' | 'sand' | 'white' | 'ink' | 'grey', Rgb>;

/**
 * Besides being the theme's palette, these colours are used directly for portraits, logos and the
 * room labels on the maps, which therefore look the same whatever theme is passed elsewhere.
 */
export const PALETTE: Palette = {
  primary: hex('#1F6F8B'),
  deep: hex('#0C3B4F'),
  night: hex('#082A38'),
  mid: hex('#2A8AA8'),
  light: hex('#E8F1F2'),
  amber: hex('#F2A541'),
  coral: hex('#E4572E'),
  sand: hex('#F6E7CB'),
  white: hex('#FFFFFF'),
  ink: hex('#1B2A33'),
  grey: hex('#8A99A3'),
};

/**
 * What the conference pictures (icon, home, splash, advertisement, venue maps) take
 * from one conference: its colours, its name as drawn, its dates and venue, the
 * partner its splash advertisement shows, and the skyline along the bottom edge.
 */
export interface PictureTheme {
  /** Tells the drawn pictures of two conferences apart in the cache. */
  name: string;
  /**
   * The colours for the drawings that take a theme; the helpers get single colours from it, not
   * the whole palette.
   */
  palette: Palette;
  /**
   * Drawn at the fixed scale 16 without being fitted to the icon, so it has to stay a short
   * acronym.
   */
  iconText: string;
  /** The name on one line (wide home image) and on two (narrow home image). */
  homeWide: readonly string[];
  /**
   * Chosen when the picture is at most four times as wide as high. The longest line decides the
   * letter size for all lines.
   */
  homeNarrow: readonly string[];
  /**
   * Stacked and centred on the splash picture and the chooser card. Breaking a long line in two
   * allows larger letters, since the longest one sets the scale.
   */
  splashLines: readonly string[];
  /**
   * Kept apart from the name because it is drawn in amber and, on the home and splash pictures, in
   * larger letters.
   */
  year: string;
  /** "APRIL 12-15" and "APRIL 12-15, 2027". */
  datesShort: string;
  /**
   * Used on the splash picture and the chooser card, where no separate short date appears; the
   * home image uses the short form, next to the year.
   */
  datesLong: string;
  venue: string;
  /**
   * Picks the drawing routine in drawHorizon; whatever is not 'waves' gets the mountains.
   */
  horizon: 'mountains' | 'waves';
  /**
   * Texts of the splash advertisement from top to bottom. They are drawn at scales that depend on
   * the picture size alone, not on the text length, so long wording would run over the edges.
   */
  ad: { header: string; lines: readonly string[]; tagline: string; cta: string; site: string };
}

/**
 * The default theme of the drawing functions that don't require one. Its texts are typed in
 * capitals, and the booth number in the button must agree with the booth reserved in the
 * conference plan.
 */
export const MASC_THEME: PictureTheme = {
  name: 'masc',
  palette: PALETTE,
  iconText: 'MASC',
  homeWide: ['MERIDIAN APPLIED SCIENCES CONGRESS'],
  homeNarrow: ['MERIDIAN APPLIED', 'SCIENCES CONGRESS'],
  splashLines: ['MERIDIAN', 'APPLIED SCIENCES', 'CONGRESS'],
  year: '2027',
  datesShort: 'APRIL 12-15',
  datesLong: 'APRIL 12-15, 2027',
  venue: VENUE_NAME,
  horizon: 'mountains',
  ad: {
    header: 'MASC 2027 · CONGRESS PARTNER',
    lines: ['NORTHGATE', 'INSTRUMENTS'],
    tagline: 'PRECISION YOU CAN MEASURE',
    cta: 'VISIT BOOTH 207',
    site: 'NORTHGATE-INSTRUMENTS.EXAMPLE',
  },
};

/**
 * Holds finished PNG bytes, not canvases, and grows by one entry per distinct key until it is
 * cleared. Callers receive the stored array itself, so they must not change its contents.
 */
const cache = new Map<string, Uint8Array>();

/** Forget the drawn pictures (tests use it to check that drawing again gives the same bytes). */
export function clearPictureCache(): void {
  cache.clear();
}

/** Pictures depend only on their inputs, so each is drawn once per process. */
function memo(key: string, draw: () => Canvas): Uint8Array {
  // The canvas is drawn only on a miss. Two calls with the same key get the first call's picture,
  // so a key has to tell apart all the variants that are really asked for.
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = draw().toPng();
    cache.set(key, bytes);
  }
  return bytes;
}

/** The congress mark: a globe with meridians and an amber point on the prime meridian. */
function drawMark(c: Canvas, cx: number, cy: number, r: number, line: Rgb, accent: Rgb): void {
  // The stroke grows with the mark but never drops below 2 pixels, so that small marks keep
  // visible lines: a radius of 36 gives 2.7, while a radius of 20 would give 1.5 and is raised to
  // 2.
  const w = Math.max(2, r * 0.075);
  const p = new Path().ring(cx, cy, r, r, w);
  // Ellipses as high as the globe but narrower read as meridians seen at an angle.
  p.ring(cx, cy, r * 0.58, r, w * 0.8);
  p.ring(cx, cy, r * 0.2, r, w * 0.8);
  p.line(cx - r, cy, cx + r, cy, w * 0.8);
  // At half the radius above or below the centre, a circle's half-width is the square root of
  // 0.75, about 0.866 of the radius, so these parallels end on the outline.
  p.line(cx - r * 0.866, cy - r * 0.5, cx + r * 0.866, cy - r * 0.5, w * 0.7);
  p.line(cx - r * 0.866, cy + r * 0.5, cx + r * 0.866, cy + r * 0.5, w * 0.7);
  c.fill(p, line);
  // Covers the left half of the wider meridian. It is drawn after the white lines and slightly
  // thicker than them (0.95 against 0.8), so no white shows at its sides.
  c.fill(new Path().arc(cx, cy, r * 0.58, r, Math.PI / 2, (Math.PI * 3) / 2, w * 0.95), accent);
  // The offsets 0.7 and 0.72 put the point about one radius from the centre, which is on the
  // globe's rim at the upper right.
  c.fill(new Path().circle(cx + r * 0.7, cy - r * 0.72, r * 0.13), accent);
}

/** Mountain ranges along the bottom edge, back to front. */
function drawMountains(c: Canvas, top: number, colors: Rgb[], seed: number): void {
  const w = c.width;
  const h = c.height;
  // Each later layer starts lower and has two more segments, so nearer ranges hide the feet of
  // farther ones. The extra 0.5 in the divisor keeps the last base above the bottom edge: with two
  // colours the second base lies 40% of the way down.
  colors.forEach((color, layer) => {
    const pts: number[] = [0, h];
    const peaks = 5 + layer * 2;
    const base = top + ((h - top) * layer) / (colors.length + 0.5);
    for (let i = 0; i <= peaks; i++) {
      const x = (w * i) / peaks;
      // A sine stands in for random numbers, between 0 and 1. The same seed gives the same
      // outline, so a redrawn picture has the same bytes.
      const wobble = Math.sin((i + 1) * (seed + layer * 1.7) * 1.3) * 0.5 + 0.5;
      // Y grows downwards, so even points dip below the base by up to 12% of the range height, and
      // odd points rise above it by 5 to 10%.
      const y = base + (i % 2 === 0 ? (h - top) * 0.12 * wobble : -(h - top) * 0.1 * (1 - wobble * 0.5));
      pts.push(x, y);
      // A shoulder halfway to the next point breaks up the straight slopes. The last point has no
      // successor and gets none.
      if (i < peaks) pts.push(x + w / peaks / 2, base + (h - top) * 0.08 * (1 - wobble));
    }
    // With the lower left corner pushed first and the lower right one last, the polygon closes
    // along the bottom edge and the area below the ridge is filled.
    pts.push(w, h);
    c.fill(new Path().polygon(pts), color);
  });
}

/** Rolling waves along the bottom edge, back to front. */
function drawWaves(c: Canvas, top: number, colors: Rgb[], seed: number): void {
  const w = c.width;
  const h = c.height;
  colors.forEach((color, layer) => {
    const base = top + ((h - top) * layer) / (colors.length + 0.5);
    // Nearer waves are flatter: 7%, 5.8% and 4.6% of the height for three layers. At a seventh
    // layer the factor would pass below zero.
    const amp = (h - top) * (0.07 - layer * 0.012);
    const crests = 3 + layer;
    const pts: number[] = [0, h];
    // Straight segments stand in for the curve. With three crests each wave gets 16 of them,
    // enough to look smooth; more layers mean more crests and fewer segments per crest.
    const steps = 48;
    for (let i = 0; i <= steps; i++) {
      const x = (w * i) / steps;
      pts.push(x, base + Math.sin((i / steps) * crests * Math.PI * 2 + seed + layer * 1.9) * amp);
    }
    pts.push(w, h);
    c.fill(new Path().polygon(pts), color);
  });
}

/**
 * Both routines take the same arguments, with the colours ordered from the farthest layer to the
 * nearest, so a theme can change its skyline without changing the picture code.
 */
function drawHorizon(t: PictureTheme, c: Canvas, top: number, colors: Rgb[], seed: number): void {
  if (t.horizon === 'waves') drawWaves(c, top, colors, seed);
  else drawMountains(c, top, colors, seed);
}

/**
 * Returns the y below the last line, gap included, so the caller can go on from there. Letters are
 * 7 units high: two lines at scale 5 with gap 15 advance by 2 * (35 + 15) = 100 pixels. An empty
 * list returns top unchanged.
 */
function centredLines(c: Canvas, lines: readonly string[], cx: number, top: number, color: Rgb, scale: number, gap: number): number {
  let y = top;
  for (const line of lines) {
    c.text(line, cx, y, color, { scale, align: 'center' });
    y += scale * 7 + gap;
  }
  return y;
}

export function iconPng(t: PictureTheme = MASC_THEME): Uint8Array {
  const P = t.palette;
  return memo(`${t.name}:icon`, () => {
    const s = 1024;
    const c = new Canvas(s, s, P.primary);
    // A paler disc behind the globe, a little larger than it (0.36 against 0.27 of the side),
    // lifts the white lines off the background.
    c.fill(new Path().circle(s / 2, s * 0.43, s * 0.36), mix(P.primary, P.mid, 0.6));
    drawMark(c, s / 2, s * 0.43, s * 0.27, P.white, P.amber);
    c.text(t.iconText, s / 2, s * 0.8, P.white, { scale: 16, align: 'center', spacing: 2 });
    return c;
  });
}

/** The home image: mark at the left, congress name and dates at the right. */
export function homePng(width: number, height: number, t: PictureTheme = MASC_THEME): Uint8Array {
  const P = t.palette;
  return memo(`${t.name}:home:${width}x${height}`, () => {
    const c = new Canvas(width, height, P.primary);
    c.gradientV(0, 0, width, height, P.deep, P.primary, 5);
    drawHorizon(t, c, height * 0.62, [mix(P.deep, P.primary, 0.5), P.deep], 3);
    // Banner-like shapes, wider than four times their height, get a larger globe relative to the
    // height. For 1000 by 200 the ratio is 5, so the radius is 68 and the centre lies at x 110.
    const r = height * (width / height > 4 ? 0.34 : 0.26);
    const markX = height * (width / height > 4 ? 0.55 : 0.42);
    drawMark(c, markX, height * (width / height > 4 ? 0.48 : 0.4), r, P.white, P.amber);
    const left = markX + r + height * 0.16;
    // What remains for the name between the globe and a right margin. In the 1000 by 200 example
    // the text starts at 110 + 68 + 32 = 210, which leaves 1000 - 210 - 24 = 766 pixels.
    const room = width - left - height * 0.12;
    const wide = width / height > 4;
    const lines = wide ? t.homeWide : t.homeNarrow;
    // Fitted to the longest line and then used for every line of the name, so that they share one
    // letter size.
    const scale = Canvas.fitScale(
      lines.reduce((a, b) => (a.length > b.length ? a : b)),
      room,
      wide ? 4 : 5,
    );
    let y = height * (wide ? 0.2 : 0.14);
    for (const line of lines) {
      c.text(line, left, y, P.white, { scale });
      y += scale * 9;
    }
    // At least one step larger than the name, and normally 1.6 times as large: scale 4 gives 6.
    const year = Math.max(scale + 1, Math.round(scale * 1.6));
    c.text(t.year, left, y + scale, P.amber, { scale: year });
    if (wide) {
      const dateText = `${t.datesShort} · ${t.venue}`;
      const dateX = left + Canvas.measure(t.year, year) + scale * 6;
      // Half the name's scale but at least 2. The outer minimum comes last, so fitting the width
      // wins over that lower bound when the text is long.
      const small = Math.min(Math.max(2, Math.round(scale / 2)), Canvas.fitScale(dateText, width - dateX - height * 0.08, 4));
      // Lines up the feet of both texts. The year ends at y + scale + year * 7; taking off the
      // small text's own height gives its top. With scale 4, year 6 and small 2, that is 46 - 14 =
      // 32 below y.
      c.text(dateText, dateX, y + scale + year * 7 - small * 7, P.light, { scale: small });
      return c;
    }
    // A phone shows this picture at about half its size, so the small line needs
    // letters of 21 pixels or more: the dates stand beside the year, and the venue,
    // too long for the room beside the globe, runs under it across the picture.
    const dateX = left + Canvas.measure(t.year, year) + scale * 6;
    const dates = Canvas.fitScale(t.datesShort, width - dateX - height * 0.08, 3);
    c.text(t.datesShort, dateX, y + scale + year * 7 - dates * 7, P.light, { scale: dates });
    const venueX = markX - r;
    const venue = Canvas.fitScale(t.venue, width - venueX - height * 0.12, 3);
    c.text(t.venue, venueX, height * 0.74, P.light, { scale: venue });
    return c;
  });
}

/** The splash picture (both sizes share the layout). */
export function splashPng(width: number, height: number, t: PictureTheme = MASC_THEME): Uint8Array {
  const P = t.palette;
  return memo(`${t.name}:splash:${width}x${height}`, () => {
    // Lengths are multiples of this unit, which is 1 at 750 by 1334. Taking the smaller ratio
    // keeps the round shapes inside the picture when its proportions differ.
    const u = Math.min(width / 750, height / 1334);
    const c = new Canvas(width, height, P.deep);
    c.gradientV(0, 0, width, height, P.night, P.primary, 7);
    // Scatters 14 dots over the upper 45% by stepping through remainders: dot 1 lands at 0.37 and
    // 0.61, dot 2 at 0.74 and 0.22. No random source is involved, so the picture can be redrawn
    // exactly. Every third dot is larger.
    for (let i = 0; i < 14; i++) {
      const x = ((i * 137) % 100) / 100;
      const y = ((i * 61) % 100) / 100;
      c.fill(new Path().circle(width * x, height * 0.45 * y, u * (i % 3 === 0 ? 4 : 2.5)), mix(P.light, P.primary, 0.3));
    }
    const cy = height * 0.3;
    c.fill(new Path().circle(width / 2, cy, u * 215), mix(P.night, P.primary, 0.55));
    drawMark(c, width / 2, cy, u * 165, P.white, P.amber);
    // Phones taller than the picture crop its sides when it covers the screen, so the
    // title keeps to the middle three quarters.
    const longest = t.splashLines.reduce((a, b) => (a.length >= b.length ? a : b));
    const scale = Math.max(2, Canvas.fitScale(longest, width * 0.74, Math.round(u * 7)));
    let y = centredLines(c, t.splashLines, width / 2, height * 0.5, P.white, scale, scale * 3);
    y += scale * 2;
    c.text(t.year, width / 2, y, P.amber, { scale: Math.round(scale * 1.8), align: 'center', spacing: 2 });
    // Moves past the year, whose letters are seven times its rounded scale high, plus a gap that
    // grows with the title. The rounding must match the one used for drawing the year.
    y += Math.round(scale * 1.8) * 7 + scale * 5;
    const small = Math.max(2, Math.round(u * 3));
    // Kept to the middle three quarters too, however long the conference's dates are.
    c.text(t.datesLong, width / 2, y, P.light, { scale: Math.min(small + 1, Canvas.fitScale(t.datesLong, width * 0.74, small + 1)), align: 'center' });
    c.text(t.venue, width / 2, y + (small + 1) * 11, P.light, { scale: small, align: 'center' });
    drawHorizon(t, c, height * 0.86, [mix(P.primary, P.deep, 0.3), mix(P.primary, P.deep, 0.7), P.night], 5);
    return c;
  });
}

/** The splash advertisement (one picture, used for both splash sizes). */
export function splashAdPng(width: number, height: number, t: PictureTheme = MASC_THEME): Uint8Array {
  const P = t.palette;
  return memo(`${t.name}:ad:${width}x${height}`, () => {
    // The same idea as on the splash picture, but for a 750 by 1000 layout.
    const u = Math.min(width / 750, height / 1000);
    const c = new Canvas(width, height, P.sand);
    c.fillRect(0, 0, width, height * 0.12, P.deep);
    c.text(t.ad.header, width / 2, height * 0.045, P.sand, { scale: Math.round(u * 4), align: 'center' });
    const cx = width / 2;
    const cy = height * 0.4;
    const colors = [P.deep, P.sand, P.amber, P.sand, P.deep, P.sand, P.coral];
    // Discs shrink by 32 units from 230 down to 38 and are painted largest first; in the opposite
    // order the first, biggest one would cover the rest. What shows is a target of rings around a
    // coral centre.
    colors.forEach((color, i) => c.fill(new Path().circle(cx, cy, u * (230 - i * 32)), color));
    c.fill(new Path().line(cx - u * 260, cy, cx + u * 260, cy, u * 6).line(cx, cy - u * 260, cx, cy + u * 260, u * 6), P.ink, 0.85);
    const s = Math.round(u * 7);
    let y = centredLines(c, t.ad.lines, cx, height * 0.66, P.deep, s, s * 3);
    y += s;
    c.text(t.ad.tagline, cx, y, P.coral, { scale: Math.round(u * 4), align: 'center' });
    // Skips the tagline's height (scale 4 times 7 units) and a gap. From here on y is the top of
    // the button's text, not of the button.
    y += u * 4 * 7 + s * 4;
    // The button is placed around the text: it starts 22 units above y and is 78 high, and the
    // text takes about 35, which leaves some 21 units below it. The corner radius is half the
    // height, so the ends are round.
    c.fill(new Path().roundRect(cx - u * 230, y - u * 22, u * 460, u * 78, u * 39), P.deep);
    c.text(t.ad.cta, cx, y, P.white, { scale: Math.round(u * 5), align: 'center' });
    c.text(t.ad.site, cx, height * 0.95, P.ink, { scale: Math.round(u * 3), align: 'center' });
    return c;
  });
}

/**
 * A card of the conference chooser: the conference's colours, its name and dates.
 * The chooser stretches it over its card, which is about twice as wide as high on a
 * phone, so it is drawn in that shape.
 */
export function chooserBannerPng(t: PictureTheme, width = 1000, height = 520): Uint8Array {
  const P = t.palette;
  return memo(`${t.name}:chooser:${width}x${height}`, () => {
    const c = new Canvas(width, height, P.primary);
    c.gradientV(0, 0, width, height, P.night, P.primary, 6);
    drawHorizon(t, c, height * 0.72, [mix(P.primary, P.deep, 0.4), P.deep], 4);
    const r = height * 0.15;
    drawMark(c, width / 2, height * 0.22, r, P.white, P.amber);
    // The longest line has to fit in 60% of the card's width. The lower bound of 2 comes last, so
    // a very long name stays legible even if it then takes more room.
    const scale = Math.max(
      2,
      Canvas.fitScale(
        t.splashLines.reduce((a, b) => (a.length >= b.length ? a : b)),
        width * 0.6,
        6,
      ),
    );
    let y = centredLines(c, t.splashLines, width / 2, height * 0.43, P.white, scale, scale * 2);
    y += scale;
    c.text(`${t.datesLong}`, width / 2, y, P.amber, { scale: Math.max(2, scale - 2), align: 'center' });
    return c;
  });
}

/** The chooser's header: a band of the build's own colour with the marks of its conferences. */
export function chooserHeaderPng(themes: readonly PictureTheme[], width = 1600, height = 240): Uint8Array {
  // The key lists the theme names in order, since both the choice of conferences and their order
  // change the picture.
  return memo(`chooser-header:${themes.map((t) => t.name).join(',')}:${width}x${height}`, () => {
    const c = new Canvas(width, height, hex('#0C476B'));
    c.gradientV(0, 0, width, height, hex('#082F47'), hex('#0C476B'), 4);
    const r = height * 0.3;
    const gap = r * 3;
    // Centres the row of marks. At height 240 the radius is 72 and the gap 216, so two marks stand
    // at x 692 and 908 on a picture 1600 wide. A single mark lands exactly in the middle.
    const left = width / 2 - ((themes.length - 1) * gap) / 2;
    themes.forEach((t, i) => {
      // The disc in the conference's own colour has a radius of 1.25 r, and marks are 3 r apart,
      // so neighbouring discs stay half an r clear of each other.
      c.fill(new Path().circle(left + i * gap, height * 0.5, r * 1.25), t.palette.primary);
      drawMark(c, left + i * gap, height * 0.5, r, t.palette.white, t.palette.amber);
    });
    return c;
  });
}

/**
 * What a banner picture needs: two texts and three colours. Where the banner leads when tapped
 * plays no part in the drawing.
 */
export interface BannerLook {
  text: string;
  sub: string;
  background: Rgb;
  color: Rgb;
  accent: Rgb;
}

/**
 * The cache key holds the main text and the size, not the second line or the colours, so banners
 * of the same size need different main texts to get pictures of their own.
 */
export function bannerPng(look: BannerLook, width = 640, height = 100): Uint8Array {
  return memo(`banner:${look.text}:${width}x${height}`, () => {
    const c = new Canvas(width, height, look.background);
    c.fillRect(0, height - 8, width, 8, look.accent);
    drawMark(c, height * 0.52, height * 0.46, height * 0.3, look.color, look.accent);
    const left = height * 1.05;
    // The main text is fitted to the space right of the mark, with 16 pixels kept free. The second
    // line is drawn at a fixed scale of 2 and isn't fitted, so it must be kept short.
    const scale = Canvas.fitScale(look.text, width - left - 16, 4);
    c.text(look.text, left, height * 0.2, look.color, { scale });
    c.text(look.sub, left, height * 0.2 + scale * 7 + 12, look.accent, { scale: 2 });
    return c;
  });
}

export function defaultAvatarPng(): Uint8Array {
  // The picture has no inputs, so one fixed key is enough.
  return memo('avatar', () => {
    const s = 320;
    const c = new Canvas(s, s, hex('#D5DDE2'));
    const fg = hex('#9AA8B1');
    // The ellipse is centred just below the bottom edge, so that only its upper half shows, as
    // shoulders.
    c.fill(new Path().ellipse(s / 2, s * 1.02, s * 0.36, s * 0.3), fg);
    c.fill(new Path().circle(s / 2, s * 0.42, s * 0.18), fg);
    return c;
  });
}

/**
 * The three portrait tables have 6, 7 and 10 entries and are indexed by remainders of the variant,
 * so their combination repeats only after 210 variants. Adding or removing an entry changes the
 * look of portraits that already exist.
 */
const SKIN = ['#F1C7A5', '#E0AC85', '#C68A62', '#A56A45', '#7D4E31', '#5A3722'].map(hex);
const HAIR = ['#2B1B12', '#4A3020', '#7A5230', '#C9A46A', '#1C1C1C', '#8C3B2A', '#B8B8B8'].map(hex);
const BACKDROP = ['#1F6F8B', '#3C9D5D', '#8E44AD', '#C0392B', '#E67E22', '#2471A3', '#16A085', '#A04000', '#34495E', '#7D6608'].map(hex);

export interface PortraitSpec {
  /**
   * Drawn on the badge at a fixed scale, so there is room for a few letters only.
   */
  initials: string;
  /**
   * Must be a whole number from zero up. The remainder of a negative one would be negative and
   * find no colour in the tables.
   */
  variant: number;
}

/** A stylised head-and-shoulders portrait with a conference badge carrying the initials. */
export function portraitPng(look: PortraitSpec): Uint8Array {
  return memo(`portrait:${look.initials}:${look.variant}`, () => {
    const s = 320;
    const v = look.variant;
    const bg = BACKDROP[v % BACKDROP.length] as Rgb;
    const c = new Canvas(s, s, bg);
    c.fill(new Path().circle(s * 0.5, s * 0.45, s * 0.44), mix(bg, PALETTE.white, 0.18));
    // The factors 5 and 3 share no divisor with the table lengths, so every skin and hair tone
    // gets used. Variant 4 takes backdrop 4, skin 21 % 6 = 3, hair 12 % 7 = 5 and the shirt from
    // backdrop 8.
    const skin = SKIN[(v * 5 + 1) % SKIN.length] as Rgb;
    const hair = HAIR[(v * 3) % HAIR.length] as Rgb;
    const shirt = mix(BACKDROP[(v + 4) % BACKDROP.length] as Rgb, PALETTE.ink, 0.35);
    const longHair = v % 3 === 1;
    // Painted before the neck and face, so that long hair falls behind the head. Drawn later, it
    // would cover the face.
    if (longHair) c.fill(new Path().roundRect(s * 0.29, s * 0.22, s * 0.42, s * 0.5, s * 0.2), hair);
    c.fill(new Path().ellipse(s / 2, s * 1.0, s * 0.4, s * 0.3), shirt);
    c.fill(new Path().rect(s * 0.44, s * 0.52, s * 0.12, s * 0.18), mix(skin, PALETTE.ink, 0.12));
    c.fill(new Path().polygon([s * 0.4, s * 0.7, s * 0.5, s * 0.8, s * 0.6, s * 0.7, s * 0.5, s * 0.73]), mix(skin, PALETTE.ink, 0.12));
    c.fill(new Path().ellipse(s / 2, s * 0.42, s * 0.15, s * 0.18), skin);
    // Ears: the face reaches from 0.35 to 0.65 of the width, and these small ellipses sit on those
    // two edges.
    c.fill(new Path().ellipse(s * 0.345, s * 0.44, s * 0.025, s * 0.04).ellipse(s * 0.655, s * 0.44, s * 0.025, s * 0.04), skin);
    // Hair: a cap over the top of the head, cut off along the forehead.
    const cap = new Path().ellipse(s / 2, s * 0.33, s * 0.165, s * 0.12);
    c.fill(cap, hair);
    // This knot of hair, the long hair and the dark band across the face depend on separate
    // remainders (4, 3 and 5), so they mix freely. Variant 18 has the knot and the band but not
    // the long hair; variant 58 has all three.
    if (v % 4 === 2) c.fill(new Path().circle(s / 2, s * 0.19, s * 0.07), hair);
    if (v % 5 === 3) c.fill(new Path().roundRect(s * 0.37, s * 0.44, s * 0.26, s * 0.04, s * 0.02), hex('#2A2A2A'));
    // Badge on a lanyard.
    c.fill(new Path().line(s * 0.43, s * 0.7, s * 0.47, s * 0.82, 4).line(s * 0.57, s * 0.7, s * 0.53, s * 0.82, 4), PALETTE.amber);
    c.fill(new Path().roundRect(s * 0.41, s * 0.8, s * 0.18, s * 0.13, 6), PALETTE.white);
    c.fillRect(s * 0.41 + 3, s * 0.8 + 3, s * 0.18 - 6, 8, PALETTE.primary);
    c.text(look.initials, s / 2, s * 0.8 + 16, PALETTE.ink, { scale: 2, align: 'center' });
    return c;
  });
}

type MarkShape = 'circle' | 'hexagon' | 'triangle' | 'diamond' | 'rings' | 'bars' | 'leaf' | 'wave';
/**
 * The order matters: logos pick their shape by position, so reordering or inserting changes the
 * marks of existing sponsors and exhibitors.
 */
const SHAPES: MarkShape[] = ['circle', 'hexagon', 'triangle', 'diamond', 'rings', 'bars', 'leaf', 'wave'];
const LOGO_COLORS = ['#2E86AB', '#3C9D5D', '#8E44AD', '#C0392B', '#E67E22', '#34495E', '#16A085', '#2471A3', '#7D6608', '#A04000', '#D35400', '#1F6F8B'].map(hex);

function drawLogoMark(c: Canvas, shape: MarkShape, cx: number, cy: number, r: number, color: Rgb, accent: Rgb): void {
  // Corner points of a regular polygon around the mark's centre, starting at angle rot. As y grows
  // downwards, -Math.PI / 2 puts the first corner at the top. The radius defaults to the mark's
  // own; a smaller one gives the inner figure.
  const regular = (n: number, rot: number, rr = r): number[] => {
    const pts: number[] = [];
    for (let i = 0; i < n; i++) {
      const a = rot + (i / n) * Math.PI * 2;
      pts.push(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
    }
    return pts;
  };
  switch (shape) {
    case 'circle':
      c.fill(new Path().circle(cx, cy, r), color);
      c.fill(new Path().circle(cx + r * 0.3, cy - r * 0.3, r * 0.35), accent);
      break;
    case 'hexagon':
      c.fill(new Path().polygon(regular(6, Math.PI / 6)), color);
      c.fill(new Path().polygon(regular(6, Math.PI / 6, r * 0.45)), accent);
      break;
    case 'triangle':
      c.fill(new Path().polygon(regular(3, -Math.PI / 2)), color);
      // Starting at the opposite angle turns the inner triangle upside down.
      c.fill(new Path().polygon(regular(3, Math.PI / 2, r * 0.4)), accent);
      break;
    case 'diamond':
      c.fill(new Path().polygon(regular(4, 0)), color);
      c.fill(new Path().polygon(regular(4, 0, r * 0.45)), accent);
      break;
    case 'rings':
      c.fill(new Path().ring(cx - r * 0.35, cy, r * 0.6, r * 0.6, r * 0.18), color);
      c.fill(new Path().ring(cx + r * 0.35, cy, r * 0.6, r * 0.6, r * 0.18), accent);
      break;
    case 'bars':
      for (let i = 0; i < 4; i++) {
        // The bars share a foot at cy + r and grow from 0.7 to 2.05 radii, so the last one just
        // passes the top of the mark's circle. That tallest bar takes the accent colour.
        const bh = r * (0.7 + i * 0.45);
        c.fill(new Path().roundRect(cx - r + i * r * 0.52, cy + r - bh, r * 0.4, bh, r * 0.08), i === 3 ? accent : color);
      }
      break;
    case 'leaf':
      c.fill(new Path().ellipse(cx, cy, r, r * 0.5, false, -Math.PI / 4), color);
      c.fill(new Path().line(cx - r * 0.7, cy + r * 0.7, cx + r * 0.6, cy - r * 0.6, r * 0.1), accent);
      break;
    case 'wave':
      // Three strokes half a radius apart, each one full sine period across the mark's width; the
      // middle one has the accent colour.
      for (let k = 0; k < 3; k++) {
        const pts: number[] = [];
        for (let i = 0; i <= 24; i++) {
          const x = cx - r + (2 * r * i) / 24;
          pts.push(x, cy + (k - 1) * r * 0.5 + Math.sin((i / 24) * Math.PI * 2) * r * 0.2);
        }
        c.fill(new Path().polyline(pts, r * 0.2), k === 1 ? accent : color);
      }
      break;
  }
}

/** Split a name into at most two lines of similar length. */
function twoLines(name: string): string[] {
  const words = name.split(' ');
  // Single words can't be split, and names of up to 12 characters fit well enough on one line.
  if (words.length < 2 || name.length <= 12) return [name];
  let best = 1;
  let bestDiff = Infinity;
  for (let i = 1; i < words.length; i++) {
    // Tries each word boundary and keeps the most even one. "Alpine Water Research Lab" gives 6
    // against 18 letters, then 12 against 12, and the second wins. On a tie the earlier split
    // stays, as only a smaller difference replaces it.
    const diff = Math.abs(words.slice(0, i).join(' ').length - words.slice(i).join(' ').length);
    if (diff < bestDiff) {
      bestDiff = diff;
      best = i;
    }
  }
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

/** A sponsor logo: mark above, name below, on white. */
export function sponsorLogoPng(name: string, index: number, width = 500, height = 300): Uint8Array {
  return memo(`sponsor:${name}:${index}:${width}x${height}`, () => {
    const c = new Canvas(width, height, PALETTE.white);
    const color = LOGO_COLORS[index % LOGO_COLORS.length] as Rgb;
    // Every third logo, starting with index 0, gets an amber accent; the others use a paler tint
    // of their main colour.
    const accent = index % 3 === 0 ? PALETTE.amber : mix(color, PALETTE.white, 0.55);
    // There are 8 shapes and 12 colours, so neighbouring sponsors differ in both, and a pair of
    // shape and colour returns after 24.
    drawLogoMark(c, SHAPES[index % SHAPES.length] as MarkShape, width / 2, height * 0.32, height * 0.2, color, accent);
    const lines = twoLines(name);
    const longest = lines.reduce((a, b) => (a.length > b.length ? a : b));
    const scale = Canvas.fitScale(longest, width * 0.9, 6);
    let y = height * 0.6;
    // A single line moves down a little, towards the middle of the space that two lines would
    // fill.
    if (lines.length === 1) y += scale * 3;
    for (const line of lines) {
      c.text(line, width / 2, y, PALETTE.ink, { scale, align: 'center' });
      y += scale * 10;
    }
    return c;
  });
}

/** An exhibitor logo: mark at the left, name at the right, on a light tint. */
export function exhibitorLogoPng(name: string, index: number, width = 300, height = 160): Uint8Array {
  return memo(`exhibitor:${name}:${index}:${width}x${height}`, () => {
    // Steps of 5 through the 12 colours and of 3 through the 8 shapes still reach every entry, but
    // in another order than the sponsor logos. Index 1 gets colour 5 and the diamond, shape 3.
    const color = LOGO_COLORS[(index * 5) % LOGO_COLORS.length] as Rgb;
    const c = new Canvas(width, height, mix(color, PALETTE.white, 0.9));
    drawLogoMark(c, SHAPES[(index * 3) % SHAPES.length] as MarkShape, height * 0.42, height / 2, height * 0.24, color, mix(color, PALETTE.white, 0.5));
    const lines = twoLines(name);
    const left = height * 0.8;
    const longest = lines.reduce((a, b) => (a.length > b.length ? a : b));
    const scale = Canvas.fitScale(longest, width - left - 10, 4);
    // Centres the block of lines. A line step is 10 units, 7 for the letters and 3 of gap, and the
    // gap after the last line doesn't count: two lines at scale 3 are 51 high, so they start at
    // 54.5 on a height of 160.
    let y = height / 2 - (lines.length * scale * 10 - scale * 3) / 2;
    for (const line of lines) {
      c.text(line, left, y, PALETTE.ink, { scale });
      y += scale * 10;
    }
    return c;
  });
}

/** A venue map: the level's rooms as labelled boxes, booths in the exhibit hall. */
export function venueMapPng(level: 1 | 2, booths: string[], t: PictureTheme = MASC_THEME): Uint8Array {
  // The booth numbers are printed on the map, so they are part of the key, in their order.
  return memo(`${t.name}:map:${level}:${booths.join(',')}`, () => {
    const W = MAP_WIDTH;
    const H = MAP_HEIGHT;
    const c = new Canvas(W, H, hex('#F4F1EA'));
    c.fillRect(0, 0, W, 110, t.palette.primary);
    c.text(`LEVEL ${level}`, 60, 34, t.palette.white, { scale: 6 });
    // Placed by measuring the level text at the scale it is drawn with. Changing that scale means
    // changing it here too.
    c.text(t.venue, 60 + Canvas.measure(`LEVEL ${level}`, 6) + 40, 48, t.palette.light, { scale: 4 });
    drawMark(c, W - 90, 55, 36, t.palette.white, t.palette.amber);
    // Building outline and corridors.
    c.fill(new Path().roundRect(80, 140, 1440, 890, 18), hex('#5B6770'));
    // The white area is inset by 8 pixels, which leaves the darker shape behind it as the outer
    // wall.
    c.fill(new Path().roundRect(88, 148, 1424, 874, 12), hex('#FFFFFF'));
    // Kinds not listed, such as the 'oral' passed for the ballroom sections, end at the last
    // colour, a pale blue.
    const roomColor = (kind: string): Rgb =>
      kind === 'hall'
        ? hex('#FCE9C8')
        : kind === 'workshop'
          ? hex('#E3F1E4')
          : kind === 'panel'
            ? hex('#F3E3EC')
            : kind === 'atrium'
              ? hex('#E9E4F5')
              : kind === 'foyer'
                ? hex('#EEF0F2')
                : hex('#DCEBF1');
    const label = (name: string, x: number, y: number, w: number, h: number, big: boolean): void => {
      const words = name.toUpperCase().split(' ');
      // In boxes narrower than 260 pixels the last word moves to a second line, which allows
      // larger letters: "Juniper 105" becomes JUNIPER above 105.
      const lines = w < 260 && words.length > 1 ? [words.slice(0, -1).join(' '), words[words.length - 1] as string] : [name];
      const longest = lines.reduce((a, b) => (a.length > b.length ? a : b));
      // The 24 pixels keep 12 free on each side. Fixed rooms pass a larger limit than the others
      // because they are the landmarks of the map.
      const scale = Canvas.fitScale(longest, w - 24, big ? 5 : 3);
      let ty = y + h / 2 - (lines.length * scale * 10 - scale * 3) / 2;
      for (const line of lines) {
        c.text(line, x + w / 2, ty, PALETTE.ink, { scale, align: 'center' });
        ty += scale * 10;
      }
    };
    // A grey rectangle with the coloured one laid 3 pixels inside it, which gives the border
    // without stroking a path.
    const box = (x: number, y: number, w: number, h: number, fill: Rgb): void => {
      c.fillRect(x, y, w, h, hex('#6F7C85'));
      c.fillRect(x + 3, y + 3, w - 6, h - 6, fill);
    };
    // Later fills cover earlier ones where they overlap, so the large fixed rooms are drawn before
    // the parallel rooms, among them the sections of the ballroom.
    for (const room of FIXED_ROOMS) {
      // A room without a rectangle has no place on the map and is skipped, like those on the other
      // level.
      if (room.level !== level || !room.rect) continue;
      const [x, y, w, h] = room.rect;
      box(x, y, w, h, roomColor(room.kind));
      // The ballroom's name goes near the top edge instead of the middle, which is left free for
      // its sections and their letters.
      if (room.kind === 'ballroom') {
        c.text('SUMMIT BALLROOM', x + w / 2, y + 20, PALETTE.ink, { scale: 4, align: 'center' });
        continue;
      }
      if (room.name === 'Exhibit Hall') {
        c.text('EXHIBIT HALL', x + w / 2, y + 22, PALETTE.ink, { scale: 4, align: 'center' });
        // Four aisles of booths.
        const cols = 12;
        // Twelve booths share the width left after a margin of 30 pixels at each side.
        const bw = (w - 60) / cols;
        // Booths fill row by row in the order given, whatever their numbers say: the thirteenth
        // starts the second row. Rows are 115 apart and booths 70 high, which leaves aisles of 45.
        // Four rows hold 48; nothing stops a longer list, and booth 49 would start a fifth row 540
        // pixels below the hall's top.
        booths.forEach((booth, i) => {
          const row = Math.floor(i / cols);
          const col = i % cols;
          const bx = x + 30 + col * bw;
          const by = y + 80 + row * 115;
          c.fillRect(bx + 3, by, bw - 6, 70, hex('#E2A24A'));
          c.fillRect(bx + 6, by + 3, bw - 12, 64, hex('#FFF6E6'));
          c.text(booth, bx + bw / 2, by + 28, PALETTE.ink, { scale: 2, align: 'center' });
        });
        continue;
      }
      label(room.name, x, y, w, h, true);
    }
    for (const room of PARALLEL_ROOMS) {
      if (room.level !== level || !room.rect) continue;
      const [x, y, w, h] = room.rect;
      // The space at the end of the prefix matters: it matches the sections, whose names go on
      // after it, and not the ballroom itself. The label is the last character of the name, so
      // sections need one-character endings.
      if (room.name.startsWith('Summit Ballroom ')) {
        box(x, y, w, h, roomColor('oral'));
        c.text(room.name.slice(-1), x + w / 2, y + h / 2 - 10, PALETTE.ink, { scale: 8, align: 'center' });
        continue;
      }
      box(x, y, w, h, roomColor(room.kind));
      label(room.name, x, y, w, h, false);
    }
    for (const area of OTHER_AREAS) {
      if (area.level !== level) continue;
      const [x, y, w, h] = area.rect;
      box(x, y, w, h, hex('#EFEDE6'));
      label(area.name, x, y, w, h, false);
    }
    // Lifts and stairs between the levels, entrance and legend.
    const [lx, ly, lw, lh] = level === 1 ? [690, 600, 60, 110] : [860, 355, 110, 70];
    c.fill(new Path().roundRect(lx, ly, lw, lh, 8), hex('#5B6770'));
    c.text('LIFT', lx + lw / 2, ly + lh / 2 - 7, PALETTE.white, { scale: 2, align: 'center' });
    // The entry is on the first level only. Its arrow and text begin left of the building's
    // outline, which starts at x 80.
    if (level === 1) {
      c.fill(new Path().polygon([20, 655, 70, 625, 70, 685]), PALETTE.coral);
      c.text('MAIN', 40, 700, PALETTE.coral, { scale: 2, align: 'center' });
      c.text('ENTRY', 40, 720, PALETTE.coral, { scale: 2, align: 'center' });
    }
    c.fill(new Path().circle(W - 140, H - 40, 24), PALETTE.primary);
    // A compass needle pointing up: the fourth corner lies 6 pixels above the two tail corners and
    // cuts the notch.
    c.fill(new Path().polygon([W - 140, H - 58, W - 129, H - 30, W - 140, H - 36, W - 151, H - 30]), PALETTE.white);
    c.text('N', W - 104, H - 47, PALETTE.primary, { scale: 2 });
    c.text(level === 1 ? 'BALLROOMS · EXHIBITS · POSTERS · REGISTRATION' : 'MEETING ROOMS · STUDIOS · ATRIUM', 90, H - 52, hex('#5B6770'), { scale: 3 });
    return c;
  });
}

/** A picture attached to a feed post: a scene in the conference's colours with a caption. */
export function postPicturePng(t: PictureTheme, caption: string, variant: number, width = 800, height = 450): Uint8Array {
  const P = t.palette;
  return memo(`${t.name}:post:${variant}:${caption}:${width}x${height}`, () => {
    // The variant picks one of three tones, and by the same remainder one of three places for the
    // globe. Variants 1 and 4 thus share both, and differ in the skyline, whose seed is 2 plus the
    // variant.
    const tones = [P.primary, P.deep, P.mid];
    const c = new Canvas(width, height, tones[variant % tones.length] as Rgb);
    c.gradientV(0, 0, width, height, P.night, tones[variant % tones.length] as Rgb, 5);
    drawHorizon(t, c, height * 0.6, [mix(P.primary, P.deep, 0.3), mix(P.primary, P.deep, 0.7), P.night], 2 + variant);
    const r = height * 0.18;
    drawMark(c, width * (0.25 + (variant % 3) * 0.25), height * 0.32, r, P.white, P.amber);
    const scale = Math.max(2, Canvas.fitScale(caption, width * 0.86, 5));
    // The strip is sized from the caption's letters with 20 pixels above and below: at scale 5 it
    // is 35 + 40 = 75 high. It is drawn after the skyline, so the caption stands on a plain
    // colour.
    c.fillRect(0, height - scale * 7 - 40, width, scale * 7 + 40, P.deep);
    c.text(caption, width / 2, height - scale * 7 - 20, P.white, { scale, align: 'center' });
    return c;
  });
}
