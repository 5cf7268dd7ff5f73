// The web build's fonts as woff2, cut to what the app draws: Raleway to the Latin
// range, Font Awesome to the glyphs named in the app's code and the shipped
// configurations, the Material Community font to the caution sign. Phones keep the
// whole TrueType files. Writes them into the folder given when the sources are
// newer, with Font Awesome's glyph map cut to the same names. Run by the bundler's config: node scripts/webFonts.mjs CONFERENCE_DIR OUT_DIR
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appRoot, 'package.json'));
const [conferenceDir, outDir] = process.argv.slice(2);
if (!conferenceDir || !outDir) throw new Error('usage: webFonts.mjs CONFERENCE_DIR OUT_DIR');

const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const iconFonts = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
const glyphMaps = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');

/** Basic Latin, Latin-1 and the punctuation, currency and arrows Latin texts use. */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const latinText = LATIN.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

function filesUnder(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => test(file) && statSync(file).isFile());
}

/** Every quoted word of the app's code and the shipped configurations that names a Font Awesome glyph. */
function fontAwesomeGlyphs() {
  const map = JSON.parse(readFileSync(join(glyphMaps, 'FontAwesome.json'), 'utf8'));
  const sources = [...filesUnder(join(appRoot, 'src'), (f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f)), ...filesUnder(conferenceDir, (f) => f.endsWith('.json'))];
  const names = new Set();
  for (const file of sources) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (Object.hasOwn(map, name)) names.add(name);
  }
  const glyphs = Object.fromEntries([...names].sort().map((n) => [n, map[n]]));
  return { text: [...names].map((n) => String.fromCodePoint(map[n])).join(''), glyphs, sources };
}

const raleway = join(dirname(require.resolve('@expo-google-fonts/raleway/package.json')), '500Medium', 'Raleway_500Medium.ttf');
const awesome = fontAwesomeGlyphs();
const fonts = [
  // Without the hinting instructions, which phone and high-density screens do not use: a fifth less to fetch before the first screen.
  { from: raleway, name: 'Raleway_500Medium.woff2', text: latinText, sources: [], options: { noHinting: true } },
  { from: join(iconFonts, 'FontAwesome.ttf'), name: 'FontAwesome.woff2', text: awesome.text, sources: awesome.sources },
  // The caution sign of an empty list (ui/CautionSign.tsx).
  { from: join(iconFonts, 'MaterialCommunityIcons.ttf'), name: 'MaterialCommunityIcons.woff2', text: String.fromCodePoint(0xf04a1), sources: [] },
];

mkdirSync(outDir, { recursive: true });
// The web's glyph map: only the names the cut font can draw (an icon of another name draws nothing, as one unknown).
writeFileSync(join(outDir, 'FontAwesome.json'), `${JSON.stringify(awesome.glyphs)}\n`);
const newest = (files) => Math.max(0, ...files.map((f) => statSync(f).mtimeMs));
for (const font of fonts) {
  const target = join(outDir, font.name);
  if (existsSync(target) && statSync(target).mtimeMs >= newest([font.from, fileURLToPath(import.meta.url), ...font.sources])) continue;
  const cut = await subsetFont(readFileSync(font.from), font.text, { targetFormat: 'woff2', ...font.options });
  writeFileSync(target, cut);
  console.log(`${font.name}: ${(cut.length / 1024).toFixed(1)} KiB`);
}
