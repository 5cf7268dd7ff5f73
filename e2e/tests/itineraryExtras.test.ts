/*
 * Drives the itinerary through the running app in a browser: its calendar export, the notice about
 * overlapping sessions, the jump to the session now running, and the mark on a row whose session
 * changed on the server. Each test opens the program itself, and those that need itinerary entries
 * add them first. Some expected values come from outside the screen, such as a separate calendar
 * parser or a query on the device's own database. The last test edits data that the export test
 * also reads, so it puts the room back whatever happens.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';
import ical from 'node-ical';

import { admin, markerOf, openProgram, programRow, rowsOnScreen, shown } from './support';

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";
/**
 * The admin command takes the id while the rows are found by title, so both must name the same
 * session.
 */
const KEYNOTE_ID = '1202';
/**
 * Expected as the location in the calendar file, and written back by the last test. It has to
 * equal the session's original room, or that test would leave changed data behind.
 */
const KEYNOTE_ROOM = 'Summit Ballroom';
// Two parallel sessions of the first day, 09:30 to 10:45.
const MATHS = 'Applied Mathematics: Advances in Inverse Problems';
/**
 * Shares the words "Advances in" with the title above; the overlap test searches for them to get
 * both rows on screen together.
 */
const BIOLOGY = 'Computational Biology: Advances in Gene Regulation';
const FIRST_SESSION = 'Registration & Badge Pick-up';
/**
 * Name of a global object in the page through which deviceSelect queries the browser's database.
 */
const DIAGNOSTICS = 'conferenceDiagnostics';

/** The row's marker once the list has settled with the row on screen (a search redraws the list as it answers). */
async function markerOnScreen(page: Page, title: string) {
  // A rejected lookup becomes false, so the poll tries again instead of ending the test while the
  // row is missing.
  await expect
    .poll(() =>
      markerOf(page, title).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  // The poll yields only a boolean, so the marker is looked up once more for the caller.
  return markerOf(page, title);
}

async function add(page: Page, title: string): Promise<void> {
  await (await markerOnScreen(page, title)).click();
  // The marker is fetched afresh because the list may have been redrawn since the click. Waiting
  // for the pressed state means the add has taken effect before the caller moves on.
  await expect(await markerOnScreen(page, title)).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Runs a query inside the page. The function given to evaluate cannot see this file's variables
 * and takes a single argument, so name, SQL and parameters travel together as one array.
 */
async function deviceSelect(page: Page, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  // The app has to have set up the object first; calling select on it sooner would throw.
  await page.waitForFunction((name) => name in globalThis, DIAGNOSTICS);
  return page.evaluate(
    ([name, text, values]) =>
      (globalThis as unknown as Record<string, { select(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> }>)[name as string].select(
        text as string,
        values as unknown[],
      ),
    [DIAGNOSTICS, sql, params] as const,
  );
}

test('the itinerary of two sessions downloads as a calendar file an independent parser reads with their times and rooms', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  await add(page, KEYNOTE);
  await add(page, MATHS);
  await page.getByTestId('mode-itinerary').click();
  await expect.poll(() => rowsOnScreen(page)).toEqual([KEYNOTE, MATHS]);
  await page.screenshot({ path: 'output/itinerary-export.png' });

  // The wait for the download starts before the click, so a download that begins at once is not
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('itinerary-export').click()]);
  expect(download.suggestedFilename()).toBe('masc27-itinerary.ics');
  // path() resolves only when the download has finished, so the file is complete when it is read.
  const text = readFileSync((await download.path())!, 'utf8');
  expect(text).toContain('BEGIN:VTIMEZONE');
  // The parser also returns the time zone as an entry, which the filter drops. ISO strings compare
  // instants, whatever zone the test machine is in: the keynote's 08:00 start in Denver becomes
  // 14:00 UTC.
  const events = Object.values(ical.sync.parseICS(text))
    .filter((entry): entry is ical.VEvent => entry.type === 'VEVENT')
    .map((event) => [event.summary, event.location, event.start.toISOString(), event.end.toISOString()]);
  // 12 April 2027 in Denver is on daylight time, six hours behind UTC.
  expect(events).toEqual([
    [KEYNOTE, KEYNOTE_ROOM, '2027-04-12T14:00:00.000Z', '2027-04-12T15:15:00.000Z'],
    [MATHS, 'Aspen 102', '2027-04-12T15:30:00.000Z', '2027-04-12T16:45:00.000Z'],
  ]);
});

test('adding an overlapping session shows the added snackbar, then the overlap notice; the itinerary marks both rows', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  await page.getByTestId('program-search').fill('Advances in');
  // Other titles may match the search too, so extra rows and their order are ignored here.
  await expect.poll(() => rowsOnScreen(page)).toEqual(expect.arrayContaining([MATHS, BIOLOGY]));
  await add(page, MATHS);
  // Dismisses the first add's snackbar, so that the one expected below can only belong to the
  // second add.
  await page.getByText('OK', { exact: true }).click();

  await (await markerOnScreen(page, BIOLOGY)).click();
  await expect(page.getByText('Session has been added to itinerary')).toBeVisible();
  await page.screenshot({ path: 'output/overlap-added.png' });
  // The notice follows once the add's snackbar is dismissed (or its time is up).
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(`Overlaps with ${MATHS}`)).toBeVisible();
  await page.screenshot({ path: 'output/overlap-notice.png' });

  await page.getByLabel('Clear search').click();
  await page.getByTestId('mode-itinerary').click();
  await expect.poll(() => rowsOnScreen(page)).toEqual([MATHS, BIOLOGY]);
  // The notice named just the session that was there first, but the mark belongs on both rows.
  for (const title of [MATHS, BIOLOGY]) await expect(programRow(page, title).getByTestId('row-mark-overlaps')).toBeVisible();
  await page.screenshot({ path: 'output/overlap-marks.png' });
});

// The clock is fixed before the program opens, because the opening tab depends on today's date. A
// fixed time holds only the date still; timers keep running, so polling and scrolling still work.
test('on a conference day "Now" brings the first session not yet over into view; on other days there is no such button', async ({ page }) => {
  // 14:30 in Denver on the second day.
  await page.clock.setFixedTime(new Date('2027-04-13T20:30:00Z'));
  // The program opens on today's tab, whose first row is the day's registration too.
  await openProgram(page, FIRST_SESSION);
  const now = Date.parse('2027-04-13T20:30:00Z');
  // The expected title is read from the device's database: the earliest start among the sessions
  // ending strictly after the fixed time. One that ends at exactly 14:30 counts as over.
  const [running] = await deviceSelect(
    page,
    "SELECT title FROM Sessions WHERE Conf = 'masc27' AND date = '04/13/2027' AND parent_id = 0 AND title != '' AND noTime != 1 AND end_timestamp > ? ORDER BY timestamp, title LIMIT 1",
    [now],
  );
  const expected = String(running.title);
  const row = programRow(page, expected).filter({ visible: true }).first();
  // The row must start out of view, or the check after the click would pass even if the button did
  // nothing.
  await expect(row).not.toBeInViewport();

  await shown(page, 'program-now').click();
  await expect(row).toBeInViewport();
  // Screen readers and keyboards go on from there.
  await expect(row).toBeFocused();
  // It is the topmost row on show: nothing before it that has ended is left above it.
  const top = await row.boundingBox();
  const tabBar = await page.getByTestId('day-tab').first().boundingBox();
  // Measures from the bottom of the day tabs to the top of the row. With tabs ending at 150
  // pixels, the row has to start above 240.
  expect(top!.y - (tabBar!.y + tabBar!.height)).toBeLessThan(90);
  await page.screenshot({ path: 'output/program-now.png' });
});

test('there is no "Now" outside the conference days', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-04-20T16:00:00Z'));
  await openProgram(page, FIRST_SESSION);
  // Shows that the program is drawn; before that, a count of zero would prove nothing.
  await expect(page.getByTestId('mode-full')).toBeVisible();
  await expect(page.getByTestId('program-now')).toHaveCount(0);
});

test('after an admin moves a session of the itinerary, the next sync marks its row "Updated" until the session is opened', async ({ page }) => {
  await openProgram(page, FIRST_SESSION);
  await add(page, KEYNOTE);
  const movedTo = 'Summit Ballroom B';
  // The edit comes after the add, so the itinerary already holds the session with its old room and
  // the sync has a change to report.
  admin('edit-session', KEYNOTE_ID, '--room', movedTo);
  try {
    // The next start runs the sync and comes back to the program.
    await page.reload();
    await expect(shown(page, 'mode-itinerary')).toBeVisible({ timeout: 30_000 });
    await shown(page, 'mode-itinerary').click();
    await expect.poll(() => rowsOnScreen(page)).toEqual([KEYNOTE]);
    const keynote = programRow(page, KEYNOTE).filter({ visible: true });
    // The new room on the row proves that the sync has arrived before the mark is checked.
    await expect(keynote.getByText(movedTo)).toBeVisible();
    await expect(keynote.getByTestId('row-mark-updated')).toBeVisible();
    await page.screenshot({ path: 'output/itinerary-updated.png' });

    await keynote.click();
    await expect(shown(page, 'session-title')).toHaveText(KEYNOTE);
    await expect(shown(page, 'session-add-to-calendar')).toBeVisible();
    await page.screenshot({ path: 'output/session-add-to-calendar.png' });
    await page.getByLabel('Back').filter({ visible: true }).click();
    await expect(shown(page, 'mode-itinerary')).toBeVisible();
    await expect(programRow(page, KEYNOTE).filter({ visible: true }).getByTestId('row-mark-updated')).toHaveCount(0);
  } finally {
    // Runs even when an expectation above fails; otherwise the export test could later find the
    // wrong room.
    admin('edit-session', KEYNOTE_ID, '--room', KEYNOTE_ROOM);
  }
});
