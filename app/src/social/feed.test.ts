/*
 * The tests cover the feed in two layers: the pure functions for ages, search paths and
 * credentials, then `getTweets` run against a fake HTTP client. The pure functions get a fixed
 * `NOW` or literal text, so their results do not depend on the clock. For the loader, `run`
 * collects the requests made, the actions emitted and everything logged, so one call can be
 * checked for its order of requests, its result and what it leaves out of the log.
 */
import { createFakeHttpClient, type RecordedRequest } from '../platform/http/testing';
import type { AppAction } from '../store/slices';
import { base64Utf8, clientCredentials, getTweets, searchPath } from './feed';
import { parseServiceDate, timeAgo } from './timeAgo';

/**
 * `Date.UTC` counts months from zero, so 3 is April, the month in the date texts below.
 */
const NOW = Date.UTC(2027, 3, 14, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // Each row holds a label, an age in milliseconds and the expected text. A negative age is a time
  // ahead of `NOW`. Five minutes ahead gives -5 minutes with hours and days at zero, hence " 0
  // minutes ". Thirty seconds ahead truncates to zero minutes, and two days ahead has -2 days, so
  // neither matches a branch and the text stays empty.
  it.each([
    ['3 days and 5 hours', 3 * DAY + 5 * HOUR, '3 days '],
    ['exactly 1 day', DAY, '1 day '],
    ['2 hours and 5 minutes', 2 * HOUR + 5 * MIN, '2 hours  5 minutes '],
    ['exactly 1 hour', HOUR, '1 hour '],
    ['45 minutes', 45 * MIN, ' 45 minutes '],
    ['1 minute', MIN, ' 1 minute '],
    ['59 seconds', 59_000, ''],
    ['5 minutes ahead', -5 * MIN, ' 0 minutes '],
    ['30 seconds ahead', -30_000, ''],
    ['2 days ahead', -2 * DAY, ''],
  ])('%s ago', (_what, ago, text) => {
    expect(timeAgo(NOW - ago, null, NOW)).toBe(text);
  });

  it('reads the service date text, whatever the device parser makes of it', () => {
    expect(parseServiceDate('Wed Apr 14 10:15:00 +0000 2027')).toBe(Date.UTC(2027, 3, 14, 10, 15));
    // The offset is subtracted: 12:15 at +0200 is 10:15 UTC, the same instant as the line above.
    expect(parseServiceDate('Wed Apr 14 12:15:00 +0200 2027')).toBe(Date.UTC(2027, 3, 14, 10, 15));
    expect(timeAgo('Wed Apr 14 10:15:00 +0000 2027', null, NOW)).toBe('1 hour  45 minutes ');
    // The pattern does not match, `Date.parse` answers NaN, and the check for a finite difference
    // turns that into an empty text.
    expect(timeAgo('not a date', null, NOW)).toBe('');
  });
});

describe('feed requests', () => {
  it('encodes the query as a whole address: "#", "@" and ":" stay, a blank and "%" are escaped', () => {
    // The "%" of "%23" is itself escaped to "%25", giving "%2523"; decoded once, it is the text
    // "%23" again.
    expect(searchPath('%23MASC27 OR from:meridiansci')).toBe('/1.1/search/tweets.json?q=%2523MASC27%20OR%20from:meridiansci&result_type=recent');
    expect(searchPath("#a @b c%d é;/?&=+$,!~*'()")).toBe("/1.1/search/tweets.json?q=#a%20@b%20c%25d%20%C3%A9;/?&=+$,!~*'()&result_type=recent");
  });

  it('builds the credentials from the UTF-8 bytes of key ":" secret', () => {
    // Each "é" takes two bytes in UTF-8, so the text has 12 bytes and encodes to 16 characters
    // without padding. Latin-1 bytes would give a different result.
    expect(clientCredentials('clé', 'sécret')).toBe('Y2zDqTpzw6ljcmV0');
    expect(base64Utf8('clé:sécret')).toBe(Buffer.from('clé:sécret', 'utf8').toString('base64'));
    // Each padding length, and a character beyond the basic plane.
    for (const text of ['a', 'ab', 'abc', '😀x']) expect(base64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});

describe('getTweets', () => {
  // Passed in place of the default `settings`. The secret is a recognisable run of letters, so the
  // tests can search the log for it.
  const service = { feedBaseUrl: 'http://feed.test/social', feedClientKey: 'K'.repeat(25), feedClientSecret: 'S'.repeat(50) };
  const statuses = [{ id: 2, created_at: 'Wed Apr 14 10:15:00 +0000 2027', text: 'hi #MASC27', user: { name: 'Ana', screen_name: 'ana' } }];
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Silences the console and records its calls, which `run` reads back. The spy is restored
    // after each test so that one test's lines do not count in the next.
    errors = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  // A handler that returns an `Error` stands for a request that got no answer, as opposed to one
  // answered with a failing status.
  async function run(handler: (r: RecordedRequest) => { status?: number; json?: unknown } | Error) {
    const client = createFakeHttpClient(handler);
    const emitted: AppAction[] = [];
    await getTweets({ twitterQuery: '%23MASC27 OR from:meridiansci' }, client, service)((a) => emitted.push(a));
    // Console calls and the client's own lines are joined into one text, so a secret written to
    // either would be found.
    const logged = errors.mock.calls.map((c) => c.map(String).join(' ')).join('\n') + client.lines.join('\n');
    return { requests: client.requests, emitted, logged };
  }

  it('asks for a token with the client credentials, then searches with it, and emits the statuses', async () => {
    const { requests, emitted, logged } = await run((r) => (r.method === 'POST' ? { json: { token_type: 'bearer', access_token: 'tok-1' } } : { json: { statuses } }));
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://feed.test/social/oauth2/token?grant_type=client_credentials'],
      ['GET', 'http://feed.test/social/1.1/search/tweets.json?q=%2523MASC27%20OR%20from:meridiansci&result_type=recent'],
    ]);
    expect(requests[0]?.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Authorization: `Basic ${clientCredentials(service.feedClientKey, service.feedClientSecret)}`,
    });
    // The grant type travels in the address, so the form is empty; a missing body and an empty one
    // are both accepted.
    expect(requests[0]?.body ?? '').toBe('');
    expect(requests[1]?.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(emitted).toEqual([{ type: 'fetch_tweets', payload: statuses }]);
    expect(logged).not.toContain(service.feedClientSecret);
    expect(logged).not.toContain('tok-1');
  });

  it('asks for a new token at every load', async () => {
    const client = createFakeHttpClient((r) => (r.method === 'POST' ? { json: { access_token: 't' } } : { json: { statuses } }));
    const load = getTweets({ twitterQuery: '#x' }, client, service);
    await load(() => undefined);
    await load(() => undefined);
    // The same loader runs twice, so a token kept between runs would drop the second POST.
    expect(client.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'POST', 'GET']);
  });

  // The columns are a label, the token answer, the expected log line and the number of requests.
  // The last row has null for its line because a successful answer without a token ends the load
  // silently.
  it.each([
    ['a refused token request', () => ({ status: 403, json: { errors: [{ code: 99 }] } }), 'Twitter api credentials error: ', 1],
    ['a token request that never arrives', () => new Error('network down'), 'Twitter api credentials error: ', 1],
    ['a token answer without a token', () => ({ json: { token_type: 'bearer' } }), null, 1],
  ])('emits nothing after %s', async (_what, tokenAnswer, line, requestCount) => {
    const { requests, emitted, logged } = await run((r) => (r.method === 'POST' ? tokenAnswer() : { json: { statuses } }));
    expect(emitted).toEqual([]);
    // A count of one shows that the search is not attempted without a token.
    expect(requests).toHaveLength(requestCount);
    if (line) expect(logged).toContain(line);
    else expect(logged).not.toContain('Twitter api');
    expect(logged).not.toContain(service.feedClientSecret);
  });

  it('logs a failed search and emits nothing', async () => {
    // The token request succeeds and only the search fails, which reaches the second `catch` and
    // its different log line.
    const { emitted, logged } = await run((r) => (r.method === 'POST' ? { json: { access_token: 't' } } : { status: 401, json: { errors: [] } }));
    expect(emitted).toEqual([]);
    expect(logged).toContain('Twitter api error: ');
  });
});
