// What the attendee feels, in Chromium at 390x844 against the exported web app and
// the organiser's server as `npm start -w server` runs it: the first visit (bytes
// and first paint, also over an emulated 9 Mbps / 60 ms network), and in the
// program's search, for words typed letter by letter and cleared again, the time
// from the key to the first change of the visible day's list (a MutationObserver
// inside the page) and the key's input to next paint (the Event Timing API).
// Unthrottled and with the CPU slowed four times, on the demo and on the
// generated congress of 6,000 sessions.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningProcess } from '../../server/bench/serverProcess';
import { openTestDatabase } from '../src/platform/database/testing';
import { drawnSections } from '../src/program/list/programLogic';
import { readDays, readProgram } from '../src/program/queries';
import { congressBuild, demoBuild, PUBLIC_URL, type WebBuild } from './builds';
import { launchChromium, reasonOf } from './chromium';
import { demoSeed, largeSeed, type BenchSeed } from './seeds';
import { figures, WORDS, type Figures } from './workload';

const VIEWPORT = { width: 390, height: 844 };
const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const SLOW_NETWORK = { label: '9 Mbps / 60 ms', latency: 60, bytesPerSecond: 9_000_000 / 8 };
const HOME_LIMIT_MS = 180_000;

/** p95 targets, keydown to the visible list changed, by conference and CPU rate. */
const CHANGE_TARGETS_MS: Record<string, number> = { 'demo 1': 50, 'demo 4': 150, 'large 1': 100 };
/** p95 target of input to next paint, by conference and CPU rate. */
const PAINT_TARGETS_MS: Record<string, number> = { 'demo 1': 32 };
const TRANSFER_TARGET_KIB = 1200;
const SLOW_FIRST_PAINT_TARGET_MS = 2000;
const SCRIPT_GZIP_TARGET_KB = 350;

/** How long a keystroke may take to change the visible list before it counts as changing nothing. */
const CHANGE_LIMIT_MS: Record<number, number> = { 1: 1500, 4: 4000 };
/** Passes over the words per CPU rate. */
const PASSES = 2;
/** Before each key the page is left alone until nothing has changed in it for this long (at most QUIET_LIMIT_MS). */
const QUIET_MS = 100;
const QUIET_LIMIT_MS = 2000;

interface Visit {
  bytes: number;
  requests: number;
  firstPaint?: number;
  firstContentfulPaint?: number;
}

interface Typing {
  rate: number;
  change: Figures;
  paint: Figures;
  /** Keystrokes that leave the first day's rows as they were, and so change nothing on screen. */
  sameRows: number;
  /** Keystrokes that change the rows but showed no change within the limit. */
  missed: number;
  /** Keystrokes without an Event Timing entry: under the API's 16 ms floor, counted as 16. */
  underFloor: number;
}

interface ConferenceRun {
  build: WebBuild;
  script: { bytes: number; gzip: number };
  visit?: Visit;
  slowVisit?: Visit;
  typing: Typing[];
  notMeasured: string[];
}

// ---------------------------------------------------------------------------
// Inside the page

interface FeltApi {
  arm(): boolean;
  changed(): boolean;
  quiet(ms: number): boolean;
  results(): { keydowns: { at: number; changedAt: number | null }[]; entries: { id: number; start: number; duration: number }[] };
}

/**
 * Installed once per page. `arm` picks the visible day's scene (the child of the
 * tab view's wide pager holding an on-screen row, or else the empty notice); the
 * keydown listener notes the key's time stamp and the scene's text; the observer
 * notes the first DOM change after it that alters that text.
 */
function installFelt(): void {
  type Keydown = { at: number; changedAt: number | null };
  const keydowns: Keydown[] = [];
  const entries: { id: number; start: number; duration: number }[] = [];
  let scene: Element | null = null;
  let before = '';
  let current: Keydown | null = null;
  let lastMutation = performance.now();

  const onScreen = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.left >= -1 && box.right <= innerWidth + 1;
  };
  const sceneOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e.parentElement; e = e.parentElement) {
      if (e.parentElement.getBoundingClientRect().width > innerWidth * 1.5) return e;
    }
    return null;
  };
  new MutationObserver(() => {
    const now = performance.now();
    lastMutation = now;
    if (!current || current.changedAt !== null || !scene) return;
    if (scene.textContent !== before) current.changedAt = now;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  document.addEventListener(
    'keydown',
    (event) => {
      if (!scene) return;
      current = { at: event.timeStamp, changedAt: null };
      keydowns.push(current);
      before = scene.textContent ?? '';
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId) entries.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  const api: FeltApi = {
    arm() {
      const candidates = [...document.querySelectorAll('[data-testid="program-row"], [data-testid="program-empty"]')];
      const visible = candidates.find(onScreen);
      scene = visible ? sceneOf(visible) : null;
      current = null;
      return scene !== null;
    },
    changed: () => current?.changedAt != null,
    quiet: (ms) => performance.now() - lastMutation >= ms,
    results: () => ({ keydowns, entries }),
  };
  (window as unknown as { felt: FeltApi }).felt = api;
}

// ---------------------------------------------------------------------------
// From the bench

const felt = (page: Page) => ({
  arm: () => page.evaluate(() => (window as unknown as { felt: FeltApi }).felt.arm()),
  results: () => page.evaluate(() => (window as unknown as { felt: FeltApi }).felt.results()),
});

async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('home-tile').first().waitFor({ timeout: HOME_LIMIT_MS });
}

async function firstVisit(browser: Browser, origin: string, network?: typeof SLOW_NETWORK): Promise<Visit> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.bytesPerSecond,
        uploadThroughput: network.bytesPerSecond,
      });
    }
    const visit: Visit = { bytes: 0, requests: 0 };
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      visit.bytes += event.encodedDataLength;
      visit.requests += 1;
    });
    await openHome(page, origin);
    const paints = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const));
    for (const [name, at] of paints) {
      if (name === 'first-paint') visit.firstPaint = at;
      if (name === 'first-contentful-paint') visit.firstContentfulPaint = at;
    }
    return visit;
  } finally {
    await context.close();
  }
}

/** Every word typed letter by letter, then cleared with Backspace. */
function typedKeys(): string[] {
  return WORDS.flatMap((word) => [...word.split(''), ...Array.from(word, () => 'Backspace')]);
}

/**
 * Which keys change the rows of the first day (the day the program opens on
 * outside the conference's dates), from the app's own query on the same seed: a
 * key that leaves them as they were changes nothing on screen, so no change is
 * awaited for it.
 */
async function changingKeys(seed: BenchSeed): Promise<boolean[]> {
  const db = openTestDatabase();
  try {
    await db.batch(seed.sql);
    const [day] = await readDays(db, seed.slug);
    const rowsFor = async (keyword: string) =>
      JSON.stringify(drawnSections((await readProgram(db, seed.slug, day, keyword, {}, false)).items).map((s) => [s.title, s.data.map((r) => r.SessionsID)]));
    let text = '';
    let last = await rowsFor(text);
    const changes: boolean[] = [];
    for (const key of typedKeys()) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const next = await rowsFor(text);
      changes.push(next !== last);
      last = next;
    }
    return changes;
  } finally {
    await db.close();
  }
}

async function typeAndClear(page: Page, rate: number, changing: boolean[]): Promise<Typing> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const limit = CHANGE_LIMIT_MS[rate] ?? 4000;
    const api = felt(page);
    const before = (await api.results()).keydowns.length;
    const keys = typedKeys();
    const expected: boolean[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      for (const [i, key] of keys.entries()) {
        await page
          .waitForFunction((ms) => (window as unknown as { felt: FeltApi }).felt.quiet(ms), QUIET_MS, { polling: 20, timeout: QUIET_LIMIT_MS })
          .catch(() => undefined);
        if (!(await api.arm())) throw new Error('no day list on screen');
        await page.keyboard.press(key);
        expected.push(changing[i]);
        if (!changing[i]) continue;
        await page
          .waitForFunction(() => (window as unknown as { felt: FeltApi }).felt.changed(), undefined, { polling: 10, timeout: limit })
          .catch(() => undefined);
      }
    }
    // Event Timing entries arrive after the next paint.
    await page.waitForTimeout(300);
    const { keydowns, entries } = await api.results();
    const mine = keydowns.slice(before);
    if (mine.length !== expected.length) throw new Error(`${mine.length} keydowns seen for ${expected.length} keys`);
    const awaited = mine.filter((_, i) => expected[i]);
    const changes = awaited.filter((k) => k.changedAt !== null).map((k) => k.changedAt! - k.at);
    let underFloor = 0;
    const paints = mine.map((k) => {
      const own = entries.find((e) => Math.abs(e.start - k.at) < 0.5);
      if (!own) {
        underFloor += 1;
        return 16;
      }
      return Math.max(...entries.filter((e) => e.id === own.id).map((e) => e.duration));
    });
    return {
      rate,
      change: figures(changes),
      paint: figures(paints),
      sameRows: expected.length - awaited.length,
      missed: awaited.length - changes.length,
      underFloor,
    };
  } finally {
    // The page may be gone with the error that brought us here; that error is the one to report.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

async function typing(browser: Browser, origin: string, changing: boolean[]): Promise<Typing[]> {
  const context = await browser.newContext(PHONE);
  try {
    // The bench's own functions run in the page as their source; tsx names functions through a helper the page lacks.
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await openHome(page, origin);
    await page.getByTestId('home-tile').and(page.getByLabel('Program', { exact: true })).click();
    await page.getByTestId('program-row').first().waitFor({ timeout: 60_000 });
    await page.evaluate(installFelt);
    await page.getByTestId('program-search').click();
    const results: Typing[] = [];
    for (const rate of [1, 4]) results.push(await typeAndClear(page, rate, changing));
    return results;
  } finally {
    await context.close();
  }
}

function mainScript(webDir: string): { bytes: number; gzip: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]*\/index-[^"]+\.js)"/.exec(html)?.[1];
  if (!src) return { bytes: NaN, gzip: NaN };
  const body = readFileSync(join(webDir, src.replace(/^\//, '')));
  return { bytes: body.length, gzip: gzipSync(body).length };
}

async function measureConference(browser: Browser, build: WebBuild): Promise<ConferenceRun> {
  const run: ConferenceRun = { build, script: mainScript(build.webDir), typing: [], notMeasured: [] };
  const dataDir = mkdtempSync(join(tmpdir(), 'conf-bench-data-'));
  let server: RunningProcess | undefined;
  try {
    build.prepareData(dataDir);
    server = await startServer({ DATA_DIR: dataDir, WEB_DIR: build.webDir, PUBLIC_URL });
    const origin = server.origin;
    try {
      run.visit = await firstVisit(browser, origin);
      run.slowVisit = await firstVisit(browser, origin, SLOW_NETWORK);
    } catch (error) {
      run.notMeasured.push(`first visit: ${reasonOf(error)}`);
    }
    try {
      run.typing = await typing(browser, origin, await changingKeys(build.key === 'demo' ? demoSeed() : largeSeed()));
    } catch (error) {
      run.notMeasured.push(`keystrokes: ${reasonOf(error)}`);
    }
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return run;
}

// ---------------------------------------------------------------------------
// Report

const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '     -' : n.toFixed(0).padStart(6));
const verdict = (value: number | undefined, target: number | undefined, unit: string) =>
  target === undefined || value === undefined || Number.isNaN(value) ? '' : `  target <= ${target} ${unit}: ${value <= target ? 'met' : 'MISSED'}`;

function report(runs: ConferenceRun[]): void {
  for (const run of runs) {
    const { build } = run;
    console.log(`\n${build.label}`);
    const kb = (n: number) => (n / 1000).toFixed(0);
    console.log(
      `  main script: ${kb(run.script.bytes)} KB, ${kb(run.script.gzip)} KB gzip` +
        (build.key === 'demo' ? verdict(run.script.gzip / 1000, SCRIPT_GZIP_TARGET_KB, 'KB gzip') : ''),
    );
    for (const [label, visit, slow] of [
      ['first visit, unthrottled network', run.visit, false],
      [`first visit, ${SLOW_NETWORK.label}`, run.slowVisit, true],
    ] as const) {
      if (!visit) continue;
      const kib = visit.bytes / 1024;
      console.log(
        `  ${label}: ${kib.toFixed(0)} KiB transferred in ${visit.requests} requests until the home screen` +
          (build.key === 'demo' && !slow ? verdict(kib, TRANSFER_TARGET_KIB, 'KiB') : ''),
      );
      console.log(
        `    first paint ${ms(visit.firstPaint).trim()} ms, first contentful paint ${ms(visit.firstContentfulPaint).trim()} ms` +
          (build.key === 'demo' && slow ? verdict(visit.firstContentfulPaint, SLOW_FIRST_PAINT_TARGET_MS, 'ms (contentful)') : ''),
      );
    }
    if (run.typing.length > 0) {
      console.log(`  program search, ${WORDS.map((w) => `"${w}"`).join(' and ')} typed and cleared letter by letter:`);
      console.log('    CPU           keydown to visible list changed                 input to next paint (Event Timing)');
      console.log('                 p50    p95 ms   n  (same rows, change not seen)     p50    p95 ms   n  (under 16 ms)');
      for (const t of run.typing) {
        const key = `${build.key} ${t.rate}`;
        console.log(
          `    ${t.rate === 1 ? 'unthrottled' : `${t.rate}x slower `} ${ms(t.change.p50)} ${ms(t.change.p95)}  ${String(t.change.n).padStart(3)}  (${t.sameRows}, ${t.missed})`.padEnd(52) +
            `${ms(t.paint.p50)} ${ms(t.paint.p95)}  ${String(t.paint.n).padStart(3)}  (${t.underFloor})`,
        );
        const change = verdict(t.change.p95, CHANGE_TARGETS_MS[key], 'ms p95 keydown to list');
        const paint = verdict(t.paint.p95, PAINT_TARGETS_MS[key], 'ms p95 input to next paint');
        if (change) console.log(`      ${change.trim()}`);
        if (paint) console.log(`      ${paint.trim()}`);
      }
    }
    for (const note of run.notMeasured) console.log(`  not measured: ${note}`);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log('\nEnd to end in Chromium at 390x844, the exported web app served by the organiser\'s server (npm start -w server).');
  let browser: Browser | undefined;
  let failed = false;
  try {
    browser = await launchChromium();
    const ended = () => console.error('chromium ended unexpectedly');
    browser.on('disconnected', ended);
    const runs: ConferenceRun[] = [];
    // BENCH_DEMO_ONLY=1 skips the congress, for quick comparisons while changing the screen.
    for (const build of process.env.BENCH_DEMO_ONLY ? [demoBuild] : [demoBuild, congressBuild]) {
      let made: WebBuild;
      try {
        made = await build();
      } catch (error) {
        console.log(`\n${build === demoBuild ? 'demo conference' : 'congress'}: not measured (${reasonOf(error)})`);
        failed = true;
        continue;
      }
      const run = await measureConference(browser, made);
      if (run.notMeasured.length > 0) failed = true;
      runs.push(run);
    }
    browser.off('disconnected', ended);
    report(runs);
  } catch (error) {
    console.log(`\nEnd to end: not measured (${reasonOf(error)})`);
    failed = true;
  } finally {
    await browser?.close();
  }
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  if (failed) process.exitCode = 1;
}

void main();
