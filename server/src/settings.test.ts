import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { DEFAULT_LIMITS, REPO_DIR, SERVER_DIR, loadSettings, storeFile, storeTarget, DEV_FEED_CLIENT } from './settings';

test('settings: development defaults, derived public address, refused values', async () => {
  assert.deepEqual(loadSettings({}), {
    port: 8080,
    host: '127.0.0.1',
    publicUrl: 'http://127.0.0.1:8080',
    dataDir: path.join(SERVER_DIR, 'data'),
    webDir: path.join(REPO_DIR, 'app', 'dist'),
    trustProxy: [],
    requestLog: false,
    ...DEFAULT_LIMITS,
    smtpUrl: undefined,
    mailFrom: 'Conference App <no-reply@localhost>',
    ssoSecret: undefined,
    passwordCost: 131_072,
    feedClientKey: DEV_FEED_CLIENT.clientKey,
    feedClientSecret: DEV_FEED_CLIENT.clientSecret,
    feedTokenTtlMs: 900_000,
    realtimeDatabaseUrl: 'http://127.0.0.1:9000?ns=conference-demo',
    pushServiceUrl: undefined,
    pushAccessToken: undefined,
  });
  assert.equal(loadSettings({ REALTIME_DATABASE_URL: 'http://127.0.0.1:9380?ns=conference-demo' }).realtimeDatabaseUrl, 'http://127.0.0.1:9380?ns=conference-demo');
  assert.equal(loadSettings({ REQUEST_LOG: 'on' }).requestLog, true);
  const custom = loadSettings({ PORT: '9123', HOST: '0.0.0.0', DATA_DIR: 'rel/data', WEB_DIR: '/srv/web' });
  assert.equal(custom.publicUrl, 'http://127.0.0.1:9123');
  assert.equal(custom.dataDir, path.resolve('rel/data'));
  assert.equal(custom.webDir, '/srv/web');
  assert.equal(loadSettings({ PUBLIC_URL: 'https://conf.example.org/app/' }).publicUrl, 'https://conf.example.org/app');
  for (const env of [
    { PORT: '80a' },
    { PORT: '70000' },
    { PUBLIC_URL: 'ftp://x' },
    { PUBLIC_URL: 'not a url' },
    { REQUEST_LOG: 'loud' },
    { REALTIME_DATABASE_URL: 'javascript:alert(1)' },
  ]) {
    assert.throws(() => loadSettings(env), /PORT|PUBLIC_URL|REQUEST_LOG|REALTIME_DATABASE_URL/, JSON.stringify(env));
  }
});

test('settings: time-outs and the connection cap are whole numbers, the header time-out within the request time-out', async () => {
  const custom = loadSettings({
    REQUEST_TIMEOUT_MS: '5000',
    HEADERS_TIMEOUT_MS: '5000',
    KEEP_ALIVE_TIMEOUT_MS: '100',
    IDLE_TIMEOUT_MS: '2000',
    MAX_CONNECTIONS: '64',
  });
  assert.deepEqual([custom.requestTimeoutMs, custom.headersTimeoutMs, custom.keepAliveTimeoutMs, custom.idleTimeoutMs, custom.maxConnections], [5000, 5000, 100, 2000, 64]);
  const refused: [Record<string, string>, RegExp][] = [
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS must be a whole number of at least 1/],
    [{ IDLE_TIMEOUT_MS: '1.5' }, /IDLE_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: '-3' }, /MAX_CONNECTIONS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'soon' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, /HEADERS_TIMEOUT_MS \(6000\) must not be longer than REQUEST_TIMEOUT_MS \(5000\)/],
    [{ MAX_CONNECTIONS_PER_CLIENT: '1000' }, /MAX_CONNECTIONS_PER_CLIENT \(1000\) must be below MAX_CONNECTIONS \(1000\)/],
    [{ MAX_CONNECTIONS: '64', MAX_CONNECTIONS_PER_CLIENT: '0' }, /MAX_CONNECTIONS_PER_CLIENT must be a whole number of at least 1/],
    [{ REALTIME_DATABASE_URL: 'ws://127.0.0.1:9000' }, /REALTIME_DATABASE_URL must be an http or https address/],
  ];
  // Left unset, the per-client limit follows a lowered cap, so lowering MAX_CONNECTIONS alone still starts.
  assert.equal(custom.maxConnectionsPerClient, 16);
  assert.equal(loadSettings({ MAX_CONNECTIONS: '64', MAX_CONNECTIONS_PER_CLIENT: '20' }).maxConnectionsPerClient, 20);
  assert.equal(loadSettings({ REALTIME_DATABASE_URL: 'https://x.firebaseio.com' }).realtimeDatabaseUrl, 'https://x.firebaseio.com');
  for (const [env, message] of refused) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
});

test('settings: mail, sign-on secret and password cost; a refusal never repeats a secret', async () => {
  const set = loadSettings({ SMTP_URL: 'smtps://mailer:hunter2hunter2@mail.example.org:465', SSO_SECRET: 's'.repeat(40), PASSWORD_COST: '4096' });
  assert.equal(set.smtpUrl, 'smtps://mailer:hunter2hunter2@mail.example.org:465');
  assert.equal(storeTarget(set), storeFile(set), 'without DATABASE_URL the store is the SQLite file');
  const database = loadSettings({ DATABASE_URL: 'postgres://conf:hunter2hunter2@db.example.org:5432/conf' });
  assert.equal(storeTarget(database), 'postgres://conf:hunter2hunter2@db.example.org:5432/conf');
  assert.equal(set.ssoSecret, 's'.repeat(40));
  assert.equal(set.passwordCost, 4096);
  const refused: [NodeJS.ProcessEnv, RegExp][] = [
    [{ SMTP_URL: 'http://mailer:hunter2hunter2@x' }, /SMTP_URL/],
    [{ SSO_SECRET: 'hunter2hunter2' }, /SSO_SECRET/],
    [{ PASSWORD_COST: '1000' }, /PASSWORD_COST/],
    [{ PASSWORD_COST: '512' }, /PASSWORD_COST/],
    [{ DATABASE_URL: 'mysql://conf:hunter2hunter2@db.example.org/conf' }, /DATABASE_URL must name a PostgreSQL server/],
    [{ DATABASE_URL: 'data/content.sqlite' }, /DATABASE_URL/],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadSettings(env),
      (err: Error) => message.test(err.message) && !err.message.includes('hunter2'),
      JSON.stringify(env),
    );
  }
});

test('settings: the push service address and its access token', async () => {
  const set = loadSettings({ PUSH_SERVICE_URL: 'https://push.example.org/--/api/v2/push/send', PUSH_ACCESS_TOKEN: 'abc.DEF-123' });
  assert.equal(set.pushServiceUrl, 'https://push.example.org/--/api/v2/push/send');
  assert.equal(set.pushAccessToken, 'abc.DEF-123');
  assert.equal(loadSettings({ PUSH_SERVICE_URL: 'https://push.example.org/send' }).pushAccessToken, undefined);
  const refused: [Record<string, string>, RegExp][] = [
    [{ PUSH_SERVICE_URL: 'ftp://push.example.org' }, /PUSH_SERVICE_URL must be an http or https address/],
    [{ PUSH_SERVICE_URL: 'not an address' }, /PUSH_SERVICE_URL/],
    [{ PUSH_SERVICE_URL: 'https://user:hunter2-secret@push.example.org/send' }, /must not hold credentials/],
    [{ PUSH_ACCESS_TOKEN: 'hunter2-secret' }, /PUSH_SERVICE_URL is not/],
    [{ PUSH_SERVICE_URL: 'https://push.example.org/send', PUSH_ACCESS_TOKEN: 'hunter2\r\nX-Evil: 1' }, /printable characters/],
  ];
  for (const [env, expected] of refused) {
    assert.throws(
      () => loadSettings(env),
      (err: Error) => expected.test(err.message) && !err.message.includes('hunter2'),
      JSON.stringify(env),
    );
  }
});
