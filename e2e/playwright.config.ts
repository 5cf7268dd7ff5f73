import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

/** Debian's chromium, or the browser named by CHROMIUM_PATH; Playwright never downloads its own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

// The shipped seed carries content addresses (session files) under the server's default
// address, so the browser tests run the server there unless told otherwise.
const port = Number(process.env.E2E_PORT ?? 8080);
// One content store for the run; the config is evaluated again in every worker, which
// finds the folder through the environment the runner hands down.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'conf-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;
export const baseURL = `http://127.0.0.1:${port}`;
export const realtimePort = Number(process.env.E2E_REALTIME_PORT ?? 9000);

/**
 * A fresh profile of this build opens on the conference chooser. Most tests are
 * about what follows a choice, so every browser starts from a profile on which the
 * first conference of the shipped list is the active one, which is what the app
 * itself stores when the first conference is made active; its start then loads that
 * conference's seed and syncs it as on any start after a choice. Tests of the
 * chooser itself start from an empty profile (`emptyProfile` in support.ts).
 */
function firstConferenceChosen(): string {
  const file = join(dataDir, 'first-conference-chosen.json');
  const conference = join(__dirname, '..', 'app', 'conference');
  const [first] = JSON.parse(readFileSync(join(conference, 'conferences.json'), 'utf8')) as { eventSlug: string }[];
  const record = readFileSync(join(conference, first.eventSlug, 'module_config.json'), 'utf8');
  const state = { cookies: [], origins: [{ origin: baseURL, localStorage: [{ name: 'activeConference', value: JSON.stringify(JSON.parse(record)) }] }] };
  writeFileSync(file, JSON.stringify(state));
  return file;
}

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json']],
  use: {
    baseURL,
    storageState: firstConferenceChosen(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: 'npm start -w server',
      cwd: '..',
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      // The realtime database the tests start, which the page's policy lets the app reach.
      env: {
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_URL: baseURL,
        WEB_DIR: process.env.E2E_WEB_DIR ?? '',
        REALTIME_DATABASE_URL: `http://127.0.0.1:${realtimePort}?ns=conference-demo`,
      },
    },
    // The realtime database at the address the web build connects to by default.
    {
      command: 'npm start -w realtime',
      cwd: '..',
      port: realtimePort,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { REALTIME_PORT: String(realtimePort) },
    },
  ],
});
