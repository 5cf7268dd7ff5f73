/*
 * Walks the app from home through the program and the keynote to its speaker, and checks that
 * screen and address agree under browser history, the app's own Back, a reload and a fresh browser
 * context. The on... helpers are assertions and waiting points at once: they let a screen appear
 * before the next navigation starts. homeToSpeaker builds the history that three of the tests then
 * move through, while the remaining test goes by a parent session and one of its presentations
 * instead.
 */
import { expect, test, type Page } from '@playwright/test';

import { openHome, programRow, shown } from './support';

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";
const KEYNOTE_SPEAKER = 'Tomás Grünewald';
const PARENT = 'Applied Mathematics: Advances in Inverse Problems';
const CHILD = 'Reduced-Order Modelling of Wavelet Estimates: Results from Traffic Networks';
const CHILD_AUTHOR = 'Sven Rahman';

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The visibility check retries until the screen is up, whereas the path is read once. In the other
 * order the path could still be that of the screen being left.
 */
async function onHome(page: Page) {
  await expect(shown(page, 'home-tile').first()).toBeVisible();
  expect(path(page)).toBe('/');
}
async function onProgram(page: Page) {
  await expect(shown(page, 'program-row').first()).toBeVisible();
  expect(path(page)).toBe('/program');
}
/**
 * Fits the keynote alone, since the title must equal KEYNOTE; other sessions are checked inline.
 */
async function onSession(page: Page) {
  await expect(shown(page, 'session-title')).toHaveText(KEYNOTE);
  expect(path(page)).toMatch(/^\/session\/\d+$/);
}
async function onSpeaker(page: Page) {
  await expect(shown(page, 'speaker-view').getByRole('heading', { name: KEYNOTE_SPEAKER })).toBeVisible();
  expect(path(page)).toMatch(/^\/speaker\/\d+$/);
}

async function homeToSpeaker(page: Page): Promise<void> {
  await openHome(page);
  await onHome(page);
  await page.getByTestId('home-tile').filter({ hasText: 'Program' }).first().click();
  await onProgram(page);
  await programRow(page, KEYNOTE).filter({ visible: true }).first().click();
  await onSession(page);
  await shown(page, 'author-row').filter({ hasText: KEYNOTE_SPEAKER }).click();
  await onSpeaker(page);
}

test.describe('addresses', () => {
  test("the browser's back and forward walk home, program, session and speaker", async ({ page }) => {
    await homeToSpeaker(page);

    await page.goBack();
    await onSession(page);
    await page.goBack();
    await onProgram(page);
    await page.goBack();
    await onHome(page);

    await page.goForward();
    await onProgram(page);
    await page.goForward();
    await onSession(page);
    await page.goForward();
    await onSpeaker(page);

    // The app's own back arrow and the browser agree on where they are.
    await shown(page, 'speaker-view').page().getByLabel('Back').filter({ visible: true }).click();
    // Had the arrow pushed the session as a new entry instead of stepping back, the goBack below
    // would land on the speaker and onProgram would fail.
    await onSession(page);
    await page.goBack();
    await onProgram(page);
  });

  test('a reload comes back to the same screen after the loading pass, with home under it', async ({ page }) => {
    await homeToSpeaker(page);
    await page.goBack();
    await onSession(page);
    const address = page.url();

    await page.reload();
    await expect(page.getByText('Checking for Changes')).toBeVisible();
    // The loading screen keeps the address while it runs.
    expect(page.url()).toBe(address);
    await onSession(page);
    expect(page.url()).toBe(address);
    await page.screenshot({ path: 'output/address-reload.png' });

    // Before the reload the program lay under the session. Afterwards Back goes straight to home,
    // so the program must not be expected here.
    await page.getByLabel('Back').filter({ visible: true }).click();
    await onHome(page);
  });

  test("a session opened from its address, left for a speaker, shows the speaker's session picked next", async ({ page }) => {
    await openHome(page);
    await shown(page, 'home-tile').filter({ hasText: 'Program' }).first().click();
    await onProgram(page);
    await programRow(page, PARENT).filter({ visible: true }).first().click();
    await expect(shown(page, 'session-title')).toHaveText(PARENT);
    // The reload names the session by its address alone.
    await page.reload();
    await expect(shown(page, 'session-title')).toHaveText(PARENT);
    const parentPath = path(page);

    await shown(page, 'presentation-row')
      .and(page.getByLabel(CHILD, { exact: true }))
      .click();
    await expect(shown(page, 'session-title')).toHaveText(CHILD);
    await shown(page, 'author-row').filter({ hasText: CHILD_AUTHOR }).click();
    // Leaving out CHILD, the session the speaker was reached from, makes sure that the click leads
    // to a different one.
    const picked = shown(page, 'speaker-session').filter({ hasNotText: CHILD }).first();
    // The title is read before the click, while the row is still on show. A null text becomes ''
    // and fails on the next line.
    const title = (await picked.getByText(/\S/).first().textContent()) ?? '';
    expect(title).not.toBe('');
    await picked.click();

    await expect(shown(page, 'session-title')).toHaveText(title);
    expect(path(page)).toMatch(/^\/session\/\d+$/);
    // Guards against a screen that shows the picked session while the address still names the
    // parent the page was reloaded on.
    expect(path(page)).not.toBe(parentPath);
  });

  test('a copied address opens its session in a fresh profile', async ({ page, browser }) => {
    await homeToSpeaker(page);
    await page.goBack();
    await onSession(page);
    const address = page.url();

    // A second context has its own cookies and storage, so nothing the first page saved during
    // this test can help it find the session.
    const fresh = await browser.newContext();
    try {
      const other = await fresh.newPage();
      await other.goto(address);
      await onSession(other);
      await expect(shown(other, 'session-detail').getByText('Summit Ballroom')).toBeVisible();
      await other.screenshot({ path: 'output/address-fresh-profile.png' });
      await other.getByLabel('Back').filter({ visible: true }).click();
      await onHome(other);
    } finally {
      await fresh.close();
    }
  });
});
