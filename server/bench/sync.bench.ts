// Sync throughput of the "sessions" method through a real port on 127.0.0.1: the
// full delta a device asks for from last_ts 0, and the empty delta of a device that
// is up to date. Bounded: a fixed time budget and request cap per case.

import path from 'node:path';
import { buildServer } from '../src/server';
import { ContentStore } from '../src/content/store';
import { loadAsDemo } from '../src/content/demo';
import { generateDemoConference } from '../src/demo/generate';
import { SYNC_PATH } from '../../protocol';
import { removeDir, tempDir } from '../src/testing/device';

const BUDGET_MS = 1500;
const MAX_REQUESTS = 2000;
const CONCURRENCY = 4;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dir = tempDir('sync-bench-');
  const store = ContentStore.open(path.join(dir, 'content.sqlite'));
  const demo = generateDemoConference({ publicBase: 'http://127.0.0.1:8080' });
  loadAsDemo(store, demo);
  const app = await buildServer({ store, webDir: path.join(dir, 'no-web'), logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}${SYNC_PATH}`;
  const config = demo.moduleConfig;
  const envelope = {
    CustomerSourceHexID: config.source_hex,
    AppSlug: config.slug,
    EventSlug: demo.slug,
    ConferenceID: config.conferenceid,
    method: 'sessions',
  };
  const counts = Object.fromEntries(Object.entries(demo.rows).map(([t, rows]) => [t, rows.length]));
  console.log(`Conference ${demo.slug}: ${JSON.stringify(counts)}`);

  const cases = [
    { name: 'full delta (last_ts 0)', lastTs: 0 },
    { name: 'empty delta (last_ts now)', lastTs: Date.now() + 60_000 },
  ];
  try {
    for (const c of cases) {
      const body = JSON.stringify({ ...envelope, last_ts: c.lastTs });
      const once = async (): Promise<{ ms: number; bytes: number; statements: number }> => {
        const start = performance.now();
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body });
        const text = await res.text();
        if (res.status !== 200) throw new Error(`answer ${res.status}: ${text.slice(0, 200)}`);
        return { ms: performance.now() - start, bytes: text.length, statements: (JSON.parse(text) as unknown[]).length };
      };
      for (let i = 0; i < 5; i++) await once();
      const times: number[] = [];
      let sample = { bytes: 0, statements: 0 };
      const started = performance.now();
      const worker = async () => {
        while (times.length < MAX_REQUESTS && performance.now() - started < BUDGET_MS) {
          const r = await once();
          times.push(r.ms);
          sample = r;
        }
      };
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
      const elapsed = (performance.now() - started) / 1000;
      times.sort((a, b) => a - b);
      console.log(
        `${c.name}: ${(times.length / elapsed).toFixed(1)} requests/s over ${times.length} requests ` +
          `(${CONCURRENCY} at a time); ms per request p50 ${percentile(times, 50).toFixed(2)}, ` +
          `p95 ${percentile(times, 95).toFixed(2)}; ${sample.statements} statements, ${(sample.bytes / 1024).toFixed(0)} KiB`,
      );
    }
  } finally {
    await app.close();
    store.close();
    removeDir(dir);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
