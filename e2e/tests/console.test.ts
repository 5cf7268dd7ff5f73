// The organiser's console at a desktop and at a phone width, against the real
// server and realtime database, with the attendee app as the device that sees
// each change: a room moved, an announcement posted, a poll opened, voted on and
// completed, a question removed; and what the console refuses.

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';

import { admin, openDrawer, openHome, openProgram, programRow } from './support';

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";
const KEYNOTE_ID = '1202';
/**
 * The room the keynote is expected to have at the start of every test here: the audit text names
 * it as the old value, and the room test puts it back at its end.
 */
const KEYNOTE_ROOM = 'Summit Ballroom';
const ORGANISER = { email: 'organiser@example.org', password: 'console-organiser-demo' };
const MODERATOR = { email: 'moderator@example.org', password: 'console-moderator-demo' };
const CONF = 'masc27';
/**
 * Neither script-src nor style-src lists 'unsafe-inline', so the browser blocks inline scripts and
 * styles and reports them on its console, where the accessibility test listens.
 */
const STRICT_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * The whole suite is registered once for each entry. The name goes into titles, screenshot files
 * and test data, which keeps the two runs apart. The desktop entry switches the mobile options off
 * explicitly, so it does not depend on what the configuration sets.
 */
const WIDTHS = [
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } },
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } },
] as const;

async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Callers load other console pages right after this. Waiting for the button makes sure the
  // session exists by then; leaving earlier could cut the sign-in short.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** The attendee's phone: a context of its own at the app's width. */
async function device(browser: Browser): Promise<Page> {
  // Nothing is shared with the console's page, neither cookies nor storage. The caller closes the
  // context through the page it gets back.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  return context.newPage();
}

async function openKeynoteLive(page: Page): Promise<void> {
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Live Polls & Q&A' }).click();
  await page.getByTestId('participation-session').filter({ hasText: KEYNOTE }).click();
  await expect(page.getByTestId('polling-list-view')).toBeVisible();
}

/** Runs axe over the page as it stands and fails on a critical or serious finding. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Keeps the rule, its impact and the selectors of the elements concerned, so that a failed
  // comparison with [] prints what is needed to find them.
  const blocking = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  // Logs the milder findings too, which do not fail the test. Three elements with poor contrast
  // would read "color-contrast(serious, 3)".
  console.log(`axe console ${screen}: ${results.violations.map((v) => `${v.id}(${v.impact}, ${v.nodes.length})`).join(' ') || 'none'}`);
  expect(blocking, screen).toEqual([]);
}

/** The console's CSRF token of this page's session, for requests made around the page. */
async function csrfOf(page: Page): Promise<string> {
  // page.request sends the cookies of the page's own context, so the answer belongs to whoever is
  // signed in there. Without a session this address answers 401, so sign in first.
  return (await (await page.request.get('/console/api/me')).json()).csrfToken as string;
}

for (const width of WIDTHS) {
  test.describe(`console at ${width.name} width`, () => {
    test.use(width.use);

    test('a room moved in the console shows on a device after its next sync', async ({ page, browser }) => {
      // The width and the time make the name unique, so the phone cannot match a room left by the
      // other width or an earlier run.
      const room = `Room ${width.name} ${Date.now()}`;
      await signIn(page, ORGANISER);
      await page.screenshot({ path: `output/console-${width.name}-program.png` });
      await page.getByLabel('Search all days').fill('Opening Keynote: Listening');
      // The first 30 characters are "Opening Keynote: Listening to " with the trailing space. They
      // hold no character special to a regular expression, so they need no escaping, and the link
      // may carry more text after them.
      await page.getByRole('link', { name: new RegExp(`^${KEYNOTE.slice(0, 30)}`) }).click();
      // The title shows that the session's data has arrived in the form; an edit made sooner could
      // be overwritten by it or saved with empty fields.
      await expect(page.getByLabel('Title')).toHaveValue(KEYNOTE);
      await page.getByLabel('Room', { exact: true }).fill(room);
      await page.screenshot({ path: `output/console-${width.name}-session.png`, fullPage: true });
      try {
        await page.getByRole('button', { name: 'Save session' }).click();
        await expect(page.getByRole('status')).toHaveText('Saved. Devices show it after their next sync.');

        // The phone is opened after the save is confirmed, so its first sync already includes the
        // new room.
        const phone = await device(browser);
        await openProgram(phone);
        await expect(programRow(phone, KEYNOTE).filter({ visible: true }).getByText(room)).toBeVisible();
        await phone.context().close();

        await page.getByRole('link', { name: 'Audit' }).click();
        await expect(page.getByTestId('audit-entry').first()).toContainText(`room ${KEYNOTE_ROOM} to ${room}`);
        await expect(page.getByTestId('audit-entry').first()).toContainText(ORGANISER.email);
        await page.screenshot({ path: `output/console-${width.name}-audit.png`, fullPage: true });
      } finally {
        // Runs even when a check above fails. The same test at the other width expects the audit
        // to say that the room changed from KEYNOTE_ROOM, so a leftover room would make it fail
        // too.
        admin('edit-session', KEYNOTE_ID, '--room', KEYNOTE_ROOM);
      }
    });

    test('an announcement posted in the console reaches a device, and its push is in the sink', async ({ page, browser }) => {
      // A title of its own per run lets the count of 1 below, and the button on the phone, stand
      // for this announcement and no earlier one.
      const title = `Doors open early ${width.name} ${Date.now()}`;
      await signIn(page, ORGANISER);
      await page.getByRole('link', { name: 'Announcements' }).click();
      await page.getByLabel('Title').fill(title);
      await page.getByLabel('Text (HTML)').fill('<p>The hall opens at 07:30 for <b>badge pick-up</b>.</p>');
      await page.getByRole('button', { name: 'Post announcement' }).click();
      await expect(page.getByTestId('console-announcement').filter({ hasText: title })).toHaveCount(1);
      // Newest first: the push just recorded heads the sink's list, its text without the markup.
      await expect(page.getByTestId('console-push').first()).toContainText(title);
      await expect(page.getByTestId('console-push').first()).toContainText('The hall opens at 07:30 for badge pick-up.');
      await page.screenshot({ path: `output/console-${width.name}-announcements.png`, fullPage: true });

      const phone = await device(browser);
      await openHome(phone);
      await phone
        .getByTestId('home-tile')
        .and(phone.getByRole('button', { name: 'Alerts', exact: true }))
        .click();
      await expect(phone.getByRole('button', { name: title })).toBeVisible();
      await phone.context().close();
    });

    test("a poll opened in the console follows a device's vote without a reload, and completing it turns the device to results; a removed question leaves the device", async ({
      page,
      browser,
    }) => {
      // Polls and questions stay on the keynote from test to test, so both texts carry the width
      // and the time, and the locators below filter by them.
      const question = `Coffee or tea, ${width.name}? ${Date.now()}`;
      const asked = `Which station was the highest? ${width.name} ${Date.now()}`;
      await signIn(page, MODERATOR);
      await page.goto(`/console/${CONF}/live?session=${KEYNOTE_ID}`);
      await page.getByLabel('Question', { exact: true }).fill(question);
      await page.getByLabel('Option 1', { exact: true }).fill('Coffee');
      await page.getByLabel('Option 2', { exact: true }).fill('Tea');
      await page.getByRole('button', { name: 'Open poll' }).click();
      // A locator is looked up anew at each use, so this one follows the same card from no votes
      // through the phone's vote to completion.
      const poll = page.getByTestId('console-poll').filter({ hasText: question });
      await expect(poll.getByTestId('poll-total')).toHaveText('0 votes');

      const phone = await device(browser);
      await openKeynoteLive(phone);
      await phone.getByTestId('poll-card').filter({ hasText: question }).getByRole('button', { name: 'Respond to Poll' }).click();
      await phone.getByTestId('poll-option').filter({ hasText: 'Tea' }).click();
      await expect(phone.getByTestId('poll-option').filter({ hasText: 'Tea' }).getByTestId('poll-check')).toBeVisible();

      // The console page was never reloaded: the vote arrives by itself.
      await expect(poll.getByTestId('poll-total')).toHaveText('1 vote');
      await expect(poll.getByTestId('console-poll-option').filter({ hasText: 'Tea' })).toHaveText('Tea: 1');
      await page.screenshot({ path: `output/console-${width.name}-live.png`, fullPage: true });
      await poll.getByRole('button', { name: /^Complete poll/ }).click();
      await expect(poll.getByText('Completed', { exact: true })).toBeVisible();
      // The phone's vote is the only one in this poll: 1 of 1 for Tea makes 100.00%.
      await expect(phone.getByTestId('poll-result').filter({ hasText: 'Tea' })).toContainText('100.00%');
      await phone.getByRole('button', { name: 'Close' }).click();

      await phone.getByRole('tab', { name: 'Q&A' }).click();
      await phone.getByRole('button', { name: 'Type a question for the speaker' }).click();
      await phone.getByPlaceholder('Ask a question...').fill(asked);
      await phone.getByRole('button', { name: 'Save' }).click();
      const onPhone = phone.getByTestId('question-text').getByText(asked, { exact: true });
      await expect(onPhone).toBeVisible();
      const inConsole = page.getByTestId('console-question').filter({ hasText: asked });
      await page.getByRole('button', { name: 'Newest' }).click();
      await expect(inConsole).toContainText('Anonymous · 0 likes');
      // The handler must be in place before the click. Playwright dismisses a dialog nobody
      // listens for, which would cancel the removal and leave the question standing.
      page.once('dialog', (dialog) => void dialog.accept());
      await inConsole.getByRole('button', { name: /^Remove/ }).click();
      await expect(inConsole).toHaveCount(0);
      // The phone has not been reloaded either, so the removal must have reached it while its list
      // was open.
      await expect(onPhone).toHaveCount(0);
      await phone.context().close();
    });

    test('a moderator reaches the live page only: the program is neither shown nor changed', async ({ page }) => {
      await signIn(page, MODERATOR);
      await expect(page.getByRole('heading', { name: 'Live', level: 1 })).toBeVisible();
      const sections = page.getByRole('navigation', { name: 'Sections' });
      await expect(sections.getByRole('link', { name: 'Live' })).toBeVisible();
      // Checked after the Live link is visible: a navigation not drawn yet would have no Program
      // link either.
      await expect(sections.getByRole('link', { name: 'Program' })).toHaveCount(0);
      await page.goto(`/console/${CONF}/program/${KEYNOTE_ID}`);
      await expect(page.getByRole('alert')).toHaveText('Your role in this conference does not allow this page.');
      // Around the page, with its own session and token: refused by the server as well.
      const refused = await page.request.put(`/console/api/c/${CONF}/sessions/${KEYNOTE_ID}`, {
        headers: { 'x-csrf-token': await csrfOf(page) },
        data: { title: 'Taken over', date: '2027-04-12', start: '08:00', end: '09:15', room: 'Elsewhere', type: 'Keynote', description: '', files: [] },
      });
      // The request carried a session, its token and a body with every field filled, which leaves
      // the role as the reason. A missing token also answers 403, so the message is compared as
      // well.
      expect(refused.status()).toBe(403);
      expect(await refused.json()).toEqual({ success: false, error: 'Your role in this conference does not allow this.' });
      // Reading the title back shows that nothing was written before the refusal.
      expect((await (await page.request.get(`/console/api/c/${CONF}/sessions/${KEYNOTE_ID}`)).json()).title).toBe(KEYNOTE);
      await page.screenshot({ path: `output/console-${width.name}-moderator.png` });
    });

    test('signing out ends the session on the server, and a page without a session sends its user to sign in', async ({ page, browser }) => {
      // A first visit had no session to end, and is told nothing of one.
      await page.goto(`/console/${CONF}/program`);
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await expect(page.getByText('Your session has ended. Sign in again.')).toHaveCount(0);
      await signIn(page, ORGANISER);
      // Copied while the session is still alive, because signing out may take the cookie away from
      // this context.
      const cookies = await page.context().cookies();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await page.goto(`/console/${CONF}/announcements`);
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      // The cookie of the ended session, replayed elsewhere, opens nothing.
      const elsewhere = await browser.newContext();
      await elsewhere.addCookies(cookies);
      // A 401 for the old cookie proves that the server itself has dropped the session; a cookie
      // merely deleted in the browser would still work here.
      expect((await elsewhere.request.get('/console/api/me')).status()).toBe(401);
      await elsewhere.close();

      // A session that ends under an open page (its cookie gone, as when it expires): the next change says so.
      await signIn(page, ORGANISER);
      await page.getByRole('link', { name: 'Announcements' }).click();
      await page.getByLabel('Title').fill('Never posted');
      await page.getByLabel('Text (HTML)').fill('Nothing');
      // Removes the session cookie without touching the open page, which goes on showing its form
      // as if signed in until the next request is refused.
      await page.context().clearCookies({ name: 'console_session' });
      await page.getByRole('button', { name: 'Post announcement' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await expect(page.getByText('Your session has ended. Sign in again.')).toBeVisible();
      // Signing in again returns to the page the session ended on.
      await page.getByLabel('E-mail').fill(ORGANISER.email);
      // Filled in by hand because signIn loads /console/ first and would lose the page to return
      // to.
      await page.getByLabel('Password').fill(ORGANISER.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { name: 'Published' })).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/console/${CONF}/announcements$`));
      // Signing in again brings back the page but does not send the refused announcement after
      // all.
      await expect(page.getByTestId('console-announcement').filter({ hasText: 'Never posted' })).toHaveCount(0);
    });

    test('bad input on every form shows one clear message and changes nothing', async ({ page }) => {
      await page.goto('/console/login');
      await page.getByLabel('E-mail').fill(ORGANISER.email);
      await page.getByLabel('Password').fill('not the password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('E-mail or password incorrect.');
      await page.screenshot({ path: `output/console-${width.name}-login-refused.png` });
      // The refusal leaves the e-mail in its field, so the password alone is replaced.
      await page.getByLabel('Password').fill(ORGANISER.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

      // The session form: an empty title, then an end before the start.
      await page.goto(`/console/${CONF}/program/${KEYNOTE_ID}`);
      await expect(page.getByLabel('Title')).toHaveValue(KEYNOTE);
      await page.getByLabel('Title').fill('');
      await page.getByRole('button', { name: 'Save session' }).click();
      await expect(page.getByText('Give the session a title.')).toBeVisible();
      // The title is made valid again so that the times are the one thing left to refuse; 07:00
      // lies before the keynote's start.
      await page.getByLabel('Title').fill('Shortened');
      await page.getByLabel('Ends').fill('07:00');
      await page.getByRole('button', { name: 'Save session' }).click();
      await expect(page.getByText('The session must end after it starts.')).toBeVisible();
      await page.screenshot({ path: `output/console-${width.name}-session-refused.png`, fullPage: true });
      // The reload throws away what was typed and shows what the server holds. The old title
      // proves that neither attempt was stored.
      await page.reload();
      await expect(page.getByLabel('Title')).toHaveValue(KEYNOTE);

      // The announcement form: no text.
      await page.getByRole('link', { name: 'Announcements' }).click();
      await page.getByLabel('Title').fill('Only a title');
      await page.getByRole('button', { name: 'Post announcement' }).click();
      await expect(page.getByText('Write the announcement.')).toBeVisible();
      await expect(page.getByTestId('console-announcement').filter({ hasText: 'Only a title' })).toHaveCount(0);

      // The poll form: an option left empty, and one option only.
      await page.getByRole('link', { name: 'Live' }).click();
      await page.goto(`/console/${CONF}/live?session=${KEYNOTE_ID}`);
      const polls = page.getByTestId('console-poll');
      // The keynote has polls of the demo and of the tests before: counted once they are drawn.
      await expect(polls.first()).toBeVisible();
      const before = await polls.count();
      await page.getByLabel('Question', { exact: true }).fill('Half a poll?');
      await page.getByLabel('Option 1', { exact: true }).fill('Yes');
      await page.getByRole('button', { name: 'Open poll' }).click();
      await expect(page.getByRole('alert')).toHaveText('Fill in every option or remove it.');
      // Compared after the alert, when the form has dealt with the click. The count holds as long
      // as nothing else opens a poll on the keynote in the meantime.
      await expect(polls).toHaveCount(before);

      // The room capacity form: not a number.
      await page.getByRole('link', { name: 'Insight' }).click();
      await page.getByLabel('Room', { exact: true }).selectOption(KEYNOTE_ROOM);
      // Playwright's fill throws when given letters for a number input, so this field has to stay
      // a text input for the page's own message to be reached.
      await page.getByLabel('Seats').fill('many');
      await page.getByRole('button', { name: 'Save capacity' }).click();
      await expect(page.getByRole('alert')).toHaveText('Give the capacity as a whole number.');
      // This value is meant to be stored: the same form must accept a good number straight after
      // refusing a bad one.
      await page.getByLabel('Seats').fill('800');
      await page.getByRole('button', { name: 'Save capacity' }).click();
      await expect(page.getByRole('status')).toHaveText(`${KEYNOTE_ROOM} holds 800.`);
      await page.screenshot({ path: `output/console-${width.name}-insight.png`, fullPage: true });

      // Without its CSRF token, a change is refused even with a valid session.
      const bare = await page.request.post(`/console/api/c/${CONF}/rooms`, { data: { room: KEYNOTE_ROOM, capacity: 5 } });
      // page.request sends the session cookie but adds no x-csrf-token header. The status equals
      // that of a role refusal; the error text tells the two apart.
      expect(bare.status()).toBe(403);
      expect(await bare.json()).toEqual({ success: false, error: 'This page is out of date. Reload it and try again.' });
    });

    test('every console page passes axe without a critical or serious finding, under a policy that allows no inline code', async ({ page }) => {
      // The console must run under the strictest policy a server could send: its own files, nothing inline.
      const violations: string[] = [];
      // Registered before the first page loads, since messages logged earlier would be lost. A
      // blocked resource does not fail a test by itself, so the texts are gathered and compared at
      // the end.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.route('**/console/**', async (route) => {
        // A page's policy comes from the response of its document, so scripts, styles and data
        // requests pass through unchanged.
        if (route.request().resourceType() !== 'document') return route.continue();
        const response = await route.fetch();
        // headers() gives lower-case names, so the lower-case key replaces a policy the server may
        // have sent instead of adding a second one.
        await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': STRICT_POLICY } });
      });
      await page.goto('/console/login');
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      await expectAccessible(page, `${width.name} login`);
      await page.goto('/console/set-password#not-a-token');
      // The fragment is no usable token, so it is the page's refusal that axe looks at here.
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAccessible(page, `${width.name} set-password`);
      await signIn(page, ORGANISER);
      await expect(page.getByTestId('console-session').first()).toBeVisible();
      await expectAccessible(page, `${width.name} program`);
      await page.goto(`/console/${CONF}/program/${KEYNOTE_ID}`);
      await expect(page.getByLabel('Title')).toHaveValue(KEYNOTE);
      await expectAccessible(page, `${width.name} session`);
      await page.goto(`/console/${CONF}/program/new`);
      await expectAccessible(page, `${width.name} new session`);
      // Pairs the last part of each address with a heading that shows the page is drawn; the two
      // differ for most sections, as with live and Questions.
      for (const [section, ready] of [
        ['announcements', 'Published'],
        ['live', 'Questions'],
        ['insight', 'Room capacity'],
        ['audit', 'Audit'],
      ] as const) {
        await page.goto(`/console/${CONF}/${section}`);
        await expect(page.getByRole('heading', { name: ready })).toBeVisible();
        if (section === 'insight') {
          // A session's poll results, drawn as the itineraries are.
          await page.getByLabel('Session', { exact: true }).selectOption(KEYNOTE_ID);
          // The chart is drawn after the session is chosen; without this wait axe could examine
          // the page before it is there. The keynote needs at least one poll for it.
          await expect(page.getByTestId('insight-poll').first().locator('svg.recharts-surface')).toBeVisible();
        }
        // Lets requests still under way finish, so that axe and the screenshot get the page with
        // its data. The heading alone can appear before that.
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `${width.name} ${section}`);
        await page.screenshot({ path: `output/console-${width.name}-${section}-page.png`, fullPage: true });
      }
      // Covers every page loaded above, as the list is not emptied in between, and a failure
      // prints the browser's own messages.
      expect(violations).toEqual([]);
    });
  });
}
