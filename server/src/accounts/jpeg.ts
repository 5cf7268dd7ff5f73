// Profile pictures. An upload is kept only as a new JPEG the server drew itself: the
// bytes must be a JPEG whose header reads soundly (so only the JPEG decoder ever sees
// them), decode whole within the pixel cap, and are then written afresh, upright,
// at most 1024 pixels a side, without any of the upload's metadata (location,
// camera, comments) and without anything hidden beside the image data.

import sharp from 'sharp';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_SIDE = 8192;
/** A 48-megapixel phone camera's frame fits; a decompression bomb does not. */
export const MAX_PICTURE_PIXELS = 8192 * 6144;
/** Profile pictures are shown small; a larger copy would only cost storage and bandwidth. */
export const PICTURE_SIDE = 1024;
/** Decodes run on the thread pool that file access and password hashes share, so only a few at once. */
const DECODES_AT_ONCE = 2;

// Each picture is decoded once; keeping decoded images around would only hold memory.
sharp.cache(false);

export class PictureError extends Error {}

/** Frame headers: SOF0 to SOF15 without DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The picture's size in pixels; throws a `PictureError` for anything but a sound JPEG header within the caps. */
export function checkJpeg(bytes: Buffer, maxBytes = MAX_PICTURE_BYTES): { width: number; height: number } {
  if (bytes.length > maxBytes) throw new PictureError('too large');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new PictureError('not a JPEG');
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new PictureError('not a JPEG');
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      // Image data, an end or a second start before any frame header.
      throw new PictureError('not a JPEG');
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) throw new PictureError('not a JPEG');
    if (isFrameHeader(marker)) {
      if (length < 8) throw new PictureError('not a JPEG');
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9] as number;
      if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) throw new PictureError('not a JPEG');
      if (components < 1 || length !== 8 + 3 * components) throw new PictureError('not a JPEG');
      if (width * height > MAX_PICTURE_PIXELS) throw new PictureError('too large');
      return { width, height };
    }
    at += 2 + length;
  }
  throw new PictureError('not a JPEG');
}

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once a place is free; a finished decode hands its place straight to the next one waiting. */
async function fewAtOnce<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/**
 * The upload decoded and encoded anew as the picture to keep; a `PictureError`
 * ("too large" or "not a JPEG") for anything that is not a whole JPEG within the caps.
 */
export async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  checkJpeg(bytes);
  return fewAtOnce(async () => {
    try {
      return await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
        .rotate()
        .resize({ width: PICTURE_SIDE, height: PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    } catch {
      // The decoder's own words may quote the input; the attendee hears only that it is no picture.
      throw new PictureError('not a JPEG');
    }
  });
}
