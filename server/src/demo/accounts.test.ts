/*
 * Checks the demo accounts end to end: a temporary store is filled with the demo content, accounts
 * are added, and a server built on that store answers injected requests without opening a port.
 * The answers from signing in feed the later steps, which fetch each picture and the barcode by
 * address and ask for each itinerary by its ItineraryID. What comes back is compared with a
 * freshly generated conference, so the stored data has to match the generator. A second test holds
 * the README's table and the password rules against that same generator.
 */
import { test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import { LOGIN_PATH, FAVORITES_PATH, type AccountAnswer } from '../../../protocol';
import { checkJpeg } from '../accounts/jpeg';
import { REPO_DIR } from '../settings';
import { buildServer } from '../server';
import { removeDir, tempDir } from '../testing/device';
import { demoAccounts } from './accounts';
import { passwordProblem } from '../accounts/passwords';
import { generateDemoConference } from './generate';
import { ensureDemoAccounts, openStoreWithDemo } from './load';

test('the demo accounts sign in with their printed passwords; one has an itinerary, one a barcode', async () => {
  const dir = tempDir();
  try {
    const store = await openStoreWithDemo(`${dir}/content.sqlite`, 'http://127.0.0.1:8080');
    const listed = await ensureDemoAccounts(store, 1024);
    assert.ok(listed.length >= 3);
    assert.equal(new Set(listed.map((a) => a.email)).size, listed.length);
    // The strict comparison covers order and passwords too, so a repeated start has to return the
    // same list, not just the same number of accounts.
    assert.deepEqual(await ensureDemoAccounts(store, 1024), listed, 'a second start adds nothing');
    const conference = (await store.conferences())[0]!;
    const config = conference.moduleConfig as Record<string, string>;
    const app = await buildServer({ store, webDir: '/nonexistent-web-dir', accounts: { secret: Buffer.alloc(32), mailer: { send: async () => {} }, scryptCost: 1024 } });
    const envelope = { CustomerSourceHexID: config.source_hex, AppSlug: config.slug, EventSlug: conference.slug };
    const device = '12345678-1234-1234-1234-123456789abc';
    const answers: AccountAnswer[] = [];
    for (const account of listed) {
      const res = await app.inject({
        method: 'POST',
        url: LOGIN_PATH,
        headers: { 'content-type': 'application/json' },
        payload: { ...envelope, NativeDeviceUserID: 0, qeluserdeviceuuid: device, clientEmail: account.email, clientPassword: account.password, pushNotificationToken: '' },
      });
      const answer = res.json() as AccountAnswer;
      assert.equal(answer.success, true, res.body);
      answers.push(answer);
      // The picture address is absolute, and new URL throws on a relative one. Only its path is
      // passed on, because inject never goes over the network.
      const picture = await app.inject({ method: 'GET', url: new URL(answer.picture).pathname });
      assert.equal(picture.statusCode, 200);
      checkJpeg(picture.rawPayload);
    }
    const withBarcode = answers.filter((a) => a.QRcode !== '');
    assert.equal(withBarcode.length, 1);
    // Exactly one role in demoAccounts has a registrationCode, so a single answer remains here.
    const png = await app.inject({ method: 'GET', url: new URL(withBarcode[0]!.QRcode).pathname });
    assert.equal(png.headers['content-type'], 'image/png');
    // A PNG begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are read.
    assert.equal(png.rawPayload.subarray(1, 4).toString(), 'PNG');
    assert.ok(withBarcode[0]!.QRcodeText.length > 0);

    const lists = await Promise.all(
      answers.map(async (a) => {
        const res = await app.inject({
          method: 'POST',
          url: FAVORITES_PATH,
          headers: { 'content-type': 'application/json' },
          payload: { ...envelope, qeluserdeviceuuid: device, ItineraryID: a.ItineraryID, ListOfFavorites: [], action: 'sync' },
        });
        return (res.json() as { ArrayOfFavorites: { id: number }[] }).ArrayOfFavorites.map((f) => f.id);
      }),
    );
    const itineraries = lists.filter((l) => l.length > 0);
    assert.equal(itineraries.length, 1);
    // The order of the ids counts as well, since the itinerary is built in order of session start.
    assert.deepEqual(itineraries[0], demoAccounts(generateDemoConference({ publicBase: 'http://127.0.0.1:8080' })).find((a) => a.itinerary.length > 0)!.itinerary);
    // The server is closed before the store it reads from, and the directory goes last.
    await app.close();
    await store.close();
  } finally {
    removeDir(dir);
  }
});

test('the README lists the demo accounts as the generator makes them, with passwords a sign-up would take', async () => {
  const readme = fs.readFileSync(path.join(REPO_DIR, 'README.md'), 'utf8');
  for (const account of demoAccounts(generateDemoConference({ publicBase: 'http://127.0.0.1:8080' }))) {
    // The whole table cell pair is matched, backticks included, so a reworded row fails even when
    // both values are present.
    assert.ok(readme.includes(`| \`${account.email}\` | \`${account.password}\` |`), `README lacks ${account.email}`);
    assert.equal(passwordProblem(account.password, account.email), undefined, account.email);
  }
});
