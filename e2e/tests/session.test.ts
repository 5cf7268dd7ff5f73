/*
 * Checks the session detail screen: its contents, the links between a parent session and its
 * presentations, a saved note and a PDF kept for offline use. The tests start at the program and
 * use openSession to reach the detail screen, which they then read through shown, because covered
 * screens stay in the page. Titles, names and counts are those of the conference content the
 * server delivers, so a change there has to be followed here.
 */
import { expect, test, type Page } from '@playwright/test';

import { openProgram, shown } from './support';

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";
const KEYNOTE_SPEAKER = 'Tomás Grünewald';
/**
 * These three belong together: CHILD must be one of the presentations listed under PARENT, and
 * CHILD_AUTHOR one of its authors whose own page lists CHILD again.
 */
const PARENT = 'Applied Mathematics: Advances in Inverse Problems';
const CHILD = 'Reduced-Order Modelling of Wavelet Estimates: Results from Traffic Networks';
const CHILD_AUTHOR = 'Sven Rahman';

/**
 * Needs the program on show. It returns only once the detail screen carries the title, so what a
 * caller reads next does not come from a screen still opening.
 */
async function openSession(page: Page, title: string): Promise<void> {
  await page
    .getByTestId('program-row')
    .filter({ has: page.getByTestId('program-row-title').and(page.getByText(title, { exact: true })) })
    .first()
    .click();
  await expect(shown(page, 'session-title')).toHaveText(title);
}

const detail = (page: Page) => shown(page, 'session-detail');
/**
 * Reads the headings once, without waiting or retrying. Callers first wait for some part of the
 * section they care about, or the list could be taken too early.
 */
const sectionTitles = (page: Page) => detail(page).getByRole('heading').allTextContents();

test.describe('session detail', () => {
  test('a session shows its time, room, buttons, files and authors with "- Presenter"', async ({ page }) => {
    await openProgram(page);
    await openSession(page, KEYNOTE);

    await expect(detail(page).getByText('Monday, 08:00 AM - 09:15 AM')).toBeVisible();
    await expect(detail(page).getByText('Summit Ballroom')).toBeVisible();
    await expect(shown(page, 'session-button-schedule')).toBeVisible();
    await expect(shown(page, 'session-button-evaluate')).toBeVisible();
    // Both locators must match the same element: the row itself carries the speaker's name as its
    // label.
    const author = shown(page, 'author-row').and(page.getByLabel(KEYNOTE_SPEAKER));
    await expect(author).toBeVisible();
    await expect(author.getByText('- Presenter')).toBeVisible();
    await expect(shown(page, 'file-row')).toHaveCount(3);
    // Other headings and another order are accepted; only these four must be present.
    expect(await sectionTitles(page)).toEqual(expect.arrayContaining(['Information', 'Files', 'Authors', 'Notes']));
    await page.screenshot({ path: 'output/session-detail.png' });
  });

  test('a parent lists its presentations without files or authors; its child shows "Part of: " back to it', async ({ page }) => {
    await openProgram(page);
    await openSession(page, PARENT);

    // Waiting for the four rows first makes the negative heading checks below meaningful, as
    // headings not yet drawn would pass them too.
    await expect(shown(page, 'presentation-row')).toHaveCount(4);
    const headings = await sectionTitles(page);
    expect(headings).toContain('Presentations');
    expect(headings).not.toContain('Files');
    expect(headings).not.toContain('Authors');
    await expect(shown(page, 'author-row')).toHaveCount(0);
    await expect(shown(page, 'file-row')).toHaveCount(0);
    await page.screenshot({ path: 'output/session-parent.png' });

    await shown(page, 'presentation-row')
      .and(page.getByLabel(CHILD, { exact: true }))
      .click();
    await expect(shown(page, 'session-title')).toHaveText(CHILD);
    await expect(shown(page, 'session-part-of')).toContainText(`Part of: ${PARENT}`);
    // A presentation opened from its parent heads its first section "Info", where the keynote
    // opened as a session has "Information".
    expect(await sectionTitles(page)).toEqual(expect.arrayContaining(['Info', 'Files', 'Authors']));
    await page.screenshot({ path: 'output/session-child.png' });

    await shown(page, 'session-part-of').click();
    await expect(shown(page, 'session-title')).toHaveText(PARENT);
    await expect(shown(page, 'presentation-row')).toHaveCount(4);
  });

  test('a child opened as a session shows "Part of: ", and tapping it turns the same screen into the parent', async ({ page }) => {
    await openProgram(page);
    await openSession(page, PARENT);
    await shown(page, 'presentation-row')
      .and(page.getByLabel(CHILD, { exact: true }))
      .click();
    // The path is parent, presentation, author, and from the author's list back to the same
    // presentation, this time as a session.
    await shown(page, 'author-row').and(page.getByLabel(CHILD_AUTHOR)).click();
    // A speaker's session opens as a session; the detail screen already in the stack takes it.
    await shown(page, 'speaker-session')
      .and(page.getByLabel(CHILD, { exact: true }))
      .click();

    await expect(shown(page, 'session-title')).toHaveText(CHILD);
    // The detail screen held the parent with four rows before; none may be left once it shows the
    // child.
    await expect(shown(page, 'presentation-row')).toHaveCount(0);
    const authors = shown(page, 'author-row');
    await expect(authors.and(page.getByLabel(CHILD_AUTHOR))).toBeVisible();
    await expect(shown(page, 'session-part-of')).toContainText(`Part of: ${PARENT}`);
    await page.screenshot({ path: 'output/session-child-as-session.png' });

    await shown(page, 'session-part-of').click();
    await expect(shown(page, 'session-title')).toHaveText(PARENT);
    await expect(shown(page, 'presentation-row')).toHaveCount(4);
    await expect(shown(page, 'session-part-of')).toHaveCount(0);
    await expect(shown(page, 'author-row')).toHaveCount(0);
    // The same screen: no second detail screen was stacked for the parent.
    await expect(page.getByTestId('session-detail')).toHaveCount(1);
    await page.screenshot({ path: 'output/session-turned-into-parent.png' });
  });

  test('a note typed and saved is there after a reload', async ({ page }) => {
    // The last four digits of the clock make the text differ between runs: 1700000001234 gives
    // 1234. The note found after the reload is thus the one typed here.
    const note = `Ask about the 1987 glacier series (${Date.now() % 10000})`;
    await openProgram(page);
    await openSession(page, KEYNOTE);

    await page.getByLabel('Edit Note').click();
    const input = page.getByTestId('note-input');
    await expect(input).toBeVisible();
    await input.fill(note);
    await expect(input).toHaveValue(note);
    // The editor slides in; the picture is taken once it is in place.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'output/session-note-editor.png' });
    await page.getByLabel('Save').click();
    await expect(page.getByTestId('note-editor')).toHaveCount(0);
    await expect(shown(page, 'session-note')).toHaveText(note);

    // A reload comes back to the session itself, read again from the database.
    await page.reload();
    // The reload starts the whole app again before the session can show, hence the longer timeout.
    await expect(shown(page, 'session-title')).toHaveText(KEYNOTE, { timeout: 30_000 });
    await expect(shown(page, 'session-note')).toHaveText(note);
    await shown(page, 'session-note').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'output/session-note-saved.png' });
  });

  test('a PDF opens in the viewer, and opens again from the kept copy with the network cut off', async ({ page, context, baseURL }) => {
    const fetched: string[] = [];
    // Listens from before the program is opened, so the count covers the whole test. A request is
    // reported when it is made, so a failed attempt would count too.
    page.on('request', (request) => {
      if (request.url().includes('/files/sessions/')) fetched.push(request.url());
    });
    await openProgram(page);
    await openSession(page, KEYNOTE);

    await shown(page, 'file-row').and(page.getByLabel('Keynote Slides')).click();
    const pages = page.getByTestId('file-viewer').locator('canvas[data-testid="document-page"]');
    await expect(pages).toHaveCount(3, { timeout: 20_000 });
    await expect(page.getByTestId('document-failed')).toHaveCount(0);
    // The first page is really drawn: its canvas holds more than one colour.
    const colours = await pages.first().evaluate((canvas: HTMLCanvasElement) => {
      // Reads at most the top 400 pixel rows to keep the array small. Without a drawing context
      // the array is empty, the count is 0 and the check below fails.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, Math.min(canvas.height, 400)).data ?? new Uint8ClampedArray();
      const seen = new Set<number>();
      // Each pixel takes four bytes, so the step lands on every 97th pixel. Red, green and blue
      // are packed into one number, pure red becoming 16711680, and alpha is left out.
      for (let i = 0; i < data.length; i += 4 * 97) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      return seen.size;
    });
    // A blank page gives 1 and fails; at least three different colours are needed.
    expect(colours).toBeGreaterThan(2);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'output/session-pdf.png' });
    expect(fetched).toHaveLength(1);
    // The seed names the file under the address it was exported for; it comes from the server serving the page.
    expect(new URL(fetched[0]).origin).toBe(new URL(baseURL!).origin);

    await page.getByLabel('Close document').click();
    await expect(page.getByTestId('file-viewer')).toHaveCount(0);

    // Cut off only after the viewer has closed, so the second opening starts from the file row as
    // the first did.
    await context.setOffline(true);
    try {
      await shown(page, 'file-row').and(page.getByLabel('Keynote Slides')).click();
      await expect(pages).toHaveCount(3, { timeout: 20_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'output/session-pdf-offline.png' });
      // Still the one request from the first opening: the second did not even try the network.
      expect(fetched).toHaveLength(1);

      // A document never downloaded cannot open offline: the overlay goes and nothing shows.
      await page.getByLabel('Close document').click();
      await shown(page, 'file-row').and(page.getByLabel('Reading List')).click();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expect(page.getByTestId('file-viewer')).toHaveCount(0);
      await expect(detail(page)).toBeVisible();
    } finally {
      // Restores the connection even when a check above has failed.
      await context.setOffline(false);
    }
  });
});
