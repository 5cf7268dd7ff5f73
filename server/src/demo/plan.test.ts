/*
 * Builds one conference from a second plan and checks that the generator takes what is specific to
 * a conference from that plan. The plan spreads MASC27 and overrides identity, dates, id ranges
 * and texts, so the schedule, slots and venue still come from the demo data. Generation runs once,
 * while the module loads, and the tests only read the shared result. They cover identity,
 * numbering, the fixed schedule laid over three days, and placeholder texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ModuleConfig } from '../../../app/src/config/types';
import { generateConference } from './generate';
import { MASC27 } from './masc27';
import type { ConferencePlan } from './plan';
import { dateText } from './time';

// A second conference made only of data: every identity, date and id range must come
// from its plan, none from the demo congress.
const plan: ConferencePlan = {
  ...MASC27,
  eventSlug: 'tbs28',
  title: 'Test Basin Symposium 2028',
  shortTitle: 'TBS 2028',
  conferenceId: 5120,
  appSlug: 'basin-events',
  sourceHex: '00000000-1111-2222-3333444455556666',
  primary: '#224466',
  siteHost: 'basin.example',
  twitterQuery: '%23TBS28',
  days: [
    { year: 2028, month: 9, day: 4 },
    { year: 2028, month: 9, day: 5 },
    { year: 2028, month: 9, day: 6 },
  ],
  oneOff: MASC27.oneOff.filter((s) => s.day < 3),
  ids: { speaker: 3001, attendee: 70001, exhibitor: 901, session: 4001, file: 9001 },
  attendeeCount: 40,
  welcome: {
    published: { day: { year: 2028, month: 8, day: 28 }, minutes: 600 },
    title: 'Welcome to TBS 2028!',
    body: '<p>{sessions} sessions, {presentations} presentations.</p>',
  },
  tabPages: [['venue-info', '<p><img src="{files}/maps/level-1.png"/></p>']],
};
const conf = generateConference(plan, { publicBase: 'http://127.0.0.1:8080', sessionCount: 60 });
const sessions = conf.rows.Sessions;
/**
 * The Sessions table holds child presentations as well; a zero parent_id marks the top-level ones,
 * so the two kinds can be counted apart.
 */
const top = sessions.filter((s) => s.parent_id === 0);

describe('a conference from another plan', () => {
  it('carries the plan identity everywhere and nothing of the demo congress', async () => {
    assert.equal(conf.slug, 'tbs28');
    assert.equal(conf.conferenceId, 5120);
    for (const rows of Object.values(conf.rows)) for (const row of rows) assert.equal(row.Conf, 'tbs28');
    for (const row of conf.rows.Meta) assert.equal(row.ConferenceID, 5120);
    const config = conf.moduleConfig as ModuleConfig;
    assert.deepEqual(
      [config.eventSlug, config.slug, config.conferenceid, config.source_hex, config.primaryBackground, config.twitterQuery],
      ['tbs28', 'basin-events', 5120, plan.sourceHex, '#224466', '%23TBS28'],
    );
    assert.equal(config.appurl, 'http://127.0.0.1:8080/tbs28');
    // Spreading the actual entry into the expected value makes every other field equal by
    // construction, so only the four fields named here are really compared.
    assert.deepEqual(conf.conferenceEntry, { ...conf.conferenceEntry, eventSlug: 'tbs28', conferenceid: 5120, title: plan.title, slug: 'basin-events' });
    const text = JSON.stringify([conf.rows, conf.moduleConfig, conf.conferenceEntry, conf.files.map((f) => f.path)]);
    // Searches the whole serialised output for demo identifiers, so a leak in an unexpected column
    // also fails; the assertion message is the identifier that was found. Files are searched by
    // path only, not by content.
    for (const demo of ['masc27', 'MASC 2027', '4127', 'meridian-congress', 'meridian-events']) assert.ok(!text.includes(demo), demo);
  });

  it('numbers rows from the plan id ranges and sizes the attendee list by it', async () => {
    // Only top-level rows are used, because children are numbered from a separate, higher base.
    assert.equal(Math.min(...top.map((s) => s.SessionsID as number)), 4001);
    assert.equal(Math.min(...conf.rows.Speakers.map((s) => s.SpeakersID as number)), 3001);
    assert.equal(Math.min(...conf.rows.Exhibitors.map((s) => s.ExhibitorsID as number)), 901);
    const attendeeIds = conf.rows.Attendees.map((s) => s.AttendeesID as number);
    assert.deepEqual([attendeeIds.length, Math.min(...attendeeIds)], [40, 70001]);
    // The files column is a JSON string and is empty for sessions without files, which then
    // contribute no ids.
    const fileIds = sessions.flatMap((s) => (s.files ? (JSON.parse(s.files as string) as { id: number }[]).map((f) => f.id) : []));
    assert.equal(Math.min(...fileIds), 9001);
  });

  it('lays the fixed schedule over the plan days: daily sessions, last-day changes, one-off events', async () => {
    // A Set keeps insertion order, so this checks that the days first appear in calendar order as
    // well as that no other date occurs.
    assert.deepEqual([...new Set(sessions.map((s) => s.date))], plan.days.map(dateText));
    const daysOf = (title: string) => top.filter((s) => s.title === title).map((s) => s.date);
    assert.deepEqual(daysOf('Registration & Badge Pick-up'), plan.days.map(dateText));
    assert.deepEqual(daysOf('Exhibit Hall Open'), plan.days.slice(0, 2).map(dateText));
    assert.deepEqual(daysOf('Closing Ceremony and Poster Awards'), [dateText(plan.days[2]!)]);
    assert.deepEqual(daysOf('Congress Dinner'), [dateText(plan.days[2]!)]);
    const registration = top.filter((s) => s.title === 'Registration & Badge Pick-up').map((s) => s.end_time);
    // The last entry differs because the plan can close a daily session earlier on the final day.
    assert.deepEqual(registration, ['06:00 PM', '06:00 PM', '12:00 PM']);
    const posters = top.filter((s) => s.proposal_type === 'Poster Session');
    assert.deepEqual(
      posters.map((s) => s.title),
      ['Poster Session 1: Materials, Energy and Sensors', "Poster Session 2: Climate, Water and Women's Health"],
    );
    // The second poster session falls on day 1, 5 September 2028, which is a Tuesday, so this
    // proves that the weekday comes from the plan's own dates.
    assert.match(posters[1]!.description as string, /from 09:00 AM on Tuesday until/);
  });

  it('fills the placeholders of the announcement and the tab pages', async () => {
    const news = conf.rows.News[0]!;
    assert.equal(news.title, 'Welcome to TBS 2028!');
    // Top-level sessions and presentations are counted separately: children are the difference
    // between all rows and the top-level rows.
    assert.equal(news.body, `<p>${top.length} sessions, ${sessions.length - top.length} presentations.</p>`);
    const tab = conf.rows.Meta.find((m) => m.type === 'Tab');
    assert.equal(tab?.value, '<p><img src="http://127.0.0.1:8080/files/maps/level-1.png"/></p>');
  });
});
