// `npm run loadtest -w server`: a conference's first morning against one, two and
// four instances of the server on one PostgreSQL database, each instance on its own
// loopback port and driven by its own load generator, all at once. The mix: devices
// installing the app (the fresh-device sync), devices coming back (incremental sync
// of the program, its news and tabs), itinerary exchanges, and log-ins at the
// password hash's full cost. Bounded: LOADTEST_SECONDS per run (10) and at most
// LOADTEST_MAX_REQUESTS per instance and run.
//
// It prints, per run and request kind, requests per second, p50 and p99 and the
// errors, and what the database used meanwhile: the CPU of its processes and its
// connections, beside the CPU of the instances, so it shows where the limit is.
//
// Settings: LOADTEST_INSTANCES ("1,2,4"), LOADTEST_PORT (first instance's port, 8571), LOADTEST_ATTENDEES (64),
// LOADTEST_DATABASE_URL (a database to use; else a throw-away cluster is started,
// on LOADTEST_PG_PORT when set), LOADTEST_CONNECTIONS (per instance, 32).

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from '../../scripts/postgres.mjs';
import { CREATE_PROFILE_PATH, FAVORITES_PATH, LOGIN_PATH, SYNC_PATH } from '../../protocol';
import { generateDemoConference } from '../src/demo/generate';
import { demoAccounts } from '../src/demo/accounts';
import { SERVER_PACKAGE, startServer, type RunningProcess } from './serverProcess';
import type { ClientPlan, KindFigures, KindPlan } from './loadClient';

const env = process.env;
const SECONDS = Number(env.LOADTEST_SECONDS ?? 10);
const MAX_REQUESTS = Number(env.LOADTEST_MAX_REQUESTS ?? 200_000);
const INSTANCE_COUNTS = (env.LOADTEST_INSTANCES ?? '1,2,4').split(',').map(Number);
const FIRST_PORT = Number(env.LOADTEST_PORT ?? 8571);
const CONNECTIONS = Number(env.LOADTEST_CONNECTIONS ?? 32);
/** Attendees signed up before the runs, each with a device whose itinerary the exchanges carry. */
const ATTENDEES = Number(env.LOADTEST_ATTENDEES ?? 64);

/** Shares of the connections: installs and returns dominate, few log in at once (each costs a full hash). */
const MIX = { fresh: 0.35, incremental: 0.4, itinerary: 0.2, login: 0.05 };

const TICKS = 100; // USER_HZ on Linux

/** CPU seconds used so far by the processes that `matches` picks. */
function cpuSeconds(matches: (stat: { pid: number; ppid: number; pgrp: number }) => boolean): number {
  let ticks = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let text: string;
    try {
      text = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name may hold blanks and brackets; the fields follow its last ")".
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const stat = { pid: Number(entry), ppid: Number(fields[1]), pgrp: Number(fields[2]) };
    if (matches(stat)) ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS;
}

function postmasterPid(cluster: Cluster | undefined): number | undefined {
  if (!cluster) return undefined;
  return Number(fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

async function post(url: string, body: unknown, forwardedFor: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${new URL(url).pathname} answered ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Runs one generator; `cpu` gets the CPU seconds it used, read as it ends. */
function runClient(plan: ClientPlan, cpu: number[]): Promise<KindFigures[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/loadClient.ts', JSON.stringify(plan)], { cwd: SERVER_PACKAGE, stdio: ['ignore', 'pipe', 'inherit'] });
    // Read just before it exits: its own CPU and its children's (tsx's).
    child.stdout.once('end', () => cpu.push(cpuSeconds((s) => s.pid === child.pid || s.ppid === child.pid)));
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as KindFigures[]) : reject(new Error(`a load generator ended with ${code}`))));
  });
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loadtest-'));
  const instances: RunningProcess[] = [];
  let cluster: Cluster | undefined;
  const stopAll = async () => {
    for (const p of instances.splice(0).reverse()) await p.stop();
  };
  const cleanUp = () => {
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void stopAll().finally(() => (cleanUp(), process.exit(130))));
  try {
    let databaseUrl = env.LOADTEST_DATABASE_URL;
    if (!databaseUrl) {
      cluster = await startCluster(path.join(dir, 'postgres'), { port: env.LOADTEST_PG_PORT ? Number(env.LOADTEST_PG_PORT) : undefined, maxConnections: 300 });
      databaseUrl = cluster.url;
    }
    const demo = generateDemoConference({ publicBase: 'http://127.0.0.1:8080' });
    const config = demo.moduleConfig;
    const conference = { CustomerSourceHexID: config.source_hex, AppSlug: config.slug, EventSlug: demo.slug };
    const sync = (method: string, extra: Record<string, unknown> = {}) => JSON.stringify({ ...conference, ConferenceID: config.conferenceid, method, ...extra });
    const accounts = demoAccounts(demo);
    // Every instance signs with one secret and builds addresses under one public address, as behind one proxy.
    const common = {
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: path.join(dir, 'no-web'),
      PUBLIC_URL: 'http://127.0.0.1:8080',
      DATABASE_URL: databaseUrl,
      SSO_SECRET: randomBytes(32).toString('base64url'),
      TRUST_PROXY: '127.0.0.1',
      MAX_CONNECTIONS: '2048',
    };
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const postmaster = postmasterPid(cluster);
    const cores = os.availableParallelism();
    console.log(
      `Load test: ${SECONDS} s per run, ${CONNECTIONS} connections per instance, mix ${JSON.stringify(MIX)}; ${cores} cores, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}.`,
    );
    const rows: string[] = [];
    const registered: { device: string; itinerary: number }[] = [];

    for (const count of INSTANCE_COUNTS) {
      for (let i = 0; i < count; i++) {
        // The first makes (or opens) the store; the others join it.
        instances.push(await startServer({ ...common, PORT: String(FIRST_PORT + i) }));
      }
      const origins = instances.map((p) => p.origin);
      // Attendees of their own (an account's devices rarely exchange at the same moment), signed up once for every run.
      for (let i = registered.length; i < ATTENDEES; i++) {
        const device = `${randomBytes(4).toString('hex')}-0000-4000-8000-${randomBytes(6).toString('hex')}`;
        const answer = await post(
          `${origins[0]}${CREATE_PROFILE_PATH}`,
          {
            ...conference,
            NativeDeviceUserID: 0,
            qeluserdeviceuuid: device,
            clientEmail: `attendee${i}.${randomBytes(3).toString('hex')}@example.org`,
            clientPassword: `morning-${randomBytes(6).toString('hex')}-queue`,
            firstname: 'Load',
            lastname: `Attendee ${i}`,
            company: '',
          },
          `10.200.${i >> 8}.${i & 255}`,
        );
        if (answer.success !== true) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
        registered.push({ device, itinerary: Number(answer.ItineraryID) });
      }
      const sessions = demo.rows.Sessions.filter((r) => !r.parent_id).map((r) => Number(r.SessionsID));
      const share = (part: number) => Math.max(1, Math.round(CONNECTIONS * part));
      const kinds: KindPlan[] = [
        { name: 'fresh-device sync', connections: share(MIX.fresh), path: SYNC_PATH, bodies: [sync('sessions', { last_ts: 0 })] },
        {
          name: 'incremental sync',
          connections: share(MIX.incremental),
          path: SYNC_PATH,
          bodies: [sync('sessions', { last_ts: Date.now() - 6 * 3600_000 }), sync('news'), sync('tabs')],
        },
        {
          name: 'itinerary exchange',
          connections: share(MIX.itinerary),
          path: FAVORITES_PATH,
          bodies: registered.map(({ device, itinerary }, i) =>
            JSON.stringify({
              ...conference,
              qeluserdeviceuuid: device,
              ItineraryID: itinerary,
              ListOfFavorites: sessions.slice((i * 3) % (sessions.length - 4), ((i * 3) % (sessions.length - 4)) + 4).join(','),
              action: 'sync',
            }),
          ),
        },
        {
          name: 'log-in',
          connections: share(MIX.login),
          path: LOGIN_PATH,
          refusalMarker: '"success":false',
          bodies: accounts.map((a) => JSON.stringify({ ...conference, NativeDeviceUserID: 0, qeluserdeviceuuid: '{{device}}', clientEmail: a.email, clientPassword: a.password })),
        },
      ];

      const groups = new Set(instances.map((p) => p.pid));
      const instanceCpu = () => cpuSeconds((s) => groups.has(s.pgrp));
      const databaseCpu = () => (postmaster ? cpuSeconds((s) => s.pid === postmaster || s.ppid === postmaster) : NaN);
      let maxConnections = 0;
      let maxActive = 0;
      const sampler = setInterval(() => {
        void db
          .query<{ all: string; active: string }>(
            "SELECT count(*) AS all, count(*) FILTER (WHERE state = 'active' AND pid <> pg_backend_pid()) AS active FROM pg_stat_activity WHERE datname = current_database()",
          )
          .then(({ rows: [r] }) => {
            maxConnections = Math.max(maxConnections, Number(r?.all));
            maxActive = Math.max(maxActive, Number(r?.active));
          })
          .catch(() => undefined);
      }, 250);
      const before = { instances: instanceCpu(), database: databaseCpu(), at: performance.now() };
      const generatorCpu: number[] = [];
      const results = await Promise.all(origins.map((origin) => runClient({ origin, seconds: SECONDS, maxRequests: MAX_REQUESTS, kinds }, generatorCpu)));
      const wall = (performance.now() - before.at) / 1000;
      clearInterval(sampler);
      const usedInstances = (instanceCpu() - before.instances) / wall;
      const usedDatabase = (databaseCpu() - before.database) / wall;

      console.log(`\n${count} instance${count === 1 ? '' : 's'} (${origins.join(', ')}), ${wall.toFixed(1)} s`);
      console.log(`  ${'kind'.padEnd(20)} ${pad('req/s', 9)} ${pad('p50 ms', 8)} ${pad('p99 ms', 8)} ${pad('refused', 8)} ${pad('MB/s', 7)}  errors`);
      let total = 0;
      let errors = 0;
      for (const kind of kinds) {
        const per = results.map((r) => r.find((f) => f.name === kind.name)!);
        const perSecond = per.reduce((n, f) => n + f.perSecond, 0);
        const requests = per.reduce((n, f) => n + f.requests, 0);
        // Latencies of several generators: the median weighted by requests, the worst p99.
        const p50 = per.reduce((n, f) => n + f.p50 * f.requests, 0) / Math.max(1, requests);
        const p99 = Math.max(...per.map((f) => f.p99));
        const kindErrors = per.reduce((n, f) => n + f.errors, 0);
        const statuses: Record<string, number> = {};
        for (const f of per) for (const [code, n] of Object.entries(f.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
        const errorText = `${kindErrors}${
          Object.keys(statuses).length > 0
            ? ` (${Object.entries(statuses)
                .map(([c, n]) => `${n}x${c}`)
                .join(' ')})`
            : ''
        }`;
        const refused = per.reduce((n, f) => n + f.refused, 0);
        const mbs = per.reduce((n, f) => n + f.bytes, 0) / wall / 1e6;
        total += perSecond;
        errors += kindErrors;
        console.log(
          `  ${kind.name.padEnd(20)} ${pad(perSecond.toFixed(0), 9)} ${pad(p50.toFixed(1), 8)} ${pad(p99.toFixed(0), 8)} ${pad(refused, 8)} ${pad(mbs.toFixed(1), 7)}  ${errorText}`,
        );
        rows.push(`| ${count} | ${kind.name} | ${perSecond.toFixed(0)} | ${p50.toFixed(1)} | ${p99.toFixed(0)} | ${errorText} | ${refused} |`);
      }
      console.log(`  ${'all'.padEnd(20)} ${pad(total.toFixed(0), 9)}   errors ${errors}`);
      console.log(
        `  CPU: generators ${(generatorCpu.reduce((a, b) => a + b, 0) / wall).toFixed(2)} cores, instances ${usedInstances.toFixed(2)} cores, database ${Number.isNaN(usedDatabase) ? 'not measured (not our cluster)' : `${usedDatabase.toFixed(2)} cores`}; ` +
          `database connections: at most ${maxConnections}, ${maxActive} running a query at once`,
      );
      const databaseText = Number.isNaN(usedDatabase) ? 'database CPU not measured' : `database ${usedDatabase.toFixed(2)} cores`;
      rows.push(
        `| ${count} | all | ${total.toFixed(0)} | | | ${errors} | | instances ${usedInstances.toFixed(2)} cores, ${databaseText}, ${maxConnections} connections (${maxActive} active) |`,
      );
      await stopAll();
    }
    await db.end();
    console.log('\nAs a table:\n| instances | kind | req/s | p50 ms | p99 ms | errors | refused | |\n|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    await stopAll();
    cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
