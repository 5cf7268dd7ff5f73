/*
 * Exercises the SQLite store file on a real disk: refusal of damaged files, the admin command's
 * backup, and the permission bits of what gets written. The damage tests work on the bytes of a
 * closed store, the backup tests compare the fingerprint of the original with that of a reopened
 * copy, and the permission tests read modes back from the file system. Temporary folders are
 * collected in one shared list and removed after the last test, while closing a store is left to
 * the test or helper that opened it.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { ContentStore, StoreDamagedError } from './store';
import { editSession } from './edits';
import { runAdminCommand } from '../admin';
import { SERVER_DIR } from '../settings';
import { FIXTURE_SLUG as CONF } from '../testing/fixture';
import { removeDir, tempDir, tempFileStore } from '../testing/device';
import { createMailer } from '../accounts/mail';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/** A closed store file of the fixture (its log folded in), and its folder. */
async function closedStore(): Promise<{ file: string; dir: string }> {
  // The store is closed before its path is handed out, because callers read or overwrite the main
  // file alone. While a WAL connection is open, recent pages may sit only in the -wal file.
  const { store, dir } = await tempFileStore();
  dirs.push(dir);
  await store.close();
  return { file: store.file, dir };
}

/**
 * Must match the store's page size, or the offsets computed below miss the page starts.
 */
const PAGE = 4096;

/**
 * Each function gets the bytes of the same whole file, so it must return new bytes and leave its
 * argument unchanged for the cases after it.
 */
const damages: { name: string; damage: (bytes: Buffer) => Buffer }[] = [
  { name: 'a garbled header', damage: (b) => Buffer.from(b).fill(0x5a, 0, 100) },
  { name: 'a file cut in half', damage: (b) => b.subarray(0, Math.floor(b.length / 2)) },
  {
    name: 'garbled pages in the middle',
    // SQLite numbers pages from 1, so page 3 starts at 2 * 4096 = 8192 and page 5 at 16384. Page 1
    // with the file header stays intact: the file still looks like a database, and it takes the
    // page check to find the damage.
    damage: (b) => {
      const copy = Buffer.from(b);
      for (const page of [3, 5]) copy.fill(0xa5, (page - 1) * PAGE, (page - 1) * PAGE + 64);
      return copy;
    },
  },
  { name: 'a text file in its place', damage: () => Buffer.from('not a database\n'.repeat(300)) },
];

describe('a damaged store file', () => {
  test('is refused at open with a message naming the file and the way back, and left as it was', async (t) => {
    const { file } = await closedStore();
    const whole = fs.readFileSync(file);
    for (const { name, damage } of damages) {
      await t.test(name, async () => {
        // Each case gets a file of its own beside the whole one, so log files left by one cannot
        // affect the next. "a garbled header" becomes damaged-a-garbled-header.sqlite.
        const damaged = path.join(path.dirname(file), `damaged-${name.replace(/\W+/g, '-')}.sqlite`);
        const bytes = damage(whole);
        fs.writeFileSync(damaged, bytes);
        await assert.rejects(
          async () => await ContentStore.open(damaged),
          (err: unknown) => {
            // assert.rejects accepts the error only when this function returns true; the separate
            // assertions show which part of the message differs.
            assert.ok(err instanceof StoreDamagedError, String(err));
            assert.equal(err.file, damaged);
            assert.ok(err.message.startsWith(`The content store ${damaged} is damaged (`), err.message);
            assert.match(err.message, /deleting this file with its -wal and -shm files/);
            assert.match(err.message, /npm run admin -w server -- backup/);
            return true;
          },
        );
        assert.deepEqual(fs.readFileSync(damaged), bytes, 'the damaged file is kept for inspection');
      });
    }
  });

  test('an empty file is a new store, not a damaged one', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const file = path.join(dir, 'content.sqlite');
    // SQLite takes a zero-length file for an empty database, so the page check passes and open
    // goes on to create the schema.
    fs.writeFileSync(file, '');
    const store = await ContentStore.open(file);
    assert.equal(await store.isEmpty(), true);
    await store.close();
  });

  test('the server does not start on it and says why', async () => {
    const { file, dir } = await closedStore();
    // Overwrites the store in place, so that the server started on this folder meets it. Index 0
    // is the garbled header; reordering the list changes what is tested here.
    fs.writeFileSync(file, damages[0].damage(fs.readFileSync(file)));
    // A server that started after all would take any free port and be killed by the timeout, which
    // gives a null status instead of 1.
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dir, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(result.status, 1, result.stderr);
    // The path is escaped because its dots and other special characters would otherwise act as
    // pattern syntax.
    assert.match(result.stderr, new RegExp(`The content store ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged`));
  });
});

/**
 * Runs the command in this process on the open store and collects its lines, so a test can check
 * exit code and messages together.
 */
async function admin(store: ContentStore, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdminCommand(argv, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('backup', () => {
  test('writes a checked copy that opens as the same store, and never overwrites', async () => {
    const { store, dir } = await tempFileStore();
    dirs.push(dir);
    await editSession(store, CONF, 1101, { title: 'Moved to the morning' });
    const destination = path.join(dir, 'copies', 'one.sqlite');
    const result = await admin(store, 'backup', destination);
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, new RegExp(`written to .*one\\.sqlite \\(\\d+ pages, checked\\)`));
    // The server goes on writing; the copy keeps the moment it was taken.
    const atBackup = await store.fingerprint();
    // Made after the fingerprint was taken, so a copy that followed the live store would no longer
    // match it.
    await editSession(store, CONF, 1102, { title: 'After the backup' });
    // Opening the copy runs the page check, the migrations and the format check. The fingerprint
    // covers the rows of every table, so a match means that these steps changed none of them.
    const copy = await ContentStore.open(destination);
    assert.equal(await copy.fingerprint(), atBackup);
    assert.equal((await copy.findRow('Sessions', CONF, 1101))?.title, 'Moved to the morning');
    await copy.close();

    const again = await admin(store, 'backup', destination);
    assert.equal(again.code, 1);
    assert.match(again.err, /exists already; a backup never overwrites a file/);
    // Naming the live store as destination must fail too, or the backup would write over its own
    // source.
    assert.equal((await admin(store, 'backup', store.file)).code, 1);
    await store.close();
  });

  test('goes to backups/ beside the store by default; extra arguments are refused', async () => {
    const { store, dir } = await tempFileStore();
    dirs.push(dir);
    const result = await admin(store, 'backup');
    assert.equal(result.code, 0, result.err);
    const written = fs.readdirSync(path.join(dir, 'backups'));
    assert.equal(written.length, 1);
    assert.match(written[0], /^content-\d{8}T\d{6}Z\.sqlite$/);
    const copy = await ContentStore.open(path.join(dir, 'backups', written[0]));
    assert.equal(await copy.fingerprint(), await store.fingerprint());
    await copy.close();
    for (const argv of [
      ['backup', 'a.sqlite', 'b.sqlite'],
      ['backup', '--to', 'x.sqlite'],
    ]) {
      const refused = await admin(store, ...argv);
      // Code 2 marks a wrongly written command, as opposed to the 1 of a backup that could not be
      // made.
      assert.equal(refused.code, 2, argv.join(' '));
    }
    await store.close();
  });
});

describe('the data files are the server user’s alone', () => {
  // Masks off the file type bits that stat reports with the permissions: 0o100600 becomes 0o600.
  const modeOf = (target: string) => fs.statSync(target).mode & 0o777;

  test('the store and its log files, its backups and the outbox are 0600 in 0700 folders, also under a lax umask', async () => {
    // Under this umask a plain new file would be 0644 and a folder 0755, so the owner-only modes
    // below can only come from the code under test.
    const before = process.umask(0o022);
    try {
      const parent = tempDir();
      dirs.push(parent);
      // Not created here, so that open has to make the folder and choose its mode.
      const data = path.join(parent, 'data');
      const store = await ContentStore.open(path.join(data, 'content.sqlite'));
      // Opening writes the schema, so the log files exist.
      assert.equal(modeOf(data), 0o700, 'a data folder the server makes');
      for (const file of ['content.sqlite', 'content.sqlite-wal', 'content.sqlite-shm']) assert.equal(modeOf(path.join(data, file)), 0o600, file);

      const io = { out: () => undefined, err: (line: string) => assert.fail(line) };
      assert.equal(await runAdminCommand(['backup'], store, io), 0);
      const backups = path.join(data, 'backups');
      const [backup] = fs.readdirSync(backups);
      assert.equal(modeOf(backups), 0o700);
      assert.equal(modeOf(path.join(backups, backup!)), 0o600);
      // A file named by the operator is owner-only too; the folder they chose keeps its permissions.
      const chosen = tempDir();
      dirs.push(chosen);
      // A mode other than 0700, so that any tightening of the operator's folder would show.
      fs.chmodSync(chosen, 0o750);
      assert.equal(await runAdminCommand(['backup', path.join(chosen, 'copy.sqlite')], store, io), 0);
      assert.equal(modeOf(path.join(chosen, 'copy.sqlite')), 0o600);
      assert.equal(modeOf(chosen), 0o750);
      await store.close();

      const outbox = path.join(data, 'outbox');
      await createMailer({ mailFrom: 'App <no-reply@example.org>', outboxDir: outbox }).send({ to: 'ada@example.org', subject: 'Hi', text: 'Hi', html: '<p>Hi</p>' });
      assert.equal(modeOf(outbox), 0o700);
      for (const name of fs.readdirSync(outbox)) assert.equal(modeOf(path.join(outbox, name)), 0o600, name);
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion fails.
      process.umask(before);
    }
  });

  test('a store, its log files and the outbox left readable by an older version are tightened when opened', async () => {
    const { file, dir } = await closedStore();
    const outbox = path.join(dir, 'outbox');
    fs.mkdirSync(outbox, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask, but chmod is not, so the folder is certain
    // to start at 0755.
    fs.chmodSync(outbox, 0o755);
    for (const target of [file, `${file}-wal`, `${file}-shm`]) {
      if (!fs.existsSync(target)) fs.writeFileSync(target, '');
      fs.chmodSync(target, 0o644);
    }
    // An empty log file is what SQLite leaves after a clean close; it opens as none.
    fs.rmSync(`${file}-wal`);
    fs.writeFileSync(`${file}-wal`, '', { mode: 0o644 });
    fs.rmSync(`${file}-shm`);
    const store = await ContentStore.open(file);
    assert.equal(modeOf(file), 0o600);
    // openSqliteFile tightens an existing log before SQLite opens the database, so the loose mode
    // set above must be gone.
    assert.equal(modeOf(`${file}-wal`), 0o600);
    await store.close();
    await createMailer({ mailFrom: 'App <no-reply@example.org>', outboxDir: outbox }).send({ to: 'ada@example.org', subject: 'Hi', text: 'Hi', html: '<p>Hi</p>' });
    assert.equal(modeOf(outbox), 0o700);
  });
});
