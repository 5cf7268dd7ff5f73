/*
 * Follows the app from page load through the splash pictures and the sync to the home screen, then
 * its drawer, header colour, offline start and access lock. Several tests work on both sides:
 * admin changes the server's configuration, and the page takes it up at its next sync, so the
 * change has to come before that sync. They put the old value back in a finally block, because the
 * server's content store outlives the test.
 */
import { expect, test, type Page } from '@playwright/test';

import { admin, headerColour, openDrawer, openHome } from './support';

const SYNC = '/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm';

/** The picture file on show in the splash image, from its rendered background. */
async function splashFile(page: Page): Promise<string | null> {
  // Gives null when the picture has no recognisable name or the element cannot be read, as when
  // the splash gives way to the home screen in the middle of a look.
  return page
    .getByTestId('splash-image')
    .evaluate((el) => {
      const inner = el.querySelector('div[style*="background-image"]') ?? el.firstElementChild;
      const style = inner ? getComputedStyle(inner).backgroundImage : '';
      // The letters and digits stop at the next underscore, so only the leading part of the file
      // name is kept, for example "masc27_splashAd1_", whatever follows it.
      const match = /masc27_[A-Za-z0-9]+_/.exec(style);
      return match ? match[0] : null;
    })
    .catch(() => null);
}

test.describe('from the first start to the home screen', () => {
  test('a fresh profile shows both splash pictures while syncing, then the home screen with its tiles and banners', async ({ page }) => {
    // Filled by a listener added before the first load, so the first sync request is not missed.
    const methods: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(SYNC)) methods.push(JSON.parse(request.postData() ?? '{}').method);
    });
    await page.goto('/');
    await expect(page.getByText('Checking for Changes')).toBeVisible();

    const seen = new Set<string>();
    const until = Date.now() + 12_000;
    // Looks about four times a second until a home tile exists, or for twelve seconds at most. The
    // set keeps each picture once however often it is seen.
    while (Date.now() < until && (await page.getByTestId('home-tile').count()) === 0) {
      const file = await splashFile(page);
      if (file) seen.add(file);
      // Taken again on each round while only one picture has been seen, overwriting the last; a
      // failed screenshot is ignored, as it is not what is being tested.
      if (seen.size === 1) await page.screenshot({ path: 'output/shell-loading.png' }).catch(() => undefined);
      await page.waitForTimeout(250);
    }
    // After the sort, "splashAd1" comes first because a capital A orders before an underscore.
    expect([...seen].sort()).toEqual(['masc27_splashAd1_', 'masc27_splash_']);
    // Both the order and the number count: a repeated or additional sync call fails here.
    expect(methods).toEqual(['sessions', 'tabs', 'module_config', 'news']);

    const tiles = page.getByTestId('home-tile');
    await expect(tiles).toHaveCount(8);
    const rows = new Set<number>();
    // Tiles in one row share a top edge, rounded so that fractions of a pixel do not split a row.
    // Eight tiles on four different heights come to two columns.
    for (const box of await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()))) rows.add(Math.round(box!.y));
    expect(rows.size).toBe(4);
    await expect(page.getByTestId('home-image')).toBeVisible();
    await expect(page.getByTestId('banner-image')).toBeVisible();
    await page.screenshot({ path: 'output/shell-home.png' });
  });

  test('the drawer lists the shipped menu, and its refresh syncs and returns to the screen it came from', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    for (const title of [
      'Home',
      'My Account',
      'My Itinerary',
      'My Notes',
      'My Files',
      'Program',
      'Speakers',
      'Exhibitors',
      'Alerts',
      'Sponsors',
      'Conference Evaluation',
      'Venue Maps',
      'Twitter',
    ]) {
      // A title can also stand on the screen behind the drawer; last() takes the final match in
      // page order.
      await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
    }
    await expect(page.getByText('CONFERENCE', { exact: true })).toBeVisible();
    await page.waitForTimeout(600); // let the drawer finish sliding in before the picture
    await page.screenshot({ path: 'output/shell-drawer.png' });

    // Set up before the click, or a quick request could pass unseen. The first sync call is
    // recognised by its body, since the calls share one address.
    const synced = page.waitForRequest((request) => request.url().endsWith(SYNC) && request.postData()?.includes('"sessions"') === true);
    await page.getByLabel('Refresh').click();
    await synced;
    await expect(page.getByText('Checking for Changes')).toBeVisible();
    await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 20_000 });
  });

  test('a colour changed on the server shows in the header after a refresh', async ({ page }) => {
    await openHome(page);
    // Confirms the starting colour, so the later change is a real one: #1F6F8B is 31, 111, 139 in
    // decimal.
    await expect.poll(() => headerColour(page)).toBe('rgb(31, 111, 139)');
    // The inner quotes are part of the argument: the value is handed over as a JSON string.
    admin('set-config', 'primaryBackground', '"#8B1F4F"');
    try {
      await openDrawer(page);
      await page.getByLabel('Refresh').click();
      await expect(page.getByText('Checking for Changes')).toBeVisible();
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => headerColour(page), { timeout: 10_000 }).toBe('rgb(139, 31, 79)');
      await page.screenshot({ path: 'output/shell-new-colour.png' });
    } finally {
      admin('set-config', 'primaryBackground', '"#1F6F8B"');
    }
  });

  test("on a first start the server's colour, synced before the seed could finish, is the one kept", async ({ page }) => {
    admin('set-config', 'primaryBackground', '"#8B1F4F"');
    try {
      await openHome(page);
      await expect.poll(() => headerColour(page)).toBe('rgb(139, 31, 79)');
      // Long enough for a late seed load to have stored the shipped record over it.
      await page.waitForTimeout(1_500);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('activeConference') ?? '{}').primaryBackground)).toBe('#8B1F4F');
      // Starting again shows that the colour was stored and not just held by the running page.
      await page.reload();
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => headerColour(page)).toBe('rgb(139, 31, 79)');
    } finally {
      admin('set-config', 'primaryBackground', '"#1F6F8B"');
    }
  });

  test('an offline start shows the splash pass once and lands on the home screen', async ({ page }) => {
    // This first visit is online, so the profile has its content before the connection goes.
    await openHome(page);
    // Offline from now on: the browser reports no connection and the server is out of reach.
    let syncTried = false;
    // Works as a trap: an attempt to sync sets the flag and fails, and the test ends by asking
    // that there was none.
    await page.route(`**${SYNC}`, (route) => {
      syncTried = true;
      return route.abort('internetdisconnected');
    });
    // Takes effect at the reload, before the app's scripts ask the browser whether it is online.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    const started = Date.now();
    await page.reload();
    await expect(page.getByText('Checking for Changes')).toBeVisible();
    await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 20_000 });
    const elapsed = Date.now() - started;
    // Two pictures of three seconds each, shown once.
    expect(elapsed).toBeGreaterThan(5_500);
    expect(elapsed).toBeLessThan(11_000);
    expect(syncTried).toBe(false);
  });

  test('an access password set on the server locks the app until it is entered, in any letter case', async ({ page }) => {
    admin('set-config', 'RestrictAccessGlobalPassword', '"Meridian2027"');
    try {
      await openHome(page);
      await expect(page.getByText('Access Password')).toBeVisible();
      await page.getByTestId('access-password-input').fill('wrong');
      await page.getByTestId('access-ok').click();
      await expect(page.getByText('Password incorrect')).toBeVisible();
      await page.screenshot({ path: 'output/shell-access-lock.png' });

      // The same letters as the password that was set, with upper and lower case swapped.
      await page.getByTestId('access-password-input').fill('mERIDIAN2027');
      await page.getByTestId('access-ok').click();
      await expect(page.getByText('Access Password')).toBeHidden();
      // The access row is written in the background; give it the moment a person would.
      await page.waitForTimeout(1_000);

      await page.reload();
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
      // The lock might appear after the tiles, and toBeHidden passes at once when nothing is
      // there, so it is given a second to show itself.
      await page.waitForTimeout(1_000);
      await expect(page.getByText('Access Password')).toBeHidden();
    } finally {
      admin('set-config', 'RestrictAccessGlobalPassword', '""');
    }
  });
});
