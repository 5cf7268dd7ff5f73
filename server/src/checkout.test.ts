// The development tools leave the committed files as they are: Metro's start-up
// (`npm run dev`) with the app's TypeScript settings, and the export of the app's
// shipped files from a store made while the server ran on another port.

import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { removeDir, tempDir } from './testing/device';
import { REPO_DIR, SERVER_DIR } from './settings';
import { APP_CONFERENCE_DIR, exportBase } from './exportApp';
import { openStoreWithDemo } from './demo/load';
import { DEFAULT_CONTENT_BASE, rebaseExport } from './export/appExport';

/**
 * Each test adds its directory here as soon as it has made it, before a step that can throw. The
 * clean-up then also runs for a test that fails.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('the tools leave the checkout as committed', () => {
  test("Metro's start finds nothing to change in the app's tsconfig.json", async () => {
    // Expo's own steps at `expo start`, from the version this checkout installs.
    const fromExpo = createRequire(createRequire(path.join(REPO_DIR, 'app', 'package.json')).resolve('expo/package.json'));
    // Resolving from expo's own place finds the CLI that expo itself would load, even when it is
    // nested below expo. The two modules are then loaded by absolute path.
    const cli = path.dirname(fromExpo.resolve('@expo/cli/package.json'));
    const { forceRemovalTSConfig } = fromExpo(path.join(cli, 'build/src/start/server/type-generation/tsconfig.js')) as { forceRemovalTSConfig(root: string): Promise<void> };
    const { updateTSConfigAsync } = fromExpo(path.join(cli, 'build/src/start/doctor/typescript/updateTSConfig.js')) as {
      updateTSConfigAsync(o: { tsConfigPath: string }): Promise<void>;
    };
    const project = tempDir('tsconfig-');
    dirs.push(project);
    // The tools work on a copy, so a rewrite shows as a difference here and does not touch the
    // committed file.
    const committed = fs.readFileSync(path.join(REPO_DIR, 'app', 'tsconfig.json'));
    fs.writeFileSync(path.join(project, 'tsconfig.json'), committed);
    await updateTSConfigAsync({ tsConfigPath: path.join(project, 'tsconfig.json') });
    await forceRemovalTSConfig(project);
    assert.equal(fs.readFileSync(path.join(project, 'tsconfig.json'), 'utf8'), committed.toString('utf8'));
  });

  test('export-app over a demo store made under another port writes none of the shipped files', async () => {
    const data = tempDir('export-port-');
    const out = tempDir('export-out-');
    dirs.push(data, out);
    // The output starts as a copy of the shipped files, so a file counts as written only if the
    // export makes it differently.
    fs.cpSync(APP_CONFERENCE_DIR, out, { recursive: true });
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '8380', DATA_DIR: data };
    // exportBase prefers PUBLIC_URL to the default, so a value from the developer's shell would
    // change the files. PORT stays at 8380 on purpose.
    delete env.PUBLIC_URL;
    // The store as `PORT=8380 npm start` leaves it; then the export, run under the same port.
    return openStoreWithDemo(path.join(data, 'content.sqlite'), 'http://127.0.0.1:8380').then(async (store) => {
      // This checks the premise: if the store did not hold the other port, "0 written" would prove
      // nothing.
      assert.equal(await store.info('public_base'), 'http://127.0.0.1:8380');
      await store.close();
      // A non-zero exit makes execFileSync throw, so a failed export ends the test here.
      const printed = execFileSync(process.execPath, ['--import', 'tsx', 'src/exportApp.ts', '--out', out], { cwd: SERVER_DIR, env, encoding: 'utf8' });
      assert.match(printed, /: 0 written, \d+ unchanged, 0 removed\./);
    });
  });

  test("the export's base is PUBLIC_URL or the default address, never the port it runs with", async () => {
    assert.equal(exportBase({ PORT: '8380' }), DEFAULT_CONTENT_BASE);
    // The trailing slash is dropped, so that paths can be appended to the base.
    assert.equal(exportBase({ PORT: '8380', PUBLIC_URL: 'https://conf.example.org/' }), 'https://conf.example.org');
  });

  test('only whole bases move, in the text files, pictures untouched', async () => {
    // The picture holds the old address too, so treating it as text would change it.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Buffer.from('http://127.0.0.1:8380/x')]);
    const files = new Map([
      ['c/seed.sql', Buffer.from("INSERT INTO f VALUES ('http://127.0.0.1:8380/files/a.pdf', 'http://127.0.0.1:83800/b', 'http://127.0.0.1:8380');")],
      ['c/module_config.json', Buffer.from('{"appurl": "http://127.0.0.1:8380", "map": "http://127.0.0.1:8380?x=1", "other": "https://127.0.0.1:8380/y"}')],
      ['c/images/p.png', picture],
    ]);
    // A base counts when a quote, "/" or "?" follows. In 83800 the port runs on, and the https
    // address has another scheme, so both stay.
    const moved = rebaseExport(files, 'http://127.0.0.1:8380', 'http://127.0.0.1:8080');
    assert.equal(moved.get('c/seed.sql')!.toString(), "INSERT INTO f VALUES ('http://127.0.0.1:8080/files/a.pdf', 'http://127.0.0.1:83800/b', 'http://127.0.0.1:8080');");
    assert.equal(moved.get('c/module_config.json')!.toString(), '{"appurl": "http://127.0.0.1:8080", "map": "http://127.0.0.1:8080?x=1", "other": "https://127.0.0.1:8380/y"}');
    // Strict equal on objects compares identity: the very same Buffer must come back, not an equal
    // copy.
    assert.equal(moved.get('c/images/p.png'), picture);
  });
});
