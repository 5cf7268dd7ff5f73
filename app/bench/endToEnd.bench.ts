// What the attendee feels, in Chromium at 390x844 against the exported web app and
// the organiser's server as `npm start -w server` runs it: the first visit on a
// fresh profile, the conference chosen as a user chooses it (every byte the server
// sends, to the page and to its service worker, counted by a proxy in between), the
// cold largest paint on a mobile profile (4x CPU, 1.6 Mbps / 150 ms), the warm start's
// longest main-thread task at 4x CPU, and in the
// program's search, for words typed letter by letter and cleared again, the time
// from the key to the first change of the visible day's list (a MutationObserver
// inside the page) and the key's input to next paint (the Event Timing API).
// Unthrottled and with the CPU slowed four times, on the demo and on the
// generated congress of 6,000 sessions.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningProcess } from '../../server/bench/serverProcess';
import { openTestDatabase } from '../src/platform/database/testing';
import { drawnSections } from '../src/program/list/programLogic';
import { readDays, readProgram } from '../src/program/queries';
import { congressBuild, demoBuild, PUBLIC_URL, type WebBuild } from './builds';
import { launchChromium, reasonOf } from './chromium';
import { demoSeed, largeSeed, type BenchSeed } from './seeds';
import { largestModules, type ModuleShare } from './modules';
import { countingProxy, wireQuiet, type WireCounter, type WireResponse } from './wire';
import { figures, WORDS, type Figures } from './workload';

const VIEWPORT = { width: 390, height: 844 };
const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/** The mobile profile of the common audits: a mid-range phone (4x CPU) on a slow 4G network (1.6 Mbps down, 750 kbps up, 150 ms). */
const MOBILE = { label: '4x CPU, 1.6 Mbps / 150 ms', cpu: 4, latency: 150, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8 };
const HOME_LIMIT_MS = 180_000;
/** The first visit is over when the service worker is active and nothing has moved on the wire for this long. */
const WIRE_QUIET_MS = 1500;
const WIRE_QUIET_LIMIT_MS = 60_000;

/** p95 targets, keydown to the visible list changed, by conference and CPU rate. */
const CHANGE_TARGETS_MS: Record<string, number> = { 'demo 1': 50, 'demo 4': 50, 'large 1': 100 };
/** p95 target of input to next paint, by conference and CPU rate. */
const PAINT_TARGETS_MS: Record<string, number> = { 'demo 1': 32 };
const TRANSFER_TARGET_KIB = 1000;
const LCP_TARGET_MS = 2500;
const SCRIPT_BROTLI_TARGET_KIB = 200;
const LONG_TASK_TARGET_MS = 100;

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
  /** The largest responses, for where the bytes go. */
  largest: WireResponse[];
}

interface ColdPaint {
  firstContentfulPaint?: number;
  largestContentfulPaint?: number;
}

interface WarmStart {
  longestTask: number;
  blockingTime: number;
  tasks: number;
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
  /** `shared`: brotli bytes of the chunk the lazily loaded screens share, loaded before the first of them. */
  script: { bytes: number; gzip: number; brotli: number; shared?: number; modules?: ModuleShare[] };
  visit?: Visit;
  cold?: ColdPaint;
  warm?: WarmStart;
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

/** Opens the app and goes on to the home screen as a user would: a fresh profile shows the chooser, where the first card is picked. */
async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  const home = page.getByTestId('home-tile').first();
  const card = page.getByTestId('conference-card').first();
  await home.or(card).waitFor({ timeout: HOME_LIMIT_MS });
  if (await card.isVisible()) await card.click();
  await home.waitFor({ timeout: HOME_LIMIT_MS });
}

/** Records long tasks and the largest paint from the page's first moment; read with `observed`. */
const OBSERVE = `(() => {
  const seen = { tasks: [], lcp: undefined };
  globalThis.__observed = seen;
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.tasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})();`;

const observed = (page: Page) => page.evaluate(() => (globalThis as unknown as { __observed: { tasks: number[]; lcp?: number } }).__observed);

async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * A first visit on a fresh profile through the counting proxy: the chooser, a choice, the
 * home screen, until the service worker has finished its precache. Then, in the same
 * profile, a warm start at 4x CPU: the longest main-thread task until the home screen.
 */
async function firstVisitAndWarmStart(browser: Browser, wire: WireCounter): Promise<{ visit: Visit; warm: WarmStart }> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    wire.reset();
    await openHome(page, wire.origin);
    await serviceWorkerActive(page);
    await wireQuiet(wire, WIRE_QUIET_MS, WIRE_QUIET_LIMIT_MS);
    const visit: Visit = {
      bytes: wire.total(),
      requests: wire.responses.length,
      // BENCH_ALL_RESPONSES=1 lists every response of the first visit instead of the largest.
      largest: [...wire.responses].sort((a, b) => b.bytes - a.bytes).slice(0, process.env.BENCH_ALL_RESPONSES ? undefined : 8),
    };

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
    try {
      await page.reload();
      await page.getByTestId('home-tile').first().waitFor({ timeout: HOME_LIMIT_MS });
      await page.waitForTimeout(500);
      const { tasks } = await observed(page);
      const warm: WarmStart = {
        longestTask: Math.max(0, ...tasks),
        blockingTime: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
        tasks: tasks.length,
      };
      return { visit, warm };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    }
  } finally {
    await context.close();
  }
}

/** The start address on a fresh profile with the mobile profile's CPU and network: the first screen's paints. */
async function coldPaint(browser: Browser, origin: string): Promise<ColdPaint> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latency,
      downloadThroughput: MOBILE.downBytesPerSecond,
      uploadThroughput: MOBILE.upBytesPerSecond,
    });
    await page.goto(`${origin}/`);
    await page.getByTestId('home-tile').first().or(page.getByTestId('conference-card').first()).waitFor({ timeout: HOME_LIMIT_MS });
    // Pictures of the first screen may still be arriving.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    const paints = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => [e.name, e.startTime] as const));
    const cold: ColdPaint = { largestContentfulPaint: (await observed(page)).lcp };
    for (const [name, at] of paints) if (name === 'first-contentful-paint') cold.firstContentfulPaint = at;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    return cold;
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
        await page.waitForFunction((ms) => (window as unknown as { felt: FeltApi }).felt.quiet(ms), QUIET_MS, { polling: 20, timeout: QUIET_LIMIT_MS }).catch(() => undefined);
        if (!(await api.arm())) throw new Error('no day list on screen');
        await page.keyboard.press(key);
        expected.push(changing[i]);
        if (!changing[i]) continue;
        await page.waitForFunction(() => (window as unknown as { felt: FeltApi }).felt.changed(), undefined, { polling: 10, timeout: limit }).catch(() => undefined);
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
    await page
      .getByTestId('home-tile')
      .and(page.getByLabel('Program', { exact: true }))
      .click();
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

/** The scripts the page loads at start (the bundler's runtime and the app), taken together; the shared chunk of the lazily loaded screens beside. */
function mainScript(webDir: string): ConferenceRun['script'] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  if (sources.length === 0) return { bytes: NaN, gzip: NaN, brotli: NaN };
  const sharedChunk = /<meta name="shared-chunk" content="\/([^"]+\.js)"/.exec(html)?.[1];
  const shared = sharedChunk ? brotliCompressSync(readFileSync(join(webDir, sharedChunk)), { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length : undefined;
  const script = { bytes: 0, gzip: 0, brotli: 0, shared, modules: undefined as ModuleShare[] | undefined };
  const shares = new Map<string, number>();
  for (const src of sources) {
    const body = readFileSync(join(webDir, src));
    script.bytes += body.length;
    script.gzip += gzipSync(body, { level: 9 }).length;
    script.brotli += brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    // The web build keeps its source maps beside the served folder.
    const parts = largestModules(body.toString('utf8'), join(`${webDir}-sourcemaps`, `${src}.map`));
    for (const part of parts ?? []) shares.set(part.name, (shares.get(part.name) ?? 0) + part.bytes);
    if (parts) script.modules = [];
  }
  if (script.modules) script.modules = [...shares].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return script;
}

async function measureConference(browser: Browser, build: WebBuild): Promise<ConferenceRun> {
  const run: ConferenceRun = { build, script: mainScript(build.webDir), typing: [], notMeasured: [] };
  const dataDir = mkdtempSync(join(tmpdir(), 'conf-bench-data-'));
  let server: RunningProcess | undefined;
  try {
    build.prepareData(dataDir);
    server = await startServer({ DATA_DIR: dataDir, WEB_DIR: build.webDir, PUBLIC_URL });
    const origin = server.origin;
    if (build.key === 'demo') {
      const wire = await countingProxy(origin);
      try {
        const { visit, warm } = await firstVisitAndWarmStart(browser, wire);
        run.visit = visit;
        run.warm = warm;
      } catch (error) {
        run.notMeasured.push(`first visit and warm start: ${reasonOf(error)}`);
      } finally {
        await wire.close();
      }
      try {
        run.cold = await coldPaint(browser, origin);
      } catch (error) {
        run.notMeasured.push(`cold paint: ${reasonOf(error)}`);
      }
    }
    try {
      run.typing = await typing(browser, origin, await changingKeys(build.key === 'demo' ? demoSeed() : await largeSeed()));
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

interface Row {
  what: string;
  value?: number;
  shown: string;
  target: number;
  unit: string;
}

/** The rows the delivery is held to, each beside its target. */
function targetRows(run: ConferenceRun): Row[] {
  const kib = (n: number) => n / 1024;
  const rows: Row[] = [];
  const visitKib = run.visit && kib(run.visit.bytes);
  rows.push({
    what: 'First visit on the wire (page + service worker)',
    value: visitKib,
    shown: visitKib === undefined ? '-' : `${visitKib.toFixed(0)} KiB in ${run.visit!.requests} responses`,
    target: TRANSFER_TARGET_KIB,
    unit: 'KiB',
  });
  const script = kib(run.script.brotli);
  rows.push({
    what: 'Main script (the scripts loaded at start), brotli',
    value: script,
    shown: `${script.toFixed(0)} KiB (${(run.script.bytes / 1000).toFixed(0)} KB raw)`,
    target: SCRIPT_BROTLI_TARGET_KIB,
    unit: 'KiB',
  });
  const lcp = run.cold?.largestContentfulPaint;
  rows.push({
    what: `Cold largest contentful paint, ${MOBILE.label}`,
    value: lcp,
    shown: lcp === undefined ? '-' : `${(lcp / 1000).toFixed(2)} s (first contentful ${((run.cold?.firstContentfulPaint ?? NaN) / 1000).toFixed(2)} s)`,
    target: LCP_TARGET_MS,
    unit: 'ms',
  });
  const warm = run.warm;
  rows.push({
    what: 'Warm start, longest main-thread task at 4x CPU',
    value: warm?.longestTask,
    shown: warm ? `${warm.longestTask.toFixed(0)} ms (${warm.tasks} long tasks, blocking ${warm.blockingTime.toFixed(0)} ms)` : '-',
    target: LONG_TASK_TARGET_MS,
    unit: 'ms',
  });
  const typed = run.typing.find((t) => t.rate === 4);
  rows.push({
    what: 'Keystroke to list at 4x CPU, p95',
    value: typed?.change.p95,
    shown: typed ? `${typed.change.p95.toFixed(0)} ms` : '-',
    target: CHANGE_TARGETS_MS['demo 4'],
    unit: 'ms',
  });
  return rows;
}

function report(runs: ConferenceRun[]): void {
  for (const run of runs) {
    const { build } = run;
    console.log(`\n${build.label}`);
    const kb = (n: number) => (n / 1000).toFixed(0);
    console.log(`  main script (the scripts loaded at start): ${kb(run.script.bytes)} KB, ${kb(run.script.gzip)} KB gzip, ${(run.script.brotli / 1024).toFixed(0)} KiB brotli`);
    if (run.script.shared !== undefined)
      console.log(`  shared chunk of the lazily loaded screens, loaded before the first of them: ${(run.script.shared / 1024).toFixed(0)} KiB brotli`);
    if (run.script.modules) {
      console.log('    largest parts (minified bytes, from the source map):');
      for (const m of run.script.modules.slice(0, 12)) console.log(`      ${(m.bytes / 1000).toFixed(0).padStart(5)} KB  ${m.name}`);
    } else if (build.key === 'demo') {
      console.log('    (no source map beside the build: parts not listed)');
    }
    if (run.visit) {
      console.log(`  first visit: ${(run.visit.bytes / 1024).toFixed(0)} KiB on the wire in ${run.visit.requests} responses; the largest:`);
      for (const r of run.visit.largest) console.log(`    ${(r.bytes / 1024).toFixed(0).padStart(5)} KiB  ${r.path.split('?')[0]}`);
    }
    if (run.typing.length > 0) {
      console.log(`  program search, ${WORDS.map((w) => `"${w}"`).join(' and ')} typed and cleared letter by letter:`);
      console.log('    CPU           keydown to visible list changed                 input to next paint (Event Timing)');
      console.log('                 p50    p95 ms   n  (same rows, change not seen)     p50    p95 ms   n  (under 16 ms)');
      for (const t of run.typing) {
        const key = `${build.key} ${t.rate}`;
        console.log(
          `    ${t.rate === 1 ? 'unthrottled' : `${t.rate}x slower `} ${ms(t.change.p50)} ${ms(t.change.p95)}  ${String(t.change.n).padStart(3)}  (${t.sameRows}, ${t.missed})`.padEnd(
            52,
          ) + `${ms(t.paint.p50)} ${ms(t.paint.p95)}  ${String(t.paint.n).padStart(3)}  (${t.underFloor})`,
        );
        const change = verdict(t.change.p95, CHANGE_TARGETS_MS[key], 'ms p95 keydown to list');
        const paint = verdict(t.paint.p95, PAINT_TARGETS_MS[key], 'ms p95 input to next paint');
        if (change) console.log(`      ${change.trim()}`);
        if (paint) console.log(`      ${paint.trim()}`);
      }
    }
    for (const note of run.notMeasured) console.log(`  not measured: ${note}`);
  }
  const demo = runs.find((r) => r.build.key === 'demo');
  if (!demo) return;
  console.log('\nDelivery of the demo, each beside its target:');
  for (const row of targetRows(demo)) {
    const state = row.value === undefined || Number.isNaN(row.value) ? 'not measured' : row.value <= row.target ? 'met' : 'MISSED';
    console.log(`  ${row.what.padEnd(52)} ${row.shown.padEnd(44)} target <= ${row.target} ${row.unit}: ${state}`);
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log("\nEnd to end in Chromium at 390x844, the exported web app served by the organiser's server (npm start -w server).");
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
