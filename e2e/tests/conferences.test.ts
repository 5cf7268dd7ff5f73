/*
 * Checks that two conferences share one app profile while keeping their own splash, header colour,
 * program and itinerary, and that the feed orders its posts, picks up a new one and reacts to a
 * lost network. The first suite starts at the chooser and moves between the conferences with
 * switchTo; the session marked in the forum is the state its last step reads back after the detour
 * through the congress. The feed suite starts from openHome and reads the ages of the posts before
 * admin adds another.
 */
import { expect, test, type Page } from '@playwright/test';

import { admin, emptyProfile, headerColour, markerOf, openDrawer, openHome, rowsOnScreen } from './support';

const CONGRESS = { title: 'Meridian Applied Sciences Congress 2027', colour: 'rgb(31, 111, 139)', firstSession: 'Registration & Badge Pick-up' };
/**
 * The first sessions must have different names in the two conferences, because the tests tell the
 * programs apart by them. The colours are compared as exact strings, so their spacing counts.
 */
const FORUM = { title: 'Atlantic Coast Sciences Forum 2027', colour: 'rgb(142, 59, 94)', firstSession: 'Registration & Welcome Desk' };

/** The picture shown by the element with this test id (web images are an <img> inside it). */
function pictureSources(page: Page, testId: string): Promise<string[]> {
  // An element without a picture gives '' instead of being dropped, so the list keeps its length
  // and order and a missing picture fails at its own place.
  return page.getByTestId(testId).evaluateAll((els) => els.map((el) => el.querySelector('img')?.getAttribute('src') ?? ''));
}

/** The cards on show: the first start's chooser stays in the stack, hidden, below the one a menu opens. */
function cards(page: Page) {
  return page.getByTestId('conference-card').filter({ visible: true });
}

/** The age a feed line gives, in minutes ("~ 2 hours  5 minutes ago", "~ 1 day ago"). */
function minutesAgo(line: string): number {
  // A unit that is absent counts as 0. "~ 2 hours  5 minutes ago" gives 0 + 2 * 60 + 5 = 125, and
  // "~ 1 day ago" gives 1440.
  const part = (unit: string) => Number(new RegExp(`(\\d+) ${unit}s? `).exec(line)?.[1] ?? 0);
  return part('day') * 1440 + part('hour') * 60 + part('minute');
}

async function chooseCard(page: Page, title: string): Promise<void> {
  await cards(page)
    .and(page.getByLabel(title, { exact: true }))
    .click();
}

async function openProgramOf(page: Page, conference: { firstSession: string }): Promise<void> {
  await page
    .getByTestId('home-tile')
    .and(page.getByLabel('Program', { exact: true }))
    .click();
  // The rows are drawn some time after the tap, so a single read could find the list still empty.
  await expect.poll(() => rowsOnScreen(page)).toContain(conference.firstSession);
}

async function openItinerary(page: Page): Promise<void> {
  await page
    .getByTestId('home-tile')
    .and(page.getByLabel('My Itinerary', { exact: true }))
    .click();
  // Without this wait an empty list could mean a screen not drawn yet; with it, no rows means an
  // empty itinerary.
  await expect(page.getByTestId('mode-itinerary').filter({ visible: true })).toHaveAttribute('aria-selected', 'true');
}

async function switchTo(page: Page, conference: { title: string; colour: string }): Promise<void> {
  await openDrawer(page);
  await page.getByText('Switch Conference', { exact: true }).click();
  await expect(cards(page)).toHaveCount(2);
  await page.screenshot({ path: 'output/chooser-from-menu.png' });
  await chooseCard(page, conference.title);
  await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
  // A home tile looks the same in both conferences; the header colour is what proves the switch
  // has happened. The page is left on home, where openItinerary needs it.
  await expect.poll(() => headerColour(page)).toBe(conference.colour);
}

test.describe('a fresh profile', () => {
  test.use({ storageState: emptyProfile });

  test('the chooser comes first; the second conference brings its splash, colours, tiles and program, and each keeps its own itinerary', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('conference-card')).toHaveCount(2, { timeout: 30_000 });
    await expect(page.getByText('Choose your conference')).toBeVisible();
    // Cards in date order, each with its own generated picture; the header picture above them.
    await expect
      .poll(() => pictureSources(page, 'conference-card'))
      .toEqual([expect.stringContaining('masc27_moduleSwitchBanner'), expect.stringContaining('acsf27_moduleSwitchBanner')]);
    await page.screenshot({ path: 'output/chooser.png' });

    await chooseCard(page, FORUM.title);
    await expect(page.getByText('Checking for Changes')).toBeVisible();
    await expect.poll(() => pictureSources(page, 'splash-image')).toEqual([expect.stringContaining('acsf27_splash')]);
    await page.screenshot({ path: 'output/forum-splash.png' });
    await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => headerColour(page)).toBe(FORUM.colour);
    await expect(page.getByTestId('home-tile').and(page.getByLabel('Twitter', { exact: true }))).toBeVisible();
    await page.screenshot({ path: 'output/forum-home.png' });

    await openProgramOf(page, FORUM);
    // One read is enough here, because openProgramOf has just seen the forum's rows on screen.
    expect(await rowsOnScreen(page)).not.toContain(CONGRESS.firstSession);
    await (await markerOf(page, FORUM.firstSession)).click();
    await expect(page.getByText('Session has been added to itinerary')).toBeVisible();
    await page.screenshot({ path: 'output/forum-program.png' });

    // The congress has its own program and an empty itinerary.
    await switchTo(page, CONGRESS);
    await openItinerary(page);
    await expect.poll(() => rowsOnScreen(page)).toEqual([]);
    // Showing the full program on the same screen proves that the list was empty because of the
    // itinerary, not because the congress had no rows.
    await page.getByTestId('mode-full').filter({ visible: true }).click();
    await expect.poll(() => rowsOnScreen(page)).toContain(CONGRESS.firstSession);

    // Back at the forum, its itinerary holds its session still.
    await switchTo(page, FORUM);
    await openItinerary(page);
    await expect.poll(() => rowsOnScreen(page)).toEqual([FORUM.firstSession]);
  });
});

test.describe('the feed', () => {
  async function openFeed(page: Page): Promise<void> {
    await page
      .getByTestId('home-tile')
      .and(page.getByLabel('Twitter', { exact: true }))
      .click();
  }

  test('lists the matching posts newest first with handles and "ago" lines, and a new post shows on the next visit', async ({ page }) => {
    await openHome(page);
    await openFeed(page);
    const cards = page.getByTestId('feed-card');
    await expect(cards.first()).toBeVisible();
    // evaluateAll takes what is drawn at that moment without waiting, hence the wait for the first
    // card above.
    const lines = await cards.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    expect(lines[0]).toContain('@meridiansci ~ ');
    for (const line of lines) expect(line).toMatch(/@\w+ ~ .*ago/);
    // Newest first: the demo's posts were made 12 minutes, 47 minutes, 2 hours 5 minutes ... before the store.
    const ages = lines.map(minutesAgo);
    // sort works in place, so it gets a copy; sorting ages itself would compare the array with
    // itself and pass in any order.
    expect(ages).toEqual([...ages].sort((a, b) => a - b));
    // The ages grow while the store stands, but the gap between two posts stays 47 - 12 = 35
    // minutes, so the check does not depend on when the test runs.
    expect(ages[1]! - ages[0]!).toBe(47 - 12);
    expect(lines.join('\n')).not.toContain('my cat');
    expect(lines.join('\n')).not.toContain('#ACSF27');
    await expect(page.getByTestId('feed-picture').first()).toBeVisible();
    const picture = await page.getByTestId('feed-picture').first().boundingBox();
    // The picture is 390 - 40 = 350 wide and keeps a ratio of 800 to 450: 350 * 450 / 800 =
    // 196.875, which rounds to 197. A missing box counts as 0 and fails.
    expect(Math.round(picture?.width ?? 0)).toBe(390 - 40);
    expect(Math.round(picture?.height ?? 0)).toBe(Math.round(((390 - 40) * 450) / 800));
    await page.screenshot({ path: 'output/feed.png' });

    admin('post', '--text', 'The plenary moves to Aspen 101 today #MASC27');
    await page.getByLabel('Menu').filter({ visible: true }).first().click();
    await page.getByText('Home', { exact: true }).click();
    await openFeed(page);
    await expect(cards.first()).toContainText('The plenary moves to Aspen 101 today');
    // A post less than a minute old has no day, hour or minute to name, so nothing stands between
    // "~" and "ago".
    await expect(cards.first()).toContainText('@meridiansci ~ ago');
  });

  test('offline it asks for a network connection', async ({ page, context }) => {
    await openHome(page);
    await context.setOffline(true);
    // setOffline returns before the app has reacted. Waiting for its stored 'none' makes sure the
    // feed is opened by an app that knows it is offline.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connected'))).toBe('none');
    await openFeed(page);
    await expect(page.getByText('Network Connection Required')).toBeVisible();
    await expect(page.getByTestId('feed-card')).toHaveCount(0);
    await page.screenshot({ path: 'output/feed-offline.png' });
  });
});
