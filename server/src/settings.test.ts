import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { REPO_DIR, SERVER_DIR, loadSettings } from './settings';

test('settings: development defaults, derived public address, refused values', () => {
  assert.deepEqual(loadSettings({}), {
    port: 8080,
    host: '127.0.0.1',
    publicUrl: 'http://127.0.0.1:8080',
    dataDir: path.join(SERVER_DIR, 'data'),
    webDir: path.join(REPO_DIR, 'app', 'dist'),
    requestLog: false,
  });
  assert.equal(loadSettings({ REQUEST_LOG: 'on' }).requestLog, true);
  const custom = loadSettings({ PORT: '9123', HOST: '0.0.0.0', DATA_DIR: 'rel/data', WEB_DIR: '/srv/web' });
  assert.equal(custom.publicUrl, 'http://127.0.0.1:9123');
  assert.equal(custom.dataDir, path.resolve('rel/data'));
  assert.equal(custom.webDir, '/srv/web');
  assert.equal(loadSettings({ PUBLIC_URL: 'https://conf.example.org/app/' }).publicUrl, 'https://conf.example.org/app');
  for (const env of [{ PORT: '80a' }, { PORT: '70000' }, { PUBLIC_URL: 'ftp://x' }, { PUBLIC_URL: 'not a url' }, { REQUEST_LOG: 'loud' }]) {
    assert.throws(() => loadSettings(env), /PORT|PUBLIC_URL|REQUEST_LOG/, JSON.stringify(env));
  }
});
