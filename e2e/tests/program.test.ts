/*
 * Exercises the program screen: search, session type filter, itinerary and swiping between days.
 * Every test starts with openProgram on the first session and then judges the screen largely by
 * the titles rowsOnScreen returns, polled where the list needs time to follow an action.
 * tickSessionTypes only flips the boxes in the filter; the caller has to press the apply button
 * before the list is expected to change.
 */
import { expect, test, type Page } from '@playwright/test';

import { markerOf, openProgram, rowsOnScreen } from './support';

// A child presentation of the first day that only its description ties to the word.
const DESCRIPTION_WORD = 'conditions';
/**
 * The title does not contain the search word, so a match on the title cannot explain a hit.
 */
const CHILD_TITLE = 'Rhizosphere and Water Quality: A Multi-Site Study';
/**
 * Rows are judged by their titles, so the type is read from the prefix. "Opening Keynote: …" and
 * "Workshop: …" pass; a title with either word further along does not.
 */
const KEYNOTE_OR_WORKSHOP = /^(Opening )?Keynote: |^Workshop: /;
const FIRST_SESSION = 'Registration & Badge Pick-up';

/**
 * Each click flips a box, so a second call with the same types unticks them. The filter is left
 * open and not yet applied.
 */
async function tickSessionTypes(page: Page, types: string[]): Promise<void> {
  await page.getByTestId('program-filter').click();
  await expect(page.getByText('Select a filter')).toBeVisible();
  await page.getByTestId('session-types-filter').click();
  for (const type of types) await page.getByRole('checkbox', { name: type, exact: true }).click();
}

test('search finds a child presentation by a word of its description, and clearing the search hides it', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  await page.screenshot({ path: 'output/program-full.png' });
  // The child has to be absent first, or finding it later would prove nothing about the search.
  expect(await rowsOnScreen(page)).not.toContain(CHILD_TITLE);

  await page.getByTestId('program-search').fill(DESCRIPTION_WORD);
  await expect.poll(() => rowsOnScreen(page)).toContain(CHILD_TITLE);
  await expect(page.getByText('Filtering Results')).toBeVisible();
  await page.screenshot({ path: 'output/program-search.png' });

  await page.getByLabel('Clear search').click();
  await expect(page.getByTestId('program-search')).toHaveValue('');
  // Waits for the full list to return before checking that the child is gone; read too early, the
  // rows could still be the search results.
  await expect.poll(() => rowsOnScreen(page)).toContain(FIRST_SESSION);
  expect(await rowsOnScreen(page)).not.toContain(CHILD_TITLE);
});

test('ticking two session types filters every day', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  await tickSessionTypes(page, ['Keynote', 'Workshop']);
  await page.screenshot({ path: 'output/program-filter-values.png' });
  await page.getByTestId('filter-apply').click();

  const tabs = page.getByTestId('day-tab');
  await expect(tabs).toHaveCount(4);
  for (let day = 0; day < 4; day++) {
    await tabs.nth(day).click();
    await expect
      .poll(async () => {
        const titles = await rowsOnScreen(page);
        // `every` is true for an empty list, so without the length check a day still being drawn,
        // or one left with no rows, would pass.
        return titles.length > 0 && titles.every((title) => KEYNOTE_OR_WORKSHOP.test(title));
      })
      .toBe(true);
    if (day === 1) await page.screenshot({ path: 'output/program-filtered.png' });
  }

  // Unticking both shows the whole day again; the filter bar stays until it is cleared.
  await tickSessionTypes(page, ['Keynote', 'Workshop']);
  await page.getByTestId('filter-apply').click();
  // One title outside both types is enough to show that the filter no longer holds rows back.
  await expect.poll(async () => (await rowsOnScreen(page)).some((title) => !KEYNOTE_OR_WORKSHOP.test(title))).toBe(true);
  await expect(page.getByText('Filtering Results')).toBeVisible();
});

test('"Clear All Filters" empties the search and the types and leaves the selector', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  // The itinerary is chosen before the search and the filter, so that clearing them has a
  // selection it could wrongly reset.
  await page.getByTestId('mode-itinerary').click();
  await page.getByTestId('program-search').fill('water');
  await tickSessionTypes(page, ['Panel']);
  await page.getByTestId('filter-apply').click();

  await page.getByTestId('clear-all-filters').click();
  await expect(page.getByTestId('program-search')).toHaveValue('');
  await expect(page.getByText('Filtering Results')).toHaveCount(0);
  await expect(page.getByTestId('mode-itinerary')).toHaveAttribute('aria-selected', 'true');

  // The missing filter bar says nothing about the boxes, so the filter is opened again to see that
  // the tick itself is gone.
  await page.getByTestId('program-filter').click();
  await page.getByTestId('session-types-filter').click();
  await expect(page.getByRole('checkbox', { name: 'Panel', exact: true })).toHaveAttribute('aria-checked', 'false');
});

test('a session added from its row is in the itinerary after a reload, and removing it there makes the row leave', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  await (await markerOf(page, FIRST_SESSION)).click();
  await expect(page.getByText('Session has been added to itinerary')).toBeVisible();
  await expect(await markerOf(page, FIRST_SESSION)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'output/program-added.png' });

  // A reload comes back to the program itself.
  await page.reload();
  // Only the visible match counts, in case the test id is present more than once. The longer
  // timeout allows for the app starting afresh.
  await expect(page.getByTestId('mode-itinerary').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/program');
  await page.getByTestId('mode-itinerary').filter({ visible: true }).click();
  // Comparing with a one-row list shows both that the session was kept and that no other row is on
  // screen.
  await expect.poll(() => rowsOnScreen(page)).toEqual([FIRST_SESSION]);
  await page.screenshot({ path: 'output/program-itinerary.png' });

  await (await markerOf(page, FIRST_SESSION)).click();
  await expect(page.getByText('Session has been removed from itinerary')).toBeVisible();
  await expect.poll(() => rowsOnScreen(page)).toEqual([]);
  await expect(page.getByText('No sessions available').first()).toBeVisible();
  await page.screenshot({ path: 'output/program-itinerary-empty.png' });
});

test('swiping the day list sideways moves between the days and stays in the app', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  // Touches are sent through Chromium's DevTools protocol, as a drag of several moves needs more
  // than Playwright's own tap.
  const touch = await page.context().newCDPSession(page);
  const swipe = async (fromX: number, toX: number) => {
    const y = 600;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let step = 1; step <= 10; step++) {
      // Ten even steps: from 330 to 60 each moves 27 pixels left, giving 303, 276 and so on to 60.
      // The 16 ms pauses space them about a frame apart, so the list sees a drag and not a jump.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 10, y }] });
      await page.waitForTimeout(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const firstOnScreen = async () => (await rowsOnScreen(page))[0];
  const firstDay = await firstOnScreen();

  await swipe(330, 60);
  await expect
    .poll(async () => {
      const first = await firstOnScreen();
      // An empty list gives undefined, which differs from the first day's title but does not mean
      // the next day has arrived.
      return first !== undefined && first !== firstDay;
    })
    .toBe(true);
  await swipe(60, 330);
  await expect.poll(firstOnScreen).toBe(firstDay);
  // Towards a day that does not exist: still the program, not the browser's back.
  await swipe(60, 330);
  // The expected outcome is no change, which a poll would accept at once. The fixed pause gives a
  // wrong move time to happen.
  await page.waitForTimeout(500);
  expect(page.url()).not.toBe('about:blank');
  expect(await firstOnScreen()).toBe(firstDay);
  // No swipe opened a session.
  await expect(page.getByTestId('program-search')).toBeVisible();
});
