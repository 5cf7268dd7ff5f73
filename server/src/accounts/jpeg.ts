// The profile picture is kept only when it is a JPEG whose header decodes: the
// markers from the start of the image to its first frame header, with plausible
// dimensions. What a browser would refuse to draw is refused here.

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const MAX_SIDE = 8192;

export class PictureError extends Error {}

/** Frame headers: SOF0 to SOF15 without DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The picture's size in pixels; throws a `PictureError` for anything but a sound JPEG within the cap. */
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
      return { width, height };
    }
    at += 2 + length;
  }
  throw new PictureError('not a JPEG');
}
