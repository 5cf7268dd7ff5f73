// The device's data survives a page killed at any point of a first start or of a
// sync: the renderer is crashed (or the whole browser closed) at a chosen point,
// the same profile starts the app again, and its database must hold every row
// of the server once and the server's program.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, chromium, expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';

import { admin, applyProfileState } from './support';

/**
 * A browser profile of the test's own in a temporary folder. Its contexts are closed
 * and the folder (some 30 MB once the app has run) removed after the test, also
 * one that failed or ran out of time, whose own code never reaches its end.
 */
const test = base.extend<{ profile: { launch(): Promise<BrowserContext> } }>({
  profile: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'conf-fault-'));
    const opened: BrowserContext[] = [];
    try {
      await use({
        launch: async () => {
          const context = await launch(dir);
          opened.push(context);
          return context;
        },
      });
    } finally {
      for (const context of opened) await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

const SYNC = '/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm';
const CONF = 'masc27';
const DIAGNOSTICS = 'conferenceDiagnostics';
const PENDING_DROPPED = 'fault test: pending list write dropped';

/** The content tables with their identity column; Meta is checked by (type, key, relid). */
const TABLES = [
  ['Sessions', 'SessionsID'],
  ['Speakers', 'SpeakersID'],
  ['Exhibitors', 'ExhibitorsID'],
  ['Attendees', 'AttendeesID'],
  ['News', 'NewsID'],
] as const;

type Rows = Record<string, unknown>[];

interface Snapshot {
  /** Per table, the identities in order: a row twice shows as a repeated identity. */
  ids: Record<string, string[]>;
  titles: Record<string, string>;
}

/** What the server's store holds now: its live rows of the conference. */
function serverSnapshot(): Snapshot {
  const store = new Database(join(process.env.E2E_DATA_DIR!, 'content.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const ids: Record<string, string[]> = {};
    for (const [table, id] of TABLES) {
      const rows = store.prepare(`SELECT ${id} AS id FROM content_${table} WHERE Conf = ? AND removed = 0 ORDER BY ${id}`).all(CONF) as Rows;
      ids[table] = rows.map((row) => String(row.id));
    }
    const meta = store.prepare('SELECT type, key, relid FROM content_Meta WHERE Conf = ? AND removed = 0').all(CONF) as Rows;
    ids.Meta = meta.map((row) => JSON.stringify([row.type, row.key, row.relid])).sort();
    const titles: Record<string, string> = {};
    for (const row of store.prepare('SELECT SessionsID, title FROM content_Sessions WHERE Conf = ? AND removed = 0').all(CONF) as Rows) {
      titles[String(row.SessionsID)] = String(row.title);
    }
    return { ids, titles };
  } finally {
    store.close();
  }
}

async function deviceSelect(page: Page, sql: string, params: (string | number)[] = []): Promise<Rows> {
  await page.waitForFunction((name) => name in globalThis, DIAGNOSTICS);
  return page.evaluate(
    ([name, text, values]) =>
      (globalThis as unknown as Record<string, { select(sql: string, params: unknown[]): Promise<Rows> }>)[name as string].select(text as string, values as unknown[]),
    [DIAGNOSTICS, sql, params] as const,
  );
}

/** The device's rows of the conference, in the server snapshot's shape; Meta only of the kinds the server sends. */
async function deviceSnapshot(page: Page, serverMetaKinds: Set<string>): Promise<Snapshot> {
  const ids: Record<string, string[]> = {};
  for (const [table, id] of TABLES) {
    const rows = await deviceSelect(page, `SELECT ${id} AS id FROM ${table} WHERE Conf = ? ORDER BY ${id}`, [CONF]);
    ids[table] = rows.map((row) => String(row.id));
  }
  const meta = await deviceSelect(page, 'SELECT type, key, relid FROM Meta WHERE Conf = ?', [CONF]);
  ids.Meta = meta
    .filter((row) => serverMetaKinds.has(JSON.stringify([row.type, row.key])))
    .map((row) => JSON.stringify([row.type, row.key, row.relid]))
    .sort();
  const titles: Record<string, string> = {};
  for (const row of await deviceSelect(page, 'SELECT SessionsID, title FROM Sessions WHERE Conf = ?', [CONF])) {
    titles[String(row.SessionsID)] = String(row.title);
  }
  return { ids, titles };
}

/** Identities found more than once, per table. */
function repeated(snapshot: Snapshot): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [table, ids] of Object.entries(snapshot.ids)) {
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
    if (twice.length > 0) out[table] = [...new Set(twice)].slice(0, 5);
  }
  return out;
}

/** A persistent profile, so that the database in the origin private file system outlives the browser. */
async function launch(dir: string): Promise<BrowserContext> {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(dir, {
    ...use.launchOptions,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
  await applyProfileState(context, use.storageState);
  return context;
}

function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ? Promise.resolve(context.pages()[0]) : context.newPage();
}

function methodOf(route: Route): string | undefined {
  return JSON.parse(route.request().postData() ?? '{}').method;
}

/** Kills the page's renderer on the spot: no unload, no further script, the database worker dies with it. */
async function crash(page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
}

type Cut =
  /** On a first start: the seed's rows are committed, the pending list never written, no sync has begun. */
  | { at: 'pending-list' }
  /** The request of this sync method is held when it leaves; earlier stages have run. */
  | { at: 'request'; method: 'sessions' | 'tabs' | 'module_config' }
  /** The program answer is delivered, then the page dies at once, or when the client has read the answer. */
  | { at: 'program-batch'; when: 'delivered' | 'read' };

interface Case {
  name: string;
  /** A later start's sync instead of the first start. */
  later: boolean;
  cut: Cut;
  /** How the page ends: its renderer crashed, or the whole browser closed with it. */
  kill: 'crash' | 'browser';
}

const CASES: Case[] = [
  { name: 'a first start cut after the seed commit, before the pending list is written', later: false, cut: { at: 'pending-list' }, kill: 'crash' },
  { name: 'a first start cut when its sync request leaves', later: false, cut: { at: 'request', method: 'sessions' }, kill: 'crash' },
  { name: 'a first start cut as its program answer arrives', later: false, cut: { at: 'program-batch', when: 'delivered' }, kill: 'crash' },
  { name: 'a first start cut while its program batch is applied', later: false, cut: { at: 'program-batch', when: 'read' }, kill: 'crash' },
  { name: 'a first start cut between the program and the pages stages', later: false, cut: { at: 'request', method: 'tabs' }, kill: 'crash' },
  { name: 'a later sync cut while its program batch is applied', later: true, cut: { at: 'program-batch', when: 'read' }, kill: 'crash' },
  { name: 'a later sync cut between stages by closing the browser', later: true, cut: { at: 'request', method: 'module_config' }, kill: 'browser' },
];

/** Sets up the cut on the page; `reached` settles once the page stands at it. */
async function arm(page: Page, cut: Cut): Promise<{ reached: Promise<unknown> }> {
  switch (cut.at) {
    case 'pending-list': {
      await page.addInitScript((mark) => {
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (this === window.localStorage && key === 'updateAvailable') {
            console.log(mark);
            return;
          }
          return original.call(this, key, value);
        };
      }, PENDING_DROPPED);
      // Nothing of the sync may run either: the start stands between the seed and its bookkeeping.
      await page.route(`**${SYNC}`, () => undefined);
      return { reached: page.waitForEvent('console', { predicate: (message) => message.text() === PENDING_DROPPED }) };
    }
    case 'request': {
      let reached: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (reached = resolve));
      await page.route(`**${SYNC}`, (route) => {
        if (methodOf(route) !== cut.method) return route.continue();
        reached();
        return undefined;
      });
      return { reached: held };
    }
    case 'program-batch': {
      let delivered: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (delivered = resolve));
      // The client's log line comes after it has read the answer and before the batch is queued.
      const read = cut.when === 'read' ? page.waitForEvent('console', { predicate: (message) => /^POST \S*remote_sync\/index\.cfm 200 /.test(message.text()) }) : done;
      await page.route(`**${SYNC}`, async (route) => {
        if (methodOf(route) !== 'sessions') return route.continue();
        const response = await route.fetch();
        await route.fulfill({ response });
        delivered();
      });
      return { reached: read };
    }
  }
}

test.describe('a page killed during a start or a sync', () => {
  test('a first start cut while the database files were being made starts whole, with the program', async ({ profile }) => {
    const context = await profile.launch();
    const page = await firstPage(context);
    // What the kill leaves: the database's file pool begun with one file, created but never written.
    await page.goto('/favicon.ico');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite', { create: true });
      await pool.getFileHandle('cutshort', { create: true });
    });
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await page.goto('/');
    await waitForHome(page);
    const server = serverSnapshot();
    await expect.poll(async () => (await deviceSelect(page, 'SELECT count(*) AS n FROM Sessions WHERE Conf = ?', [CONF]))[0]?.n).toBe(server.ids.Sessions.length);
    expect(log.filter((line) => /cannot create file|no such table/.test(line))).toEqual([]);
  });

  for (const [index, fault] of CASES.entries()) {
    test(`${fault.name} restarts with every row once and the server's program`, async ({ profile }) => {
      let context = await profile.launch();
      // The restarted app's own log, kept with the report.
      const log: string[] = [];
      // The server's store is shared with the other browser tests: edited titles are put back afterwards.
      const originals: { id: string; title: string }[] = [];
      try {
        const before = serverSnapshot();
        const sessions = before.ids.Sessions;
        const edit = (n: number) => {
          const id = sessions[(index * 7 + n * 3) % sessions.length];
          const title = `Fault case ${index} edit ${n} ${Date.now()}`;
          originals.push({ id, title: before.titles[id] });
          admin('edit-session', id, '--title', title);
          return { id, title };
        };

        let page = await firstPage(context);
        if (fault.later) {
          await page.goto('/');
          await waitForHome(page);
        }
        // A change on the server the cut run carries, and one made while the device is away.
        const edits = [edit(1)];
        const standing = await arm(page, fault.cut);
        if (fault.later) await page.reload();
        else await page.goto('/');
        await standing.reached;
        if (fault.kill === 'crash') await crash(page);
        await context.close();
        edits.push(edit(2));

        context = await profile.launch();
        page = await firstPage(context);
        page.on('console', (message) => log.push(message.text()));
        const askedSince: number[] = [];
        page.on('request', (request) => {
          if (!request.url().endsWith(SYNC)) return;
          const body = JSON.parse(request.postData() ?? '{}');
          if (body.method === 'sessions') askedSince.push(body.last_ts);
        });
        const newsAnswered = page.waitForResponse((response) => response.url().endsWith(SYNC) && response.request().postData()?.includes('"news"') === true, { timeout: 30_000 });
        await page.goto('/');
        await waitForHome(page);
        await newsAnswered;
        test.info().annotations.push({ type: 'restart asked for changes since', description: String(askedSince[0]) });

        const server = serverSnapshot();
        const metaKinds = new Set(server.ids.Meta.map((id) => JSON.stringify(JSON.parse(id).slice(0, 2))));
        // The last stage's batch may still be committing when its answer is in.
        await expect
          .poll(async () => {
            const device = await deviceSnapshot(page, metaKinds);
            return { repeated: repeated(device), ids: device.ids, titles: device.titles };
          })
          .toEqual({ repeated: {}, ids: server.ids, titles: server.titles });
        for (const { id, title } of edits) expect(server.titles[id]).toBe(title);

        const markers = await deviceSelect(page, 'SELECT count(*) AS n FROM Meta WHERE Conf = ? AND type = ? AND key = ?', [CONF, 'full', 'last_sync']);
        expect(markers).toEqual([{ n: 1 }]);
      } finally {
        for (const { id, title } of originals.reverse()) admin('edit-session', id, '--title', title);
        await test.info().attach('restarted app log', { body: log.join('\n'), contentType: 'text/plain' });
      }
    });
  }
});
