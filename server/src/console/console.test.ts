// The console's interface through Fastify's inject: signing in, sessions and their
// end, CSRF, roles, the audit list, program and announcement changes reaching the
// sync delta, and the live polls and questions over an in-memory realtime tree.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API } from '../../../protocol/console';
import { buildServer } from '../server';
import type { ContentStore } from '../content/store';
import type { VendorClient } from '../realtime/vendor';
import { removeDir, tempStore } from '../testing/device';
import { FIXTURE_SLUG } from '../testing/fixture';
import { envelope, statements } from '../testing/server';
import { SYNC_PATH } from '../../../protocol';
import { SESSION_IDLE_MS } from './store';
import { ConsoleStore } from './store';
import { baseEvents, daysFormJson } from '../schedule/testing/fixtures';
import { runAdmin } from '../admin';
import { pushText } from './push';
import { listAnnouncements } from './program';
import { ISOLATION_HEADERS } from '../web/webApp';
import { COMMON_PASSWORD, PASSWORD_IS_EMAIL, SHORT_PASSWORD, hashPassword } from '../accounts/passwords';

/** A realtime tree in memory behind the vendor client's operations. */
function memoryVendor(tree: Record<string, unknown>): VendorClient {
  // Returns the parent of the addressed value and the last key, not the value itself, so that
  // callers can replace or delete it. For "a/b/c" that is the object at a.b and "c".
  const walk = (path: string, create: boolean) => {
    const parts = path.split('/').filter(Boolean);
    let node: Record<string, unknown> = tree;
    for (const part of parts.slice(0, -1)) {
      if (typeof node[part] !== 'object' || node[part] === null) {
        // A read stops at a missing branch and must not create it: the test of bad input expects
        // the tree to be still exactly {}.
        if (!create) return { node: undefined, last: '' };
        node[part] = {};
      }
      node = node[part] as Record<string, unknown>;
    }
    return { node, last: parts[parts.length - 1] as string };
  };
  return {
    read: async (path) => {
      const { node, last } = walk(path, false);
      // The clone keeps a caller from changing the tree through what it read. A missing value and
      // a missing branch both read as null.
      return structuredClone(node?.[last] ?? null);
    },
    set: async (path, value) => {
      const { node, last } = walk(path, true);
      // Setting null removes the key, so a later read gives null again. Parents left empty stay in
      // the tree.
      if (value === null) delete node![last];
      else node![last] = structuredClone(value);
    },
    // The update here changes nothing and push gives the same key every time, so a test cannot
    // look for the effect of either in the tree.
    update: async () => undefined,
    push: async () => 'k',
    serverTimestamp: () => ({}),
    close: async () => undefined,
  };
}

/**
 * One browser as the server sees it. The helper call() sends both parts and keeps the cookies up
 * to date, but a new csrf token has to be stored by whoever receives it.
 */
interface Agent {
  cookies: Record<string, string>;
  csrf: string;
}

const ORGANISER = { email: 'lead@example.org', password: 'a long organiser pass' };
const MODERATOR = { email: 'mod@example.org', password: 'a long moderator pass' };

describe('the organiser console', () => {
  let app: FastifyInstance;
  let store: ContentStore;
  let dir: string;
  // The server reads its time from here, so tests pass hours without waiting. Months count from 0,
  // so this is 11 May 2027, 09:00 UTC. All tests share it: one that moves it puts it back in a
  // finally block.
  const clock = { now: Date.UTC(2027, 4, 11, 9) };
  // The server's vendor client and the tests work on this same object: what a test writes here is
  // what the server reads next. It has to stay empty until the bad-input test has run, so the poll
  // test comes later.
  const tree: Record<string, unknown> = {};

  before(async () => {
    ({ store, dir } = await tempStore());
    const consoleStore = ConsoleStore.open(store);
    for (const [who, role] of [
      [ORGANISER, 'organiser'],
      [MODERATOR, 'moderator'],
    ] as const) {
      // The invitation creates the account with its role. The password is then set directly,
      // without going through the one-time link, which has tests of its own below.
      await consoleStore.invite(who.email, FIXTURE_SLUG, role, clock.now);
      // The low cost of 1024 keeps hashing quick. The server below is given the same cost.
      await consoleStore.setPasswordOf(who.email, await hashPassword(who.password, 1024));
    }
    consoleStore.close();
    // Only the interface is called in this suite, so neither web directory has to exist. Cookies
    // are marked Secure although inject uses no TLS; the agent sends them back regardless.
    app = await buildServer({
      store,
      webDir: '/nonexistent-web-dir',
      console: { consoleDir: '/nonexistent-console-dir', secureCookies: true, connectVendor: () => memoryVendor(tree), passwordCost: 1024, now: () => clock.now },
    });
  });
  after(async () => {
    // The app goes first because it still uses the store while it closes.
    await app.close();
    await store.close();
    removeDir(dir);
  });

  // A minimal cookie jar. Attributes after the first semicolon are ignored, expiry included, so an
  // agent goes on sending a cookie until the server empties it.
  function keep(agent: Agent, setCookie: string | string[] | undefined) {
    // One loop serves the three forms of the header: undefined gives no lines, a string gives one,
    // and an array gives its own.
    for (const line of [setCookie ?? []].flat()) {
      const [pair] = line.split(';');
      const [name, value] = (pair as string).split('=');
      // A cookie set to an empty value is how the server takes it back, so it leaves the jar
      // instead of being sent empty.
      if (value === '') delete agent.cookies[name as string];
      else agent.cookies[name as string] = value as string;
    }
  }
  const cookieHeader = (agent: Agent) =>
    Object.entries(agent.cookies)
      .map(([k, v]) => `${k}=${v}`)
      .join('; ');

  // Sends one request as the agent and stores the cookies of the answer. The status is left to the
  // caller to check, since many tests expect a refusal. With withCsrf false, a changing request
  // goes out without its token.
  async function call(agent: Agent, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, withCsrf = true) {
    const res = await app.inject({
      method,
      url: `${CONSOLE_API}${url}`,
      headers: { cookie: cookieHeader(agent), ...(withCsrf && method !== 'GET' ? { 'x-csrf-token': agent.csrf } : {}) },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    keep(agent, res.headers['set-cookie']);
    return res;
  }

  // The order matters: the log-in is itself a POST and needs a token, so one is fetched first. The
  // log-in answers with a new token, which must replace the first, because a token holds for one
  // session only.
  async function signIn(who: { email: string; password: string }): Promise<Agent> {
    const agent: Agent = { cookies: {}, csrf: '' };
    agent.csrf = (await call(agent, 'GET', '/csrf')).json().csrfToken;
    const res = await call(agent, 'POST', '/login', who);
    assert.equal(res.statusCode, 200, res.body);
    agent.csrf = res.json().csrfToken;
    return agent;
  }

  // A valid edit that the tests send whole or with one field spoilt, so that a refusal can only
  // come from that field. The description carries markup that must be cleaned away before it is
  // stored.
  const session1101 = {
    title: 'Moved keynote',
    date: '2027-05-11',
    start: '09:30',
    end: '10:15',
    room: 'Hall B',
    type: 'Plenary',
    description: '<p onclick="steal()">Now <script>alert(1)</script><strong>later</strong> <a href="javascript:x">x</a></p>',
    files: [{ name: 'Slides', href: 'https://example.org/slides.pdf' }],
  };

  test('the session cookie is HttpOnly, SameSite=Strict and Secure, and log-out ends the session on the server', async () => {
    const agent: Agent = { cookies: {}, csrf: '' };
    agent.csrf = (await call(agent, 'GET', '/csrf')).json().csrfToken;
    const res = await call(agent, 'POST', '/login', ORGANISER);
    // The header may be one string or a list, and other cookies may be set beside this one, so it
    // is found by its name.
    const cookie = [res.headers['set-cookie']].flat().find((c) => c?.startsWith('console_session='));
    assert.match(cookie ?? '', /HttpOnly/);
    assert.match(cookie ?? '', /SameSite=Strict/);
    assert.match(cookie ?? '', /Secure/);
    agent.csrf = res.json().csrfToken;
    const me = (await call(agent, 'GET', '/me')).json();
    assert.deepEqual(me.conferences, [{ slug: FIXTURE_SLUG, title: (await store.conference(FIXTURE_SLUG))?.title, role: 'organiser' }]);

    // Taken before the log-out, because keep() drops the cookie from the agent when the answer
    // empties it.
    const stolen = agent.cookies.console_session;
    assert.equal((await call(agent, 'POST', '/logout')).statusCode, 200);
    // The old cookie, replayed, no longer opens anything.
    const replay = await app.inject({ method: 'GET', url: `${CONSOLE_API}/me`, headers: { cookie: `console_session=${stolen}` } });
    // The request carries the cookie as it was while valid, so the 401 shows that the session
    // ended on the server and not just in the browser.
    assert.equal(replay.statusCode, 401);
    assert.equal(replay.json().error, 'You are signed out. Sign in again.');
  });

  test('refusals: no cookie, an expired session, a wrong role, a missing CSRF token; each changes nothing', async () => {
    // A single snapshot serves every refusal below: the row is compared once at the end, and any
    // attempt that got through would show.
    const before = await store.findRow('Sessions', FIXTURE_SLUG, 1101);
    // This request lacks the token as well as the cookie. The answer is 401 and not 403, so being
    // signed out is reported ahead of the missing token.
    const noCookie = await app.inject({ method: 'PUT', url: `${CONSOLE_API}/c/${FIXTURE_SLUG}/sessions/1101`, payload: session1101 });
    assert.equal(noCookie.statusCode, 401);
    assert.equal(noCookie.json().error, 'You are signed out. Sign in again.');

    const organiser = await signIn(ORGANISER);
    const noToken = await call(organiser, 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, session1101, false);
    assert.equal(noToken.statusCode, 403);
    assert.equal(noToken.json().error, 'This page is out of date. Reload it and try again.');
    // A token of another session is no token of this one.
    const other = await signIn(ORGANISER);
    // The spread keeps the first session's cookies and swaps in the second one's token. Both
    // belong to the same organiser, so the token must be tied to the session and not to the
    // account.
    const crossed = await call({ ...organiser, csrf: other.csrf }, 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, session1101);
    assert.equal(crossed.statusCode, 403);

    const moderator = await signIn(MODERATOR);
    const wrongRole = await call(moderator, 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, session1101);
    assert.equal(wrongRole.statusCode, 403);
    assert.equal(wrongRole.json().error, 'Your role in this conference does not allow this.');
    // For a moderator even reading the announcements is refused, not just changing them.
    assert.equal((await call(moderator, 'GET', `/c/${FIXTURE_SLUG}/announcements`)).statusCode, 403);
    // The moderator has no role in this conference, which gets the same 403 as a role that is too
    // low.
    assert.equal((await call(moderator, 'GET', `/c/otherconf/sessions`)).statusCode, 403);

    const idle = await signIn(ORGANISER);
    // One millisecond past the idle limit, counted from the log-in, which was the session's last
    // request.
    clock.now += SESSION_IDLE_MS + 1;
    try {
      const expired = await call(idle, 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, session1101);
      assert.equal(expired.statusCode, 401);
    } finally {
      // Later tests use the same clock, so it goes back even when the assertion fails.
      clock.now -= SESSION_IDLE_MS + 1;
    }
    assert.deepEqual(await store.findRow('Sessions', FIXTURE_SLUG, 1101), before);
  });

  test('bad input on every form is one clear message and changes nothing', async () => {
    const agent = await signIn(ORGANISER);
    // The session and the number of news rows are noted first, so the end of the test can show
    // that no refused form left anything behind.
    const before = { session: await store.findRow('Sessions', FIXTURE_SLUG, 1101), news: (await store.rows('News', FIXTURE_SLUG)).length };
    // Each case holds a label for failures, the method, the address, the body and the exact
    // message expected.
    const cases: [string, 'POST' | 'PUT', string, unknown, string][] = [
      ['empty title', 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, { ...session1101, title: '  ' }, 'Give the session a title.'],
      ['end before start', 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, { ...session1101, end: '09:00' }, 'The session must end after it starts.'],
      ['no such day', 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, { ...session1101, date: '2027-02-30' }, 'That day does not exist.'],
      [
        'a file address that is a script',
        'POST',
        `/c/${FIXTURE_SLUG}/sessions`,
        { ...session1101, files: [{ name: 'x', href: 'javascript:alert(1)' }] },
        'A file address starts with http:// or https://.',
      ],
      ['a missing field', 'POST', `/c/${FIXTURE_SLUG}/sessions`, { title: 'x' }, 'The field "date" is missing or has the wrong type.'],
      ['an empty announcement', 'POST', `/c/${FIXTURE_SLUG}/announcements`, { title: 'Hi', body: ' ', push: false }, 'Write the announcement.'],
      // Nothing would be left for devices to show once the markup is cleaned.
      [
        'an announcement of a script only',
        'POST',
        `/c/${FIXTURE_SLUG}/announcements`,
        { title: 'Hi', body: '<script>alert(1)</script><img src=x onerror=y>', push: true },
        'Write the announcement.',
      ],
      [
        'a poll of one option twice',
        'POST',
        `/c/${FIXTURE_SLUG}/live/1101/polls`,
        { sessionId: 1101, question: 'Q?', options: ['Tea', ' tea '] },
        'Give every option a different text.',
      ],
      ['a poll of one option', 'POST', `/c/${FIXTURE_SLUG}/live/1101/polls`, { sessionId: 1101, question: 'Q?', options: ['Only'] }, 'A poll has from 2 to 9 options.'],
      ['a poll of ten options', 'POST', `/c/${FIXTURE_SLUG}/live/1101/polls`, { sessionId: 1101, question: 'Q?', options: [...'abcdefghij'] }, 'A poll has from 2 to 9 options.'],
      ['a capacity of zero', 'POST', `/c/${FIXTURE_SLUG}/rooms`, { room: 'Hall A', capacity: 0 }, 'A room holds at least 1 person.'],
      ['a short password', 'POST', '/set-password', { token: 'x', password: 'short' }, 'This link has been used or has expired. Ask for a new one.'],
      ['a malformed login', 'POST', '/login', { email: 'not an address', password: 'x' }, 'Enter a valid e-mail address.'],
    ];
    for (const [what, method, url, payload, message] of cases) {
      const res = await call(agent, method, url, payload);
      // Refusals are 400, except the one about the link: 400 + 4 = 404. That case also has a
      // password that is too short, yet the link's message comes first, so the token is checked
      // before the password.
      assert.equal(res.statusCode, 400 + (message.startsWith('This link') ? 4 : 0), what);
      assert.deepEqual(res.json(), { success: false, error: message }, what);
    }
    assert.deepEqual(await store.findRow('Sessions', FIXTURE_SLUG, 1101), before.session);
    assert.equal((await store.rows('News', FIXTURE_SLUG)).length, before.news);
    // No refused poll reached the realtime tree. This holds only while no earlier test writes to
    // it.
    assert.deepEqual(tree, {});
    const consoleStore = ConsoleStore.open(store);
    // The script-only announcement asked for a push, so a push sent before the text was checked
    // would be listed here.
    assert.deepEqual(await consoleStore.pushes(FIXTURE_SLUG), [], 'no push for a refused announcement');
    consoleStore.close();

    // An edit that cleans to nothing is refused too, and the announcement keeps its text.
    const [news] = await listAnnouncements(store, FIXTURE_SLUG);
    assert.ok(news, 'the fixture has an announcement');
    // The title is the valid one already stored, so only the cleaned body can be the reason for
    // the refusal.
    const emptied = await call(agent, 'PUT', `/c/${FIXTURE_SLUG}/announcements/${news.id}`, { title: news.title, body: '<script>x</script>', push: false });
    assert.deepEqual(emptied.json(), { success: false, error: 'Write the announcement.' });
    // The whole announcement is compared, so a change to any listed field would show, not just one
    // to its text.
    assert.deepEqual((await listAnnouncements(store, FIXTURE_SLUG))[0], news);
  });

  test('a session edit reaches the next program delta, sanitised, and lands in the audit list', async () => {
    const agent = await signIn(ORGANISER);
    // The newest change stamp before the edit, over removed rows too. A delta asked for from here
    // on has to carry the edit.
    const since = Math.max(...(await store.rows('Sessions', FIXTURE_SLUG)).map((r) => r.changedAt));
    const res = await call(agent, 'PUT', `/c/${FIXTURE_SLUG}/sessions/1101`, session1101);
    assert.equal(res.statusCode, 200, res.body);
    const row = (await store.findRow('Sessions', FIXTURE_SLUG, 1101))!;
    assert.equal(row.room, 'Hall B');
    // The form sends 24-hour times, while the row keeps them in 12-hour form with AM or PM.
    assert.equal(row.pretty_time, '09:30 AM');
    assert.equal(row.end_time, '10:15 AM');
    // Dublin keeps summer time in May: 09:30 there is 08:30 UTC.
    assert.equal(row.timestamp, Date.UTC(2027, 4, 11, 8, 30));
    // The onclick attribute is gone, the script is gone together with its content, and the link
    // stays as a bare tag because its javascript: address was dropped. The strong tag is allowed
    // and survives.
    assert.equal(row.description, '<p>Now <strong>later</strong> <a>x</a></p>');
    const delta = await statements(app, { method: 'sessions', last_ts: since });
    // Both texts must stand in the same statement, so that a match cannot be put together from two
    // different rows.
    assert.ok(
      delta.some((s) => s.includes('Hall B') && s.includes('Moved keynote')),
      'the edit is in the delta',
    );

    const audit = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/audit`)).json().entries;
    // The list is newest first, so the edit just made is the first entry.
    assert.equal(audit[0].who, ORGANISER.email);
    assert.equal(audit[0].action, 'session edited');
    // The detail names the old value as well as the new one. Hall A comes from the fixture, so
    // this has to be the first edit of the room.
    assert.match(audit[0].detail, /room Hall A to Hall B/);
  });

  test('an announcement posted with a push goes to the sink; removing it sends a tombstone', async () => {
    const agent = await signIn(ORGANISER);
    const posted = (await call(agent, 'POST', `/c/${FIXTURE_SLUG}/announcements`, { title: 'Doors open', body: '<p>From <b>8:00</b></p>', push: true })).json();
    // The answer holds the whole list, so the new announcement is found by its title, and its id
    // is used from here on.
    const made = posted.announcements.find((a: { title: string }) => a.title === 'Doors open');
    assert.ok(made);
    assert.equal(posted.pushService, 'sink');
    // The id travels as a string in the push data, although the announcement itself holds a
    // number.
    assert.deepEqual(posted.pushes[0].data, { type: 'news', eventSlug: FIXTURE_SLUG, activeID: String(made.id) });
    assert.equal(posted.pushes[0].body, 'From 8:00');
    const edited = (await call(agent, 'PUT', `/c/${FIXTURE_SLUG}/announcements/${made.id}`, { title: 'Doors open at 8', body: '<p>Sharp</p>', push: false })).json();
    assert.equal(edited.announcements.find((a: { id: number }) => a.id === made.id).title, 'Doors open at 8');
    // The edit was sent with push false, so the list of pushes must be as long as it was after the
    // first post.
    assert.equal(edited.pushes.length, posted.pushes.length, 'no push without asking');
    // Read after the edit, so that the later comparison shows the removal got a stamp of its own,
    // beyond the edit's.
    const since = (await store.rows('News', FIXTURE_SLUG)).find((r) => r.row.NewsID === made.id)!.changedAt;
    assert.equal((await call(agent, 'DELETE', `/c/${FIXTURE_SLUG}/announcements/${made.id}`)).statusCode, 200);
    const stored = (await store.rows('News', FIXTURE_SLUG)).find((r) => r.row.NewsID === made.id)!;
    // The row stays in the store, marked as removed. A device that asks for changes later can then
    // be told to drop the announcement.
    assert.equal(stored.removed, true);
    assert.ok(stored.changedAt > since);
  });

  test('a moderator opens a poll, watches its votes, completes it, and removes a question', async () => {
    const agent = await signIn(MODERATOR);
    const opened = await call(agent, 'POST', `/c/${FIXTURE_SLUG}/live/1101/polls`, { sessionId: 1101, question: 'Tea?', options: ['Yes', 'No'] });
    assert.equal(opened.statusCode, 200, opened.body);
    const { pollId } = opened.json();
    // Votes are written straight into the tree, as if devices had cast them. This needs the poll
    // opened above, since the assignment relies on the polling branch being there already.
    const responses = ((tree.polling as Record<string, unknown>).responses = {
      [`poll_${pollId}`]: { a: { USER_RESPONSES: 2 }, b: { USER_RESPONSES: 2 }, c: { USER_RESPONSES: 7 } },
    });
    assert.ok(responses);
    // Two questions that differ in what they hold: the first has a name and two likes, the second
    // has neither.
    (tree.questions as unknown) = {
      4711: { 1101: { 'dev~1': { name: 'Ann', question: 'Why?', timestamp: 5, likes: { x: 'x', y: 'y' } }, 'dev~2': { question: 'How?', timestamp: 9 } } },
    };

    let live = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/live/1101`)).json();
    // Two votes chose option 2 and one chose 7, which the poll does not have. That vote counts in
    // the total but for no option, so the total is 3 while the options add up to 2.
    assert.deepEqual(live.polls[0], {
      pollId,
      question: 'Tea?',
      state: 'live',
      total: 3,
      options: [
        { id: 1, label: 'Yes', votes: 0 },
        { id: 2, label: 'No', votes: 2 },
      ],
    });
    // Likes are counted by their entries, x and y making 2, and a question without likes counts 0.
    // One without a name is shown as Anonymous.
    assert.deepEqual(
      live.questions.map((q: { key: string; likes: number; name: string }) => [q.key, q.likes, q.name]),
      [
        ['dev~1', 2, 'Ann'],
        ['dev~2', 0, 'Anonymous'],
      ],
    );

    assert.equal((await call(agent, 'POST', `/c/${FIXTURE_SLUG}/live/1101/polls/${pollId}/complete`)).statusCode, 200);
    // Only a poll that is still live can be completed, so the second request finds none.
    assert.equal((await call(agent, 'POST', `/c/${FIXTURE_SLUG}/live/1101/polls/${pollId}/complete`)).statusCode, 404, 'completed already');
    assert.equal((await call(agent, 'DELETE', `/c/${FIXTURE_SLUG}/live/1101/questions/dev~1`)).statusCode, 200);
    // The question is gone after the first removal, so a repeat is a 404 and not a silent success.
    assert.equal((await call(agent, 'DELETE', `/c/${FIXTURE_SLUG}/live/1101/questions/dev~1`)).statusCode, 404);
    // The earlier answer is a snapshot, so the state has to be fetched again.
    live = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/live/1101`)).json();
    assert.equal(live.polls[0].state, 'complete');
    assert.deepEqual(
      live.questions.map((q: { key: string }) => q.key),
      ['dev~2'],
    );
  });

  test('after the free failures of an address its next log-in must wait, and a wrong one names neither field', async () => {
    const agent: Agent = { cookies: {}, csrf: '' };
    agent.csrf = (await call(agent, 'GET', '/csrf')).json().csrfToken;
    // No account has this e-mail, and no other test uses it, so the count of failures starts at
    // nothing.
    const who = { email: 'nobody@example.org', password: 'wrong password' };
    const first = await call(agent, 'POST', '/login', who);
    assert.deepEqual(first.json(), { success: false, error: 'E-mail or password incorrect.' });
    // With the first attempt this makes five failures that are answered at once. The sixth
    // attempt, below, is the first one told to wait.
    for (let i = 0; i < 4; i++) await call(agent, 'POST', '/login', who);
    const limited = await call(agent, 'POST', '/login', who);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), { success: false, error: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
    // The header tells the client how long to wait, so it must be more than 0.
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The wait grows from the last failure; once it is over the address may try again.
    clock.now += 1_000;
    try {
      // A 401 and not a 429 means the password was looked at again: the wait is over, although the
      // log-in is still wrong.
      assert.equal((await call(agent, 'POST', '/login', who)).statusCode, 401);
    } finally {
      clock.now -= 1_000;
    }
  });

  test('"create-organiser" prints a one-time link for the role it gives, and refuses a wrong call', async () => {
    const lines: string[] = [];
    // Both outputs go to one list, so a failed assertion can show everything the command said.
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    // The command stamps its link with the wall clock.
    const held = clock.now;
    // The server judges the link's age by this clock, which stands in 2027. Moving it to the
    // present keeps it in step with the link's stamp.
    clock.now = Date.now();
    try {
      assert.equal(await runAdmin(['create-organiser', 'door@example.org', '--role', 'moderator'], store, io), 0);
      // The token follows the # at the end of a line. The m flag lets $ match there, so the link
      // need not be on the last line printed.
      const token = /#([A-Za-z0-9_-]{20,})$/m.exec(lines.join('\n'))?.[1];
      assert.ok(token, lines.join('\n'));
      const agent: Agent = { cookies: {}, csrf: '' };
      agent.csrf = (await call(agent, 'GET', '/csrf')).json().csrfToken;
      assert.equal((await call(agent, 'POST', '/set-password', { token, password: 'door keeper password' })).statusCode, 200);
      // Signing in with the new password shows that the link led to a working account, and the
      // role is then read back from it.
      const me = await signIn({ email: 'door@example.org', password: 'door keeper password' });
      assert.equal((await call(me, 'GET', '/me')).json().conferences[0].role, 'moderator');
    } finally {
      clock.now = held;
    }
    for (const argv of [
      ['create-organiser', 'not-an-address'],
      ['create-organiser', 'x@example.org', '--role', 'admin'],
    ]) {
      // Emptied for each call, so the lines of an earlier call do not mix with this one's.
      lines.length = 0;
      assert.equal(await runAdmin(argv, store, io), 2, argv.join(' '));
    }
    const consoleStore = ConsoleStore.open(store);
    // The role is checked before anything is stored, so the call with a valid address and an
    // unknown role has left no account behind.
    assert.equal(await consoleStore.byEmail('x@example.org'), undefined);
    consoleStore.close();
  });

  test('insight counts each client that synced the program today once, and ranks sessions by the itineraries holding them', async () => {
    const agent = await signIn(ORGANISER);
    // All injected requests come from the same address, so the user agent is what tells these
    // clients apart.
    const syncAs = (userAgent: string, method: string) =>
      app.inject({ method: 'POST', url: SYNC_PATH, headers: { 'content-type': 'application/json', 'user-agent': userAgent }, payload: { ...envelope, method, last_ts: 0 } });
    // Earlier tests have synced on this day as well, so the count is compared with where it stood
    // and not with 0.
    const before = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/insight`)).json().devicesToday;
    for (const [ua, method] of [
      ['phone A', 'sessions'],
      ['phone A', 'sessions'],
      ['phone B', 'sessions'],
      ['phone C', 'news'],
    ]) {
      assert.equal((await syncAs(ua as string, method as string)).statusCode, 200);
    }
    let insight = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/insight`)).json();
    // Phone A synced twice and counts once, phone B counts once, and phone C asked only for news,
    // which is not the program. That adds 2.
    assert.equal(insight.devicesToday, before + 2);

    // Three accounts hold 1102, one holds 1101; the room of 1102 seats two.
    for (const [account, sessions] of [
      [1, [1101, 1102]],
      [2, [1102]],
      [3, [1102]],
    ] as const) {
      // The account comes first, then one row for each session in its itinerary, with the place it
      // has there.
      await store.database.q.insertInto('accounts').values({ ItineraryID: account, created_at: 0 }).execute();
      for (const [position, id] of sessions.entries()) {
        await store.database.q.insertInto('account_favorites').values({ ItineraryID: account, Conf: FIXTURE_SLUG, position, SessionsID: id }).execute();
      }
    }
    // The apostrophe in the room's name shows that such a name still finds its sessions. The room
    // of 1101 has no capacity set, so that one is null below.
    assert.equal((await call(agent, 'POST', `/c/${FIXTURE_SLUG}/rooms`, { room: "O'Brien Room", capacity: 2 })).statusCode, 200);
    insight = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/insight`)).json();
    // The comparison is exact, so it also shows that a session in no itinerary is left out of the
    // ranking.
    assert.deepEqual(
      insight.sessions.map((s: { id: number; itineraries: number; capacity: number | null }) => [s.id, s.itineraries, s.capacity]),
      [
        [1102, 3, 2],
        [1101, 1, null],
      ],
    );

    // Half past midnight in Dublin is still the day before in UTC: the sync counts for the conference's new day.
    const held = clock.now;
    try {
      // This is 23:30 UTC on 11 May and 00:30 on 12 May in Dublin, which is an hour ahead in
      // summer.
      clock.now = Date.UTC(2027, 4, 11, 23, 30);
      assert.equal((await syncAs('phone D', 'sessions')).statusCode, 200);
      clock.now = Date.UTC(2027, 4, 12, 8);
      // The clock has jumped by most of a day, so a new log-in keeps the test independent of how
      // long a session may stay idle.
      const morning = await signIn(ORGANISER);
      // Only phone D has synced on the new day. Were days cut at midnight UTC, its sync would
      // belong to 11 May and the count would be 0.
      assert.equal((await call(morning, 'GET', `/c/${FIXTURE_SLUG}/insight`)).json().devicesToday, 1);
    } finally {
      clock.now = held;
    }
  });

  test('the audit list pages back through every change, newest first, and refuses a malformed page', async () => {
    const consoleStore = ConsoleStore.open(store);
    // All these entries carry the same time, so the time cannot order them, and paging has to go
    // by id.
    for (let i = 0; i < 450; i++) await consoleStore.audit({ time: clock.now, who: ORGANISER.email, conf: FIXTURE_SLUG, action: 'room capacity set', detail: `Hall ${i}: 5` });
    // An entry of another conference, which must not turn up on any page.
    await consoleStore.audit({ time: clock.now, who: ORGANISER.email, conf: 'elsewhere', action: 'room capacity set', detail: 'not this conference' });
    // The expected list is read straight from the table, newest id first. It is taken before the
    // log-in, so signing in must not add an entry for this conference.
    const stored = (await store.database.q.selectFrom('console_audit').select('id').where('conf', '=', FIXTURE_SLUG).orderBy('id', 'desc').execute()).map((r) => r.id);
    consoleStore.close();

    const agent = await signIn(ORGANISER);
    const seen: number[] = [];
    let page = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/audit`)).json();
    seen.push(...page.entries.map((e: { id: number }) => e.id));
    while (page.more) {
      // The next page starts below the lowest id seen so far, so entries added in the meantime
      // could not shift it.
      page = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/audit?before=${seen[seen.length - 1]}`)).json();
      // An empty page that still promised more would repeat the same request for ever; this ends
      // the loop with a failure instead.
      assert.ok(page.entries.length > 0, 'a page promised holds entries');
      seen.push(...page.entries.map((e: { id: number }) => e.id));
    }
    // Comparing the whole lists finds an entry that was skipped, repeated or out of order at the
    // edge of a page.
    assert.deepEqual(seen, stored);
    assert.equal((await call(agent, 'GET', `/c/${FIXTURE_SLUG}/audit?before=x`)).statusCode, 400);
  });

  test("a one-time link sets a password once, under the attendees' password rules", async () => {
    const consoleStore = ConsoleStore.open(store);
    const { token } = await consoleStore.invite('new@example.org', FIXTURE_SLUG, 'moderator', clock.now);
    consoleStore.close();
    const agent: Agent = { cookies: {}, csrf: '' };
    agent.csrf = (await call(agent, 'GET', '/csrf')).json().csrfToken;
    // Looking at the invitation does not use the link up: the same token still sets the password
    // further down.
    assert.equal((await call(agent, 'GET', `/invite?token=${token}`)).json().email, 'new@example.org');
    // The password equals the invited e-mail. This and the next two attempts are refused, and none
    // of them may spend the token.
    const same = await call(agent, 'POST', '/set-password', { token, password: 'new@example.org' });
    // The attendees' rules hold for organisers too.
    assert.equal(same.json().error, PASSWORD_IS_EMAIL);
    assert.equal((await call(agent, 'POST', '/set-password', { token, password: 'short' })).json().error, SHORT_PASSWORD);
    assert.equal((await call(agent, 'POST', '/set-password', { token, password: 'password123' })).json().error, COMMON_PASSWORD);
    assert.equal((await call(agent, 'POST', '/set-password', { token, password: 'a fine new password' })).statusCode, 200);
    // The password is acceptable this time, so the 404 can only come from the token, which the
    // request before has spent.
    assert.equal((await call(agent, 'POST', '/set-password', { token, password: 'another password' })).statusCode, 404);
    await signIn({ email: 'new@example.org', password: 'a fine new password' });
    // The audit page of the conference the link was for lists the password being set.
    const lead = await signIn(ORGANISER);
    const entries = (await call(lead, 'GET', `/c/${FIXTURE_SLUG}/audit`)).json().entries as { who: string; action: string }[];
    // Other entries may have been written around it, so the entry is looked for anywhere on the
    // page.
    assert.ok(
      entries.some((e) => e.who === 'new@example.org' && e.action === 'password set'),
      JSON.stringify(entries.slice(0, 3)),
    );
  });
  // Late: it removes 1101, which the tests above use.
  test('a session added in the console gets the next id and reaches the delta; removing it takes its presentations along', async () => {
    const agent = await signIn(ORGANISER);
    const since = Math.max(...(await store.rows('Sessions', FIXTURE_SLUG)).map((r) => r.changedAt));
    const added = (await call(agent, 'POST', `/c/${FIXTURE_SLUG}/sessions`, { ...session1101, title: 'Late addition', files: [] })).json();
    // Read after the session was added, so the highest id in the store has to be the one just
    // given out.
    assert.equal(added.id, await store.maxVendorId('Sessions', FIXTURE_SLUG));
    assert.ok((await statements(app, { method: 'sessions', last_ts: since })).some((s) => s.includes('Late addition')));
    assert.equal((await call(agent, 'DELETE', `/c/${FIXTURE_SLUG}/sessions/${added.id}`)).statusCode, 200);
    // The lookup does not return a removed session, even where its row is kept as a tombstone.
    assert.equal(await store.findRow('Sessions', FIXTURE_SLUG, added.id), undefined);

    // 1104 is a presentation of 1101.
    assert.equal((await call(agent, 'DELETE', `/c/${FIXTURE_SLUG}/sessions/1101`)).statusCode, 200);
    // Nobody asked for 1104 to be removed: it goes because the session it belongs to went.
    assert.equal(await store.findRow('Sessions', FIXTURE_SLUG, 1104), undefined);
    assert.equal((await call(agent, 'DELETE', `/c/${FIXTURE_SLUG}/sessions/1101`)).statusCode, 404);
    // The title is the one the edit test gave 1101, so this relies on that test having run. The
    // refused second removal wrote no entry, or it would be the first one here.
    assert.match((await call(agent, 'GET', `/c/${FIXTURE_SLUG}/audit`)).json().entries[0].detail, /^1101 "Moved keynote" with 1 presentations$/);
  });

  // Last: the import replaces the fixture's program.
  test('a schedule file is imported only after its dry run, which changes nothing; a refused file is never applied', async () => {
    const agent = await signIn(ORGANISER);
    // Counts live rows only, since removed sessions stay in the table as tombstones and would hide
    // a change.
    const count = async () => (await store.rows('Sessions', FIXTURE_SLUG, { liveOnly: true })).length;
    const before = await count();
    // The file is sent as text in the request; its name serves to label it in the report.
    const preview = await call(agent, 'POST', `/c/${FIXTURE_SLUG}/schedule/preview`, { kind: 'file', name: 'berlin.json', text: daysFormJson(baseEvents()) });
    assert.equal(preview.statusCode, 200, preview.body);
    const report = preview.json();
    assert.equal(report.ok, true);
    assert.ok(report.lines.some((l: { text: string }) => /Dry run: nothing was written/.test(l.text)));
    assert.ok(
      report.lines.some((l: { text: string }) => l.text.includes('berlin.json')),
      'the upload is named by its file name',
    );
    assert.ok(!report.lines.some((l: { text: string }) => l.text.includes('console-schedules-')), 'no temporary path is shown');
    // The dry run has reported on the whole file by now, yet the number of sessions is the same.
    assert.equal(await count(), before);

    // Another session, even of the same organiser, cannot apply it.
    const other = await signIn(ORGANISER);
    // The refusal must not use the preview up, because its owner applies it in the next request.
    assert.equal((await call(other, 'POST', `/c/${FIXTURE_SLUG}/schedule/apply`, { previewId: report.previewId })).statusCode, 409);
    const applied = await call(agent, 'POST', `/c/${FIXTURE_SLUG}/schedule/apply`, { previewId: report.previewId });
    assert.equal(applied.json().ok, true, applied.body);
    assert.notEqual(await count(), before);
    // Applying spends the preview, so a second click cannot run the import again.
    assert.equal((await call(agent, 'POST', `/c/${FIXTURE_SLUG}/schedule/apply`, { previewId: report.previewId })).statusCode, 409, 'applied once');

    // The closing brace is missing, so this is not even valid JSON. The report says so with ok
    // false and gives no previewId, which leaves nothing to apply.
    const refused = (await call(agent, 'POST', `/c/${FIXTURE_SLUG}/schedule/preview`, { kind: 'file', name: 'x.json', text: '{"not": "a schedule"' })).json();
    assert.equal(refused.ok, false);
    assert.equal(refused.previewId, undefined);
    const local = await call(agent, 'POST', `/c/${FIXTURE_SLUG}/schedule/preview`, { kind: 'address', address: '/etc/passwd' });
    assert.equal(local.statusCode, 400, 'only http and https addresses, never a path on the server');
    const audit = (await call(agent, 'GET', `/c/${FIXTURE_SLUG}/audit`)).json().entries.map((e: { action: string }) => e.action);
    assert.ok(audit.includes('schedule imported') && audit.includes('schedule dry run'));
  });
});

test('a push carries the announcement as plain text: blocks part words, inline markup does not, entities are read', async () => {
  // In the first pair the two paragraphs are parted by a space while the bold words join without
  // one. In the last, 200 letters are cut to 179 and an ellipsis, which makes 180 characters.
  for (const [html, text] of [
    ['<p>The hall opens at 07:30 for <b>badge pick-up</b>.</p><p>Bring it.</p>', 'The hall opens at 07:30 for badge pick-up. Bring it.'],
    ['<p>Tea &amp; coffee &lt;3</p>', 'Tea & coffee <3'],
    ['<ul><li>One</li><li>Two</li></ul>', 'One Two'],
    [`<p>${'x'.repeat(200)}</p>`, `${'x'.repeat(179)}…`],
  ]) {
    assert.equal(pushText(html as string), text);
  }
});

// This test builds a server of its own, since the shared one has no console files to serve.
test("the console's page and files carry the web app's isolation headers and a policy that allows only its own files and no framing", async () => {
  const { store, dir } = await tempStore();
  // Placed inside the store's temporary directory, so that one removal at the end clears both.
  const consoleDir = path.join(dir, 'console');
  fs.mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><script type="module" src="/console/assets/index-abc.js"></script>');
  fs.writeFileSync(path.join(consoleDir, 'assets', 'index-abc.js'), 'export {};');
  const app = await buildServer({ store, webDir: '/nonexistent-web-dir', console: { consoleDir, secureCookies: true, connectVendor: () => memoryVendor({}), passwordCost: 1024 } });
  try {
    // The entry page, an address inside the console that has no file of its own, and a script: the
    // three ways a console file is served.
    for (const url of ['/console/', `/console/${FIXTURE_SLUG}/live`, '/console/assets/index-abc.js']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      // Response header names arrive in lower case, so the constant's names are lowered before the
      // lookup.
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) assert.equal(res.headers[name.toLowerCase()], value, `${url} ${name}`);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
      assert.match(String(res.headers['content-security-policy']), /script-src 'self'/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  } finally {
    await app.close();
    await store.close();
    removeDir(dir);
  }
});
