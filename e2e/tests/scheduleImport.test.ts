/*
 * Imports a schedule with the organiser's command and follows it into the app: the program's rows,
 * the session type filter, then a speaker's page. The export is looked up once, when the module
 * loads, and the test is skipped if it is not found. The import has to come before the app's first
 * page load, so that the first sync already brings the new program.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { expect, test } from '@playwright/test';

import { admin, emptyProfile, headerColour, openHome, rowsOnScreen } from './support';

/** The real export beside the checkout (shared/schedules in the checkout's folder or one above it). */
function sharedExport(): string | undefined {
  // Starts two folders above this one and climbs; the loop has no condition of its own and ends
  // only through the returns.
  for (let dir = join(__dirname, '..', '..'); ; dir = dirname(dir)) {
    const file = join(dir, 'shared', 'schedules', 'pretalx-democon.json');
    if (existsSync(file)) return file;
    // The parent of the root is the root itself, as with '/', so the climb stops there, after the
    // root has been checked too.
    if (dirname(dir) === dir) return undefined;
  }
}

const source = sharedExport();

// Runs after the conference tests, which read the forum's own program: this one replaces it.
test.use({ storageState: emptyProfile });

test('a schedule imported into the forum reaches the app: its program by day, a speaker with their sessions, its tracks as session types', async ({ page }) => {
  // Skipping ends the test here, so the import below runs only with a path that was found.
  test.skip(source === undefined, 'the shared schedules folder is absent');
  admin('import-schedule', source as string, '--conf', 'acsf27');

  // A first start on the forum: its seed, then the sync that brings the imported program.
  await page.goto('/');
  await page
    .getByTestId('conference-card')
    .filter({ visible: true })
    .and(page.getByLabel('Atlantic Coast Sciences Forum 2027', { exact: true }))
    .click();
  await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => headerColour(page)).toBe('rgb(142, 59, 94)');

  await page
    .getByTestId('home-tile')
    .and(page.getByLabel('Program', { exact: true }))
    .click();
  // The seed may be on show until the sync is done, hence the longer wait.
  await expect.poll(() => rowsOnScreen(page), { timeout: 30_000 }).toContain('Focused 5thgeneration hardware');
  // An old title must be gone, which shows that the import replaced the program and did not add to
  // it.
  expect(await rowsOnScreen(page)).not.toContain('Registration & Welcome Desk');
  await page.screenshot({ path: 'output/imported-program.png' });

  await page.getByTestId('program-filter').click();
  await page.getByTestId('session-types-filter').click();
  await expect(page.getByRole('checkbox', { name: 'Phased', exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Horizontal', exact: true })).toBeVisible();
  await page.screenshot({ path: 'output/imported-type-filter.png' });
  await page.getByRole('checkbox', { name: 'Phased', exact: true }).click();
  await page.getByTestId('filter-apply').click();
  // The row that must leave is polled first. The one that stays was there before the filter too,
  // so checking it alone could pass before the filter took effect.
  await expect.poll(() => rowsOnScreen(page)).not.toContain('Quality-focused 6thgeneration website');
  expect(await rowsOnScreen(page)).toContain('Focused 5thgeneration hardware');

  await openHome(page);
  await page
    .getByTestId('home-tile')
    .and(page.getByRole('button', { name: 'Speakers', exact: true }))
    .click();
  // The list names speakers family name first, while the heading on their page puts the given name
  // first.
  await page.getByRole('button', { name: 'Andrews, Curtis' }).click();
  const speaker = page.getByTestId('speaker-view');
  await expect(speaker.getByRole('heading', { name: 'Curtis Andrews' })).toBeVisible();
  await expect(speaker.getByTestId('speaker-session')).toHaveCount(5);
  await page.screenshot({ path: 'output/imported-speaker.png' });
});
