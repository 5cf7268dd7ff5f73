// Profile pictures as an attacker would send them: with HTML hidden in and after
// the image, with the camera's location, oversized, or not a whole picture at all.
// What the server keeps and serves is a picture it drew itself.

import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { JPEG_DATA_PREFIX, PROFILE_PHOTO_PATH, type AccountAnswer } from '../../../protocol';
import { accountsServer, envelope as syncEnvelope, signUpAttendee } from '../testing/server';
import { removeDir } from '../testing/device';
import { PICTURE_SIDE } from './jpeg';
import { NOT_JPEG, PICTURE_TOO_LARGE } from './routes';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

const PHONE = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
const { ConferenceID: _unused, ...conference } = syncEnvelope;
const accountEnvelope = { ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: PHONE };

async function post(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
}

async function setup(): Promise<{ app: FastifyInstance; account: AccountAnswer }> {
  const harness = await accountsServer();
  dirs.push(harness.dir);
  after(async () => {
    await harness.app.close();
    await harness.store.close();
  });
  const account = await signUpAttendee(harness.app, PHONE);
  return { app: harness.app, account };
}

/** A photograph-like picture: noise compresses like a real one, unlike a flat colour. */
function noise(width: number, height: number) {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** Uploads the bytes; the refusal text, or the picture as the server serves it. */
async function upload(app: FastifyInstance, account: AccountAnswer, bytes: Buffer): Promise<{ refused?: string; served?: Buffer }> {
  const res = await post(app, PROFILE_PHOTO_PATH, {
    ...accountEnvelope,
    server_uuid: account.server_uuid,
    ReviewID: account.UserReviewId,
    ssotoken: account.ssotoken,
    base64Img: JPEG_DATA_PREFIX + bytes.toString('base64'),
  });
  assert.equal(res.statusCode, 200, res.body);
  const answer = res.json() as { success: boolean; picture?: string; errorMessage?: string };
  if (!answer.success) return { refused: answer.errorMessage };
  const served = await app.inject({ method: 'GET', url: new URL(answer.picture as string).pathname });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/jpeg');
  return { served: served.rawPayload };
}

const HTML = '<html><body><script>alert(document.cookie)</script></body></html>';

describe('profile pictures are drawn anew', () => {
  test('a JPEG+HTML polyglot and EXIF location do not survive; the picture stays upright and whole', async () => {
    const { app, account } = await setup();
    const clean = await noise(64, 48).jpeg().toBuffer();
    // The HTML in a comment segment right after the start marker, and again after the end of the image.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.alloc(2), Buffer.from(HTML)]);
    comment.writeUInt16BE(comment.length - 2, 2);
    const polyglot = Buffer.concat([clean.subarray(0, 2), comment, clean.subarray(2), Buffer.from(HTML)]);
    // A phone's photograph: maker, GPS position, turned a quarter by its orientation tag.
    const located = await noise(64, 48)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Pocket 12' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 44/1 3230/100', GPSLongitudeRef: 'W', GPSLongitude: '104/1 59/1 2366/100' },
      })
      .toBuffer();
    assert.ok(polyglot.includes('<script>') && located.includes('PhoneMaker'), 'the fixtures carry what must go');
    assert.ok((await sharp(located).metadata()).exif, 'the fixture has EXIF');

    const fromPolyglot = (await upload(app, account, polyglot)).served as Buffer;
    assert.equal(fromPolyglot.includes('<script'), false);
    assert.equal(fromPolyglot.includes('<html'), false);
    assert.deepEqual(await sizeOf(fromPolyglot), { format: 'jpeg', width: 64, height: 48 });

    const fromLocated = (await upload(app, account, located)).served as Buffer;
    const kept = await sharp(fromLocated).metadata();
    assert.equal(kept.exif, undefined, 'no EXIF, so no GPS position');
    assert.equal(kept.xmp, undefined);
    assert.equal(kept.orientation, undefined);
    assert.equal(fromLocated.includes('PhoneMaker'), false);
    // Turned upright before the tag went, so it shows as the camera saw it.
    assert.deepEqual(await sizeOf(fromLocated), { format: 'jpeg', width: 48, height: 64 });
  });

  test('a large photograph is kept at most the picture side, in its proportions', async () => {
    const { app, account } = await setup();
    const big = await noise(3000, 2000).jpeg({ quality: 60 }).toBuffer();
    const served = (await upload(app, account, big)).served as Buffer;
    assert.deepEqual(await sizeOf(served), { format: 'jpeg', width: PICTURE_SIDE, height: Math.round((PICTURE_SIDE * 2000) / 3000) });
    assert.ok(served.length < big.length);
  });

  test('what does not decode, or claims too many pixels, is refused and nothing is kept', async () => {
    const { app, account } = await setup();
    const good = await noise(64, 48).jpeg({ quality: 90 }).toBuffer();
    // The frame header of a small picture rewritten to claim 8000 by 7000 pixels: a decompression bomb's shape.
    const bomb = Buffer.from(good);
    const sof = bomb.indexOf(Buffer.from([0xff, 0xc0]));
    bomb.writeUInt16BE(7000, sof + 5);
    bomb.writeUInt16BE(8000, sof + 7);
    const png = await noise(16, 16).png().toBuffer();
    const cases: [string, Buffer, string][] = [
      ['cut off in its image data', good.subarray(0, Math.floor(good.length * 0.6)), NOT_JPEG],
      ['image data missing after the header', good.subarray(0, good.indexOf(Buffer.from([0xff, 0xda])) + 12), NOT_JPEG],
      ['HTML after a JPEG start marker', Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from(HTML)]), NOT_JPEG],
      ['a PNG sent as a JPEG', png, NOT_JPEG],
      ['8000 x 7000 pixels claimed', bomb, PICTURE_TOO_LARGE],
    ];
    for (const [name, bytes, message] of cases) assert.deepEqual(await upload(app, account, bytes), { refused: message }, name);
  });

  test('uploads at once all come through the few decoders', async () => {
    const { app } = await setup();
    // One account each: a newer upload of one account takes the place (and the address) of the one before.
    const accounts: AccountAnswer[] = [];
    for (let i = 0; i < 6; i++) accounts.push(await signUpAttendee(app, PHONE, `uploader${i}@example.org`));
    const pictures = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        noise(40 + i, 30)
          .jpeg()
          .toBuffer(),
      ),
    );
    const served = await Promise.all(pictures.map((bytes, i) => upload(app, accounts[i]!, bytes)));
    assert.deepEqual(
      await Promise.all(served.map(async (s) => (await sizeOf(s.served as Buffer)).width)),
      pictures.map((_, i) => 40 + i),
    );
  });
});

async function sizeOf(bytes: Buffer): Promise<{ format?: string; width?: number; height?: number }> {
  const { format, width, height } = await sharp(bytes).metadata();
  return { format, width, height };
}
