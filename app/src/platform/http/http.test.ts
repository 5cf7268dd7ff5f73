import { createHttpClient, loggableAddress } from './client';
import { createFakeFetch, createFakeHttpClient, type FakeAnswer } from './testing';
import { HttpError, isHttpError } from './types';

const SYNC = '/hubcore_summer2012/controllers/mobileapp/remote_sync/index.cfm';
const LOGIN = '/hubcore_summer2012/controllers/mobileapp/login/process.cfm';

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (isHttpError(error)) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('postJson', () => {
  it('posts JSON to the base address + path and returns the parsed answer', async () => {
    const client = createFakeHttpClient(() => ({ json: ['INSERT INTO Meta VALUES (1)'] }));
    const body = { CustomerSourceHexID: 'ab12', AppSlug: 'app', EventSlug: 'plom2', ConferenceID: 7, method: 'sessions' };
    await expect(client.postJson<string[]>(SYNC, body)).resolves.toEqual(['INSERT INTO Meta VALUES (1)']);
    expect(client.requests).toEqual([
      {
        method: 'POST',
        url: `http://server.test${SYNC}`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    ]);
    expect(client.lines).toEqual([expect.stringMatching(new RegExp(`^POST ${SYNC} 200 \\d+ms$`))]);
  });

  it('reads an answer without a body as null, which callers take as an empty answer', async () => {
    const client = createFakeHttpClient(() => ({ status: 200, text: '' }));
    await expect(client.postJson(SYNC, { method: 'news' })).resolves.toBeNull();
  });

  it('refuses a path that does not begin with "/" before sending anything', async () => {
    const client = createFakeHttpClient(() => ({ json: {} }));
    await expect(client.postJson('@elsewhere.test/x', {})).rejects.toThrow(TypeError);
    expect(client.requests).toHaveLength(0);
  });

  it.each<[string, FakeAnswer, { kind: string; status: number | null; logged: string }]>([
    ['a server error', { status: 500, text: '<html>trace with password=hunter2</html>' }, { kind: 'status', status: 500, logged: '500' }],
    ['a redirect it cannot follow', { status: 302, text: '' }, { kind: 'status', status: 302, logged: '302' }],
    ['an answer that is not JSON', { status: 200, text: '<html>maintenance</html>' }, { kind: 'parse', status: 200, logged: '200' }],
    ['a transport failure', new TypeError('Network request failed'), { kind: 'network', status: null, logged: 'network' }],
  ])('rejects %s with an HttpError that serialises usefully', async (_case, answer, expected) => {
    const client = createFakeHttpClient(() => answer);
    const error = await failure(client.postJson(LOGIN, { email: 'a@b.test', password: 'hunter2' }));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toBeInstanceOf(Error);
    const json = JSON.parse(JSON.stringify(error));
    expect(json).toMatchObject({ kind: expected.kind, status: expected.status, path: LOGIN });
    expect(json.message).toContain(LOGIN);
    // Neither the request body nor the answer body travels with the error or the log.
    const everything = JSON.stringify(error) + String(error) + client.lines.join('\n');
    expect(everything).not.toContain('hunter2');
    expect(client.lines).toEqual([expect.stringMatching(new RegExp(`^POST ${LOGIN} ${expected.logged} \\d+ms$`))]);
  });

  it('the log line never carries the body, a token or a query string', async () => {
    const client = createFakeHttpClient(() => ({ json: { success: true, ssotoken: 'tok-SECRET' } }));
    await client.postJson(`${LOGIN}?token=tok-SECRET&x=1`, { password: 'pw-SECRET', ssotoken: 'tok-SECRET' });
    expect(client.requests[0].url).toBe(`http://server.test${LOGIN}?token=tok-SECRET&x=1`);
    expect(client.lines).toHaveLength(1);
    expect(client.lines[0]).toMatch(new RegExp(`^POST ${LOGIN} 200 \\d+ms$`));
  });
});

it.each<[string, FakeAnswer, unknown]>([
  [
    'a 4xx refusal in JSON',
    { status: 401, json: { success: false, errorMessage: 'Email or password incorrect' } },
    { success: false, errorMessage: 'Email or password incorrect' },
  ],
  ['a 4xx answer that is not JSON', { status: 429, text: 'slow down' }, 'status'],
  ['a 4xx answer that is a JSON list', { status: 400, json: [1] }, 'status'],
  ['a server error in JSON', { status: 500, json: { success: false, errorMessage: 'boom' } }, 'status'],
])('with answerRefusals, hands back %s only when it is a JSON object of a 4xx status', async (_case, answer, expected) => {
  const client = createFakeHttpClient(() => answer);
  const sent = client.postJson(LOGIN, {}, { answerRefusals: true });
  if (expected === 'status') expect((await failure(sent)).kind).toBe('status');
  else await expect(sent).resolves.toEqual(expected);
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with kind "timeout" when no answer comes in time, and aborts the request', async () => {
    const { fetch, requests } = createFakeFetch(() => 'hang');
    const lines: string[] = [];
    let signal: AbortSignal | undefined;
    const client = createHttpClient({
      fetch: (url, init) => {
        signal = init.signal;
        return fetch(url, init);
      },
      baseUrl: 'http://server.test',
      timeoutMs: 20_000,
      log: (line) => lines.push(line),
    });
    const pending = failure(client.postJson(SYNC, { method: 'news' }));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(JSON.parse(JSON.stringify(error))).toMatchObject({ kind: 'timeout', status: null, path: SYNC });
    expect(signal?.aborted).toBe(true);
    expect(requests).toHaveLength(1);
    expect(lines).toEqual([`POST ${SYNC} timeout 20000ms`]);
  });

  it('a per-request time-out overrides the default, and holds even if the transport ignores the abort', async () => {
    const client = createFakeHttpClient(() => new Promise<FakeAnswer>(() => undefined), 20_000);
    const pending = failure(client.postJson(SYNC, {}, { timeoutMs: 3000 }));
    await jest.advanceTimersByTimeAsync(3000);
    expect((await pending).kind).toBe('timeout');
  });

  it('covers reading the answer too', async () => {
    const client = createHttpClient({
      fetch: async () => ({ status: 200, text: () => new Promise<string>(() => undefined) }),
      baseUrl: 'http://server.test',
      timeoutMs: 1000,
      log: () => undefined,
    });
    const pending = failure(client.postJson(SYNC, {}));
    await jest.advanceTimersByTimeAsync(1000);
    expect((await pending).kind).toBe('timeout');
  });

  it('leaves no timer behind after an answer', async () => {
    const client = createFakeHttpClient(() => ({ json: [] }));
    await client.postJson(SYNC, {});
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('requests to other services', () => {
  const SEARCH = 'https://api.social.test/v1/search/recent.json?q=%23plom2&count=20';

  it("getJson sends Accept and the caller's headers, and logs the address without its query", async () => {
    const client = createFakeHttpClient(() => ({ json: { statuses: [] } }));
    await expect(client.getJson(SEARCH, { headers: { Authorization: 'Bearer AAAA-SECRET' } })).resolves.toEqual({
      statuses: [],
    });
    expect(client.requests[0]).toEqual({
      method: 'GET',
      url: SEARCH,
      headers: { Accept: 'application/json', Authorization: 'Bearer AAAA-SECRET' },
      body: undefined,
    });
    expect(client.lines[0]).toMatch(/^GET https:\/\/api\.social\.test\/v1\/search\/recent\.json 200 \d+ms$/);
  });

  it('postForm form-encodes its fields, and its errors have the same shape', async () => {
    const client = createFakeHttpClient(() => ({ status: 403, json: { errors: [] } }));
    const error = await failure(
      client.postForm('https://api.social.test/oauth2/token', { grant_type: 'client_credentials', note: 'a b&c=d/é' }, { headers: { Authorization: 'Basic S0VZOlNFQ1JFVA==' } }),
    );
    expect(client.requests[0].body).toBe('grant_type=client_credentials&note=a+b%26c%3Dd%2F%C3%A9');
    expect(client.requests[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(JSON.parse(JSON.stringify(error))).toMatchObject({
      kind: 'status',
      status: 403,
      path: 'https://api.social.test/oauth2/token',
    });
    expect(client.lines.join()).not.toContain('S0VZOlNFQ1JFVA');
  });

  it('a transport failure that names the address does not leak its query', async () => {
    const client = createFakeHttpClient((request) => new TypeError(`fetch failed for ${request.url}`));
    const error = await failure(client.getJson(SEARCH));
    expect(error.kind).toBe('network');
    expect(error.message).not.toContain('q=%23plom2');
  });

  it.each([
    ['https://user:pass@host.test/a/b?token=x#frag', 'https://host.test/a/b'],
    ['/login/process.cfm?email=a@b.test', '/login/process.cfm'],
    ['http://host.test/path', 'http://host.test/path'],
  ])('logs %j as %j', (url, shown) => {
    expect(loggableAddress(url)).toBe(shown);
  });
});
