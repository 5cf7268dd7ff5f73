/*
 * Checks the app export from the stored conference to the files on disk. The first test runs the
 * generated index module in a sandbox, where a stub `require` hands out asset numbers, and
 * compares the result with the fixture. The second loads the seed into two databases, as one
 * script and as single statements, and compares their rows. The last two cover repeatability,
 * incremental writing and the committed copy in the app. Temporary folders are gathered in one
 * shared list and removed at the end.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import ts from 'typescript';
import { fixtureConference, FIXTURE_SLUG as CONF } from '../testing/fixture';
import { applyBatch, deviceRows, openDevice, removeDir, tempDir, tempStore } from '../testing/device';
import { buildSeed } from '../content/seed';
import { editSession } from '../content/edits';
import { APP_CONFERENCE_DIR, freshDemoStore } from '../exportApp';
import { buildAppExport, compareAppExport, seedScript, writeAppExport, type ExportFiles } from './appExport';

/**
 * A folder is added as soon as it exists, before any assertion, so a failing test still gets its
 * folder removed.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

interface LoadedIndex {
  conferenceList: unknown[];
  shippedRecords: Record<string, { module_config: unknown; language_labels: unknown; db: unknown }>;
  moduleSwitchConfig: Record<string, string>;
  imageMap: {
    general: Record<string, Record<string, number>>;
    contacts: Record<string, number>;
    exhibitors: Record<string, number>;
  };
  sponsorTable: Record<string, { type: string; src: number; href: string }[]>;
}

/** Runs the generated index module the way the bundler would, with pictures as asset numbers. */
function loadIndex(files: ExportFiles): { exports: LoadedIndex; assets: string[] } {
  const assets: string[] = [];
  const js = ts.transpileModule(files.get('index.ts')!.toString(), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    reportDiagnostics: true,
  });
  // Transpiling a single module reports syntax errors only; types are not checked here.
  assert.deepEqual(js.diagnostics ?? [], []);
  const module = { exports: {} as Record<string, unknown> };
  const require = (request: string) => {
    // Turns "./x/y.png" into "x/y.png", the form of the keys in the export's map.
    const rel = path.posix.normalize(request);
    const bytes = files.get(rel);
    if (!bytes) throw new Error(`index.ts requires ${request}, which the export does not write`);
    // JSON comes back as data and gets no asset number, so `assets` lists only the pictures and
    // the seed file.
    if (rel.endsWith('.json')) return JSON.parse(bytes.toString());
    // The bundler gives one asset number per file, however often it is required.
    if (!assets.includes(rel)) assets.push(rel);
    // Numbers start at 1. A file that was never required would give -1 + 1 = 0, which matches no
    // asset.
    return assets.indexOf(rel) + 1;
  };
  // The module sees just these three names and the language's own built-ins; using a Node global
  // such as `process` would throw.
  vm.runInNewContext(js.outputText, { module, exports: module.exports, require });
  // Copied out of the sandbox's realm, so that deep equality compares values only.
  return { exports: JSON.parse(JSON.stringify(module.exports)) as LoadedIndex, assets };
}

describe('app export', () => {
  test('the index module ties every shipped record and picture together', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const files = await buildAppExport(store);
    const { exports: index, assets } = loadIndex(files);
    const demo = fixtureConference();
    assert.deepEqual(index.conferenceList, [demo.conferenceEntry]);
    assert.deepEqual(index.shippedRecords[CONF].module_config, demo.moduleConfig);
    assert.deepEqual(index.shippedRecords[CONF].language_labels, demo.languageLabels);
    // The seed's time is in the module; its statements are an asset file, not script.
    const seed = await buildSeed(store, CONF);
    assert.deepEqual(index.shippedRecords[CONF].db, { timestamp: seed.timestamp, file: assets.indexOf(`${CONF}/seed.sql`) + 1 });
    assert.ok(!files.has(`${CONF}/seed.json`));
    assert.equal(index.moduleSwitchConfig['page-bigtextstring'], 'Choose your conference');
    assert.deepEqual(Object.keys(index.imageMap.general[CONF]), ['icon', 'splash', 'splashLarge']);
    assert.deepEqual(Object.keys(index.imageMap.contacts).sort(), ['501', 'defaultAvatar']);
    // Equal numbers mean the same file, since the stub numbers by path.
    assert.equal(index.imageMap.exhibitors.defaultAvatar, index.imageMap.contacts.defaultAvatar);
    assert.deepEqual(
      index.sponsorTable[CONF].map((s) => [s.type, s.href]),
      [
        ['image', 'https://example.org/s1'],
        ['image', ''],
      ],
    );
    // Every picture file is required once by the module, and carries the stored bytes.
    const pictures = [...files.keys()].filter((f) => f.endsWith('.png'));
    // Equality works both ways: a picture written but not required fails, and so does any other
    // asset that is required.
    assert.deepEqual([...assets].sort(), [...pictures, `${CONF}/seed.sql`].sort());
    assert.deepEqual(files.get(`${CONF}/images/contact-501.png`), Buffer.from(demo.imageMap.contacts['501'].bytes));
  });

  test('the seed file, run as one script, loads the same rows as its statements one by one', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    // Contains what would break a script cut at semicolons or line ends: a quote, line breaks and
    // a comment marker inside the text.
    await editSession(store, CONF, 1101, { title: "Semicolons; quotes ' and\nline breaks;\n-- inside" });
    const seed = await buildSeed(store, CONF);
    const script = (await buildAppExport(store)).get(`${CONF}/seed.sql`)!.toString();
    const byScript = openDevice(dir, 'script.db');
    byScript.exec(script);
    const byList = openDevice(dir, 'list.db');
    applyBatch(byList, seed.sql);
    for (const table of ['Sessions', 'Speakers', 'Exhibitors', 'News', 'Meta'] as const) {
      assert.deepEqual(deviceRows(byScript, table, CONF), deviceRows(byList, table, CONF), table);
    }
    // Without this check the comparison above would also pass if both databases lacked the edited
    // title.
    assert.ok(deviceRows(byScript, 'Sessions', CONF).some((row) => String(row.title).startsWith('Semicolons;')));
    byScript.close();
    byList.close();
    // Statements must come without their own semicolon; one that has it is refused.
    assert.throws(() => seedScript(['SELECT 1;']), /ends in ";"/);
  });

  test('the export is byte-identical across runs and rewrites only what changed', async () => {
    const a = await tempStore();
    const b = await tempStore();
    dirs.push(a.dir, b.dir);
    const first = await buildAppExport(a.store);
    // Two separate stores must give equal bytes, so nothing may depend on the run or the folder.
    assert.deepEqual(await buildAppExport(b.store), first);
    const out = tempDir('export-');
    dirs.push(out);
    assert.equal(writeAppExport(out, first).written.length, first.size);
    assert.deepEqual(writeAppExport(out, await buildAppExport(a.store)), { written: [], removed: [] });
    assert.deepEqual(compareAppExport(out, first), []);

    // A file the export does not know, to show that leftovers are reported and then deleted.
    fs.writeFileSync(path.join(out, CONF, 'images', 'old-picture.png'), 'stale');
    await editSession(a.store, CONF, 1101, { title: 'Changed' });
    const second = await buildAppExport(a.store);
    // Only the seed differs. index.ts carries the seed's timestamp, so this also shows that the
    // edit leaves that timestamp unchanged.
    assert.deepEqual(compareAppExport(out, second), [`differs ${CONF}/seed.sql`, `left over ${CONF}/images/old-picture.png`]);
    assert.deepEqual(writeAppExport(out, second), { written: [`${CONF}/seed.sql`], removed: [`${CONF}/images/old-picture.png`] });
  });

  test('the committed app/conference is what the export of a fresh demo store writes', async () => {
    const store = await freshDemoStore('http://127.0.0.1:8080');
    const problems = compareAppExport(APP_CONFERENCE_DIR, await buildAppExport(store));
    // Closed before the assertion, so that a mismatch does not leave the store open.
    await store.close();
    assert.deepEqual(problems, [], 'run "npm run export-app -w server -- --fresh" and commit app/conference');
  });
});
