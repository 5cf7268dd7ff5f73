import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { removeDir, tempStore } from './testing/device';
import { envelope } from './testing/server';
import { buildServer } from './main';
import { SYNC_PATH } from '../../protocol';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

test('request log lines carry no bodies, neither of good nor of refused requests', async () => {
  const { store, dir } = tempStore();
  dirs.push(dir);
  const lines: string[] = [];
  const app = await buildServer({ store, webDir: dir, logger: true, logStream: { write: (line) => lines.push(line) } });
  const marker = 'MARKER-7f3a-body-text';
  for (const payload of [
    JSON.stringify({ ...envelope, method: 'sessions', last_ts: 0, note: marker }),
    JSON.stringify({ ...envelope, CustomerSourceHexID: marker, method: 'tabs' }),
    `{"broken": "${marker}`,
  ]) {
    await app.inject({ method: 'POST', url: SYNC_PATH, headers: { 'content-type': 'application/json' }, payload });
  }
  await app.close();
  assert.ok(lines.some((l) => l.includes(SYNC_PATH)), 'requests are logged');
  assert.deepEqual(lines.filter((l) => l.includes(marker)), []);
});
