/*
 * Exercises the feed service from token request to search answer, and checks its query parser and
 * credential reader directly. The service tests inject requests into a server built over a
 * temporary store, so posts put into that store are what a search can find. A search needs a
 * bearer token obtained first, and token lifetimes are measured on a clock object that the test
 * and the server share. Moving that clock expires tokens without waiting, so requests that need a
 * live token have to finish before it is moved.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { removeDir, tempStore } from '../testing/device';
import { runAdmin } from '../admin';
import { FeedStore } from './store';
import { matches, parseQuery, QueryError } from './query';
import { basicCredentials, serviceDate, type TokenCaps } from './routes';
import { ensureDemoPosts } from '../demo/load';

const KEY = 'k'.repeat(25);
const SECRET = 's'.repeat(50);
const dirs: string[] = [];
// Registered at file level, so the folders collected by feedServer stay in place until the tests
// are done.
after(() => dirs.forEach(removeDir));

/**
 * The clock is an object, not a number, because the server reads clock.now through a closure: a
 * test that changes the field moves the server's time too. The default is built anew on each call,
 * so servers don't share a clock, and passing undefined keeps it while setting tokenCaps. Months
 * count from zero, so the default is noon UTC on 12 April 2027.
 */
async function feedServer(clock = { now: Date.UTC(2027, 3, 12, 12) }, tokenCaps?: TokenCaps) {
  const { store, dir } = await tempStore();
  dirs.push(dir);
  const app = await buildServer({
    store,
    webDir: '/nonexistent-web-dir',
    feed: { clientKey: KEY, clientSecret: SECRET, tokenTtlMs: 60_000, publicUrl: 'http://feed.test', now: () => clock.now, tokenCaps },
  });
  after(() => app.close());
  return { app, store, clock };
}

const basic = (key: string, secret: string) => `Basic ${Buffer.from(`${key}:${secret}`, 'utf8').toString('base64')}`;

/**
 * Returns the raw response so that a caller can examine a refusal as well as a grant. The remote
 * address is a parameter because token caps are counted per client.
 */
function askToken(app: FastifyInstance, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/social/oauth2/token?grant_type=client_credentials',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', authorization: basic(KEY, SECRET) },
    remoteAddress,
  });
}

async function token(app: FastifyInstance, remoteAddress?: string): Promise<string> {
  const res = await askToken(app, remoteAddress);
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as { token_type: string; access_token: string };
  assert.equal(body.token_type, 'bearer');
  return body.access_token;
}

/**
 * encodeURI escapes the percent sign itself, so "%23MASC27" travels as "%2523MASC27". Decoding the
 * URL gives back "%23MASC27", and it is the query parser that turns it into "#MASC27".
 */
function search(app: FastifyInstance, bearer: string, q: string, extra = '&result_type=recent') {
  return app.inject({
    method: 'GET',
    url: `/social/1.1/search/tweets.json?q=${encodeURI(q)}${extra}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
  });
}

describe('feed service', () => {
  test('a token from the client credentials opens the search, which answers matching posts newest first', async () => {
    const { app, store, clock } = await feedServer();
    const feed = FeedStore.open(store);
    // Post times count back from the server's clock, so a smaller number is a newer post.
    const at = (minutes: number) => clock.now - minutes * 60_000;
    // The posts go in as 50, 10, 5 and 30 minutes old, so insertion order can't pass for the
    // expected newest-first order.
    await feed.add({ name: 'Organisers', screenName: 'meridiansci', text: 'Doors open', createdAt: at(50) });
    await feed.add({
      name: 'Ana',
      screenName: 'ana',
      text: 'Loving #MASC27 so far',
      createdAt: at(10),
      picture: { png: new Uint8Array([137, 80, 78, 71]), width: 800, height: 450 },
    });
    // The newest post of all, yet it must not be found: in "#MASC270" a digit follows "#MASC27",
    // and a hashtag has to end where the term ends.
    await feed.add({ name: 'Bo', screenName: 'bo', text: 'Off topic #MASC270 and #other', createdAt: at(5) });
    await feed.add({ name: 'Cy', screenName: 'cy', text: 'Thanks @MeridianSci!', createdAt: at(30) });
    feed.close();

    const bearer = await token(app);
    const res = await search(app, bearer, '%23MASC27 OR from:meridiansci OR to:meridiansci');
    assert.equal(res.statusCode, 200, res.body);
    const { statuses } = res.json() as {
      statuses: {
        id: number;
        text: string;
        created_at: string;
        user: { screen_name: string };
        entities: { media?: { media_url: string; sizes: { large: { w: number; h: number } } }[] };
      }[];
    };
    assert.deepEqual(
      statuses.map((s) => s.user.screen_name),
      ['ana', 'cy', 'meridiansci'],
    );
    assert.equal(statuses[0]?.created_at, serviceDate(at(10)));
    const media = statuses[0]?.entities.media?.[0];
    assert.deepEqual(media?.sizes.large, { w: 800, h: 450, resize: 'fit' });
    assert.equal(statuses[1]?.entities.media, undefined);
    // The media address is absolute, while the injected request needs just its path. No bearer
    // token is sent, so pictures have to be readable without one.
    const picture = await app.inject({ method: 'GET', url: new URL(String(media?.media_url)).pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // Words must all match within one alternative.
    const words = await search(app, bearer, 'loving so');
    assert.deepEqual((words.json() as { statuses: unknown[] }).statuses.length, 1);
  });

  test('bad credentials, a bad or expired token and a malformed query get the error form', async () => {
    const { app, clock } = await feedServer();
    // The requests start as the list is built and are awaited in the loop below, each with its
    // label and expected status.
    const refusals: [string, Promise<{ statusCode: number; body: string }>, number][] = [
      ['wrong secret', app.inject({ method: 'POST', url: '/social/oauth2/token?grant_type=client_credentials', headers: { authorization: basic(KEY, 'nope') } }), 403],
      ['no authorization', app.inject({ method: 'POST', url: '/social/oauth2/token?grant_type=client_credentials' }), 403],
      ['other grant', app.inject({ method: 'POST', url: '/social/oauth2/token?grant_type=password', headers: { authorization: basic(KEY, SECRET) } }), 400],
      ['made-up token', search(app, 'x'.repeat(43), '#MASC27'), 401],
    ];
    const bearer = await token(app);
    // The last query is one character over the limit of 500. "%E0%A4%A" reaches the parser as
    // written and fails there, because its last escape is cut short.
    for (const q of ['', 'OR #x', '#x OR', 'from:', '%E0%A4%A', '#bad-tag', 'x'.repeat(501)]) {
      refusals.push([`query ${JSON.stringify(q.slice(0, 12))}`, search(app, bearer, q), 400]);
    }
    refusals.push(['missing q', app.inject({ method: 'GET', url: '/social/1.1/search/tweets.json?result_type=recent', headers: { authorization: `Bearer ${bearer}` } }), 400]);
    for (const [what, pending, status] of refusals) {
      const res = await pending;
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      const body = JSON.parse(res.body) as { errors: { code: number; message: string }[] };
      assert.equal(typeof body.errors[0]?.code, 'number', what);
      // Neither the configured secret nor the wrong one the caller sent may appear in an error
      // body.
      assert.ok(!res.body.includes(SECRET) && !res.body.includes('nope'), `${what} echoes nothing`);
    }
    // Exactly the token lifetime, so a token is already refused at the instant it expires. The
    // loop above has awaited its searches by now, so none of them sees the moved clock.
    clock.now += 60_000;
    assert.equal((await search(app, bearer, '#MASC27')).statusCode, 401, 'tokens are short-lived');
  });

  test('a flood of token requests pushes out only its own oldest tokens, never the ones others use', async () => {
    const { app, clock } = await feedServer(undefined, { perClient: 5, total: 20 });
    // Looks at the status alone: a live token gives 200 whether or not a post matches "doors".
    const valid = async (bearer: string) => (await search(app, bearer, 'doors')).statusCode === 200;
    const inUse = await token(app, '192.0.2.1');
    const flood: string[] = [];
    // Awaited one by one so that the array runs from oldest to newest token. With 5 places per
    // client, 12 requests push out the first 7.
    for (let i = 0; i < 12; i++) flood.push(await token(app, '192.0.2.66'));
    assert.equal(await valid(inUse), true, "another client's token survives the flood");
    assert.deepEqual(await Promise.all(flood.map(valid)), [...Array(7).fill(false), ...Array(5).fill(true)], 'the flood keeps its newest five');

    // With every place taken by live tokens, a newcomer waits rather than pushing one out.
    for (let i = 0; i < 14; i++) await token(app, `198.51.100.${i + 1}`);
    // The places add up to the total of 20: 1 for the first client, 5 for the flood and 14 for the
    // single-token addresses. None of those 14 reaches its own cap, so it is the total that
    // refuses this request.
    const full = await askToken(app, '203.0.113.9');
    assert.equal(full.statusCode, 503);
    assert.deepEqual(full.json(), { errors: [{ code: 130, message: 'Over capacity.' }] });
    // The clock has not moved since the tokens were issued, so the full 60 seconds remain until
    // one expires.
    assert.equal(full.headers['retry-after'], '60');
    assert.equal(await valid(inUse), true);
    clock.now += 60_001;
    assert.equal(await valid(await token(app, '203.0.113.9')), true, 'expired tokens free their places');
  });

  test('the admin command posts, and the next search finds the post first', async () => {
    // The admin command and the demo loader are given no clock here, so the server starts at the
    // real time instead of the fixed default date.
    const { app, store } = await feedServer({ now: Date.now() });
    await ensureDemoPosts(store);
    const out: string[] = [];
    assert.equal(await runAdmin(['post', '--text', 'Room change: the plenary moves to Aspen 101 #MASC27'], store, { out: (l) => out.push(l), err: () => {} }), 0);
    assert.match(out.join(''), /by @meridiansci published/);
    // The blanks make this handle invalid, and the command answers with status 2 instead of
    // publishing.
    assert.equal(await runAdmin(['post', '--text', 'x', '--handle', 'not a handle'], store, { out: () => {}, err: () => {} }), 2);
    const res = await search(app, await token(app), '%23MASC27 OR from:meridiansci');
    const { statuses } = res.json() as { statuses: { text: string }[] };
    assert.match(statuses[0]?.text ?? '', /Room change/);
    assert.ok(statuses.length > 3 && statuses.every((s) => !/cat/.test(s.text)), 'the demo posts match; the unrelated one does not');
  });
});

describe('feed queries', () => {
  test('terms, alternatives and escapes', async () => {
    const post = { screenName: 'Ana_1', text: 'Great #Posters at the hall, thanks @meridiansci' };
    const cases: [string, boolean][] = [
      ['#posters', true],
      ['%23Posters', true],
      ['#poster', false],
      ['from:ana_1', true],
      ['from:@ana_1', true],
      ['to:meridiansci', true],
      ['@ana_1', true],
      ['great hall', true],
      ['great missing', false],
      ['missing OR hall', true],
    ];
    for (const [q, expected] of cases) assert.equal(matches(parseQuery(q), post), expected, q);
    // A lone "OR" has no term before it, so parsing throws rather than giving an alternative that
    // would match every post.
    assert.throws(() => parseQuery('OR'), QueryError);
  });

  test('basic credentials are read from UTF-8, and only from the Basic form', async () => {
    // The secret holds a colon itself, so the pair has to be split at the first one: "clé:sé:cret"
    // gives "clé" and "sé:cret".
    assert.deepEqual(basicCredentials(basic('clé', 'sé:cret')), { key: 'clé', secret: 'sé:cret' });
    assert.equal(basicCredentials('Bearer abc'), undefined);
    assert.equal(basicCredentials(`Basic ${Buffer.from('nocolon').toString('base64')}`), undefined);
  });
});
