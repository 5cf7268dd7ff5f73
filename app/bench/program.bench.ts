// The work one keystroke in the program's search causes, on the demo conference
// and on a generated congress of 6,000 sessions, in Node (better-sqlite3 under
// the app's serial database, as the tests run it) and in Chromium (the app's web
// database layer in a cross-origin isolated page). Each figure is printed beside
// the same statements run straight on the engine. Without the program's index
// first (the schema as the seed creates it), then with it, as the app runs.

import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { openTestDatabase } from '../src/platform/database/testing';
import { ensureProgramIndexes, readDays } from '../src/program/queries';
import { measureKeystrokes, type CaseResult } from './cases';
import { launchChromium, reasonOf } from './chromium';
import { demoSeed, largeSeed, LARGE_SESSION_COUNT, type BenchSeed } from './seeds';
import { keystrokes, WORDS } from './workload';

/**
 * Upper limits for p95 in milliseconds, looked up by a run's key. A key left out gets no verdict
 * in the table, so the demo is judged in Chromium but not in Node.
 */
const CHROMIUM_TARGETS_MS: Record<string, number> = { demo: 16, large: 50 };
const NODE_TARGETS_MS: Record<string, number> = { large: 50 };

/**
 * One conference measured in one environment. Both result lists come from the same loaded
 * database, plain before the program index exists and indexed after.
 */
interface Run {
  label: string;
  key: 'demo' | 'large';
  sessions: number;
  days: number;
  /** The seed batch, for orientation. */
  loadMs: number;
  plain: CaseResult[];
  indexed: CaseResult[];
}

/**
 * Two decimals below 10, one from there on, padded to six characters so the columns line up:
 * 3.14159 becomes "3.14" and 12.345 becomes "12.3", each after two spaces.
 */
const ms = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1)).padStart(6);

function print(environment: string, runs: Run[], targets: Record<string, number>): void {
  console.log(`\n${environment}`);
  console.log('  ' + ''.padEnd(44) + 'app layer'.padStart(16) + 'engine, same'.padStart(17) + 'ratio'.padStart(13) + 'engine, SELECT *'.padStart(18));
  console.log('  ' + 'conference / schema / keystroke work'.padEnd(44) + '     p50    p95 ms     p50    p95 ms    p50   p95     p50    p95 ms  target');
  for (const run of runs) {
    console.log(`  ${run.label}: ${run.sessions.toLocaleString('en-US')} program items, ${run.days} days (seed batch ${Math.round(run.loadMs)} ms)`);
    for (const [schema, results] of [
      ['schema only', run.plain],
      ['with program index', run.indexed],
    ] as const) {
      for (const r of results) {
        const target = targets[run.key];
        // Only the indexed visible-day row is judged. The comparison uses the unrounded p95, so
        // with a target of 50 a value of 50.04 prints as 50.0 and still reads MISSED, while
        // exactly 50 is met.
        const verdict =
          target !== undefined && schema === 'with program index' && r.scope === 'visible day'
            ? `  database part <= ${target} ms p95: ${r.layer.p95 <= target ? 'met' : 'MISSED'}`
            : '';
        // The ratio divides one percentile by the other, not stroke by stroke: a p50 of 3 ms over
        // 2 ms prints 1.50. Where whole rows were not measured, 13 blanks take the place of two
        // six-character figures and their space.
        console.log(
          '    ' +
            `${schema}, ${r.scope}`.padEnd(42) +
            `${ms(r.layer.p50)} ${ms(r.layer.p95)}   ` +
            `${ms(r.same.p50)} ${ms(r.same.p95)}   ` +
            `${(r.layer.p50 / r.same.p50).toFixed(2).padStart(5)} ${(r.layer.p95 / r.same.p95).toFixed(2).padStart(5)}  ` +
            (r.wholeRows ? `${ms(r.wholeRows.p50)} ${ms(r.wholeRows.p95)}` : ''.padStart(13)) +
            verdict,
        );
      }
    }
  }
}

/**
 * Order matters here: the plain pass has to finish before ensureProgramIndexes, because nothing
 * drops the index again and both passes share one database.
 */
async function nodeRun(seed: BenchSeed, key: Run['key']): Promise<Run> {
  const db = openTestDatabase();
  try {
    const t = performance.now();
    await db.batch(seed.sql);
    const loadMs = performance.now() - t;
    const days = await readDays(db, seed.slug);
    // Goes round the serial layer to the raw handle of the same database, so both sides read the
    // same data. The statement is prepared on every call, so that cost is part of the engine's
    // figure.
    const direct = (sql: string, params: readonly (string | number | null)[]) => db.raw.prepare(sql).all(...params);
    const plain = await measureKeystrokes(db, direct, seed.slug, days, false);
    await ensureProgramIndexes(db);
    const indexed = await measureKeystrokes(db, direct, seed.slug, days, true);
    // An aggregate without GROUP BY yields exactly one row, so the destructuring holds even when
    // the count is 0.
    const [{ n }] = (await db.query('SELECT count(*) AS n FROM Sessions WHERE Conf = ?', [seed.slug])) as { n: number }[];
    return { label: seed.label, key, sessions: n, days: days.length, loadMs, plain, indexed };
  } finally {
    await db.close();
  }
}

// ---------------------------------------------------------------------------
// Chromium

/** expo-sqlite's web build needs only a few names of `expo` and React Native; the page gets small stand-ins. */
const stubs: Plugin = {
  name: 'stubs',
  // The filters are anchored at both ends, so the one for expo does not also catch expo-sqlite,
  // which has to be bundled for real.
  setup(b) {
    const stub = (name: string) => join(__dirname, 'web', 'stubs', `${name}.ts`);
    b.onResolve({ filter: /^expo(\/internal\/install-global)?$/ }, () => ({ path: stub('expo') }));
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: stub('react-native') }));
    b.onResolve({ filter: /^expo-asset$/ }, () => ({ path: stub('expo-asset') }));
  },
};

async function buildPage(dir: string): Promise<void> {
  const common = {
    bundle: true,
    platform: 'browser' as const,
    format: 'esm' as const,
    target: 'es2022',
    logLevel: 'error' as const,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [stubs],
  };
  await build({ ...common, entryPoints: [join(__dirname, 'web', 'page.ts')], outfile: join(dir, 'page.js') });
  // The worker is a bundle of its own because the browser loads it from a separate URL. Wasm files
  // are written beside it under their own names and addressed below /bench/, the prefix the server
  // strips.
  await build({
    ...common,
    entryPoints: [require.resolve('expo-sqlite/package.json').replace('package.json', 'web/worker.ts')],
    outfile: join(dir, 'worker.js'),
    loader: { '.wasm': 'file' },
    assetNames: '[name]',
    publicPath: '/bench/',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/bench/page.js"></script>');
}

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, and streaming
 * compilation of WebAssembly needs application/wasm.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.json': 'application/json' };

/** Serves the page cross-origin isolated, as the app's own server does: expo-sqlite's worker needs SharedArrayBuffer. */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    // Drops the query and the prefix: /bench/seed-0.json becomes seed-0.json, and /bench/ leaves
    // nothing, which falls back to index.html.
    const path = (req.url ?? '/').split('?')[0].replace(/^\/bench\/?/, '') || 'index.html';
    // The worker is asked for without an extension (relative to the page).
    const file = join(dir, path === 'worker' ? 'worker.js' : path);
    // The file is read before any header goes out, so a failed read can still be answered with
    // 404.
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the promise.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

async function chromiumRuns(seeds: [BenchSeed, Run['key']][]): Promise<Run[]> {
  // The browser first: if it cannot start, nothing else has been opened yet.
  const browser = await launchChromium();
  // Both stay undefined until they exist, so the cleanup undoes only what was reached.
  let dir: string | undefined;
  let server: Server | undefined;
  try {
    dir = mkdtempSync(join(tmpdir(), 'conf-bench-page-'));
    await buildPage(dir);
    // The index in the file name is the one the measuring loop below asks for, so both loops must
    // walk the seeds in the same order.
    for (const [i, [seed]] of seeds.entries()) writeFileSync(join(dir, `seed-${i}.json`), JSON.stringify(seed));
    const served = await serve(dir);
    server = served.server;
    const origin = served.origin;
    const runs: Run[] = [];
    for (const [i, [seed, key]] of seeds.entries()) {
      // A fresh profile per conference: its own private file system, nothing cached from the last one.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
        await page.goto(`${origin}/bench/`);
        await page.waitForFunction(() => (window as unknown as { bench?: { ready: boolean } }).bench?.ready === true);
        // The function runs inside the page and cannot see this scope's variables, so the URL and
        // database name are handed over as an argument.
        const info = await page.evaluate(
          ([url, name]) => (window as unknown as { bench: { open(u: string, n: string): Promise<{ sessions: number; days: string[]; loadMs: number }> } }).bench.open(url, name),
          [`/bench/seed-${i}.json`, 'qel.db'] as const,
        );
        type BenchApi = { bench: { measure(everyList: boolean): Promise<CaseResult[]>; index(): Promise<void> } };
        // The page keeps the opened database between these calls. Measuring or indexing before
        // open would throw, and the plain measurement must precede the index.
        const plain = await page.evaluate(() => (window as unknown as BenchApi).bench.measure(false));
        await page.evaluate(() => (window as unknown as BenchApi).bench.index());
        const indexed = await page.evaluate(() => (window as unknown as BenchApi).bench.measure(true));
        runs.push({ label: seed.label, key, sessions: info.sessions, days: info.days.length, loadMs: info.loadMs, plain, indexed });
      } finally {
        await context.close();
      }
    }
    return runs;
  } finally {
    // The browser goes first so that its connections end, since closing the server waits for open
    // ones. The folder is removed last, when nothing serves from it.
    await browser.close();
    if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const demo = demoSeed();
  const large = await largeSeed();
  const seeds: [BenchSeed, Run['key']][] = [
    [demo, 'demo'],
    [large, 'large'],
  ];
  // Each word contributes one keystroke per letter, so "conditions" and "water" give 10 + 5 = 15.
  console.log(
    `Program search, the database part of a keystroke: the queries of one keystroke (${keystrokes().length} keystrokes typing ${WORDS.map((w) => `"${w}"`).join(' and ')}),` +
      ` on the ${demo.label} and a generated ${LARGE_SESSION_COUNT.toLocaleString('en-US')}-session congress.`,
  );
  console.log('"visible day" is what the screen asks at once; "every day list" adds the days on other tabs, which wait for a pause in typing.');
  console.log(
    '"engine, same": the statements the app runs per keystroke, straight on the engine; "engine, SELECT *": the days and the program on whole rows, straight on the engine.',
  );

  // Runs are awaited one after another so that they do not compete for the processor and distort
  // each other's times.
  const node: Run[] = [];
  for (const [seed, key] of seeds) node.push(await nodeRun(seed, key));
  print("Database part, Node: better-sqlite3 under the app's serial database layer", node, NODE_TARGETS_MS);

  // A failure in Chromium keeps the Node figures already printed. Setting exitCode instead of
  // exiting lets the closing time line appear while the process still reports failure.
  try {
    const web = await chromiumRuns(seeds);
    print("Database part, Chromium: expo-sqlite web worker (OPFS) under the app's serial database layer", web, CHROMIUM_TARGETS_MS);
  } catch (error) {
    console.log(`\nDatabase part, Chromium: not measured (${reasonOf(error)})`);
    process.exitCode = 1;
  }
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(1)} s)`);
}

// Reached when seeding or the Node part fails; this ends the process at once with status 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
