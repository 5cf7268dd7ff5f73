/*
 * Checks that reading Meta rows by kind through SQL gives the same rows as applying
 * `serverMetaKind` to an unfiltered read. One temporary store gets a new page, a removed page and
 * several odd rows, and every later check reads that same state, so the writes must come first.
 * The last checks follow the pages through to the statements a device would receive.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { FIXTURE_SLUG as CONF } from '../testing/fixture';
import { removeDir, tempFileStore } from '../testing/device';
import { tabsStatements } from './delta';
import { serverMetaKind, type ServerMetaKind } from './schema';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('Meta rows by kind', () => {
  test('the kinds filtered in SQL are exactly the rows the kind rule names, and the pages answer is unchanged', async () => {
    // The store has to be a file, because a second connection opens it below.
    const { store, dir } = await tempFileStore();
    dirs.push(dir);
    await store.upsertRows('Meta', CONF, [{ Conf: CONF, ConferenceID: 1, type: 'Tab', key: 'wifi', value: '<p>new</p>', relid: null }], await store.nextStamp());
    await store.removeRows('Meta', CONF, [{ type: 'Tab', key: 'travel', relid: null }], await store.nextStamp());
    // Rows the store itself would refuse, written behind its back: the filter must not take them for pages.
    const raw = new Database(store.file);
    const insert = raw.prepare("INSERT INTO content_Meta (Conf, type, key, value, ident, changed_at) VALUES (?, ?, ?, 'x', ?, 1)");
    for (const [type, key] of [
      ['Tab', ''],
      ['Tab', null],
      ['tab', 'lower'],
      ['Sessions', 'MyItinerary'],
      ['Sessions', 'evaluationobject'],
    ]) {
      // The third element, 'odd', keeps these identities apart from those `identityOf` makes,
      // which end in a number or null.
      insert.run(CONF, type, key, JSON.stringify([type, key, 'odd']));
    }
    raw.close();

    const everything = await store.rows('Meta', CONF);
    // The empty list must select nothing, unlike leaving `metaKinds` out, which selects every
    // kind.
    const kinds: ServerMetaKind[][] = [['tab'], ['evaluation'], ['polling'], ['evaluation', 'polling'], []];
    for (const metaKinds of kinds) {
      for (const liveOnly of [false, true]) {
        // Filtering keeps the order of the full read, so the comparison covers order as well as
        // content.
        const expected = everything.filter((r) => (!liveOnly || !r.removed) && metaKinds.includes(serverMetaKind(r.row.type, r.row.key) as ServerMetaKind));
        assert.deepEqual(await store.rows('Meta', CONF, { metaKinds, liveOnly }), expected, `${metaKinds.join('+')} live ${liveOnly}`);
      }
    }
    const tabs = await store.rows('Meta', CONF, { metaKinds: ['tab'] });
    assert.deepEqual(
      tabs.map((r) => [r.row.key, r.removed]),
      [
        ['about', false],
        ['travel', true],
        ['wifi', false],
      ],
    );
    // The pages answer: the live pages written, the removed one deleted, none of the odd rows.
    const answer = (await tabsStatements(store, CONF)).join('\n');
    assert.match(answer, /'wifi'/);
    // The removed page may still be named in a DELETE; the pattern stays within one line, so only
    // an INSERT naming it fails.
    assert.doesNotMatch(answer, /'lower'|MyItinerary|evaluationobject|INSERT[^\n]*'travel'/);
  });
});
