/*
 * Drives the conference app in a browser through its speaker, exhibitor, announcement and attendee
 * lists, from the home screen to a single entry's screen. Tests reach a list through a home tile,
 * except the attendees one, which first puts its own entry into the side menu. Two tests also
 * change the server through `admin`: one posts an announcement, the other replaces the menu and
 * puts the old one back. Waits for network traffic are set up before the navigation that causes
 * it, since Playwright does not replay past events.
 */
import { expect, test, type Page } from '@playwright/test';

import { admin, openDrawer, openHome } from './support';

/**
 * Only the path, compared with `endsWith`, so the match holds whatever origin serves the app.
 */
const SYNC = '/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm';

async function openTile(page: Page, title: string): Promise<void> {
  await openHome(page);
  // `and` keeps an element that has both the test id and the exact button name, so another button
  // with the same title, or a tile whose title merely contains it, is not clicked.
  await page
    .getByTestId('home-tile')
    .and(page.getByRole('button', { name: title, exact: true }))
    .click();
}

/** The filter field of the directory on show. */
const filter = (page: Page) => page.getByPlaceholder('Filter');

test.describe('speakers', () => {
  test('the list is cut into letter sections, and a filter that matches nothing says so', async ({ page }) => {
    await openTile(page, 'Speakers');
    const headers = page.getByTestId('section-header');
    await expect(headers.first()).toHaveText('A');
    await expect(headers.nth(1)).toHaveText('B');
    // Rows read "Last, First" and sit under their family name's letter.
    const firstRow = page.getByTestId('speaker-row').first();
    await expect(firstRow).toHaveAccessibleName(/^Abara, /);
    await page.screenshot({ path: 'output/directories-speakers.png' });

    await filter(page).fill('no speaker has this text');
    await expect(page.getByText('There are no speakers to show.')).toBeVisible();
    await expect(page.getByTestId('speaker-row')).toHaveCount(0);
    await page.screenshot({ path: 'output/directories-speakers-empty.png' });

    // The filter also looks into affiliations, and clearing it brings everyone back.
    await filter(page).fill('Greyfield');
    // `all()` takes the rows as they are without waiting, and a loop over none would pass. The
    // list was empty under the previous filter, so a visible row here shows that the new one has
    // taken effect.
    await expect(page.getByTestId('speaker-row').first()).toBeVisible();
    for (const row of await page.getByTestId('speaker-row').all()) {
      await expect(row).toContainText('Greyfield');
    }
    await page.getByLabel('Clear filter').click();
    await expect(headers.first()).toHaveText('A');
  });

  test("a speaker's screen lists their presentations, and one opens its session", async ({ page }) => {
    await openTile(page, 'Speakers');
    // Typed as first name then family name, although the row reads "Bhattacharya, Uma": the filter
    // has to match that order too.
    await filter(page).fill('Uma Bhattacharya');
    await page.getByRole('button', { name: 'Bhattacharya, Uma' }).click();
    const speaker = page.getByTestId('speaker-view');
    await expect(speaker.getByRole('heading', { name: 'Dr. Uma Bhattacharya' })).toBeVisible();
    await expect(speaker.getByText('Greyfield Observatory', { exact: true })).toBeVisible();
    await expect(speaker.getByText(/is a Research Scientist/)).toBeVisible();
    await expect(speaker.getByText('Presentations')).toBeVisible();
    const sessions = speaker.getByTestId('speaker-session');
    await expect(sessions).toHaveCount(2);
    await page.screenshot({ path: 'output/directories-speaker.png' });

    // Read before the click, because the speaker screen is hidden afterwards. A missing label
    // becomes an empty string and fails on the next line instead of being compared with the
    // session's title.
    const title = (await sessions.first().getAttribute('aria-label')) ?? '';
    expect(title).not.toBe('');
    await sessions.first().click();
    // The session screen opens with the session the row named.
    await expect(page.getByTestId('session-detail').getByTestId('session-title')).toHaveText(title);
    await expect(speaker).toBeHidden();
    await page.screenshot({ path: 'output/directories-speaker-session.png' });
  });
});

test.describe('exhibitors', () => {
  test('an exhibitor shows its booth and logo in the list and on its screen, with the way to its web site', async ({ page, baseURL }) => {
    // The seed names the logos under the address it was exported for; they come from the server serving the page.
    const logos: string[] = [];
    // Listening starts before the list opens, so the first logo responses are not missed.
    page.on('response', (response) => {
      if (response.url().includes('/exhibitors/') && response.url().endsWith('.png')) logos.push(`${new URL(response.url()).origin} ${response.status()}`);
    });
    await openTile(page, 'Exhibitors');
    await expect(page.getByTestId('section-header').first()).toHaveText('A');
    const row = page.getByRole('button', { name: 'Aldervane Optics' });
    await expect(row).toContainText('Booth: 309');
    await expect(row.getByTestId('exhibitor-logo')).toBeVisible();
    // A response event may reach the test later than the row becomes visible, so the check waits
    // for at least one.
    await expect.poll(() => logos.length).toBeGreaterThan(0);
    // Each entry is an origin and a status; the set folds repeats into one. A single logo answered
    // from another origin, or with a status other than 200, adds a second member and fails the
    // comparison.
    expect(new Set(logos)).toEqual(new Set([`${new URL(baseURL!).origin} 200`]));
    // Names ignore letter case in the order: a lower-case initial sits among the capitals. A row is named by all it shows.
    await expect(page.getByTestId('exhibitor-row').nth(1)).toHaveAccessibleName('aquaLumen Systems Booth: 101');
    await page.screenshot({ path: 'output/directories-exhibitors.png' });

    await row.click();
    const exhibitor = page.getByTestId('exhibitor-view');
    await expect(exhibitor.getByRole('heading', { name: 'Aldervane Optics' })).toBeVisible();
    await expect(exhibitor.getByText('Booth: 309')).toBeVisible();
    await expect(exhibitor.getByText(/lenses, filters and optical benches/)).toBeVisible();
    await expect(exhibitor.getByRole('link', { name: 'View Website' })).toBeVisible();
    await page.screenshot({ path: 'output/directories-exhibitor.png' });
  });
});

test.describe('announcements', () => {
  test('an announcement posted on the server appears after opening "Alerts", with its preview cut at 70 characters', async ({ page }) => {
    // The time in the title keeps this card apart from one posted by an earlier run.
    const title = `Shuttle change ${Date.now()}`;
    const text = 'The evening shuttle to the harbour dinner now leaves from the north entrance at 18:30.';
    admin('add-announcement', '--title', title, '--body', `<p>${text}</p><p>Bring your badge.</p>`);

    // Not awaited here: the request leaves while the tile is being opened, so the wait must
    // already be running. `=== true` turns the undefined of a request without a body into a plain
    // false.
    const newsAsked = page.waitForRequest((request) => request.url().endsWith(SYNC) && request.postData()?.includes('"news"') === true);
    await openTile(page, 'Alerts');
    // The tile's refresh asks the server again on arrival.
    await newsAsked;
    const card = page.getByRole('button', { name: title });
    await expect(card).toBeVisible();
    const preview = card.getByTestId('news-preview');
    // The text has 86 characters, so the cut falls inside a word: the preview ends in "north
    // en...". The second paragraph lies beyond the cut.
    await expect(preview).toHaveText(`${text.slice(0, 70)}...`);
    await expect(page.getByRole('button', { name: 'Welcome to MASC 2027!' })).toBeVisible();
    await page.screenshot({ path: 'output/directories-news.png' });

    await card.click();
    const item = page.getByTestId('news-item-view');
    await expect(item.getByRole('heading', { name: title })).toBeVisible();
    await expect(item.getByText(text)).toBeVisible();
    await expect(item.getByText('Bring your badge.')).toBeVisible();
    await page.screenshot({ path: 'output/directories-news-item.png' });
  });
});

test.describe('attendees', () => {
  // The shipped configuration names no attendees screen; the organiser adds one to
  // the side menu, as a configuration from the server may.
  test('a menu item from the server opens the attendees; a word of an affiliation finds nobody, a name does', async ({ page }) => {
    await openHome(page);
    // The menu is taken from what the app stored while opening home. With nothing stored the
    // result is undefined, which the next check rejects before the server is touched.
    const menu = await page.evaluate(() => JSON.parse(localStorage.getItem('activeConference') ?? '{}').menu);
    expect(Array.isArray(menu) && menu.length === 2).toBe(true);
    // The second list is the side menu. Both levels are built anew, so `menu` keeps the original
    // value for the restore at the end.
    const withAttendees = [menu[0], [...menu[1], { href: 'AttendeesView', title: 'Attendees', id: 901, icon: 'users', hasArgs: [], items: [] }]];
    admin('set-config', 'menu', JSON.stringify(withAttendees));
    try {
      // The app has to start again to take up the changed configuration.
      await page.reload();
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
      await openDrawer(page);
      await page
        .getByTestId('drawer-item')
        .and(page.getByRole('button', { name: 'Attendees', exact: true }))
        .click();

      const headers = page.getByTestId('section-header');
      await expect(headers.first()).toHaveText('A');
      await expect(page.getByTestId('attendee-row').first()).toBeVisible();
      // The drawer has slid out of the way once the list sits at the window's edge again.
      await expect.poll(async () => (await headers.first().boundingBox())?.x).toBe(0);
      await page.screenshot({ path: 'output/directories-attendees.png' });

      // Affiliations are not searched.
      await filter(page).fill('Aubyn');
      await expect(page.getByText('There are no attendees to show.')).toBeVisible();
      await page.screenshot({ path: 'output/directories-attendees-empty.png' });

      await filter(page).fill('Souza');
      const row = page.getByRole('button', { name: "Jae-min D'Souza" });
      await expect(row).toContainText("St. Aubyn's College");
      await row.click();
      const attendee = page.getByTestId('attendee-view');
      await expect(attendee.getByRole('heading', { name: "Jae-min D'Souza" })).toBeVisible();
      await expect(attendee.getByText(/interested in defect engineering/)).toBeVisible();
      await page.screenshot({ path: 'output/directories-attendee.png' });
    } finally {
      // Runs after a failed expectation too, so that the added entry does not stay on the server
      // for other tests.
      admin('set-config', 'menu', JSON.stringify(menu));
    }
  });
});
