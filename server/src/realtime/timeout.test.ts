/*
 * Runs three vendor commands through the admin entry point against a local port with no listener,
 * and checks that each ends with code 1 and a single error line; a second test checks how the
 * time-out setting is parsed. The commands take their address and limit from process.env, which
 * the whole process shares, so the suite keeps the values it found and its after hook puts them
 * back. The parsing test passes its own env objects instead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';

import { removeDir, tempStore } from '../testing/device';
import { runAdminCommand } from '../admin';
import { realtimeTimeoutMs } from './timeout';

/** A port on this machine that nothing listens on: taken, then given back. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the vendor commands without a realtime database', () => {
  let made: Awaited<ReturnType<typeof tempStore>>;
  before(async () => {
    made = await tempStore();
  });
  const saved = { url: process.env.REALTIME_DATABASE_URL, timeout: process.env.REALTIME_TIMEOUT_MS };
  after(async () => {
    await made.store.close();
    removeDir(made.dir);
    for (const [name, value] of [
      ['REALTIME_DATABASE_URL', saved.url],
      ['REALTIME_TIMEOUT_MS', saved.timeout],
    ] as const) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  // Without a time-out each of these waits for the database for ever; the test's own limit then fails it.
  test('each stops after its time-out with a message naming the address it tried', { timeout: 8_000 }, async () => {
    const port = await closedPort();
    process.env.REALTIME_DATABASE_URL = `http://127.0.0.1:${port}?ns=conference-demo`;
    process.env.REALTIME_TIMEOUT_MS = '400';
    const commands = [
      ['open-poll', '1101', '--question', 'Tea?', '--options', 'Yes|No'],
      ['complete-poll', '3'],
      ['post-message', '--text', 'Hello'],
    ];
    for (const argv of commands) {
      const lines: string[] = [];
      const started = Date.now();
      const code = await runAdminCommand(argv, made.store, { out: (line) => lines.push(line), err: (line) => lines.push(line) });
      assert.equal(code, 1, argv[0]);
      // Both outputs feed one array, so this also proves that nothing else was printed.
      assert.deepEqual(lines, [
        `Error: the realtime database at http://127.0.0.1:${port}?ns=conference-demo did not answer within 400 ms: is it running? ` +
          'Start it with "npm start" (or "npm start -w realtime"), or set REALTIME_DATABASE_URL to where it runs',
      ]);
      assert.ok(Date.now() - started < 2_500, `${argv[0]} took ${Date.now() - started} ms`);
    }
  });

  test('the time-out is a whole number of milliseconds, 10 s by default', async () => {
    assert.equal(realtimeTimeoutMs({}), 10_000);
    assert.equal(realtimeTimeoutMs({ REALTIME_TIMEOUT_MS: '2500' }), 2500);
    // "0" passes the digits pattern but fails the minimum of 1; the other two fail the pattern.
    for (const text of ['0', 'soon', '1.5']) assert.throws(() => realtimeTimeoutMs({ REALTIME_TIMEOUT_MS: text }), /REALTIME_TIMEOUT_MS/);
  });
});
