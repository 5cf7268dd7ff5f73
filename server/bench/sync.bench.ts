// Sync throughput of the "sessions" method, measured from outside: the server runs
// in its own process as `npm start -w server` runs it (request log off), this
// process is the client, asking for brotli or gzip as the app's browsers and phones
// do. The full delta a fresh device asks for from last_ts 0, and the empty delta of
// a device that is up to date, each beside the reference: a plain Fastify process on
// the same machine sending the same bytes (compressed as the server sent them).
// Bounded: a fixed time budget and request cap per case.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { generateDemoConference } from '../src/demo/generate';
import { SYNC_PATH } from '../../protocol';
import { startServer, startTsxProcess, type RunningProcess } from './serverProcess';

const BUDGET_MS = 1500;
const MAX_REQUESTS = 2000;
const CONCURRENCY = 4;
const ACCEPT_ENCODING = 'br, gzip';
/** The fresh device's full delta, against plain Fastify sending the same bytes. */
const FULL_DELTA_TARGET_SHARE = 0.5;

interface Figures {
  perSecond: number;
  n: number;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The server limits each client address to a few hundred sync requests a minute, which
 * a benchmark meets within a second. Its requests therefore come from many loopback
 * addresses (Linux routes all of 127.0.0.0/8 to the loopback interface), each with its
 * own kept-alive connections, so the limit never answers in the server's place.
 */
const SOURCE_ADDRESSES = Array.from({ length: 64 }, (_, i) => `127.0.0.${i + 2}`);
const agents = new Map<string, http.Agent>();
let nextSource = 0;

function post(url: string, body: string): Promise<{ status: number; bytes: Buffer; encoding: string | undefined }> {
  const localAddress = new URL(url).hostname === '127.0.0.1' ? SOURCE_ADDRESSES[nextSource++ % SOURCE_ADDRESSES.length] : undefined;
  const key = localAddress ?? '';
  let agent = agents.get(key);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true });
    agents.set(key, agent);
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, localAddress, headers: { 'content-type': 'application/json', accept: 'application/json', 'accept-encoding': ACCEPT_ENCODING } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The body as the client reads it: decoded, as a browser or the app's HTTP client does. */
function decoded(bytes: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

/** Warms up, then keeps CONCURRENCY requests in flight until the budget or the cap is reached. */
async function measure(url: string, body: string): Promise<Figures> {
  const once = async (): Promise<number> => {
    const start = performance.now();
    const res = await post(url, body);
    const text = decoded(res.bytes, res.encoding);
    if (res.status !== 200) throw new Error(`answer ${res.status}: ${text.slice(0, 200)}`);
    return performance.now() - start;
  };
  for (let i = 0; i < 5; i++) await once();
  const times: number[] = [];
  const started = performance.now();
  const worker = async () => {
    while (times.length < MAX_REQUESTS && performance.now() - started < BUDGET_MS) times.push(await once());
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: times.length / elapsed, n: times.length, p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** The answer's bytes as they travel, with their coding, and the statements it holds. */
function rawAnswer(url: string, body: string): Promise<{ bytes: Buffer; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ bytes: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const line = (f: Figures) => `${f.perSecond.toFixed(1).padStart(8)} req/s  p50 ${f.p50.toFixed(2).padStart(7)}  p95 ${f.p95.toFixed(2).padStart(7)} ms  (${f.n} requests)`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sync-bench-'));
  const processes: RunningProcess[] = [];
  try {
    // The same demo the server fills its empty store with; here only for the envelope and the counts.
    const demo = generateDemoConference({ publicBase: 'http://127.0.0.1:8080' });
    const server = await startServer({ DATA_DIR: path.join(dir, 'data'), WEB_DIR: path.join(dir, 'no-web'), PUBLIC_URL: 'http://127.0.0.1:8080' });
    processes.push(server);
    const url = `${server.origin}${SYNC_PATH}`;
    const config = demo.moduleConfig;
    const envelope = {
      CustomerSourceHexID: config.source_hex,
      AppSlug: config.slug,
      EventSlug: demo.slug,
      ConferenceID: config.conferenceid,
      method: 'sessions',
    };
    const counts = Object.fromEntries(Object.entries(demo.rows).map(([t, rows]) => [t, rows.length]));
    console.log(`Sync "sessions" method, from a client process against the server as npm start runs it (request log off).`);
    console.log(`Conference ${demo.slug}: ${JSON.stringify(counts)}`);
    console.log(`Reference: a plain Fastify process on this machine answering the same bytes. ${CONCURRENCY} requests at a time.`);

    const cases = [
      { name: 'full delta (last_ts 0)', lastTs: 0 },
      { name: 'empty delta (last_ts now)', lastTs: Date.now() + 60_000 },
    ];
    for (const c of cases) {
      const body = JSON.stringify({ ...envelope, last_ts: c.lastTs });
      const answer = await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).text();
      const statements = (JSON.parse(answer) as unknown[]).length;
      const sent = await rawAnswer(url, body);
      const figures = await measure(url, body);
      const file = path.join(dir, `answer-${cases.indexOf(c)}.bin`);
      writeFileSync(file, sent.bytes);
      const reference = await startTsxProcess(
        ['bench/plainFastify.ts'],
        { BODY_FILE: file, ...(sent.encoding ? { CONTENT_ENCODING: sent.encoding } : {}) },
        'The reference server',
      );
      processes.push(reference);
      const plain = await measure(`${reference.origin}/reference`, body);
      await reference.stop();
      console.log(
        `\n${c.name}: ${statements} statements, ${(Buffer.byteLength(answer) / 1024).toFixed(0)} KiB uncompressed, ` +
          `${(sent.bytes.length / 1024).toFixed(0)} KiB sent (${sent.encoding ?? 'uncompressed'})`,
      );
      console.log(`  server            ${line(figures)}`);
      console.log(`  plain Fastify     ${line(plain)}`);
      const share = figures.perSecond / plain.perSecond;
      const target = c.lastTs === 0 ? `  target >= ${FULL_DELTA_TARGET_SHARE * 100}%: ${share >= FULL_DELTA_TARGET_SHARE ? 'met' : 'MISSED'}` : '';
      console.log(`  server / plain    ${(share * 100).toFixed(0)}% of the reference's requests per second${target}`);
    }
  } finally {
    for (const agent of agents.values()) agent.destroy();
    for (const p of processes.reverse()) await p.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
