import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { GIULIA, JAEMIN, logIn, openDrawer } from './support';

// Two attendees of the demo's messaging branch, each logged in on a device of
// their own: the demo user, Jae-min D'Souza, and Giulia Rahman, with whom he
// already talks. Their messaging keys come with the devices' realtime credentials.

/** A device of its own (a fresh profile), logged in to `account` when one is given. */
async function device(browser: Browser, account?: { email: string; password: string }): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  if (account) await logIn(page, account);
  return page;
}

async function openConversations(page: Page): Promise<void> {
  await page.goto('/conversations');
  await expect(page.getByTestId('conversation-row').first()).toBeVisible({ timeout: 30_000 });
}

function rowOf(page: Page, partner: string): Locator {
  return page.getByTestId('conversation-row').filter({ has: page.getByTestId('conversation-name').getByText(partner, { exact: true }) });
}

function isBold(text: Locator): Promise<boolean> {
  return text.evaluate((element) => Number(getComputedStyle(element).fontWeight) >= 700);
}

/** The open conversation's chat (the list stays drawn under it). */
function chat(page: Page): Locator {
  return page.getByTestId('messages-view');
}

/** Findings that block a screen-reader or keyboard user. */
async function blockingFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.length}`);
}

async function back(page: Page): Promise<void> {
  await page.getByLabel('Back').filter({ visible: true }).first().click();
}

test('the conversation list names partners, marks unread ones and shows the empty state otherwise', async ({ browser }) => {
  const page = await (await browser.newContext()).newPage();
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(new URL(socket.url()).host));
  await logIn(page, JAEMIN);
  await openDrawer(page);
  await page.getByText('My Messages', { exact: true }).click();
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
  // The realtime database the serving server names, not the one the build was made with.
  expect(new Set(sockets)).toEqual(new Set([`127.0.0.1:${process.env.E2E_REALTIME_PORT ?? 9000}`]));
  // Newest activity first; the conversation with Giulia is the one the tests write to.
  const names = await page.getByTestId('conversation-name').allTextContents();
  expect([...names].sort()).toEqual(['Astrid Engel', 'Giulia Rahman', 'Grace Varga', 'Sven Tanaka']);
  expect(names.filter((name) => name !== 'Giulia Rahman')).toEqual(['Grace Varga', 'Astrid Engel', 'Sven Tanaka']);
  // The partner's unopened last message is bold; the user's own never is.
  expect(await isBold(rowOf(page, 'Grace Varga').getByTestId('conversation-name'))).toBe(true);
  expect(await isBold(rowOf(page, 'Giulia Rahman').getByTestId('conversation-last-message'))).toBe(false);
  // Ten days ago: month and day.
  await expect(rowOf(page, 'Sven Tanaka').getByTestId('conversation-time')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}$/);
  await page.screenshot({ path: test.info().outputPath('conversations.png') });
  expect(await blockingFindings(page)).toEqual([]);

  // A device that is not logged in has no conversations to read.
  const stranger = await device(browser);
  await stranger.goto('/conversations');
  await expect(stranger.getByText('No conversations yet!')).toBeVisible({ timeout: 30_000 });
  await expect(stranger.getByText('Search the attendees to start a new conversation')).toBeVisible();
  await stranger.screenshot({ path: test.info().outputPath('conversations-empty.png') });
  await Promise.all([page.context().close(), stranger.context().close()]);
});

test('a message sent on one device appears live on the other, bold in its list until opened', async ({ browser }) => {
  const [a, b] = await Promise.all([device(browser, JAEMIN), device(browser, GIULIA)]);
  await Promise.all([openConversations(a), openConversations(b)]);

  // B has the conversation open before A writes.
  await rowOf(b, "Jae-min D'Souza").click();
  await expect(chat(b).getByText('Perfect, thank you!')).toBeVisible();

  await rowOf(a, 'Giulia Rahman').click();
  await expect(chat(a).getByText('Perfect, thank you!')).toBeVisible();
  const text = `Is the dinner still at seven? Ask for table ${Math.random().toString(36).slice(2, 8)}`;
  const composer = a.getByPlaceholder('Type a message...');
  await composer.fill(text);
  await a.getByTestId('chat-send').click();

  // Both chats draw it from the database's report.
  await expect(chat(a).getByText(text)).toBeVisible();
  await expect(chat(b).getByText(text)).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('messages-sender.png') });
  await b.screenshot({ path: test.info().outputPath('messages-recipient.png') });
  expect(await blockingFindings(b)).toEqual([]);

  // It arrived while B's conversation was open: still unread for B.
  await back(b);
  const row = rowOf(b, "Jae-min D'Souza");
  await expect(row.getByTestId('conversation-last-message')).toHaveText(text);
  expect(await isBold(row.getByTestId('conversation-last-message'))).toBe(true);
  expect(await isBold(row.getByTestId('conversation-name'))).toBe(true);
  await expect(row.getByTestId('conversation-time')).toHaveText(/^\d{1,2}:\d{2}$/);
  await b.screenshot({ path: test.info().outputPath('conversations-unread.png') });

  // Opening it marks it read.
  await row.click();
  await expect(chat(b).getByText(text)).toBeVisible();
  await back(b);
  await expect(row.getByTestId('conversation-last-message')).toHaveText(text);
  await expect.poll(() => isBold(row.getByTestId('conversation-last-message'))).toBe(false);

  // The sender's own list has it too, never bold.
  await back(a);
  const own = rowOf(a, 'Giulia Rahman');
  await expect(own.getByTestId('conversation-last-message')).toHaveText(text);
  expect(await isBold(own.getByTestId('conversation-last-message'))).toBe(false);
  await Promise.all([a.context().close(), b.context().close()]);
});
