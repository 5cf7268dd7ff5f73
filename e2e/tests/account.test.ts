/*
 * Drives the account features in a real browser against the running server: signing up, logging in
 * and out, the itinerary exchange, profile edits, the picture, the barcode, the sign-on tile and
 * the links sent by mail. Helpers carry a page through the drawer to the account forms, and the
 * tests then check the screen, the network answers or the mail. Tests that change an account sign
 * up a fresh person; the demo accounts are used where seeded data is needed. Waits for a response,
 * a request or a new tab are set up before the action that causes them, since an event that has
 * already passed is not seen.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';
import type { ParsedMail } from 'mailparser';

import { markerOf, newestMailTo, openDrawer, openHome, rowsOnScreen } from './support';

// The demo accounts the server adds to the demo conference (listed in the README).
const WITH_ITINERARY = { email: 'jaemin.dsouza@example.org', password: 'masc27-jaemin' };
const WITH_BARCODE = { email: 'freya.ibrahim@example.org', password: 'masc27-freya' };
/**
 * The pattern takes the name with a plain or an accented i, and its anchors leave no room for
 * other text around it.
 */
const WITH_PICTURE = { email: 'lucia.oneill@example.org', password: 'masc27-lucia', name: /^Luc(i|í)a O'Neill$/ };

// The first two sessions of the first day.
const FIRST_SESSION = 'Registration & Badge Pick-up';

interface Person {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
}

/** A new attendee: the browser tests share one server, so every test signs up an address of its own. */
function newPerson(firstname: string): Person {
  return { email: `${firstname.toLowerCase()}.${randomUUID().slice(0, 8)}@example.org`, password: 'correct horse battery', firstname, lastname: 'Okafor' };
}

/**
 * The same drawer item leads to the log-in form or to the account screen, depending on whether the
 * device is signed in, so what appears is left to the caller to check.
 */
async function openAccountItem(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Account' }).click();
}

async function expectAccountScreen(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByTestId('account-name')).toHaveText(name);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

/**
 * Needs a signed-out page from which the drawer can be opened, and ends on the account screen of
 * the new person, so the caller starts signed in.
 */
async function signUp(page: Page, person: Person, screenshot?: string): Promise<void> {
  await openAccountItem(page);
  await page.getByRole('button', { name: 'Create Profile' }).click();
  await expect(page.getByText('Create Your Profile Now')).toBeVisible();
  await page.getByRole('textbox', { name: 'First Name', exact: true }).fill(person.firstname);
  await page.getByRole('textbox', { name: 'Last Name', exact: true }).fill(person.lastname);
  // The exact name matters: a plain "Email" would also match "Confirm Email", and "Password" would
  // match "Confirm Password"; filling a locator with two matches fails.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(person.email);
  await page.getByRole('textbox', { name: 'Confirm Email', exact: true }).fill(person.email);
  await page.getByRole('textbox', { name: 'Company', exact: true }).fill('Prairie Soil Lab');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(person.password);
  await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(person.password);
  if (screenshot) await page.screenshot({ path: screenshot });
  // Carries the same name as the button that opened the form; the wait for the form's heading
  // above makes sure this click submits it.
  await page.getByRole('button', { name: 'Create Profile' }).click();
  // Waiting for the name here means that the server has accepted the profile before the caller
  // goes on.
  await expectAccountScreen(page, `${person.firstname} ${person.lastname}`);
}

/** Fills the log-in form of the drawer's account item and signs in; the caller checks what follows. */
async function submitLogIn(page: Page, email: string, password: string): Promise<void> {
  await openAccountItem(page);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Signs in and waits for the itinerary exchange that an accepted log-in starts. */
async function logInAndExchange(page: Page, email: string, password: string): Promise<void> {
  // Listening starts before the form is sent. Were it started after the Logout check, a quick
  // answer could already be gone and the wait would run into its timeout.
  const exchanged = page.waitForResponse((response) => response.url().endsWith('/favorites/process.cfm'));
  await submitLogIn(page, email, password);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  expect((await exchanged).ok()).toBe(true);
}

/**
 * Expects the account screen to be on show, as the Logout button is there, and returns once the
 * home tiles are back, so a following step can open the drawer.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByTestId('home-tile').first()).toBeVisible();
}

/**
 * The itinerary's sessions over every day, as a set: a day read while the pager
 * still shows its neighbour only repeats that neighbour's rows. The exchange
 * writes the device's list just after its answer arrives, so an attempt that read
 * it a moment too early is made again, after a reload unless `reload` is false
 * (then the screen must catch up when "My Itinerary" opens it again).
 */
async function expectItinerary(page: Page, expected: string[], { reload = true } = {}): Promise<void> {
  // Counts the tries across retries. The first one sees 0 and reads the page as it stands; from
  // the second on the page is reloaded first, unless `reload` is false.
  let attempt = 0;
  // The whole walk over the days is repeated until it passes, because a list that arrived late
  // makes the titles gathered so far useless. The limit of 45 seconds stays below the 60 seconds
  // the configuration gives a test.
  await expect(async () => {
    if (attempt++ > 0 && reload) await page.reload();
    await openDrawer(page);
    await page.getByRole('button', { name: 'My Itinerary' }).click();
    // The drawer item opens the program screen in its itinerary mode; without this check the full
    // program could be read in its place.
    await expect(page.getByTestId('mode-itinerary').filter({ visible: true })).toHaveAttribute('aria-selected', 'true');
    const tabs = page.getByTestId('day-tab');
    // The number of tabs has to agree with the bound of the loop below. Were there a fifth day,
    // its sessions would be missed, so the count is checked first.
    await expect(tabs).toHaveCount(4);
    const titles = new Set<string>();
    for (let day = 0; day < 4; day++) {
      await tabs.nth(day).click();
      await expect(tabs.nth(day)).toHaveAttribute('aria-selected', 'true');
      for (const title of await settledDay(page)) titles.add(title);
    }
    // Both sides are sorted copies, so order does not matter and the caller's array stays as it
    // was. The titles read form a set, so `expected` must not name one twice: ["A", "A"] could not
    // equal ["A"].
    expect([...titles].sort()).toEqual([...expected].sort());
  }).toPass({ timeout: 45_000 });
}

/** The rows of the day on show once the pager has come to rest on it: its rows, or its empty note, fully in view and unchanged over a few frames. */
async function settledDay(page: Page): Promise<string[]> {
  // One reading, made inside the page so that its two looks are a few frames apart with no round
  // trip between them. It gives the titles when the day is at rest and null when it is not.
  const read = () =>
    page.evaluate(async () => {
      // Tests the horizontal extent alone, as the pager moves sideways and rows further down the
      // list still count. One pixel of slack allows for rounding: at a width of 390, a row from
      // -0.5 to 389.5 is in, its neighbour from 390 to 780 is out. A row of a hidden screen has no
      // width and drops out.
      const inView = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      };
      // The rows and the empty note are taken together, so that a day without sessions can be told
      // from one that is not drawn yet.
      const snapshot = () => ({
        rows: [...document.querySelectorAll('[data-testid="program-row"]')].filter(inView).map((row) => row.querySelector('[data-testid="program-row-title"]')?.textContent ?? ''),
        empty: [...document.querySelectorAll('[data-testid="program-empty"]')].some(inView),
      });
      const before = JSON.stringify(snapshot());
      // Waiting on frames rather than on a fixed time ties the pause to actual drawing; a pager
      // still moving shifts rows in or out of view in between.
      for (let frame = 0; frame < 5; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      const after = snapshot();
      // The comparison `> 0` binds tighter than `!==`, so exactly one of "has rows" and "shows the
      // note" must hold. Three rows without the note are accepted, and so is the note without
      // rows, giving an empty list. Neither, as before the first drawing, or both, as halfway
      // between two days, gives null and another try.
      return JSON.stringify(after) === before && after.rows.length > 0 !== after.empty ? after.rows : null;
    });
  let rows: string[] | null = null;
  // The assignment inside the poll keeps the very reading that passed; reading again afterwards
  // could catch a later state.
  await expect.poll(async () => (rows = await read())).not.toBeNull();
  return rows ?? [];
}

/** Adds a sign-on tile to the home screen of the configuration the sync delivers. */
async function withSignOnTile(page: Page, link: string): Promise<void> {
  // To be called before the page first loads, so that the configuration fetched at start already
  // carries the tile.
  await page.route('**/remote_sync/index.cfm', async (route) => {
    // The same address serves other sync methods too, told apart by the posted `method`; those go
    // on to the server untouched.
    if (JSON.parse(route.request().postData() ?? '{}').method !== 'module_config') return route.continue();
    const response = await route.fetch();
    // The answer is a JSON string that itself contains JSON, hence two rounds of parsing here and
    // two of stringifying below. With one round the app would get an object where it expects a
    // string.
    const config = JSON.parse(JSON.parse(await response.text()));
    const tile = {
      title: 'Members',
      href: 'WebPageView',
      icon: 'users',
      hasArgs: [
        { key: 'link', value: link },
        { key: 'SSO', value: true },
      ],
      type: 'pageid',
      SSOLink: 1,
      isNewRow: true,
    };
    config.homeLayout = [...config.homeLayout, tile];
    // Passing `response` keeps the status and headers of the server's real answer; just the body
    // is replaced.
    await route.fulfill({ response, body: JSON.stringify(JSON.stringify(config)) });
  });
}

/**
 * A new context has its own storage, which makes it a second device for the same account. The
 * caller closes it, as the itinerary test does in its `finally`.
 */
async function newProfile(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** The reset link of the newest mail of the outbox to this address, once it is there. */
async function resetLinkFor(email: string): Promise<string> {
  // Used twice: to tell a mail with a link from one without, and then to take the link out. A mail
  // without one gives an empty string, which the condition below turns down.
  const linkOf = (mail: ParsedMail) => /https?:\/\/\S+\/account\/reset-password\?token=[\w-]+/.exec(mail.text ?? '')?.[0] ?? '';
  return linkOf(await newestMailTo(email, (mail) => linkOf(mail) !== '', 'a reset mail'));
}

test.describe('account', () => {
  test("the drawer's account item shows the log-in form to a device without an account", async ({ page }) => {
    await openHome(page);
    await openAccountItem(page);
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create Profile' })).toBeVisible();
    await page.screenshot({ path: 'output/account-login.png' });

    // A bad address is refused before anything is sent.
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ada@example');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();

    await page.getByText('Forget Password').click();
    await expect(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();
  });

  test('offline, the log-in screen shows "Network Connection Required" and no form', async ({ page, context }) => {
    // The app is loaded while there is still a network; with the context offline first, the page
    // itself could not be fetched.
    await openHome(page);
    await context.setOffline(true);
    // The app records its own view of the network in local storage. Waiting for "none" keeps the
    // account item from being opened before the app has noticed the change.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('connected'))).toBe('none');
    await openAccountItem(page);
    await expect(page.getByText('Network Connection Required')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveCount(0);
  });

  test('sign-up lands on the account screen with the typed name; log-out lands on home and the account item shows the log-in form again', async ({ page }) => {
    const person = newPerson('Amara');
    await openHome(page);
    await signUp(page, person, 'output/account-signup.png');
    await expect(page.getByTestId('account-company')).toHaveText('Prairie Soil Lab');
    await expect(page.getByRole('button', { name: 'Edit Profile', exact: true })).toBeVisible();
    await page.screenshot({ path: 'output/account-account.png' });

    await logOut(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await openAccountItem(page);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // The address typed at sign-up must not remain for the next user of the device.
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('');
  });

  test('a sign-on tile opens the sign-on page signed in, through a ticket that names no account and works once', async ({ page, context }) => {
    const person = newPerson('Kofi');
    // Set before the home screen opens, so the first sync delivers the tile.
    await withSignOnTile(page, 'https://members.example/portal/index.cfm?ID=7');
    await openHome(page);
    // The answer to the sign-up is caught for the account's identifier and token, which are later
    // searched for in the sign-on address.
    const created = page.waitForResponse((response) => response.url().endsWith('/create-profile/process.cfm'));
    await signUp(page, person);
    const account = (await (await created).json()) as { ssotoken: string; server_uuid: string; UserReviewId: number };

    await openHome(page);
    const tab = context.waitForEvent('page');
    await page
      .getByTestId('home-tile')
      .and(page.getByRole('button', { name: 'Members', exact: true }))
      .click();
    const signOn = await tab;
    await expect(signOn.getByText(`You are signed in as ${person.firstname} ${person.lastname}.`)).toBeVisible();
    const address = new URL(signOn.url());
    expect(address.pathname).toBe('/masc27/ssologin.cfm');
    // The 7 comes from the query of the tile's link: it is handed on as a parameter of its own and
    // also stays inside `ref`, which `searchParams` returns decoded.
    expect(address.searchParams.get('ID')).toBe('7');
    expect(address.searchParams.get('tokentype')).toBe('MobileApp');
    expect(address.searchParams.get('ref')).toBe('https://members.example/portal/index.cfm?ID=7');
    // Nothing in the address names the account or is its log-in token.
    for (const name of ['uuid', 'uid']) expect(address.searchParams.has(name)).toBe(false);
    // Looks through the whole address as text, so a value would be found under another parameter
    // name or in the path as well.
    for (const secret of [account.server_uuid, account.ssotoken]) expect(signOn.url()).not.toContain(secret);
    await signOn.screenshot({ path: 'output/account-signon.png' });

    // The address as the browser's history keeps it opens nothing a second time.
    const again = await signOn.goto(address.href);
    // The ticket was used up by the first opening, so the same address now gets 403 instead of the
    // signed-in page.
    expect(again?.status()).toBe(403);
    await expect(signOn.getByText('This sign-in link is not valid or has expired')).toBeVisible();
    await signOn.screenshot({ path: 'output/account-signon-refused.png' });
    await signOn.close();
    // The screen handed the link on and closed itself.
    await expect(page.getByTestId('home-tile').first()).toBeVisible();
  });

  test("a wrong password shows the server's refusal and keeps the form", async ({ page }) => {
    const person = newPerson('Tomas');
    await openHome(page);
    await signUp(page, person);
    // The account exists and the device is signed out, so the refusal below can come from nothing
    // but the password.
    await logOut(page);

    await submitLogIn(page, person.email, 'not the password');
    await expect(page.getByTestId('account-error')).toHaveText('Email or password incorrect');
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(person.email);
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveValue('not the password');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.screenshot({ path: 'output/account-login-refused.png' });

    // The right one still signs in.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(person.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectAccountScreen(page, `${person.firstname} ${person.lastname}`);
  });

  test('the demo account with an itinerary brings its sessions to "My Itinerary"', async ({ page }) => {
    await openHome(page);
    const exchanged = page.waitForResponse((response) => response.url().endsWith('/favorites/process.cfm'));
    await submitLogIn(page, WITH_ITINERARY.email, WITH_ITINERARY.password);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    // The expected titles are read from the exchange itself, so the screen is compared with what
    // the server sent. An answer without the list becomes an empty array and fails the count
    // below.
    const answer = (await (await exchanged).json()) as { ArrayOfFavorites?: { title: string }[] };
    const titles = (answer.ArrayOfFavorites ?? []).map((favorite) => favorite.title);
    // Counting distinct titles shows that four different sessions came, not one repeated; the
    // comparison by set relies on that.
    expect(new Set(titles).size).toBe(4);
    await expectItinerary(page, titles);
  });

  test('"My Itinerary" opened empty before a log-in shows the account\'s sessions when it is opened again, without a reload', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'My Itinerary' }).click();
    await expect(page.getByTestId('mode-itinerary').filter({ visible: true })).toHaveAttribute('aria-selected', 'true');
    // The empty screen must really have been drawn before the log-in; otherwise it might read its
    // list for the first time afterwards and the test would prove nothing about catching up.
    await expect(page.getByTestId('program-empty').filter({ visible: true }).first()).toBeVisible();
    await page.screenshot({ path: 'output/account-itinerary-before.png' });

    // A mark on this page life: a reload would lose it.
    await page.evaluate(() => void ((window as { pageLife?: string }).pageLife = 'before the log-in'));
    const exchanged = page.waitForResponse((response) => response.url().endsWith('/favorites/process.cfm'));
    await submitLogIn(page, WITH_ITINERARY.email, WITH_ITINERARY.password);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    const answer = (await (await exchanged).json()) as { ArrayOfFavorites?: { title: string }[] };
    const titles = (answer.ArrayOfFavorites ?? []).map((favorite) => favorite.title);
    expect(new Set(titles).size).toBe(4);

    // No reload on a retry here: it would rebuild the screen from storage and also wipe the mark
    // set above.
    await expectItinerary(page, titles, { reload: false });
    // The check above ends on the last day, so the first one is chosen again for the picture, with
    // at least one session on it.
    await page.getByTestId('day-tab').first().click();
    await expect(page.getByTestId('day-tab').first()).toHaveAttribute('aria-selected', 'true');
    expect((await settledDay(page)).length).toBeGreaterThan(0);
    await page.screenshot({ path: 'output/account-itinerary-after.png' });
    // The same page life throughout: what shows was read by the screen returned to.
    expect(await page.evaluate(() => (window as { pageLife?: string }).pageLife)).toBe('before the log-in');
  });

  test('a signed-in attendee reaches the account screen from the drawer after another screen, and no password stays in the log-in form', async ({ page }) => {
    await openHome(page);
    await submitLogIn(page, WITH_PICTURE.email, WITH_PICTURE.password);
    await expectAccountScreen(page, WITH_PICTURE.name);

    await openDrawer(page);
    await page.getByRole('button', { name: 'Speakers' }).click();
    // Shows that the account screen has really been left, so that finding it again below is a new
    // arrival.
    await expect(page.getByRole('button', { name: 'Logout' })).toBeHidden();
    await expect(page.getByTestId('speaker-row').filter({ visible: true }).first()).toBeVisible();

    await openAccountItem(page);
    await expectAccountScreen(page, WITH_PICTURE.name);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeHidden();
    await expect(page.getByText('PERSONAL')).not.toBeInViewport();
    await page.screenshot({ path: 'output/account-again.png' });
    // The log-in screen stays in the stack under the account screen, its password field empty.
    const passwords = await page.locator('input[type="password"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    expect(passwords.every((value) => value === '')).toBe(true);

    // And the next time too.
    await openDrawer(page);
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByTestId('home-tile').first()).toBeVisible();
    await openAccountItem(page);
    await expectAccountScreen(page, WITH_PICTURE.name);
  });

  test('the itinerary follows the account: an addition on one profile reaches a second, a removal on the second reaches the first', async ({ page, browser }) => {
    const person = newPerson('Lin');
    await openHome(page);
    await signUp(page, person);

    // On the first profile, two sessions of the first day join the itinerary.
    await openHome(page);
    await page
      .getByTestId('home-tile')
      .and(page.getByLabel('Program', { exact: true }))
      .click();
    await expect.poll(() => rowsOnScreen(page)).toContain(FIRST_SESSION);
    // The second session is taken from what the day shows, so the test depends on one fixed title
    // only; a day with a single row gives an empty string, for which no row is expected to exist.
    const second = (await rowsOnScreen(page)).find((title) => title !== FIRST_SESSION) ?? '';
    for (const title of [FIRST_SESSION, second]) {
      await (await markerOf(page, title)).click();
      // The marker is looked up afresh after the click, as the row may have been drawn anew; the
      // pressed state confirms the change before the next row is touched.
      await expect(await markerOf(page, title)).toHaveAttribute('aria-pressed', 'true');
    }
    // The server sees the device's list at its next log-in.
    await openAccountItem(page);
    await logOut(page);
    await logInAndExchange(page, person.email, person.password);

    const other = await newProfile(browser);
    try {
      await openHome(other);
      await logInAndExchange(other, person.email, person.password);
      // The second profile has marked nothing itself, so both sessions must have come through the
      // server.
      await expectItinerary(other, [FIRST_SESSION, second]);

      // The second profile removes one; its next log-in tells the server.
      // A fresh start of the itinerary opens on the first day.
      await openHome(other);
      await openDrawer(other);
      await other.getByRole('button', { name: 'My Itinerary' }).click();
      await expect.poll(() => rowsOnScreen(other)).toContain(FIRST_SESSION);
      await (await markerOf(other, FIRST_SESSION)).click();
      // The list must be exactly the other session, which shows the row leaving the itinerary at
      // once and nothing else going with it.
      await expect.poll(() => rowsOnScreen(other)).toEqual([second]);
      await openAccountItem(other);
      await logOut(other);
      await logInAndExchange(other, person.email, person.password);
    } finally {
      // Runs after a failure too, so the extra context does not stay open for later tests.
      await other.context().close();
    }

    // The first profile still holds both sessions on the device. Its new log-in has to take over
    // the removal rather than send the removed session back, which is why one title is expected at
    // the end.
    await logOut(page);
    await logInAndExchange(page, person.email, person.password);
    await expectItinerary(page, [second]);
  });

  test('a new first name and the prefix "Dr." are kept after a reload', async ({ page }) => {
    const person = newPerson('Noor');
    await openHome(page);
    await signUp(page, person);

    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'First Name', exact: true })).toHaveValue(person.firstname);
    // Matched by its beginning, because the button's name also carries the chosen value: after
    // saving it reads "Prefix: Dr.".
    await page.getByRole('button', { name: /^Prefix/ }).click();
    await expect(page.getByRole('button', { name: 'Dr.', exact: true })).toBeVisible();
    await page.screenshot({ path: 'output/account-prefix.png' });
    await page.getByRole('button', { name: 'Dr.', exact: true }).click();
    await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Nadia');
    await page.screenshot({ path: 'output/account-edit.png' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expectAccountScreen(page, `Nadia ${person.lastname}`);

    await page.reload();
    // A reload starts the app from nothing, so this wait gets 30 seconds instead of the 15 the
    // configuration sets for an assertion.
    await expect(page.getByLabel('Menu').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
    await openAccountItem(page);
    await expectAccountScreen(page, `Nadia ${person.lastname}`);
    // Opening the form again checks the stored fields themselves; the account screen above shows
    // the name but is not asked for the prefix.
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'First Name', exact: true })).toHaveValue('Nadia');
    await expect(page.getByRole('button', { name: 'Prefix: Dr.' })).toBeVisible();
  });

  test('a new e-mail address waits for the link mailed to it: the screen says so, and the address changes once the link is followed', async ({ page }) => {
    const person = newPerson('Zara');
    const newEmail = `zara.new.${randomUUID().slice(0, 8)}@example.org`;
    await openHome(page);
    await signUp(page, person);

    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(newEmail);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('account-success')).toContainText('We have sent a link to your new email address');
    await expect(page.getByTestId('account-error')).toHaveCount(0);
    await page.screenshot({ path: 'output/account-edit-email.png' });

    // Until the link is followed, the account signs in with its old address only.
    const notice = await newestMailTo(person.email, (mail) => /being changed/.test(mail.subject ?? ''), 'the notice to the old address');
    // The old address is told which new one was asked for, so its owner can notice a change they
    // did not make.
    expect(notice.text).toContain(newEmail);
    const confirm = await newestMailTo(newEmail, (mail) => /confirm-email\?token=/.test(mail.text ?? ''), 'the confirmation mail');
    const link = /https?:\/\/\S+\/account\/confirm-email\?token=\w+/.exec(confirm.text ?? '')?.[0] ?? '';
    await page.goto('/');
    await openAccountItem(page);
    await logOut(page);
    // With the right password, the refusal can only mean that the new address does not belong to
    // the account yet.
    await submitLogIn(page, newEmail, person.password);
    await expect(page.getByTestId('account-error')).toHaveText('Email or password incorrect');

    const mailPage = await page.context().newPage();
    await mailPage.goto(link);
    await mailPage.screenshot({ path: 'output/account-confirm-email.png' });
    // Opening the link shows a page with a button; the address changes when that button is
    // pressed.
    await mailPage.getByRole('button', { name: 'Confirm Address' }).click();
    await expect(mailPage.getByText(`is now ${newEmail}`)).toBeVisible();
    await mailPage.close();

    // The form still holds the new address and the password from the refused attempt, so sending
    // it again unchanged shows that the confirmation made the difference.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectAccountScreen(page, `${person.firstname} ${person.lastname}`);
  });

  test('a new profile picture is chosen under the title "Profile Picture", sent as a JPEG and shown at once', async ({ page }) => {
    const person = newPerson('Olu');
    await openHome(page);
    await signUp(page, person);

    await page.getByRole('button', { name: 'Edit Profile Picture' }).click();
    const choice = page.getByRole('alert').filter({ hasText: 'Profile Picture' });
    await expect(choice.getByText('Profile Picture', { exact: true })).toBeVisible();
    // Once the dialog has faded in.
    await expect
      .poll(() =>
        choice.evaluate((node) => {
          let o = 1;
          // The opacity of an element does not include that of its parents, so the values up the
          // tree are multiplied: a node at 1 inside a parent at 0.4 gives 0.4. The product reaches
          // 1 when no level is still fading.
          for (let n: Element | null = node; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
          return o;
        }),
      )
      .toBe(1);
    await page.screenshot({ path: 'output/account-picture-choice.png' });
    const chooser = page.waitForEvent('filechooser');
    // Both waits are set before the click, as choosing the file sends the picture without a
    // further button.
    const uploaded = page.waitForRequest((request) => request.url().endsWith('/profile-photo/process.cfm'));
    await page.getByRole('button', { name: 'Choose from Library' }).click();
    // A PNG of the app's own: the web picker redraws it as a JPEG.
    await (await chooser).setFiles(join(__dirname, '..', '..', 'app', 'assets', 'search_results.png'));
    // The pattern covers the start of the picture data as well as its label, so a file that merely
    // calls itself a JPEG would not match.
    expect((JSON.parse((await uploaded).postData() ?? '{}') as { base64Img?: string }).base64Img).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The picture is shown from inline data rather than from a server address.
    await expect(page.getByTestId('account-picture').locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(page.getByText('The upload failed. Please try again!')).toHaveCount(0);
  });

  test('the registration barcode shows its image and its text', async ({ page }) => {
    await openHome(page);
    await submitLogIn(page, WITH_BARCODE.email, WITH_BARCODE.password);
    await page.getByRole('button', { name: 'Registration Barcode' }).click();
    const view = page.getByTestId('barcode-view');
    await expect(view).toBeVisible();
    await expect(view.getByText('MASC27-REG-100234')).toBeVisible();
    // The QR image itself has arrived and been decoded.
    await expect.poll(() => view.locator('img').evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.screenshot({ path: 'output/account-barcode.png' });
    await view.getByRole('button', { name: 'Close' }).click();
    // Closing takes the view out of the DOM instead of hiding it.
    await expect(view).toHaveCount(0);
  });

  test('a reset mail lands in the outbox, and its link sets a new password that then signs in', async ({ page }) => {
    const person = newPerson('Ines');
    await openHome(page);
    await signUp(page, person);
    await logOut(page);

    await openAccountItem(page);
    await page.getByText('Forget Password').click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(person.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    // The wording leaves open whether the address has an account, so the real proof is the mail
    // read next.
    await expect(page.getByTestId('account-success')).toContainText('If an account exists for this email');
    await expect(page.getByTestId('account-error')).toHaveCount(0);
    await page.screenshot({ path: 'output/account-reset.png' });

    const link = await resetLinkFor(person.email);
    // The mail's page opens in a tab of its own, leaving the app's page where it was.
    const mailPage = await page.context().newPage();
    await mailPage.goto(link);
    await mailPage.screenshot({ path: 'output/account-reset-page.png' });
    // Exact, because "New password" without regard to case is also part of "Confirm the new
    // password", and two matches would make the fill fail.
    await mailPage.getByLabel('New password', { exact: true }).fill('a brand new secret');
    await mailPage.getByLabel('Confirm the new password').fill('a brand new secret');
    await mailPage.getByRole('button', { name: 'Set Password' }).click();
    await expect(mailPage.getByText('Your password has been changed')).toBeVisible();
    await mailPage.screenshot({ path: 'output/account-reset-done.png' });
    // The link works once.
    await mailPage.goto(link);
    await expect(mailPage.getByText('is not valid any more')).toBeVisible();
    await mailPage.close();

    await page.goto('/');
    await submitLogIn(page, person.email, person.password);
    // The old password has to fail first; a log-in with the new one alone would not show that the
    // old one was replaced.
    await expect(page.getByTestId('account-error')).toHaveText('Email or password incorrect');
    // The refused form keeps the address, so just the password is typed over.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('a brand new secret');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expectAccountScreen(page, `${person.firstname} ${person.lastname}`);
  });
});
