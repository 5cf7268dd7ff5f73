/*
 * Walks the running app in a real browser and gathers what the browser reports against the policy
 * into one list, which the first four tests check at their end. watchPolicy has to come before the
 * first page load, since its listener is installed as each page starts; it hands back the list and
 * a setter for the current screen's label. A test sets the label, moves with fromDrawer or logIn,
 * waits for something on the new screen, and goes on, so a report is filed under the step that was
 * running. The framing test needs no list: it looks at what ended up in the frame.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { admin, openDrawer, openHome, openProgram, shown } from './support';

// The app under the server's Content-Security-Policy: every screen works with it and
// the browser reports no violation, while a script that slips into the page (an
// inline one, an event handler attribute, eval) is refused, and no other site can
// frame the app.

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";
/**
 * The signed-in test waits for this account's picture to be served and opens its first
 * conversation, so the account must have both.
 */
const WITH_ITINERARY = { email: 'jaemin.dsouza@example.org', password: 'masc27-jaemin' };
/**
 * This account's screen must offer the Registration Barcode button, which the barcode test
 * presses.
 */
const WITH_BARCODE = { email: 'freya.ibrahim@example.org', password: 'masc27-freya' };

/**
 * The screen is the label in force when the report arrived, so a failure tells where in a long
 * walk the policy was hit.
 */
interface Violation {
  screen: string;
  text: string;
}

/**
 * Collects what the browser reports against the policy: the page's violation events
 * and the console's refusals, which also cover the workers (the database's, the PDF
 * renderer's), whose events the page does not see.
 */
async function watchPolicy(context: BrowserContext, page: Page): Promise<{ violations: Violation[]; at: (screen: string) => void }> {
  // Shared by the two collectors and the returned setter: changing it relabels later reports only.
  // A report that arrives late is filed under the label set by then, which is why the steps wait
  // for their screen before moving on.
  let screen = 'start';
  const violations: Violation[] = [];
  // The list lives on the test's side and the page reaches it through this function, so reports
  // gathered so far survive a reload or a page.goto. It is exposed before any navigation so that
  // the listener below finds it on the window.
  await context.exposeFunction('reportPolicyViolation', (text: string) => violations.push({ screen, text }));
  // An init script runs before the page's own scripts on each load, so violations during the app's
  // start are heard too. It runs in the browser and cannot close over the violations array.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
      // A blocked inline script or handler has no address to show, so an empty blockedURI is
      // written as "inline", giving for example "script-src-attr blocked inline (...)". The void
      // drops the promise the exposed function returns; the listener has nothing to wait for.
      void report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  // One refusal can arrive both as an event and as a console message, so the list's length is not
  // the number of refusals. The tests therefore ask for an empty list or a minimum, not an exact
  // count.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push({ screen, text: message.text() });
  });
  return { violations, at: (name) => (screen = name) };
}

/** Opens a drawer item; screens that show only "Back" in their header are left first. */
async function fromDrawer(page: Page, item: string): Promise<void> {
  // The locator is looked up afresh at each count, so the loop sees the header that is on show
  // after each Back. From a detail screen over a list the count goes 0, one click, 1, and the loop
  // ends. Five rounds is the limit; after that openDrawer fails with its own message instead of
  // the loop running on.
  const menu = page.getByLabel('Menu').filter({ visible: true });
  for (let i = 0; i < 5 && (await menu.count()) === 0; i++) await page.getByLabel('Back').filter({ visible: true }).first().click();
  await openDrawer(page);
  await page.getByRole('button', { name: item, exact: true }).click();
}

/**
 * Expects the app to be loaded already and does not load it again, unlike the helper of the same
 * name in support. Waiting for Logout means the sign-in has been answered before the caller goes
 * on.
 */
async function logIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await fromDrawer(page, 'My Account');
  // Without the exact match the name would be taken as a part, and a field called "Confirm Email"
  // would match as well.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

test.describe('the content security policy', () => {
  test('every screen works under it and the browser reports no violation', async ({ page, context }) => {
    // One test visits all these screens in a row, and single waits in it may take 20 or 30
    // seconds, so it gets three minutes.
    test.setTimeout(180_000);
    const { violations, at } = await watchPolicy(context, page);

    at('home');
    await openHome(page);
    await expect(page.getByTestId('banner-image')).toBeVisible();

    at('program and a session with its PDF');
    await openProgram(page);
    // The row is chosen by the exact text of its title element, not by any text in the row.
    // first() keeps the click valid should more than one row carry the title.
    await page
      .getByTestId('program-row')
      .filter({ has: page.getByTestId('program-row-title').and(page.getByText(KEYNOTE, { exact: true })) })
      .first()
      .click();
    await expect(shown(page, 'session-title')).toHaveText(KEYNOTE);
    await shown(page, 'file-row').and(page.getByLabel('Keynote Slides')).click();
    // Three canvases mean the document's three pages have been laid out, so the PDF renderer has
    // been at work while this step's label is still set.
    await expect(page.getByTestId('file-viewer').locator('canvas[data-testid="document-page"]')).toHaveCount(3, { timeout: 20_000 });
    await page.screenshot({ path: 'output/policy-pdf.png' });
    await page.getByLabel('Close document').click();

    at('itinerary');
    await fromDrawer(page, 'My Itinerary');
    await expect(page.getByText('My Itinerary').filter({ visible: true }).first()).toBeVisible();

    at('speakers and a speaker');
    await fromDrawer(page, 'Speakers');
    await page.getByTestId('speaker-row').first().click();
    await expect(shown(page, 'speaker-view')).toBeVisible();

    at('exhibitors and an exhibitor');
    await fromDrawer(page, 'Exhibitors');
    await page.getByTestId('exhibitor-row').first().click();
    await expect(shown(page, 'exhibitor-view')).toBeVisible();

    at('alerts and an alert');
    await fromDrawer(page, 'Alerts');
    await page.getByRole('button', { name: 'Welcome to MASC 2027!' }).click();
    await expect(shown(page, 'news-item-view')).toBeVisible();

    at('sponsors');
    await fromDrawer(page, 'Sponsors');
    await expect(page.getByTestId('sponsor-logo').first()).toBeVisible();

    at('venue maps and a map');
    await fromDrawer(page, 'Venue Maps');
    await page.getByTestId('sub-menu-row').first().click();
    await expect(page.getByTestId('viewer-image')).toBeVisible();
    // The viewer is closed by its own button here because fromDrawer only knows how to press Back.
    await page.getByRole('button', { name: 'Close' }).click();

    at('feed');
    await fromDrawer(page, 'Twitter');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    // Checked apart from the card because pictures fall under the policy's image rules, which a
    // card's text never touches.
    await expect(page.getByTestId('feed-picture').first()).toBeVisible();

    at('live polls and questions');
    await fromDrawer(page, 'Live Polls & Q&A');
    await page.getByTestId('participation-session').filter({ hasText: KEYNOTE }).click();
    await expect(page.getByTestId('poll-card').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Q&A' }).click();
    await expect(page.getByTestId('question-card').first()).toBeVisible();
    await page.screenshot({ path: 'output/policy-participation.png' });

    at('notes and the export sheet');
    await fromDrawer(page, 'My Notes');
    await page.getByLabel('Export notes').click();
    await expect(page.getByTestId('export-email')).toBeVisible();
    // Puts the export sheet away before the next step needs the header beneath it.
    await page.keyboard.press('Escape');

    at('my files');
    await fromDrawer(page, 'My Files');
    await expect(shown(page, 'files-view')).toBeVisible();

    at('attendees and an attendee');
    // A full page load, not a move inside the app: the init script runs again and the list keeps
    // its earlier entries. The longer click timeout covers the app starting anew.
    await page.goto('/attendees');
    await page.getByTestId('attendee-row').first().click({ timeout: 30_000 });
    await expect(shown(page, 'attendee-view')).toBeVisible();

    at('sign-up and password reset');
    await fromDrawer(page, 'My Account');
    await page.getByRole('button', { name: 'Create Profile' }).click();
    await expect(page.getByPlaceholder('Confirm Email').filter({ visible: true })).toBeVisible();
    await fromDrawer(page, 'My Account');
    await page.getByRole('link', { name: 'Forget Password' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();

    at('conference chooser');
    await fromDrawer(page, 'Switch Conference');
    await expect(page.getByTestId('conference-card').first()).toBeVisible();
    // Waits until the drawer item just pressed is out of view, so the drawer is not in the
    // picture.
    await expect(page.getByRole('button', { name: 'Switch Conference', exact: true })).not.toBeInViewport();
    await page.screenshot({ path: 'output/policy-chooser.png' });

    // Checked once at the end so that one run shows the violations of the whole walk. The message
    // prints a line for each, such as "feed: img-src blocked ...".
    expect(violations, violations.map((v) => `${v.screen}: ${v.text}`).join('\n')).toEqual([]);
  });

  test('the signed-in screens work under it: messages, a chat, the account with its picture, profile editing', async ({ page, context }) => {
    const { violations, at } = await watchPolicy(context, page);
    at('home');
    await openHome(page);
    at('log-in and account with picture');
    // The wait is set up before signing in, because the picture may be requested and answered
    // while logIn is still running; set up afterwards, it could miss the response and hang.
    const picture = page.waitForResponse((response) => response.url().includes('/account/pictures/') && response.ok());
    await logIn(page, WITH_ITINERARY);
    await expect(page.getByTestId('account-picture')).toBeVisible();
    // A visible element does not prove that its picture arrived; this does, with a successful
    // status.
    await picture;
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await page.screenshot({ path: 'output/policy-edit-profile.png' });

    at('messages and a conversation');
    await fromDrawer(page, 'My Messages');
    await page.getByTestId('conversation-row').first().click();
    await expect(page.getByTestId('messages-view')).toBeVisible();
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
    await page.screenshot({ path: 'output/policy-chat.png' });

    expect(violations, violations.map((v) => `${v.screen}: ${v.text}`).join('\n')).toEqual([]);
  });

  test('the registration barcode shows under it', async ({ page, context }) => {
    const { violations, at } = await watchPolicy(context, page);
    at('home');
    await openHome(page);
    at('log-in and the barcode');
    await logIn(page, WITH_BARCODE);
    await page.getByRole('button', { name: 'Registration Barcode' }).click();
    // A ratio of 1 asks for the whole barcode inside the viewport; the default would accept any
    // visible part of it.
    await expect(page.getByTestId('barcode-image')).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'output/policy-barcode.png' });
    await page.getByRole('button', { name: 'Close' }).click();
    // A count of zero means the image has left the page, not merely been hidden.
    await expect(page.getByTestId('barcode-image')).toHaveCount(0);
    expect(violations, violations.map((v) => `${v.screen}: ${v.text}`).join('\n')).toEqual([]);
  });

  test('script that slips into the page does not run, in organiser HTML or injected', async ({ page, context }) => {
    const { violations, at } = await watchPolicy(context, page);
    // An organiser's description with a script and an event handler in it.
    admin(
      'edit-session',
      '1469',
      '--description',
      '<p>Agenda in full.</p><script>window.organiserScriptRan = 1</script><img src="data:image/gif;base64,R0lGODlh" onerror="window.organiserScriptRan = 2">',
    );
    at('a session whose description carries script');
    await page.goto('/session/1469');
    // The text beside the script must be on screen first: before the description is drawn, a
    // missing mark would prove nothing.
    await expect(shown(page, 'session-detail').getByText('Agenda in full.')).toBeVisible({ timeout: 30_000 });
    // The mark would be 1 had the script element run and 2 had the image's error handler run, so
    // undefined rules out both.
    expect(await page.evaluate(() => (window as unknown as { organiserScriptRan?: number }).organiserScriptRan)).toBeUndefined();

    // What an injection into the page would try, an inline script and an event handler: each is refused by the policy itself.
    at('script injected into the page');
    // The script is built with createElement and appended, because a script element written
    // through innerHTML would not run under any policy and the test would pass for the wrong
    // reason.
    const ran = await page.evaluate(async () => {
      const marks = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true';
      document.body.append(script);
      const handler = document.createElement('div');
      // Set as an attribute, since it is the attribute's text that the policy treats as inline
      // script; a listener added from code would be allowed. The click below then gives it its
      // chance to run.
      handler.setAttribute('onclick', 'window.handlerRan = true');
      document.body.append(handler);
      handler.click();
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The marks are compared with true, so a mark that was never set comes back as false.
      return { inline: marks.inlineScriptRan === true, handler: marks.handlerRan === true };
    });
    expect(ran).toEqual({ inline: false, handler: false });
    // Polled because reports reach the list asynchronously, after the evaluate has already
    // returned.
    await expect.poll(() => violations.filter((v) => v.screen === 'script injected into the page').length).toBeGreaterThanOrEqual(2);
    // Nothing may be filed under the earlier label: an event handler from the organiser's
    // description that got as far as the policy would show up here.
    expect(
      violations.filter((v) => v.screen !== 'script injected into the page'),
      JSON.stringify(violations),
    ).toEqual([]);
  });

  test('another site cannot frame the app', async ({ page, baseURL }) => {
    // The other site exists only in this route: the browser gets the page from the test, under an
    // origin that differs from the app's.
    await page.route('http://framing.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="app" src="${baseURL}/" width="390" height="600"></iframe>` }),
    );
    await page.goto('http://framing.example/');
    // The browser puts its own error page in the frame instead of the app.
    const child = () => page.frames().find((f) => f !== page.mainFrame());
    // The frame list is read again on each poll, as the frame appears and changes address while
    // the page loads. The chrome-error scheme belongs to Chromium, so this check holds for that
    // browser family.
    await expect.poll(() => child()?.url()).toMatch(/^chrome-error:/);
    expect(await child()!.locator('#root').count()).toBe(0);
    await page.screenshot({ path: 'output/policy-framed.png' });
  });
});
