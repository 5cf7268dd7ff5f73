// A small conference of the demo's shape for unit tests: few rows, but each one
// carries something that breaks careless code (quotes, backslashes, line breaks,
// HTML, non-Latin text, NULLs, a child presentation, a page and a poll link).

import { PNG } from 'pngjs';
import type { DemoConference, Row, ShippedPicture } from '../content/types';
import type { DemoOptions } from '../demo/types';

/** A 2x2 picture of one colour, so each picture's bytes differ. */
function picture(fileName: string, rgb: [number, number, number]): ShippedPicture {
  // A pngjs image holds four bytes per pixel (red, green, blue, alpha), so this one has 2 * 2 * 4
  // = 16 bytes to fill.
  const png = new PNG({ width: 2, height: 2 });
  // The step of `i * 4` goes from pixel to pixel: the last one, i = 3, fills bytes 12 to 15. The
  // alpha of 255 makes the colour opaque.
  for (let i = 0; i < 4; i++) png.data.set([...rgb, 255], i * 4);
  // `PNG.sync.write` answers a Node Buffer; the copy turns it into a plain Uint8Array.
  return { fileName, bytes: new Uint8Array(PNG.sync.write(png)) };
}

/**
 * Stands in `Conf` of the rows below and as `eventSlug` in the config, so queries by conference
 * find the rows under it.
 */
export const FIXTURE_SLUG = 'fixt28';
/**
 * Shared with `envelope` in testing/server.ts, so that requests name the same source as
 * `moduleConfig`. Change it here rather than in a copy.
 */
export const FIXTURE_SOURCE_HEX = '0A1B2C3D-4E5F-6A7B-8C9D0E1F2A3B4C5D';
/**
 * The app's slug, not the conference's: it goes into `slug` of `moduleConfig` and
 * `conferenceEntry`, where `eventSlug` holds FIXTURE_SLUG.
 */
export const FIXTURE_APP_SLUG = 'fixture-app';
export const FIXTURE_CONFERENCE_ID = 4711;

/**
 * Fills a complete Sessions row with defaults and lays `fields` over them. Nothing is derived from
 * an override: a session at another time has to restate day, date, time, both timestamps,
 * pretty_time and end_time, as 1102 does. In `Date.UTC` months count from 0, so 4 is May.
 */
function session(id: number, fields: Partial<Row>): Row {
  return {
    SessionsID: id,
    Conf: FIXTURE_SLUG,
    qelid: String(id),
    title: `Session ${id}`,
    description: '<p>Plain.</p>',
    day: 'Tuesday',
    date: '05/11/2027',
    time: '2027-05-11T09:00:00',
    timestamp: Date.UTC(2027, 4, 11, 7, 0),
    end_timestamp: Date.UTC(2027, 4, 11, 8, 0),
    pretty_time: '09:00 AM',
    end_time: '10:00 AM',
    noTime: 0,
    hasNotes: 0,
    isMapped: 0,
    room: 'Hall A',
    room_id: 1,
    url: null,
    proposal_type: 'Plenary',
    program_track_name: 'Materials',
    program_track_color: '1F77B4',
    poll: '0',
    parent_id: 0,
    presenter_id: 501,
    AuthorTextBlock: '<ul><li>Ada Byrne, Institute of Things</li></ul>',
    speakers: '501',
    evalType: '',
    isSession: 1,
    HasCredits: 0,
    TicketedEvent: 0,
    proposals: null,
    chairs: null,
    files: null,
    CustomFilter1Value: '',
    CustomFilter2Value: '',
    CustomFilter3Value: '',
    CustomFilter4Value: '',
    CustomFilter5Value: '',
    ...fields,
  };
}

/**
 * Ties an evaluation form to one session through `relid`. The settings are JSON text inside the
 * `value` column, and the append flags are the texts 'true' and 'false', unlike the real boolean
 * in the poll row further down.
 */
function evaluation(publicBase: string, relid: number): Row {
  return {
    Conf: FIXTURE_SLUG,
    ConferenceID: FIXTURE_CONFERENCE_ID,
    type: 'Sessions',
    key: 'EvaluationObject',
    value: JSON.stringify({
      eval_url: `${publicBase}/evaluations/session?conf=${FIXTURE_SLUG}`,
      append_session: 'true',
      append_qeldeviceuuid: 'true',
      append_serveruuid: 'false',
      serveruuid_value: 'uid',
    }),
    relid,
  };
}

/**
 * Builds new rows, config and bytes on each call, so a test may change its copy without touching
 * another's. Of the options, `publicBase` alone is read.
 */
export function fixtureConference(options: Partial<DemoOptions> = {}): DemoConference {
  // Give the base without a trailing slash, because the paths appended to it begin with one.
  const publicBase = options.publicBase ?? 'http://127.0.0.1:8080';
  // 1101 mixes a bare line feed, a CR LF, a tab, a lone backslash and a backslash right before an
  // apostrophe, where SQLite still needs the apostrophe doubled. 1103 has a title that ends a
  // badly quoted SQL string, and an empty text as `parent_id` where the default is 0. 1104 is the
  // child of 1101 and has two speakers.
  const sessions: Row[] = [
    session(1101, {
      title: 'Writers\' Workshop: "Quotes" & <Tags>',
      description: "<p>Line one\nLine two\r\n\ttabbed \\ backslash \\' not an escape</p>",
      files: JSON.stringify([{ target: true, href: `${publicBase}/files/sessions/1101-slides.pdf`, icon: 'fa-file-pdf-o', id: 1, name: 'Slides' }]),
    }),
    session(1102, {
      title: 'Zürich — 東京 — 🎉 emoji',
      day: 'Wednesday',
      date: '05/12/2027',
      time: '2027-05-12T13:30:00',
      timestamp: Date.UTC(2027, 4, 12, 11, 30),
      end_timestamp: Date.UTC(2027, 4, 12, 12, 30),
      pretty_time: '01:30 PM',
      end_time: '02:30 PM',
      room: "O'Brien Room",
      url: 'https://example.org/live?a=1&b=2',
    }),
    session(1103, {
      title: "'); DROP TABLE Sessions; --",
      proposal_type: 'Workshop',
      noTime: 1,
      parent_id: '',
    }),
    session(1104, { title: 'Child presentation', parent_id: 1101, speakers: '501,502' }),
  ];
  // 501 carries SQL text and the LIKE wildcards % and _ in its bio. 502 has a NULL affiliation
  // next to empty texts, so code that confuses the two shows up, and names that begin outside
  // ASCII.
  const speakers: Row[] = [
    {
      SpeakersID: 501,
      Conf: FIXTURE_SLUG,
      name: 'Dr. Ada Byrne',
      affiliation: 'Institute of Things',
      last_name: 'Byrne',
      first_name: 'Ada',
      bio: "Bio with '); DROP TABLE Speakers; -- and 100% LIKE _wildcards_",
      hide_speaker: 0,
      title: 'Professor',
      photo: 'contacts/default-avatar.png',
      location: 'Cork',
      isChair: 0,
      isAuthor: 1,
      proposals: '1101,1104',
      website: '',
      twitter: '',
      linkedin: '',
    },
    {
      SpeakersID: 502,
      Conf: FIXTURE_SLUG,
      name: 'Łukasz Ørsted',
      affiliation: null,
      last_name: 'Ørsted',
      first_name: 'Łukasz',
      bio: '',
      hide_speaker: 0,
      title: '',
      photo: 'contacts/default-avatar.png',
      location: '',
      isChair: 1,
      isAuthor: 0,
      proposals: '1104',
      website: 'https://example.org',
      twitter: '',
      linkedin: '',
    },
  ];
  // The lower-case name tests sorting: by character code 'acme' comes after 'Böhm' (97 against
  // 66), ignoring case it comes first. Booth '7a' shows that booths are text, not numbers. The
  // image address of 301 leads to the logo in `files` below.
  const exhibitors: Row[] = [
    {
      ExhibitorsID: 301,
      Conf: FIXTURE_SLUG,
      exhibitor: 'acme instruments',
      booth: '12',
      description: '',
      website: '',
      level: '',
      image: `${publicBase}/files/logos/acme.png`,
      image_on_listing: '1',
      query_num: null,
    },
    {
      ExhibitorsID: 302,
      Conf: FIXTURE_SLUG,
      exhibitor: 'Böhm & Söhne',
      booth: '7a',
      description: 'Optics',
      website: 'https://example.org/b',
      level: '',
      image: '',
      image_on_listing: '0',
      query_num: null,
    },
  ];
  // The two differ where code may branch: `available` is 1 and 0, `bio` is an empty text and NULL.
  // The second name has both an accent and an apostrophe.
  const attendees: Row[] = [
    {
      AttendeesID: 901,
      Conf: FIXTURE_SLUG,
      title: 'Ada Byrne',
      name: 'Ada Byrne',
      first_name: 'Ada',
      last_name: 'Byrne',
      affiliation: 'Institute of Things',
      contact_title: 'Professor',
      location: 'Cork',
      photo: '',
      bio: '',
      hidden: 0,
      available: 1,
    },
    {
      AttendeesID: 902,
      Conf: FIXTURE_SLUG,
      title: "Seán O'Neill",
      name: "Seán O'Neill",
      first_name: 'Seán',
      last_name: "O'Neill",
      affiliation: '',
      contact_title: '',
      location: '',
      photo: '',
      bio: null,
      hidden: 0,
      available: 0,
    },
  ];
  // Month 3 is April: the item is dated one hour before the time at which `accountsServer` starts
  // its clock.
  const news: Row[] = [{ NewsID: 1, Conf: FIXTURE_SLUG, published: Date.UTC(2027, 3, 1, 8, 0), title: 'Welcome', body: "<p>Don't miss the opening.</p>" }];
  // The evaluation rows are made from `sessions`, so a session added above gets its own; with four
  // sessions the table has seven rows. The tabs belong to no session, hence their NULL `relid`.
  const meta: Row[] = [
    ...sessions.map((s) => evaluation(publicBase, s.SessionsID as number)),
    {
      Conf: FIXTURE_SLUG,
      ConferenceID: FIXTURE_CONFERENCE_ID,
      type: 'Sessions',
      key: 'PollingObject',
      value: JSON.stringify({ PollURL: `${publicBase}/polls/1102`, openinparent: false }),
      relid: 1102,
    },
    { Conf: FIXTURE_SLUG, ConferenceID: FIXTURE_CONFERENCE_ID, type: 'Tab', key: 'about', value: "<h1>About</h1><p>It's here.</p>", relid: null },
    { Conf: FIXTURE_SLUG, ConferenceID: FIXTURE_CONFERENCE_ID, type: 'Tab', key: 'travel', value: '<p>Trains &amp; buses</p>', relid: null },
  ];
  // The splash entry names its pictures by key: 'splash' and 'splashLarge' must exist under
  // `imageMap.general` below. `twitterQuery` is stored percent-encoded, so '%23fixture' means
  // #fixture.
  const moduleConfig: Record<string, unknown> = {
    eventSlug: FIXTURE_SLUG,
    RestrictAccessGlobalPassword: '',
    utc: 0,
    bannerAds: '',
    GoogleAnalyticsUA: '',
    source_hex: FIXTURE_SOURCE_HEX,
    FirstRunChooseConference: false,
    session_type_array: [],
    splashAds: [{ src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 }],
    reminderOffset: -15,
    languages: 'english',
    slug: FIXTURE_APP_SLUG,
    session_types: ['Plenary', 'Workshop'],
    defaultLanguage: 'english',
    advancedSessionsFilters: [],
    primaryBackground: '#336699',
    homeLayout: [],
    conferenceid: FIXTURE_CONFERENCE_ID,
    twitterQuery: '%23fixture',
    appurl: `${publicBase}/app/`,
    session_room_array: [],
    program_track_array: [],
    menu: [[], []],
    timezone: 'Europe/Dublin',
  };
  // File paths are relative to /files/ in the addresses above: 'sessions/1101-slides.pdf' serves
  // the link of session 1101, so change both together. Pictures are 2x2 whatever size their names
  // claim, and the PDF is just a header line, so neither suits a test that reads real dimensions
  // or pages. The contact picture's key '501' is a speaker's id.
  return {
    slug: FIXTURE_SLUG,
    title: 'Fixture Congress 2028',
    conferenceId: FIXTURE_CONFERENCE_ID,
    rows: { Speakers: speakers, Exhibitors: exhibitors, Sessions: sessions, Attendees: attendees, Meta: meta, News: news },
    moduleConfig,
    conferenceEntry: {
      eventSlug: FIXTURE_SLUG,
      sortOrder: '',
      sort_date: '',
      conferenceid: FIXTURE_CONFERENCE_ID,
      dates: '',
      FirstRunChooseConference: false,
      title: 'Fixture Congress 2028',
      id: 0,
      slug: FIXTURE_APP_SLUG,
    },
    languageLabels: { general: { yes: 'Yes', no: 'No' } },
    files: [
      { path: 'sessions/1101-slides.pdf', contentType: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.4 fixture\n') },
      { path: 'logos/acme.png', contentType: 'image/png', bytes: picture('acme.png', [200, 0, 0]).bytes },
    ],
    imageMap: {
      general: {
        icon: picture(`${FIXTURE_SLUG}_icon_1024x1024.png`, [1, 2, 3]),
        splash: picture(`${FIXTURE_SLUG}_splash_750x1334.png`, [4, 5, 6]),
        splashLarge: picture(`${FIXTURE_SLUG}_splash_1536x2048.png`, [7, 8, 9]),
      },
      contacts: {
        defaultAvatar: picture('default-avatar.png', [128, 128, 128]),
        '501': picture('contact-501.png', [10, 20, 30]),
      },
    },
    sponsors: [
      { picture: picture('sponsor-01.png', [0, 100, 0]), href: 'https://example.org/s1', name: 'Sponsor One' },
      { picture: picture('sponsor-02.png', [0, 0, 100]), href: '', name: 'Sponsor Two' },
    ],
  };
}
