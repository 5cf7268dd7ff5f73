/*
 * Drives the app's secondary screens from the home tiles: the maps' sub-menu, the image and
 * document viewers, the sponsors' logos and web pages that open in a new tab. Each test enters
 * through openTile, which loads the home screen and clicks one tile. Where a screen needs an extra
 * tile, withExtraTiles has to run before that, because it changes the configuration while the
 * sync's answer passes by and cannot touch an answer already received. The viewer tests read the
 * picture's address and the browser's cache to tell a kept copy from a server one.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { openHome } from './support';

/**
 * One address serves several sync methods, told apart by the `method` field in the posted body, so
 * matching the path alone is not enough to pick out the configuration.
 */
const SYNC = '/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm';
const LEVEL_1 = 'Level 1: Ballrooms, Exhibits & Posters';
const LEVEL_2 = 'Level 2: Meeting Rooms & Atrium';

/**
 * The tile has to match both locators at once: the test id keeps out other buttons of the same
 * name, and `exact` keeps a short title such as "More" from matching a longer one.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await openHome(page);
  await page
    .getByTestId('home-tile')
    .and(page.getByRole('button', { name: title, exact: true }))
    .click();
}

/** Cuts the browser off the network and waits until the app has stored that it is offline. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  // This cuts the network at once, but the app notes the change in its own time. A click made
  // before 'none' is stored could still be handled as if online.
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('connected'))).toBe('none');
}

/** The address the viewer's picture is drawn from. */
function shownImageSource(page: Page): Promise<string | null> {
  // Gives null when there is no img or it has no src. A failed read also becomes null, so a poll
  // around this call asks again instead of ending with the error.
  return page
    .getByTestId('viewer-image')
    .evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? null)
    .catch(() => null);
}

/** The copies the browser keeps for offline reading. */
function keptCopies(page: Page): Promise<string[]> {
  // Runs inside the page because the cache belongs to the page's origin. Opening a cache that does
  // not exist creates it, so before any download the result is an empty list. Only the path is
  // kept, which leaves the expectations free of host and port.
  return page.evaluate(async () => {
    const cache = await caches.open('downloaded-files');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

/** Adds home tiles to the configuration the sync brings, for screens the shipped one reaches through no tile. */
async function withExtraTiles(page: Page, tiles: Record<string, unknown>[]): Promise<void> {
  // The leading `**` lets the path match on whatever host the app calls.
  await page.route(`**${SYNC}`, async (route) => {
    // Other sync methods go on to the server unchanged. A request without a body is read as '{}',
    // has no method and so goes on as well.
    if (JSON.parse(route.request().postData() ?? '{}').method !== 'module_config') return route.continue();
    const response = await route.fetch();
    // The answer is a JSON string whose content is JSON again: {"a":1} travels as "{\"a\":1}". It
    // is therefore parsed twice here and must be stringified twice below, or the app would receive
    // an object where the server sends a string.
    const config = JSON.parse(JSON.parse(await response.text()));
    config.homeLayout = [...config.homeLayout, ...tiles];
    // Passing the real response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body: JSON.stringify(JSON.stringify(config)) });
  });
}

test.describe('venue maps', () => {
  test('"Venue Maps" lists its two maps; a map opens, and opens again offline from its copy', async ({ page, context }) => {
    await openTile(page, 'Venue Maps');
    const rows = page.getByTestId('sub-menu-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAccessibleName(LEVEL_1);
    await expect(rows.nth(1)).toHaveAccessibleName(LEVEL_2);
    await page.screenshot({ path: 'output/pages-submenu.png' });

    await rows.nth(0).click();
    // Once downloaded, the map is drawn from the copy the app keeps, not from the server.
    await expect.poll(() => shownImageSource(page)).toMatch(/^blob:/);
    // The whole list is compared, so this also shows that listing both maps did not download the
    // second one. Every test has its own browser context, and the cache starts out empty.
    expect(await keptCopies(page)).toEqual(['/downloaded-files/level-1.png']);
    await expect(page.getByTestId('viewer-image')).toBeVisible();
    await page.screenshot({ path: 'output/pages-image.png' });

    // The close button leads back to the same sub-menu.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(rows).toHaveCount(2);

    // The network goes only after the first viewing, since that is what leaves the copy the second
    // one depends on.
    await goOffline(context, page);
    await rows.nth(0).click();
    await expect.poll(() => shownImageSource(page)).toMatch(/^blob:/);
    await expect(page.getByTestId('viewer-image')).toBeVisible();
    await expect(page.getByText('Network Connection Required')).toHaveCount(0);
    await page.screenshot({ path: 'output/pages-image-offline.png' });
  });

  test('a map never viewed says offline that the network is needed, and shows once back online', async ({ page, context }) => {
    await openTile(page, 'Venue Maps');
    await expect(page.getByTestId('sub-menu-row')).toHaveCount(2);
    await goOffline(context, page);
    await page.getByRole('button', { name: LEVEL_2 }).click();
    await expect(page.getByText('Network Connection Required')).toBeVisible();
    await expect(page.getByTestId('viewer-image')).toHaveCount(0);
    await page.screenshot({ path: 'output/pages-network-required.png' });

    // Nothing is clicked after this: the screen left open has to notice the connection and fetch
    // the map by itself.
    await context.setOffline(false);
    await expect.poll(() => shownImageSource(page)).toMatch(/^blob:/);
    await expect(page.getByText('Network Connection Required')).toHaveCount(0);
    expect(await keptCopies(page)).toEqual(['/downloaded-files/level-2.png']);
  });
});

test.describe('sponsors', () => {
  // The made-up site is routed on the context, not on the page, because the new tab is a page of
  // its own and a route on the first page would not cover it.
  test('a logo with a secure link opens the web page screen, which opens the site in a new tab', async ({ page, context }) => {
    // The sponsors' sites are made up; the browser gets a page for them instead.
    await context.route('https://northgate-instruments.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Northgate Instruments</title><h1>Northgate Instruments</h1>' }),
    );
    await openTile(page, 'Sponsors');
    const logos = page.getByTestId('sponsor-logo');
    await expect(logos).toHaveCount(36);
    // Waits until the first logo has finished loading, so that the screenshot is not taken too
    // early.
    await expect(logos.first().locator('img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: 'output/pages-sponsors.png' });

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a tab that opens immediately.
    const tab = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Sponsor, opens https://northgate-instruments.example' }).click();
    const opened = await tab;
    await expect(opened).toHaveURL('https://northgate-instruments.example/');
    await expect(page.getByText('The page opened in a new tab')).toBeVisible();
    await expect(page.getByText('northgate-instruments.example', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'output/pages-webpage.png' });

    // Opened once per visit; the button opens it again.
    await page.waitForTimeout(500);
    // Two pages are the app and the one tab. The pause before gives an unwanted second opening
    // time to show up, which an immediate count would miss.
    expect(context.pages()).toHaveLength(2);
    const again = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open the page again' }).click();
    await expect(await again).toHaveURL('https://northgate-instruments.example/');
  });

  // Unlike a secure link, this one has no screen in between, so the logos must still be visible
  // and the new-tab message must be absent.
  test('a logo with a plain http link goes straight to a new tab and the sponsors stay on show', async ({ page, context }) => {
    await context.route('http://pebblebrook-software.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Pebblebrook</h1>' }));
    await openTile(page, 'Sponsors');
    const tab = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Sponsor, opens http://pebblebrook-software.example' }).click();
    await expect(await tab).toHaveURL('http://pebblebrook-software.example/');
    await expect(page.getByTestId('sponsor-logo').first()).toBeVisible();
    await expect(page.getByText('The page opened in a new tab')).toHaveCount(0);
  });
});

test.describe('pages', () => {
  test('a tab page shows the page the server delivered', async ({ page }) => {
    await withExtraTiles(page, [
      { title: 'Venue Info', href: 'TabItemView', icon: 'info-circle', hasArgs: [{ key: 'activeKey', value: 'venue-info' }], type: 'pageid', SSOLink: 0, isNewRow: true },
    ]);
    await openTile(page, 'Venue Info');
    await expect(page.getByText('Getting here')).toBeVisible();
    await expect(page.getByText('Accessibility')).toBeVisible();
    await page.screenshot({ path: 'output/pages-tab.png' });
  });

  // The tile carries a full address built from baseURL, so the document comes from the same server
  // as the app under test.
  test('a PDF address opens in the document viewer, page by page', async ({ page, baseURL }) => {
    await withExtraTiles(page, [
      {
        title: 'Slides',
        href: 'ImageView',
        icon: 'file-pdf-o',
        hasArgs: [
          { key: 'src', value: `${baseURL}/files/sessions/1202-keynote-slides.pdf` },
          { key: 'backParams', value: true },
        ],
        type: 'pageid',
        SSOLink: 0,
        isNewRow: true,
      },
    ]);
    await openTile(page, 'Slides');
    await expect(page.getByTestId('document-page').first()).toBeVisible();
    // The copy is kept under the file name alone: /files/sessions/1202-keynote-slides.pdf becomes
    // /downloaded-files/1202-keynote-slides.pdf, in the same cache as the maps.
    expect(await keptCopies(page)).toEqual(['/downloaded-files/1202-keynote-slides.pdf']);
    await page.screenshot({ path: 'output/pages-document.png' });
  });

  test('a sub-menu without items says so', async ({ page }) => {
    await withExtraTiles(page, [
      {
        title: 'More',
        href: 'SubMenuView',
        icon: 'list',
        hasArgs: [
          { key: 'activeIndex', value: 0 },
          { key: 'activeKey', value: '' },
        ],
        type: 'pageid',
        SSOLink: 0,
        isNewRow: true,
      },
    ]);
    await openTile(page, 'More');
    await expect(page.getByText('There are no items to display')).toBeVisible();
    await page.screenshot({ path: 'output/pages-submenu-empty.png' });
  });

  // The tile asks for sign-on, but no account is signed in. The tab's address is compared with the
  // whole link, so anything added after `ID=7` would fail the test.
  test('a sign-on link without a signed-in account opens its page plainly in a new tab', async ({ page, context }) => {
    await context.route('https://members.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Members</h1>' }));
    const link = 'https://members.example/portal/index.cfm?ID=7';
    await withExtraTiles(page, [
      {
        title: 'Members',
        href: 'WebPageView',
        icon: 'users',
        hasArgs: [
          { key: 'link', value: link },
          { key: 'SSO', value: true },
        ],
        type: 'pageid',
        SSOLink: 1,
        isNewRow: true,
      },
    ]);
    // Here the tile's own click opens the tab, so the wait has to be in place before openTile is
    // called.
    const tab = context.waitForEvent('page');
    await openTile(page, 'Members');
    await expect(await tab).toHaveURL(link);
    // The screen hands the link on and closes itself.
    await expect(page.getByTestId('home-tile').first()).toBeVisible();
  });
});
