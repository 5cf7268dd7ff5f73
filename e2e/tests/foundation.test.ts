import { expect, test } from '@playwright/test';

// The web build's device layers working together in a real browser: the shipped
// seed goes into SQLite in the origin's private file system, the settings into
// localStorage, and a second start finds everything in place.
test('first start loads the shipped conference into the browser database, a reload keeps it', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await page.goto('/');
  await expect(page.getByTestId('session-count')).toHaveText(/^\d{3,} program items ready offline$/);
  await expect(page.getByTestId('conference-title')).toHaveText('Meridian Applied Sciences Congress 2027');
  expect(lines).toContain('DB opened');
  await page.screenshot({ path: 'output/foundation-first-start.png' });

  const stored = await page.evaluate(() => ({
    pending: localStorage.getItem('updateAvailable'),
    active: JSON.parse(localStorage.getItem('activeConference') ?? 'null')?.eventSlug,
    conferences: JSON.parse(localStorage.getItem('conferences') ?? '[]').length,
  }));
  expect(stored).toEqual({ pending: '[]', active: 'masc27', conferences: 1 });

  const first = await page.getByTestId('session-count').textContent();
  await page.reload();
  await expect(page.getByTestId('session-count')).toHaveText(first ?? '');
});
