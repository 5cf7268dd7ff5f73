/*
 * Tests in a browser what an attendee collects on the device: notes on sessions and files
 * downloaded from them. The helpers reach a session through the program search and return with the
 * search cleared, so visits can follow one another before the drawer leads to the lists. The order
 * of those visits matters, because the lists are checked for it. The notes export is followed past
 * the screen: the mail is taken from the outbox and its spreadsheet parsed back into rows.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import type { ParsedMail } from 'mailparser';

import { newestMailTo, openDrawer, openHome, openProgram, shown } from './support';

// The spreadsheet library is the server's; the attachment is read back with the one that wrote it.
const ExcelJS = createRequire(join(__dirname, '..', '..', 'server', 'package.json'))('exceljs') as typeof import('exceljs');

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";
const WORKSHOP = 'Workshop: Working with Community Partners in Clinical Studies';

/** Finds the session by its title in the program search (a day list draws only a few screens of rows), and opens it. */
async function openSession(page: Page, title: string): Promise<void> {
  await page.getByTestId('program-search').fill(title);
  // The title element itself must hold exactly this text, so a row that only mentions it elsewhere
  // does not match. A click needs a single match, hence the first one.
  const row = page
    .getByTestId('program-row')
    .filter({ has: page.getByTestId('program-row-title').and(page.getByText(title, { exact: true })) })
    .first();
  await row.click();
  await expect(shown(page, 'session-title')).toHaveText(title);
}

/** Back to the program, its search cleared. */
async function back(page: Page): Promise<void> {
  // Screens lower in the stack can stay in the document with a Back button of their own, so only
  // the visible one is pressed. The search field belongs to the program and can be cleared only
  // after that.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await page.getByLabel('Clear search').click();
  await expect(page.getByTestId('program-search')).toHaveValue('');
}

/**
 * Needs the session to be open already, as openSession leaves it.
 */
async function writeNote(page: Page, text: string): Promise<void> {
  await shown(page, 'session-detail').getByLabel('Edit Note').click();
  await page.getByTestId('note-input').fill(text);
  await page.getByLabel('Save').click();
  // Once the editor is gone, the caller can press Back without it lying on top.
  await expect(page.getByTestId('note-editor')).toHaveCount(0);
}

/** Opens a drawer item, and waits until the drawer has slid out of the window. */
async function openMenuItem(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: title }).click();
  // An element beyond the window's edge still counts as visible, so the position is measured
  // instead. A text at x = -40 that is 90 wide ends at 50 and keeps the poll waiting; at x = -280
  // it ends at -190 and passes. No box at all counts as gone.
  await expect
    .poll(async () => {
      const box = await page.getByText('PERSONAL').boundingBox();
      return box === null ? 0 : box.x + box.width;
    })
    .toBeLessThanOrEqual(0);
}

/** The sheet slides for 300 ms; pictures are taken once it is in place. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** The spreadsheet attached to the newest mail of the outbox to this address, once it is there. */
async function exportedRows(email: string): Promise<string[][]> {
  const attachmentOf = (mail: ParsedMail) => mail.attachments.find((a) => a.filename?.endsWith('.xlsx'))?.content;
  // The condition asks for a mail that carries a spreadsheet, so the content taken from it is not
  // undefined.
  const attachment = attachmentOf(await newestMailTo(email, (mail) => attachmentOf(mail) !== undefined, 'an export mail'));
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the attachment's bytes are passed on as they are.
  await workbook.xlsx.load(attachment as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS numbers columns from 1 and leaves index 0 unused, so slice(1) puts the first column at
  // index 0. Empty rows are skipped, and a null value becomes an empty string.
  workbook.worksheets[0]?.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((value) => String(value ?? ''))));
  return rows;
}

test.describe('notes', () => {
  test('notes of two sessions are listed newest first, exported as a spreadsheet, and an emptied one leaves the list', async ({ page }) => {
    const email = `notes.${Date.now() % 100000}@example.org`;
    await openProgram(page);
    await openSession(page, KEYNOTE);
    await writeNote(page, 'Ask about the glacier series');
    await back(page);
    await openSession(page, WORKSHOP);
    // Looks like a formula on purpose: it has to arrive in the spreadsheet as plain text. ExcelJS
    // reads a formula cell as an object, which String() would turn into "[object Object]", and the
    // comparison below would fail.
    await writeNote(page, '=HYPERLINK("https://example.org","partners") and consent forms');
    await back(page);

    await openMenuItem(page, 'My Notes');
    // The workshop's note was written last, so it leads. An array here checks the number of titles
    // and their order as well as the text.
    await expect(shown(page, 'note-title')).toHaveText([WORKSHOP, KEYNOTE]);
    await expect(shown(page, 'note-card').first()).toContainText('=HYPERLINK');
    await page.screenshot({ path: 'output/notes-list.png' });

    // The header's export button opens the sheet.
    await page.getByLabel('Export notes').click();
    await expect(page.getByTestId('export-sheet')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'output/notes-export-sheet.png' });
    // The address field is still empty, which brings up the error; the sheet stays open for the
    // second try.
    await page.getByLabel('Send notes').click();
    await expect(page.getByTestId('export-error')).toHaveText('Please enter a valid email.');
    await settled(page);
    await page.screenshot({ path: 'output/notes-export-error.png' });

    await page.getByTestId('export-email').fill(email);
    await page.getByLabel('Send notes').click();
    await expect(page.getByTestId('export-done')).toHaveText('Notes successfully exported!');
    await expect(page.getByTestId('export-email')).toHaveCount(0);
    await page.getByLabel('Close export').click();
    await expect(page.getByTestId('export-sheet')).toHaveCount(0);
    // The result outlasts the sheet: opened again, it still reports success and offers no address
    // field.
    await page.getByLabel('Export notes').click();
    await expect(page.getByTestId('export-done')).toHaveText('Notes successfully exported!');
    await expect(page.getByTestId('export-email')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'output/notes-export-done.png' });

    const rows = await exportedRows(email);
    // Only the session and note columns are compared, at index 0 and 4. The rows keep the list's
    // order, newest first, under the heading.
    expect(rows.map((row) => [row[0], row[4]])).toEqual([
      ['Session', 'Note'],
      [WORKSHOP, '=HYPERLINK("https://example.org","partners") and consent forms'],
      [KEYNOTE, 'Ask about the glacier series'],
    ]);
    // Row 0 is the heading and row 1 the workshop, so row 2 is the keynote with its time in the
    // third column.
    expect(rows[2]?.[2]).toBe('08:00 AM - 09:15 AM');

    // A tap on the dimmed part closes the sheet; the editor empties a note, which leaves the list.
    await page.mouse.click(195, 200);
    await expect(page.getByTestId('export-sheet')).toHaveCount(0);
    // The first card is the newest note, the workshop's, which is why the keynote's remains at the
    // end.
    await shown(page, 'note-card').first().click();
    await expect(page.getByTestId('note-input')).toHaveValue(/consent forms/);
    await settled(page);
    await page.screenshot({ path: 'output/notes-editor.png' });
    await page.getByTestId('note-input').fill('');
    await page.getByLabel('Save').click();
    await expect(shown(page, 'note-title')).toHaveText([KEYNOTE]);
  });

  test('with no notes the list shows its picture, and the export asks for notes first', async ({ page }) => {
    await openHome(page);
    await openMenuItem(page, 'My Notes');
    await expect(shown(page, 'notes-empty')).toContainText("You haven't taken any notes yet");
    await page.screenshot({ path: 'output/notes-empty.png' });
    await page.getByLabel('Export notes').click();
    // A well-formed address rules out the email error, leaving the missing notes as the reason for
    // the refusal.
    await page.getByTestId('export-email').fill('nobody.yet@example.org');
    await page.getByLabel('Send notes').click();
    await expect(page.getByTestId('export-error')).toHaveText('Please add some notes before attempting to export.');
  });
});

test.describe('my files', () => {
  test('files downloaded A, A, B, A are listed by session, open with the network cut off, and delete down to the empty text', async ({ page, context }) => {
    // Opens a file of the session on screen and closes it again. Waiting for the first drawn page
    // makes sure that the document has arrived before the viewer is closed.
    const download = async (name: string) => {
      await shown(page, 'file-row').and(page.getByLabel(name)).click();
      await expect(page.getByTestId('file-viewer')).toBeVisible();
      await expect(page.getByTestId('file-viewer').locator('canvas[data-testid="document-page"]').first()).toBeVisible({ timeout: 20_000 });
      await page.getByLabel('Close document').click();
      await expect(page.getByTestId('file-viewer')).toHaveCount(0);
    };
    await openProgram(page);
    await openSession(page, KEYNOTE);
    await download('Keynote Slides');
    await download('Reading List');
    await back(page);
    await openSession(page, WORKSHOP);
    await download('Workshop Handout');
    await back(page);
    await openSession(page, KEYNOTE);
    await download('Figures and Data');
    await back(page);

    await openMenuItem(page, 'My Files');
    await expect(shown(page, 'files-section-title')).toHaveText([KEYNOTE, WORKSHOP]);
    // Files are grouped by session, newest first within each. Downloaded as Slides, Reading List,
    // Handout, Figures, they become Figures, Reading List, Slides for the keynote, then the
    // workshop's Handout.
    await expect(shown(page, 'my-file-name')).toHaveText(['Figures and Data', 'Reading List', 'Keynote Slides', 'Workshop Handout']);
    await expect(shown(page, 'files-section').first()).toContainText('Monday, 08:00 AM - 09:15 AM');
    await page.screenshot({ path: 'output/files-list.png' });

    // With the network off before the file is opened, the document can only come from what the
    // device has kept.
    await context.setOffline(true);
    try {
      await shown(page, 'my-file-open').filter({ hasText: 'Reading List' }).click();
      await expect(page.getByTestId('file-viewer').locator('canvas[data-testid="document-page"]').first()).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('document-failed')).toHaveCount(0);
      await settled(page);
      await page.screenshot({ path: 'output/files-viewer-offline.png' });
      await page.getByLabel('Close document').click();
      await expect(page.getByTestId('file-viewer')).toHaveCount(0);
    } finally {
      // Restores the network even if the viewer fails, so the context is not left offline.
      await context.setOffline(false);
    }

    await page.getByLabel('Delete Workshop Handout').click();
    // The workshop had a single file, so its heading disappears along with it.
    await expect(shown(page, 'files-section-title')).toHaveText([KEYNOTE]);
    for (const name of ['Figures and Data', 'Reading List', 'Keynote Slides']) {
      await page.getByLabel(`Delete ${name}`).click();
      // Each deletion is seen through before the next starts; the last one leaves the list empty
      // for the check below.
      await expect(page.getByLabel(`Delete ${name}`)).toHaveCount(0);
    }
    await expect(shown(page, 'files-empty')).toHaveText('There are no files to show.');
    await page.screenshot({ path: 'output/files-empty.png' });
  });
});
