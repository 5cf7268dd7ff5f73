// `npm test`: every test layer in turn (type checks, lint, dead code, format, app logic and screens with
// jest, the server with node's test runner on SQLite and again on a throw-away
// PostgreSQL cluster, the browser tests with Playwright in Chromium), then one
// closing line with the totals. Exits non-zero when any layer fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';
import { ensureWebBuild } from './webBuild.mjs';
import { ensureConsoleBuild } from './consoleBuild.mjs';
import { findPostgresBin, startCluster } from './postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2); // e.g. `npm test -- app server`
const wanted = (layer) => only.length === 0 || only.includes(layer);

ensureInstall();

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
// The run's reports, and the temporary folder of every layer (TMPDIR): whatever a
// test leaves there is named as a failure of its layer, and the whole folder goes
// when the run ends, passed, failed or interrupted.
const systemTemp = tmpdir();
const scratch = mkdtempSync(join(systemTemp, 'conf-tests-'));
const layerTemp = join(scratch, 'tmp');
mkdirSync(layerTemp);
// Run last to first at the end: a database cluster stops before its folder goes.
const atEnd = [() => rmSync(scratch, { recursive: true, force: true })];
process.on('exit', () => {
  for (const step of atEnd.reverse()) step();
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130));
// What the tools keep for themselves (the transform caches of tsx and Playwright, tsx's pipes) is not a test's
// leftover, nor is Chromium's own scratch folder, which a browser closed at a worker's end now and then leaves;
// the run's folder takes them all.
const TOOL_CACHE = /^(tsx-|playwright-transform-cache-|\.org\.chromium\.Chromium\.)/;
// Jest's transform cache is meant to outlive a run: it stays where jest keeps it by default.
const jestCache = `${join(realpathSync(systemTemp), 'jest')}${process.getuid ? `_${process.getuid().toString(36)}` : ''}`;

function run(name, command, args, options = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const env = { ...process.env, ...options.env, TMPDIR: layerTemp };
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const left = readdirSync(layerTemp).filter((entry) => !TOOL_CACHE.test(entry));
  let passed = result.status === 0;
  if (left.length > 0) {
    console.log(`=== ${name}: left in the temporary folder: ${left.join(', ')}`);
    for (const entry of left) rmSync(join(layerTemp, entry), { recursive: true, force: true });
    passed = false;
  }
  console.log(`=== ${name}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s`);
  if (!passed) failures.push(name);
  return passed;
}

if (wanted('typecheck')) {
  run('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
  run('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
  run('typecheck realtime', 'npx', ['tsc', '--noEmit', '-p', 'realtime']);
  run('typecheck console', 'npx', ['tsc', '--noEmit', '-p', 'console']);
  run('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
  run('typecheck bench', 'npx', ['tsc', '--noEmit', '-p', 'app/bench']);
}

// Warnings count: a missed effect dependency is a fault in waiting, not a remark.
if (wanted('lint')) run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

// Unused files, exports and dependencies, and imports of packages a workspace does not declare (knip.jsonc).
if (wanted('deadcode')) run('dead code', 'npx', ['knip', '--no-progress']);

// Formatting as Prettier writes it (.prettierrc.json, .prettierignore); `npm run format` writes it.
if (wanted('format')) run('format', 'npx', ['prettier', '--check', '.']);

if (wanted('app')) {
  const out = join(scratch, 'jest.json');
  run('app (jest)', 'npx', ['jest', '--silent', '--json', `--outputFile=${out}`, `--cacheDirectory=${jestCache}`], { cwd: join(root, 'app') });
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  }
}

// node's test runner writes a tap copy beside its readable report; its totals join the run's.
function addTapTotals(out) {
  if (!existsSync(out)) return;
  const tap = readFileSync(out, 'utf8');
  const count = (label) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
}

// The server's suite, and the same suite against PostgreSQL (TEST_DATABASE_URL names the cluster's database).
function runServerSuite(name, tap, env = {}, extra = []) {
  const out = join(scratch, tap);
  run(
    name,
    'node',
    // The server's runner lists its test files and prints its readable report to the terminal; a tap copy gives the counts.
    ['scripts/test.mjs', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${out}`, ...extra],
    { cwd: join(root, 'server'), env: { ...process.env, ...env } },
  );
  addTapTotals(out);
}

if (wanted('server')) runServerSuite('server (node --test)', 'server.tap');

if (wanted('server') || wanted('postgres')) {
  const name = 'server on PostgreSQL (node --test)';
  if (!findPostgresBin()) {
    if (process.env.CI) {
      console.log(`\n=== ${name}: FAILED: the PostgreSQL server programs are not installed (apt-get install postgresql), and CI is set`);
      failures.push(name);
    } else {
      console.log(`\n=== ${name}: skipped: the PostgreSQL server programs (initdb, pg_ctl) are not installed; apt-get install postgresql runs it`);
    }
  } else {
    let cluster;
    try {
      cluster = await startCluster(join(scratch, 'postgres'));
      atEnd.push(cluster.stop);
    } catch (error) {
      console.log(`\n=== ${name}: FAILED: the throw-away cluster did not start: ${error instanceof Error ? error.message : error}`);
      failures.push(name);
    }
    if (cluster) {
      console.log(`\n=== ${name}: a throw-away cluster on 127.0.0.1:${cluster.port}${cluster.user ? ` (run as ${cluster.user.name})` : ''}`);
      // A test left waiting on the database fails after its time instead of holding the run for good.
      runServerSuite(name, 'server-postgres.tap', { TEST_DATABASE_URL: cluster.url }, ['--test-timeout=120000']);
      cluster.stop();
    }
  }
}

// The realtime database's rules and its local server; each test starts its own on a free port.
if (wanted('realtime')) {
  const out = join(scratch, 'realtime.tap');
  run(
    'realtime (node --test)',
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=../scripts/readableReport.mjs',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${out}`,
      'src/rules.test.ts',
      'src/localServer.test.ts',
    ],
    { cwd: join(root, 'realtime') },
  );
  addTapTotals(out);
}

if (wanted('e2e')) {
  ensureWebBuild();
  ensureConsoleBuild();
  const out = join(scratch, 'playwright.json');
  run('browser (playwright)', 'npx', ['playwright', 'test'], {
    cwd: join(root, 'e2e'),
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  if (existsSync(out)) {
    const stats = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
    totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    totals.failed += stats.unexpected ?? 0;
    totals.skipped += stats.skipped ?? 0;
  }
}

if (failures.length > 0) console.log(`\nFailed layers: ${failures.join(', ')}`);
if (failures.length > 0 && totals.failed === 0) totals.failed = failures.length;
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length > 0 ? 1 : 0);
