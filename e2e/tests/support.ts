import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type BrowserContext, type Page } from '@playwright/test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { PNG } from 'pngjs';

const root = join(__dirname, '..', '..');

/** Runs the server's admin command against the content store of this run's server. */
export function admin(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'src/admin.ts', ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/**
 * A profile with nothing stored, for the tests of a first start that shows the
 * conference chooser (the others start with the first conference active, see
 * playwright.config.ts): `test.use({ storageState: emptyProfile })`.
 */
export const emptyProfile = { cookies: [], origins: [] };

type ProfileState = { origins: { origin: string; localStorage: { name: string; value: string }[] }[] };

/**
 * The configured starting profile (see playwright.config.ts) for a context that does
 * not take it by itself, such as a persistent one: each entry is stored on the
 * origin's first page load, and left alone once the profile holds the key.
 */
export async function applyProfileState(context: BrowserContext, storageState: unknown): Promise<void> {
  const state = (typeof storageState === 'string' ? JSON.parse(readFileSync(storageState, 'utf8')) : storageState) as ProfileState | undefined;
  await context.addInitScript((origins) => {
    for (const entry of origins) {
      if (entry.origin !== location.origin) continue;
      for (const { name, value } of entry.localStorage) if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
    }
  }, state?.origins ?? []);
}

/** A first start in a fresh profile: the splash pass, the sync, then the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
}

/** An element of the screen on show: the screens below it in the stack stay in the page, hidden. */
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Opens the program from its home tile once the first day has drawn its rows, and,
 * given a title, once that session's row is on screen.
 */
export async function openProgram(page: Page, firstRow?: string): Promise<void> {
  await openHome(page);
  await page
    .getByTestId('home-tile')
    .and(page.getByLabel('Program', { exact: true }))
    .click();
  await expect(page.getByTestId('program-row').first()).toBeVisible({ timeout: 20_000 });
  if (firstRow !== undefined) await expect.poll(() => rowsOnScreen(page)).toContain(firstRow);
}

/**
 * The newest mail of this run's outbox to the address, waited for until it is one
 * that `accepts` takes (`what` names it in a failure).
 */
export async function newestMailTo(email: string, accepts: (mail: ParsedMail) => boolean, what: string): Promise<ParsedMail> {
  const outbox = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  let found: ParsedMail | undefined;
  await expect
    .poll(
      async () => {
        let files: string[] = [];
        try {
          files = readdirSync(outbox)
            .filter((name) => name.endsWith('.eml'))
            .sort()
            .reverse();
        } catch {
          return false;
        }
        for (const file of files) {
          const mail = await simpleParser(readFileSync(join(outbox, file)));
          const to = Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : [];
          if (!to.some((address) => address.value.some((entry) => entry.address === email))) continue;
          found = accepts(mail) ? mail : undefined;
          return found !== undefined;
        }
        return false;
      },
      { message: `${what} to ${email} in the outbox` },
    )
    .toBe(true);
  return found as ParsedMail;
}

/** Opens the drawer with the menu button of the header on show (the screens below keep theirs, hidden). */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Menu').filter({ visible: true }).first().click();
  await expect(page.getByText('PERSONAL')).toBeVisible();
}

/** The colour of the header bar as drawn, read from a pixel beside the menu button. */
export async function headerColour(page: Page): Promise<string> {
  const button = await page.getByLabel('Menu').first().boundingBox();
  if (!button) return '';
  const png = PNG.sync.read(await page.screenshot({ clip: { x: button.x + button.width + 40, y: button.y + button.height / 2, width: 1, height: 1 }, scale: 'css' }));
  const [r, g, b] = png.data;
  return `rgb(${r}, ${g}, ${b})`;
}

/** The program row of a session, found by its title: rows are named by everything they show (title, time, room). */
export function programRow(page: Page, title: string) {
  return page.getByTestId('program-row').filter({ has: page.getByTestId('program-row-title').getByText(title, { exact: true }) });
}

/** The titles of the rows drawn on the visible day (the other days' lists sit beside it, off screen). */
export function rowsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="program-row"]')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      })
      .map((row) => row.querySelector('[data-testid="program-row-title"]')?.textContent ?? ''),
  );
}

/** The marker of the on-screen row with this title. */
export async function markerOf(page: Page, title: string) {
  const markers = page.getByTestId('itinerary-marker').and(page.getByLabel(`In itinerary: ${title}`, { exact: true }));
  const count = await markers.count();
  for (let i = 0; i < count; i++) {
    const box = await markers.nth(i).boundingBox();
    if (box && box.x >= -1 && box.x + box.width <= (page.viewportSize()?.width ?? 390) + 1) return markers.nth(i);
  }
  throw new Error(`no row "${title}" on screen`);
}

/** The demo's accounts that talk to each other in the messaging branch (listed in the README). */
export const JAEMIN = { email: 'jaemin.dsouza@example.org', password: 'masc27-jaemin' };
export const GIULIA = { email: 'giulia.rahman@example.org', password: 'masc27-giulia' };

/** Logs the page's device in through "My Account" and waits for the account screen. */
export async function logIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await openHome(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'My Account' }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}
