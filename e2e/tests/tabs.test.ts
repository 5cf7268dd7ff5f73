/*
 * Drives two pages of one browser context, which share storage, through handing the app from tab
 * to tab. The first test passes control to the second tab and back, checking after each takeover
 * that the other tab shows the notice. The second closes the holder before opening a new tab,
 * which must then start without the notice.
 */
import { expect, test, type Page } from '@playwright/test';

import { openHome, programRow } from './support';

const FIRST_SESSION = 'Registration & Badge Pick-up';

/** The program opens from the home screen and lists the first day from the database. */
async function expectProgram(page: Page): Promise<void> {
  await page
    .getByTestId('home-tile')
    .and(page.getByLabel('Program', { exact: true }))
    .click();
  // Attached is enough here: the row must be in the DOM, not visible.
  await expect(
    page
      .getByTestId('program-row')
      .filter({ has: page.getByTestId('program-row-title').and(page.getByText(FIRST_SESSION, { exact: true })) })
      .first(),
  ).toBeAttached();
}

async function expectNotice(page: Page): Promise<void> {
  await expect(page.getByTestId('other-tab-notice')).toBeVisible();
  await expect(page.getByText('The app is open in another tab')).toBeVisible();
  // The count includes hidden elements, so the home screen must be gone, not just covered.
  await expect(page.getByTestId('home-tile')).toHaveCount(0);
}

test.describe('two tabs of one browser', () => {
  test('a second tab says the app is open elsewhere, and each tab can take it over from the other', async ({ context, page }) => {
    const errors: string[] = [];
    await openHome(page);

    const second = await context.newPage();
    // Listening starts before the second tab navigates, so its load errors count; the first tab's
    // initial load is already past.
    for (const tab of [page, second]) tab.on('pageerror', (error) => errors.push(error.message));
    await second.goto('/');
    await expectNotice(second);
    await expect(second.getByRole('button', { name: 'Use the app in this tab' })).toBeEnabled();
    await second.screenshot({ path: 'output/tabs-notice.png' });
    // The first tab goes on working while the second waits.
    await expectProgram(page);

    await second.getByTestId('other-tab-take-over').click();
    await expect(second.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
    await expectNotice(page);
    await expectProgram(second);

    // Taking over reloads the tab, which comes back to the screen it showed: the program.
    await page.getByTestId('other-tab-take-over').click();
    // Filtering before `first()` keeps a hidden match from being picked and failing the visibility
    // check.
    await expect(programRow(page, FIRST_SESSION).filter({ visible: true }).first()).toBeVisible({
      timeout: 30_000,
    });
    expect(new URL(page.url()).pathname).toBe('/program');
    await expectNotice(second);

    expect(errors).toEqual([]);
  });

  test('a tab opened after the holder closed starts normally', async ({ context, page }) => {
    await openHome(page);
    await page.close();
    const next = await context.newPage();
    await openHome(next);
    await expect(next.getByTestId('other-tab-notice')).toHaveCount(0);
  });
});
