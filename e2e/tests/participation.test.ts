// Polls and questions between two devices (two browser contexts) against the
// organiser's server and the realtime database: votes, a poll completed by the
// vendor's side, questions, likes and edits, each seen live on the other device.

import { expect, test, type Browser, type Page } from '@playwright/test';

import { admin, openDrawer, openHome } from './support';

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";

/**
 * Stands for one person's device: a new context has storage of its own, so two devices share
 * nothing but the servers. `before` runs while the page is still blank, since a socket route
 * applies to sockets opened after it is set. The caller closes the context.
 */
async function device(browser: Browser, before?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await before?.(page);
  await openHome(page);
  return page;
}

/**
 * A device on a slow link: while held, what the realtime database sends it waits,
 * and what it sends goes out at once.
 */
async function slowLink(page: Page) {
  // The test and the socket handlers share this object. `held` is read for each message, so
  // setting it works at once on an open socket; `release` does nothing until a socket has been
  // opened.
  const link = { held: false, queue: [] as (string | Buffer)[], release: () => {} };
  await page.routeWebSocket(/\/\.ws\?/, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright stops forwarding by itself, so both directions are passed
    // on by hand. This one never looks at `held`, which is why a vote leaves even a held device.
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (link.held) link.queue.push(message);
      else ws.send(message);
    });
    // Replaced with each new socket, so what waited goes out on the newest one. Messages leave in
    // the order they came, and splice(0) empties the queue, so a second call repeats nothing.
    link.release = () => {
      link.held = false;
      for (const message of link.queue.splice(0)) ws.send(message);
    };
  });
  return link;
}

/** The drawer's participation item, then the keynote's polls and questions. */
async function openKeynote(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Live Polls & Q&A' }).click();
  await page.getByTestId('participation-session').filter({ hasText: KEYNOTE }).click();
  await expect(page.getByTestId('polling-list-view')).toBeVisible();
}

/**
 * Matches any card containing the text, so the question has to be unique; the test adds the time
 * to it.
 */
function pollCard(page: Page, question: string) {
  return page.getByTestId('poll-card').filter({ hasText: question });
}

function option(page: Page, label: string) {
  return page.getByTestId('poll-option').filter({ hasText: label });
}

/**
 * The same labels as option(), but in the results of a completed poll. Which of the two finds a
 * row tells whether a device still sees the poll as live.
 */
function resultRow(page: Page, label: string) {
  return page.getByTestId('poll-result').filter({ hasText: label });
}

/**
 * Compares the whole question. An edited question below contains the original one in full, so a
 * looser match would still find the original after the edit.
 */
function questionCard(page: Page, text: string) {
  return page.getByTestId('question-card').filter({ has: page.getByTestId('question-text').getByText(text, { exact: true }) });
}

test('a vote shows its check, the vendor completes the poll, and the results follow both devices', async ({ browser }) => {
  const question = `Which instrument first? ${Date.now()}`;
  const opened = admin('open-poll', '1202', '--question', question, '--options', 'Radiometer|Anemometer|Barometer');
  const pollId = /Poll (\d+) is live/.exec(opened)?.[1];
  expect(pollId).toBeDefined();

  const a = await device(browser);
  let link: Awaited<ReturnType<typeof slowLink>> | undefined;
  const b = await device(browser, async (page) => {
    link = await slowLink(page);
  });
  await openKeynote(a);
  await openKeynote(b);
  await a.screenshot({ path: 'output/participation-polls.png' });

  await pollCard(a, question).getByRole('button', { name: 'Respond to Poll' }).click();
  await option(a, 'Anemometer').click();
  await expect(option(a, 'Anemometer').getByTestId('poll-check')).toBeVisible();
  await expect(option(a, 'Radiometer').getByTestId('poll-check')).toHaveCount(0);
  await a.screenshot({ path: 'output/participation-poll-live.png' });

  // B's link is slow: the completion has not reached it yet when it votes.
  await pollCard(b, question).getByRole('button', { name: 'Respond to Poll' }).click();
  await expect(option(b, 'Radiometer')).toBeVisible();
  link!.held = true;

  admin('complete-poll', pollId as string);
  await expect(resultRow(a, 'Anemometer')).toContainText('100.00%');
  await expect(resultRow(a, 'Radiometer')).toContainText('0%');
  await expect(resultRow(a, 'Anemometer').getByTestId('poll-check')).toBeVisible();
  await expect(a.getByRole('tab', { name: 'Completed' })).toHaveAttribute('aria-selected', 'true');

  // B still shows the poll as live and votes, but the poll no longer takes votes:
  // the database refuses it, and the results stay as they were on both devices.
  await option(b, 'Radiometer').click();
  await expect(option(b, 'Radiometer').getByTestId('poll-check')).toBeVisible();
  link!.release();
  await expect(resultRow(b, 'Anemometer')).toContainText('100.00%');
  await expect(resultRow(b, 'Radiometer')).toContainText('0%');
  await expect(resultRow(a, 'Anemometer')).toContainText('100.00%');
  await expect(resultRow(a, 'Radiometer')).toContainText('0%');
  await expect(resultRow(a, 'Barometer')).toContainText('0%');
  await a.screenshot({ path: 'output/participation-poll-results.png' });
  await b.screenshot({ path: 'output/participation-poll-late-vote.png' });
  await a.getByRole('button', { name: 'Close' }).click();
  await expect(pollCard(a, question).getByRole('button', { name: 'View Results' })).toBeVisible();
  await a.context().close();
  await b.context().close();
});

test("a question asked on one device tops the other's list, likes count across devices, an edit keeps its key and clears its likes", async ({ browser }) => {
  const asked = `Were the stations calibrated together? ${Date.now()}`;
  const a = await device(browser);
  const b = await device(browser);
  await openKeynote(a);
  await openKeynote(b);
  await a.getByRole('tab', { name: 'Q&A' }).click();
  await b.getByRole('tab', { name: 'Q&A' }).click();
  await expect(b.getByTestId('question-card').first()).toBeVisible();

  await a.getByRole('button', { name: 'Type a question for the speaker' }).click();
  await a.getByRole('button', { name: 'Save' }).click();
  await expect(a.getByText('Please write a question')).toBeVisible();
  await a.screenshot({ path: 'output/participation-editor-error.png' });
  await a.getByPlaceholder('Your Name').fill('Ines');
  await a.getByPlaceholder('Ask a question...').fill(asked);
  await a.getByRole('button', { name: 'Save' }).click();
  await expect(a.getByTestId('question-editor')).toBeHidden();

  // B does nothing: the question arrives at the top of its list.
  await expect(b.getByTestId('question-text').first()).toHaveText(asked);
  await expect(questionCard(b, asked).getByTestId('question-likes')).toHaveText('0 likes');
  await questionCard(b, asked).getByRole('button', { name: 'Like', exact: true }).click();
  await expect(questionCard(b, asked).getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
  await expect(questionCard(a, asked).getByTestId('question-likes')).toHaveText('1 likes');
  await expect(questionCard(a, asked).getByRole('button', { name: 'Like', exact: true })).toBeVisible();
  await a.screenshot({ path: 'output/participation-questions.png' });

  await a.getByRole('tab', { name: 'My Questions' }).click();
  const mine = a.getByTestId('my-question-card').filter({ hasText: 'Ines' });
  await expect(mine).toHaveCount(1);
  await mine.getByRole('button', { name: 'Edit' }).click();
  await expect(a.getByPlaceholder('Ask a question...')).toHaveValue(asked);
  const edited = `${asked} (and the sensors?)`;
  await a.getByPlaceholder('Ask a question...').fill(edited);
  await a.getByRole('button', { name: 'Save' }).click();

  // One record still, under the same key: B's list holds the edit instead of the question, without its like.
  await expect(questionCard(b, edited).getByTestId('question-likes')).toHaveText('0 likes');
  await expect(questionCard(b, asked)).toHaveCount(0);
  await expect(a.getByTestId('my-question-card').filter({ hasText: 'Ines' })).toHaveCount(1);
  await a.getByRole('tab', { name: 'All Questions' }).click();
  await expect(a.getByTestId('question-text').first()).toHaveText(edited);
  await a.context().close();
  await b.context().close();
});

test('the sessions list and its empty poll tabs', async ({ page }) => {
  await openHome(page);
  // Goes by the address and not through the drawer, so the sessions list has to start from a fresh
  // load of the app, which is also why it is given more time.
  await page.goto('/participation');
  await expect(page.getByTestId('participation-session').first()).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'output/participation-sessions.png' });
  // A session with no polls: both tabs say so.
  await page.getByTestId('participation-session').first().click();
  await expect(page.getByText('There are no live polls yet.')).toBeVisible();
  await page.getByRole('tab', { name: 'Completed' }).click();
  await expect(page.getByText('There are no completed polls yet.')).toBeVisible();
});
