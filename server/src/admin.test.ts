/*
 * Runs the admin commands against stores made for the occasion and checks exit code, printed text
 * and what the store holds afterwards. The tests up to the last call `runAdmin` in this process
 * through `run`, which gathers its output lines; the last one starts admin.ts as a process of its
 * own. A store's fingerprint taken before and after shows that refused or merely printing commands
 * wrote nothing. The folders are collected in `dirs` and removed once all tests are over.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { FIXTURE_SLUG as CONF } from './testing/fixture';
import { removeDir, tempStore } from './testing/device';
import { isPostgresUrl } from './db/database';
import { serverFor, sync } from './testing/server';
import { runAdmin } from './admin';
import { SERVER_DIR } from './settings';
import type { ContentStore } from './content/store';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/**
 * A new store for each caller, so an edit in one test cannot shift the fingerprint or listing
 * another compares.
 */
async function fresh(): Promise<ContentStore> {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  return store;
}

/**
 * Takes the arguments as they would follow `--` on the command line and keeps the two outputs
 * apart, so a test can tell a refusal from a result.
 */
async function run(store: ContentStore, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin command', () => {
  test('refused commands say why and change nothing', async () => {
    const store = await fresh();
    const before = await store.fingerprint();
    // Code 2 marks a call the command cannot take, code 1 an edit the store refused: `abc` fails
    // the digits check (2), while `424242` passes it and is then not found (1).
    const cases: [string[], number, RegExp][] = [
      [['edit-session', '424242', '--title', 'x'], 1, /no session 424242/],
      [['edit-session', '1101'], 1, /nothing to change/],
      [['edit-session', 'abc', '--title', 'x'], 2, /SessionsID/],
      [['remove-session', '424242'], 1, /no session/],
      [['add-announcement', '--title', 'Only a title'], 2, /--body/],
      [['set-config', 'primaryBackground', '#225588'], 2, /must be JSON/],
      [['set-config', 'source_hex', '"X"'], 1, /identifies the conference/],
      [['set-config', 'eventSlug', '"other"'], 1, /identifies the conference/],
      [['list-sessions', '--limit', 'many'], 2, /--limit/],
      [['edit-session', '1101', '--title', 'x', '--conf', 'nope'], 2, /unknown conference "nope"/],
      [['frobnicate'], 2, /unknown command/],
      [['edit-session', '1101', '--colour', 'red'], 2, /Unknown option/],
    ];
    for (const [argv, code, message] of cases) {
      const result = await run(store, ...argv);
      assert.equal(result.code, code, argv.join(' '));
      assert.match(result.err, message, argv.join(' '));
    }
    assert.equal(await store.fingerprint(), before);
  });

  test('help and list-sessions print without changing anything', async () => {
    const store = await fresh();
    const before = await store.fingerprint();
    assert.match((await run(store, 'help')).out, /edit-session <SessionsID>/);
    const listed = (await run(store, 'list-sessions', '--limit', '3')).out.split('\n');
    assert.equal(listed.length, 3);
    // Program order: by start, then title (three start together); the child presentation names its parent.
    assert.deepEqual(
      listed.map((l) => l.split('\t')[0]),
      ['1103', '1104', '1101'],
    );
    assert.match(listed[1], /\(in 1101\)$/);
    assert.equal(await store.fingerprint(), before);
  });

  test('remove-session takes its presentations and their links along', async () => {
    const store = await fresh();
    const result = await run(store, 'remove-session', '1101');
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /Session 1101 with its presentations 1104 removed/);
    const live = (await store.rows('Sessions', CONF, { liveOnly: true })).map((r) => r.row.SessionsID);
    assert.deepEqual(live, [1102, 1103]);
    const links = (await store.rows('Meta', CONF, { liveOnly: true, metaKinds: ['evaluation'] })).map((r) => r.row.relid);
    assert.deepEqual(links, [1102, 1103]);
  });

  test('set-config changes what the next configuration stage answers', async () => {
    const store = await fresh();
    assert.equal((await run(store, 'set-config', 'primaryBackground', '"#225588"')).code, 0);
    assert.equal((await run(store, 'set-config', 'bannerAds', '[{"src":"banner","duration":5000,"href":""}]')).code, 0);
    const app = await serverFor(store);
    // Parsed twice because the answer's body is JSON for a text, and that text is itself the JSON
    // of the record.
    const record = JSON.parse(JSON.parse((await sync(app, { method: 'module_config' })).body) as string) as Record<string, unknown>;
    assert.equal(record.primaryBackground, '#225588');
    assert.deepEqual(record.bannerAds, [{ src: 'banner', duration: 5000, href: '' }]);
    assert.equal(record.eventSlug, CONF);
    await app.close();
  });

  test('the npm script works on the store file of DATA_DIR', async () => {
    const { store, dir, target } = await tempStore();
    dirs.push(dir);
    // The child processes open the same store, so this process lets go of it first.
    await store.close();
    // execFileSync throws on a non-zero exit code, so each call also proves that the command
    // succeeded. No shell is involved, which lets the apostrophe in the title through unquoted.
    const cli = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin.ts'), ...args], {
        cwd: SERVER_DIR,
        env: { ...process.env, DATA_DIR: dir, ...(isPostgresUrl(target) ? { DATABASE_URL: target } : {}) },
        encoding: 'utf8',
      });
    assert.match(cli('edit-session', '1102', '--title', "It's moved", '--room', 'Hall B'), /Session 1102 is now "It's moved" in Hall B/);
    // A second process does the listing, so the edit must have reached the store and not just the
    // first one's memory.
    assert.match(cli('list-sessions'), /1102\t05\/12\/2027 01:30 PM\tHall B\tIt's moved/);
  });
});
