import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { removeDir, tempStore } from './testing/device';
import { envelope } from './testing/server';
import { buildServer } from './main';
import { SYNC_PATH } from '../../protocol';

const dirs: string[] = [];
// Runs after the last test, so the folders go even when an assertion fails before its test ends.
after(() => dirs.forEach(removeDir));

test('request log lines carry no bodies, neither of good nor of refused requests', async () => {
  const { store, dir } = await tempStore();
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
  assert.ok(
    lines.some((l) => l.includes(SYNC_PATH)),
    'requests are logged',
  );
  // One readable line per request: time, method, path, status, duration.
  assert.equal(lines.length, 3);
  for (const line of lines) assert.match(line, /^\d\d:\d\d:\d\d POST \/\S+ \d{3} \d+ ms\n$/);
  assert.deepEqual(
    lines.filter((l) => l.includes(marker)),
    [],
  );
});

test('addresses with malformed percent-escapes are refused in the one error form, the path not echoed', async (t) => {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  const app = await buildServer({ store, webDir: dir, logger: false });
  const marker = 'MARKER-91d2';
  for (const url of [`/${marker}%E0%A4%A`, `/files/${marker}%zz`, `/${marker}%`, `${SYNC_PATH}/${marker}%`]) {
    await t.test(url, async () => {
      for (const method of ['GET', 'POST'] as const) {
        const res = await app.inject({ method, url });
        assert.equal(res.statusCode, 400, res.body);
        assert.deepEqual(res.json(), { success: false, error: 'the address is not valid (a malformed percent-escape)' });
        assert.ok(!res.body.includes(marker));
      }
    });
  }
  await app.close();
});
