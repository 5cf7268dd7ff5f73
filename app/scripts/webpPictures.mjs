// The web build draws the shipped pictures as lossless WebP: the same pixels in
// about a third of the PNG's bytes. Phones keep the PNGs. Writes NAME.webp for each
// NAME.png under the conference folder into the picture folder given, skipping those
// already newer than their PNG. Run by the bundler's config before a build:
// node scripts/webpPictures.mjs CONFERENCE_DIR OUT_DIR
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import sharp from 'sharp';

const [conferenceDir, outDir] = process.argv.slice(2);
if (!conferenceDir || !outDir) throw new Error('usage: webpPictures.mjs CONFERENCE_DIR OUT_DIR');

const pngs = readdirSync(conferenceDir, { recursive: true })
  .map(String)
  .filter((name) => name.toLowerCase().endsWith('.png'));
let made = 0;
await Promise.all(
  pngs.map(async (name) => {
    const from = join(conferenceDir, name);
    const to = join(outDir, relative(conferenceDir, from).replace(/\.png$/i, '.webp'));
    try {
      if (statSync(to).mtimeMs >= statSync(from).mtimeMs) return;
    } catch {
      // not made yet
    }
    mkdirSync(dirname(to), { recursive: true });
    await sharp(from).webp({ lossless: true, effort: 6 }).toFile(to);
    made += 1;
  }),
);
if (made > 0) console.log(`${made} pictures as WebP in ${outDir}`);
