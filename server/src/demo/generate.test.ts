/*
 * Holds the demo generator to the forms the app reads: row formats, links between rows, served
 * files, pictures, the configuration record and the agreement of the texts. The congress is
 * generated once at load and shared by the first group, so a test must not change it; tests that
 * need another base, size or conference generate their own. Most checks follow a reference from
 * one table to another, such as session to speaker or link to file, and fail with the id of the
 * offending row. The last group also loads both conferences into one in-memory store to show that
 * they stay apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { DEMO_PLANS, generateDemoConference, generateDemoConferences } from './generate';
import { ContentStore } from '../content/store';
import { loadAsDemo } from '../content/demo';
import { clearPictureCache } from './pictures';
import type { ModuleConfig } from '../../../app/src/config/types';
import type { DemoConference, Row } from './types';
import { TRACKS } from './words';

const BASE = 'http://127.0.0.1:8080';
const demo = generateDemoConference({ publicBase: BASE });
const S = demo.rows.Sessions;
/**
 * Parents and children share the Sessions table. A parent_id of 0 marks a top-level session, and
 * the comparison is strict, so null would count as a child.
 */
const top = S.filter((s) => s.parent_id === 0);
const children = S.filter((s) => s.parent_id !== 0);
const config = demo.moduleConfig as ModuleConfig;

/** Local wall-clock text of an instant in America/Denver, "YYYY-MM-DDTHH:mm:ss". */
function denverText(ms: number, timeZone = 'America/Denver'): string {
  // formatToParts gives typed pieces, which become an object keyed by type. The separators all
  // fall on the single key 'literal' and are ignored. The h23 cycle writes midnight as 00,
  // matching the table's time column.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

function denverClock(ms: number): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: 'America/Denver', hour: '2-digit', minute: '2-digit', hour12: true }).format(new Date(ms));
}

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // Reading decodes the whole picture, so a damaged file throws here instead of giving a size.
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height };
}

/** What SQLite's LIKE '%word%' finds: an ASCII case-insensitive substring. */
function like(text: unknown, word: string): boolean {
  // Values that are not text, such as null, match nothing.
  return typeof text === 'string' && text.toLowerCase().includes(word.toLowerCase());
}

describe('demo conference generator', () => {
  it('gives equal results on every run, pictures included', async () => {
    // Without this the second run could take its pictures from the cache, and the comparison would
    // not show that drawing them again gives the same bytes.
    clearPictureCache();
    const again = generateDemoConference({ publicBase: BASE });
    assert.deepEqual(again, demo);
  });

  it('puts every address under the public base it is given, without doubled slashes', async () => {
    // The other host shows up any address that ignores the base, and its trailing slash shows up
    // careless joining.
    const other = generateDemoConference({ publicBase: 'https://organiser.test:9443/' });
    const text = JSON.stringify({ rows: other.rows, config: other.moduleConfig });
    assert.ok(!text.includes('127.0.0.1'));
    assert.ok(!text.includes('9443//'));
    assert.equal((other.moduleConfig as Record<string, unknown>).appurl, 'https://organiser.test:9443/masc27');
  });

  it('identifies the conference as the shipped record says', async () => {
    assert.equal(demo.slug, 'masc27');
    assert.equal(config.eventSlug, 'masc27');
    assert.equal(config.conferenceid, 4127);
    assert.equal(config.slug, 'meridian-events');
    assert.equal(config.timezone, 'America/Denver');
    // The last group has sixteen digits without a dash between them, so this is not the usual
    // 8-4-4-4-12 form and a UUID check would refuse it.
    assert.match(config.source_hex, /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{16}$/);
    assert.match(config.primaryBackground, /^#[0-9A-Fa-f]{6}$/);
    assert.deepEqual(demo.conferenceEntry, {
      eventSlug: 'masc27',
      sortOrder: '2027-04-12',
      sort_date: '',
      conferenceid: 4127,
      dates: 'April 12-15, 2027',
      FirstRunChooseConference: true,
      title: 'Meridian Applied Sciences Congress 2027',
      id: 0,
      slug: 'meridian-events',
    });
    assert.equal(demo.exhibFloorplanUri, undefined);
  });

  it('has several hundred sessions with child presentations, on four days from Monday 12 April 2027', async () => {
    assert.ok(top.length >= 250 && top.length <= 400, `${top.length} top-level sessions`);
    assert.ok(children.length >= 100, `${children.length} children`);
    const days = [...new Set(S.map((s) => s.date))].sort();
    // Sorting month/day/year as text gives date order here because all the days lie in one month.
    assert.deepEqual(days, ['04/12/2027', '04/13/2027', '04/14/2027', '04/15/2027']);
    // This list is not sorted, so it also requires that the rows first reach each day in calendar
    // order.
    assert.deepEqual([...new Set(S.map((s) => s.day))], ['Monday', 'Tuesday', 'Wednesday', 'Thursday']);
    // Top-level sessions and presentations draw on one range of ids, so no id may occur twice
    // across both.
    assert.equal(new Set(S.map((s) => s.SessionsID)).size, S.length);
  });

  it('writes times in the forms of the Sessions table, with instants that agree in America/Denver', async () => {
    for (const s of S) {
      assert.match(String(s.date), /^\d{2}\/\d{2}\/\d{4}$/);
      assert.match(String(s.time), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      assert.match(String(s.pretty_time), /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      assert.match(String(s.end_time), /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      const [mm, dd, yyyy] = String(s.date).split('/');
      // The date and time columns state the same day in two formats, and a mismatch would put a
      // session on different days depending on the column read.
      assert.ok(String(s.time).startsWith(`${yyyy}-${mm}-${dd}T`), `${s.SessionsID}: date and time disagree`);
      // The timestamp is an instant in milliseconds. Formatting it in the conference's zone has to
      // give back the stored wall-clock text exactly.
      assert.equal(denverText(s.timestamp as number), s.time, `${s.SessionsID}: timestamp`);
      assert.equal(denverClock(s.timestamp as number), s.pretty_time);
      assert.equal(denverClock(s.end_timestamp as number), s.end_time);
      assert.ok((s.end_timestamp as number) > (s.timestamp as number));
      assert.equal(new Intl.DateTimeFormat('en-US', { timeZone: 'America/Denver', weekday: 'long' }).format(new Date(s.timestamp as number)), s.day);
    }
    // 8:00 AM MDT on the first day is 14:00 UTC.
    const keynote = top.find((s) => s.proposal_type === 'Keynote' && s.date === '04/12/2027');
    // Date.UTC counts months from 0, so 3 is April.
    assert.equal(keynote?.timestamp, Date.UTC(2027, 3, 12, 14, 0, 0));
    // Both values of the flag have to occur, so that the app's two ways of showing a time each
    // have an example.
    assert.ok(S.some((s) => s.noTime === 1) && S.some((s) => s.noTime === 0));
  });

  it('fills every Sessions column in the form the app reads', async () => {
    const types = config.session_types as string[];
    // Maps room id to room name, so the check below fails both for a wrong name and for an id
    // missing from the configuration.
    const rooms = new Map((config.session_room_array as { session_room_id: number; session_room_name: string }[]).map((r) => [r.session_room_id, r.session_room_name]));
    for (const s of S) {
      assert.equal(s.Conf, 'masc27');
      assert.equal(s.qelid, String(s.SessionsID));
      assert.ok(types.includes(String(s.proposal_type)), `type ${s.proposal_type}`);
      // Six upper-case digits without a leading '#', unlike primaryBackground, which has one.
      assert.match(String(s.program_track_color), /^[0-9A-F]{6}$/);
      assert.equal(rooms.get(s.room_id as number), s.room);
      // The column stays the text '0' even for sessions that have a poll. Polls are found through
      // the PollingObject rows in Meta.
      assert.equal(s.poll, '0');
      assert.equal(s.evalType, '');
      assert.equal(s.isSession, 1);
      assert.ok(s.HasCredits === 0 || s.HasCredits === 1);
      assert.ok(s.TicketedEvent === 0 || s.TicketedEvent === 1);
      assert.equal(s.proposals, null);
      assert.equal(s.chairs, null);
      for (let i = 1; i <= 5; i++) assert.equal(s[`CustomFilter${i}Value`], '');
      assert.ok(typeof s.title === 'string' && /[A-Za-z]{3}/.test(s.title));
      // A session without a link holds null. Otherwise the column is JSON text with an address and
      // a title that is not empty.
      if (s.url !== null) {
        const link = JSON.parse(String(s.url)) as Record<string, unknown>;
        assert.match(String(link.LinkURL), /^https?:\/\//);
        assert.ok(typeof link.LinkTitle === 'string' && link.LinkTitle !== '');
      }
    }
    const texts = S.map((s) => `${s.title} ${s.description}`);
    // An apostrophe ends a quoted string in SQL, so texts that contain one exercise the quoting
    // wherever they are stored or searched.
    assert.ok(
      texts.some((t) => t.includes("'")),
      'some texts carry an apostrophe',
    );
  });

  it('attaches every child presentation to an existing top-level session of the same day and room', async () => {
    const byId = new Map(S.map((s) => [s.SessionsID, s]));
    for (const c of children) {
      const parent = byId.get(c.parent_id as number);
      assert.ok(parent, `parent of ${c.SessionsID}`);
      assert.equal(parent.parent_id, 0);
      assert.equal(parent.date, c.date);
      assert.equal(parent.room, c.room);
      // A presentation may start together with its session but not at the moment the session ends.
      // For a session from 10:00 to 11:00, a start at 10:00 passes and one at 11:00 fails.
      assert.ok((c.timestamp as number) >= (parent.timestamp as number) && (c.timestamp as number) < (parent.end_timestamp as number));
    }
  });

  it('lets a keyword search find each child presentation by a word of its own description', async () => {
    // The columns that count as searched: a word found in any of the three makes the row a hit.
    const searched = (s: Row): string[] => [String(s.title), String(s.description), String(s.AuthorTextBlock)];
    for (const c of children) {
      // Tags are replaced by spaces first, so their names are not taken for words. A word has at
      // least four characters and starts with a letter. match returns null when it finds nothing,
      // hence the empty list.
      const words =
        String(c.description)
          .replace(/<[^>]+>/g, ' ')
          .match(/[A-Za-z][A-Za-z-]{3,}/g) ?? [];
      // A word is the presentation's own when no top-level session holds it and exactly one
      // presentation does, which must be this one as the word came from its description. Matching
      // is by substring, so "rain" is ruled out if another row says "training".
      const own = words.find((w) => !top.some((t) => searched(t).some((x) => like(x, w))) && children.filter((o) => searched(o).some((x) => like(x, w))).length === 1);
      assert.ok(own, `no word of its own in ${c.SessionsID} ${c.title}`);
    }
  });

  it('names only existing speakers in sessions, and lists each speaker in the sessions of their proposals', async () => {
    const speakers = new Map(demo.rows.Speakers.map((p) => [p.SpeakersID, p]));
    for (const s of S) {
      // Splitting an empty text gives one empty entry, which would turn into speaker 0, so the
      // empty case is handled first.
      const ids = String(s.speakers) === '' ? [] : String(s.speakers).split(',').map(Number);
      for (const id of ids) assert.ok(speakers.has(id), `speaker ${id} of ${s.SessionsID}`);
      // The presenter has to be one of the listed speakers, and is 0 when a session lists none.
      if (ids.length) assert.ok(ids.includes(s.presenter_id as number));
      else assert.equal(s.presenter_id, 0);
      if (ids.length) assert.ok(String(s.AuthorTextBlock).includes('<'), 'author block is HTML');
      // Checks the link from the other side: the speaker's proposals name this session. Splitting
      // on commas compares whole ids, so 12 is not found inside 120.
      for (const id of ids) assert.ok(String(speakers.get(id)?.proposals).split(',').includes(String(s.SessionsID)));
    }
    const sessionIds = new Set(S.map((s) => String(s.SessionsID)));
    // The reverse direction: every speaker has at least one proposal, and each listed id belongs
    // to an existing session.
    for (const p of demo.rows.Speakers) {
      assert.ok(String(p.proposals).length > 0, `speaker ${p.SpeakersID} speaks somewhere`);
      for (const id of String(p.proposals).split(',')) assert.ok(sessionIds.has(id));
    }
  });

  it('has a few hundred speakers whose names exercise the letter sections', async () => {
    const sp = demo.rows.Speakers;
    assert.ok(sp.length >= 200 && sp.length < 1000, `${sp.length} speakers`);
    assert.ok(sp.some((p) => String(p.name).startsWith('Dr. ')));
    assert.ok(
      sp.some((p) => /^[a-z]/.test(String(p.last_name))),
      'some family names start with a lower-case particle',
    );
    // Initials are raised to upper case first, so a family name beginning with a small particle
    // falls under the same letter as its capitalised neighbours.
    assert.ok(new Set(sp.map((p) => String(p.last_name)[0]?.toUpperCase())).size >= 20);
    assert.ok(sp.some((p) => String(p.name).includes("'")));
    for (const p of sp) {
      // Only the end is compared, which leaves room for a title such as "Dr. " in front.
      assert.ok(String(p.name).endsWith(`${p.first_name} ${p.last_name}`));
      assert.ok(typeof p.photo === 'string' && p.photo.startsWith('contacts/'));
    }
  });

  it('has under a hundred exhibitors, some without booth, website or logo, with logos served', async () => {
    const ex = demo.rows.Exhibitors;
    assert.ok(ex.length > 20 && ex.length < 100);
    // Builds the full address each file would be served under, so a logo link is checked exactly
    // as it stands in the row.
    const served = new Set(demo.files.map((f) => `${BASE}/files/${f.path}`));
    assert.ok(ex.some((e) => e.booth === '') && ex.some((e) => /^\d+$/.test(String(e.booth))));
    assert.ok(ex.some((e) => e.website === '') && ex.some((e) => String(e.website).startsWith('https://')));
    assert.ok(ex.some((e) => e.image_on_listing === '1') && ex.some((e) => e.image_on_listing === '0'));
    for (const e of ex) {
      if (e.image !== '') assert.ok(served.has(String(e.image)), `logo ${e.image}`);
      // A logo may exist without being shown in the listing, but a listing that shows one needs an
      // image.
      if (e.image_on_listing === '1') assert.notEqual(e.image, '');
    }
  });

  it('holds attendees, one announcement and person photos keyed by existing people', async () => {
    assert.ok(demo.rows.Attendees.length >= 120);
    assert.equal(demo.rows.News.length, 1);
    assert.ok(typeof demo.rows.News[0]?.published === 'number');
    const speakerIds = new Set(demo.rows.Speakers.map((p) => String(p.SpeakersID)));
    const attendeeIds = new Set(demo.rows.Attendees.map((p) => String(p.AttendeesID)));
    // Photos of both groups sit in one contacts map keyed by id alone, so a shared id would give
    // one person the other's picture.
    for (const id of speakerIds) assert.ok(!attendeeIds.has(id), 'speaker and attendee ids do not collide');
    // The fallback picture lives in the same map but belongs to nobody, so it is left out before
    // the keys are matched to people.
    const keys = Object.keys(demo.imageMap.contacts).filter((k) => k !== 'defaultAvatar');
    assert.ok(keys.length >= 8 && keys.length <= 12);
    for (const k of keys) assert.ok(speakerIds.has(k) || attendeeIds.has(k), `photo key ${k}`);
    assert.ok(keys.some((k) => speakerIds.has(k)) && keys.some((k) => attendeeIds.has(k)));
  });

  it('gives every session exactly one evaluation row, some a poll row, and ships a few tab pages', async () => {
    const meta = demo.rows.Meta;
    const evals = meta.filter((m) => m.type === 'Sessions' && m.key === 'EvaluationObject');
    // Counts evaluation rows per session id. One for each session, together with the equal total
    // below, also rules out rows that point to no session.
    const perSession = new Map<unknown, number>();
    for (const m of evals) perSession.set(m.relid, (perSession.get(m.relid) ?? 0) + 1);
    for (const s of S) assert.equal(perSession.get(s.SessionsID), 1, `evaluation of ${s.SessionsID}`);
    assert.equal(evals.length, S.length);
    for (const m of evals) {
      assert.equal(m.ConferenceID, 4127);
      const v = JSON.parse(String(m.value)) as Record<string, unknown>;
      assert.ok(String(v.eval_url).startsWith(BASE) && String(v.eval_url).includes('?'));
      // These switches are the words 'true' and 'false' as text, so a boolean would fail the
      // strict comparison.
      assert.equal(v.append_session, 'true');
      assert.equal(v.append_qeldeviceuuid, 'true');
      assert.equal(v.append_serveruuid, 'false');
    }
    const polls = meta.filter((m) => m.key === 'PollingObject');
    // Some sessions need a poll and some must lack one, so both bounds are strict.
    assert.ok(polls.length > 0 && polls.length < S.length);
    for (const p of polls) assert.equal(typeof (JSON.parse(String(p.value)) as { PollURL: unknown }).PollURL, 'string');
    const tabs = meta.filter((m) => m.type === 'Tab');
    assert.deepEqual(tabs.map((t) => t.key).sort(), ['code-of-conduct', 'venue-info', 'wifi']);
    // The pages are stored as HTML and start directly with a tag.
    for (const t of tabs) assert.ok(String(t.value).startsWith('<'));
  });

  it('lists session files that parse and point at served PDF documents', async () => {
    // A map instead of a set, because the type of the linked file is checked as well as its
    // presence.
    const served = new Map(demo.files.map((f) => [`${BASE}/files/${f.path}`, f]));
    const withFiles = S.filter((s) => s.files !== null);
    assert.ok(withFiles.length >= 10);
    for (const s of withFiles) {
      const list = JSON.parse(String(s.files)) as { target: unknown; href: string; icon: string; id: unknown; name: unknown }[];
      assert.ok(Array.isArray(list) && list.length > 0);
      for (const f of list) {
        assert.equal(typeof f.target, 'boolean');
        assert.equal(f.icon, 'fa-file-pdf-o');
        assert.equal(typeof f.id, 'number');
        assert.ok(typeof f.name === 'string' && f.name.length > 0);
        const file = served.get(f.href);
        // The link has to equal a served address character for character; a file under a different
        // path does not count.
        assert.ok(file, `served ${f.href}`);
        assert.equal(file.contentType, 'application/pdf');
      }
    }
    const pdfs = demo.files.filter((f) => f.contentType === 'application/pdf');
    for (const f of pdfs) {
      // The first five bytes are the PDF signature.
      assert.equal(Buffer.from(f.bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
      assert.ok(f.bytes.length < 20_000, `${f.path} is ${f.bytes.length} bytes`);
      // Parsing the document goes further than the signature: load throws when the structure
      // cannot be read.
      const doc = await PDFDocument.load(f.bytes);
      assert.ok(doc.getPageCount() >= 1 && doc.getPageCount() <= 3);
    }
  });

  it('serves two venue maps that the Venue Maps sub-menu opens', async () => {
    // Index 6 of the conference menu is the position that activeIndex names in the configuration,
    // so moving the entry breaks this lookup too.
    const maps = config.menu[1][6];
    assert.ok(maps?.items);
    assert.equal(maps.href, 'SubMenuView');
    const served = new Map(demo.files.map((f) => [`${BASE}/files/${f.path}`, f]));
    assert.equal(maps.items.length, 2);
    for (const item of maps.items) {
      assert.equal(item.href, 'ImageView');
      assert.equal(item.parent_id, maps.id);
      assert.deepEqual(item.items, []);
      // A missing argument turns into the text "undefined", which is not a served address, so the
      // check below fails and shows it.
      const src = String(item.hasArgs?.find((a) => a.key === 'src')?.value);
      const file = served.get(src);
      assert.ok(file, src);
      assert.equal(file.contentType, 'image/png');
      assert.deepEqual(pngSize(file.bytes), { width: 1600, height: 1100 });
    }
  });

  it('ships pictures of the stated sizes, small enough to commit', async () => {
    const g = demo.imageMap.general;
    // Width and height of each fixed picture by its key in the general map. The advertisement
    // pictures and banners are checked separately after the loop.
    const sizes: Record<string, [number, number]> = {
      icon: [1024, 1024],
      home750x300: [750, 300],
      banner: [750, 300],
      home1200x200: [1200, 200],
      splash: [750, 1334],
      splashLarge: [1536, 2048],
    };
    for (const [name, [width, height]] of Object.entries(sizes)) assert.deepEqual(pngSize((g[name] as { bytes: Uint8Array }).bytes), { width, height }, name);
    // The splash advertisement uses one picture for both sizes, so the two keys have to hold equal
    // entries.
    assert.deepEqual(g.splashAd1, g.splashAd1Large);
    // The configuration names pictures by key only, so a source without an entry in the map would
    // leave the app nothing to show.
    for (const ad of config.splashAds as { src: string; largeSrc: string }[]) assert.ok(g[ad.src] && g[ad.largeSrc]);
    for (const banner of config.bannerAds as { src: string }[]) assert.deepEqual(pngSize((g[banner.src] as { bytes: Uint8Array }).bytes), { width: 640, height: 100 });
    const contacts = demo.imageMap.contacts;
    assert.ok(contacts.defaultAvatar);
    // The size is not compared here; the call is made so that a picture which cannot be decoded
    // throws.
    for (const p of Object.values(contacts)) pngSize(p.bytes);

    const unique = new Map<string, Uint8Array>();
    for (const p of [...Object.values(g), ...Object.values(contacts), ...demo.sponsors.map((s) => s.picture)]) {
      // Several keys may share a file name, as the two splash advertisement entries may. That is
      // allowed only when the bytes are equal, since one file would otherwise overwrite another.
      const seen = unique.get(p.fileName);
      if (seen) assert.deepEqual(seen, p.bytes, `one file name, one picture: ${p.fileName}`);
      unique.set(p.fileName, p.bytes);
      assert.match(p.fileName, /^masc27_[A-Za-z0-9_.-]+\.png$/);
    }
    // Sums over file names, so a shared picture counts once towards the limit of two million
    // bytes.
    const total = [...unique.values()].reduce((n, b) => n + b.length, 0);
    assert.ok(total < 2_000_000, `${total} bytes of shipped pictures`);
  });

  it('has 36 sponsor logos, some without link and some with a plain http address', async () => {
    assert.equal(demo.sponsors.length, 36);
    const empty = demo.sponsors.filter((s) => s.href === '').length;
    const http = demo.sponsors.filter((s) => s.href.startsWith('http://')).length;
    assert.ok(empty >= 4 && empty <= 6, `${empty} without link`);
    assert.ok(http >= 2 && http <= 3, `${http} plain http`);
    for (const s of demo.sponsors) {
      // Only scheme and host are accepted, with no path or trailing slash, under the reserved
      // .example domain.
      if (s.href) assert.match(s.href, /^https?:\/\/[a-z0-9-]+\.example$/);
      assert.deepEqual(pngSize(s.picture.bytes), { width: 500, height: 300 });
    }
  });

  it('orders the configuration record in its shipped order, with the shipped tiles and menus', async () => {
    // deepEqual on two objects ignores the order of their keys, so the keys are compared as a
    // list. Object.keys returns such names in the order the literal in moduleConfig sets them,
    // which makes moving a field there fail here.
    assert.deepEqual(Object.keys(config), [
      'eventSlug',
      'RestrictAccessGlobalPassword',
      'utc',
      'bannerAds',
      'GoogleAnalyticsUA',
      'source_hex',
      'FirstRunChooseConference',
      'session_type_array',
      'splashAds',
      'reminderOffset',
      'languages',
      'slug',
      'session_types',
      'defaultLanguage',
      'advancedSessionsFilters',
      'primaryBackground',
      'homeLayout',
      'conferenceid',
      'twitterQuery',
      'appurl',
      'session_room_array',
      'program_track_array',
      'menu',
      'timezone',
    ]);
    assert.deepEqual(config.splashAds, [
      { src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 },
      { src: 'splashAd1', largeSrc: 'splashAd1Large', 'id:': 2, duration: 3000 },
    ]);
    const tiles = config.homeLayout;
    // Reduces each tile to the fields that matter, and their order in the list counts. Comparing
    // isNewRow with true makes an absent flag equal to false.
    assert.deepEqual(
      tiles.map((t) => [t.title, t.href, t.icon, t.isNewRow === true]),
      [
        ['Program', 'ProgramView', 'calendar', false],
        ['Speakers', 'SpeakersView', 'microphone', true],
        ['Sponsors', 'SponsorsView', 'certificate', false],
        ['Exhibitors', 'ExhibitorsView', 'dot-circle-o', true],
        ['My Itinerary', 'ProgramView', 'bookmark', false],
        ['Alerts', 'NewsView', 'bullhorn', true],
        ['Venue Maps', 'SubMenuView', 'map-marker', false],
        ['Twitter', 'TwitterView', 'twitter', true],
      ],
    );
    // The order of the arguments is pinned too. The menu entry passes the same three in a
    // different order.
    assert.deepEqual(tiles[6]?.hasArgs, [
      { key: 'activeIndex', value: 6 },
      { key: 'activeKey', value: '' },
      { key: 'reset', value: true },
    ]);
    const [personal, conference] = config.menu;
    assert.deepEqual(
      personal.map((m) => [m.title, m.href, m.icon]),
      [
        ['Home', 'HomeView', 'home'],
        ['My Account', 'LoginView', 'user'],
        ['My Itinerary', 'ProgramView', 'bookmark'],
        ['My Notes', 'NotesListView', 'pencil-square-o'],
        ['My Files', 'FilesListView', 'files-o'],
        ['My Messages', 'ConversationsView', 'comments'],
      ],
    );
    assert.deepEqual(
      conference.map((m) => [m.title, m.href, m.icon]),
      [
        ['Program', 'ProgramView', 'calendar'],
        ['Speakers', 'SpeakersView', 'microphone'],
        ['Exhibitors', 'ExhibitorsView', 'dot-circle-o'],
        ['Alerts', 'NewsView', 'bullhorn'],
        ['Sponsors', 'SponsorsView', 'certificate'],
        ['Conference Evaluation', 'WebPageView', 'graduation-cap'],
        ['Venue Maps', 'SubMenuView', 'map-marker'],
        ['Twitter', 'TwitterView', 'twitter'],
        ['Live Polls & Q&A', 'ParticipationSessionsView', 'bar-chart'],
        ['Switch Conference', 'ConferencesView', 'exchange'],
      ],
    );
    // Entry 5 is Conference Evaluation. Its key and value pairs are folded into one object so that
    // each can be read by name.
    const evaluation = Object.fromEntries((conference[5]?.hasArgs ?? []).map((a) => [a.key, a.value]));
    assert.equal(evaluation.openInBrowser, true);
    assert.ok(String(evaluation.link).startsWith(`${BASE}/masc27/`));
    const filters = config.advancedSessionsFilters;
    assert.equal(filters.length, 2);
    // The two filters differ in form: the first carries the whole list of session types, the
    // second a single track object.
    assert.ok(Array.isArray(filters[0]?.options));
    assert.ok(!Array.isArray(filters[1]?.options) && typeof filters[1]?.options === 'object');
    assert.ok(Array.isArray(config.bannerAds) && config.bannerAds.length >= 2);
    assert.ok(!String(config.appurl).endsWith('/'), 'sign-on links append "/..." to appurl');
  });

  it('builds the large congress of the benchmark with the requested number of sessions', async () => {
    // sessionCount replaces the plan's own count and covers top-level sessions only, so the
    // presentations come on top of the 6000.
    const big: DemoConference = generateDemoConference({ publicBase: BASE, sessionCount: 6000 });
    const bigTop = big.rows.Sessions.filter((s) => s.parent_id === 0);
    assert.equal(bigTop.length, 6000);
    const ids = new Set(big.rows.Sessions.map((s) => s.SessionsID));
    // At this size the ids have to stay distinct across sessions and presentations together, which
    // a range that is too narrow would break.
    assert.equal(ids.size, big.rows.Sessions.length);
    for (const s of big.rows.Sessions) if (s.parent_id !== 0) assert.ok(ids.has(s.parent_id as number));
    assert.equal(big.rows.Meta.filter((m) => m.key === 'EvaluationObject').length, big.rows.Sessions.length);
    const served = new Set(big.files.map((f) => `${BASE}/files/${f.path}`));
    for (const s of big.rows.Sessions) if (s.files) for (const f of JSON.parse(String(s.files)) as { href: string }[]) assert.ok(served.has(f.href));
  });
});

describe('the demo texts agree', () => {
  // Tags become spaces so that the words on either side do not run together. The ampersand is
  // decoded last; done earlier, it could create an entity that the step before would decode a
  // second time.
  const plainText = (html: unknown): string =>
    String(html ?? '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  // Gathers each track's topics, methods and contexts in one list, since any of them gives away
  // the subject of a text.
  const phrases = TRACKS.map((track) => ({ track, words: [...track.topics, ...track.methods, ...track.contexts] }));
  /** The tracks whose subject phrases a text uses. */
  const subjectsOf = (html: unknown): Set<string> => {
    const text = plainText(html).toLowerCase();
    const found = new Set<string>();
    // Matches whole words only, so a phrase "ice" would not be found in "service". Phrases go into
    // the pattern unescaped and so must not contain characters with a meaning in regular
    // expressions. One hit is enough to count the track.
    for (const { track, words } of phrases) if (words.some((w) => new RegExp(`\\b${w.toLowerCase()}\\b`).test(text))) found.add(track.name);
    return found;
  };
  const conferences = generateDemoConferences({ publicBase: BASE });

  it("speaks of one subject in a session's description, the one its title names", async () => {
    for (const conference of conferences) {
      let checked = 0;
      for (const s of conference.rows.Sessions) {
        const subjects = [...subjectsOf(s.description)];
        assert.ok(subjects.length <= 1, `${s.SessionsID} ${s.title} speaks of ${subjects.join(', ')}`);
        const title = String(s.title);
        // Finds the subject a title names, by the first rule that applies. An oral session starts
        // with the track's short name and a colon, a presentation contains one of the track's
        // focus phrases, and a workshop or panel takes the track of its row. The focus phrases are
        // compared with a lower-cased title, so they have to be in lower case themselves.
        const short = TRACKS.find((t) => s.proposal_type === 'Oral Session' && title.startsWith(`${t.short}: `));
        const focus = TRACKS.find((t) => s.parent_id !== 0 && t.focus.some((f) => title.toLowerCase().includes(f)));
        const named = short ?? focus ?? (/^(Workshop|Panel): /.test(title) ? TRACKS.find((t) => t.name === s.program_track_name) : undefined);
        // Titles such as those of breaks name no subject and are skipped. For them the limit of
        // one subject above still holds.
        if (named === undefined) continue;
        assert.deepEqual(subjects, [named.name], `${s.SessionsID} ${title}`);
        checked++;
      }
      // Guards against an empty pass: if the title rules stopped matching, nearly everything would
      // be skipped and the loop would prove nothing.
      assert.ok(checked > conference.rows.Sessions.length / 2, `${conference.slug}: ${checked} sessions named a subject`);
    }
    // The title rules above do not cover this prefix, so the opening keynote is checked by itself.
    const opening = demo.rows.Sessions.find((s) => String(s.title).startsWith('Opening Keynote: '));
    assert.match(String(opening?.title), /Mountain Measurements/);
    assert.deepEqual([...subjectsOf(opening?.description)], ['Climate & Earth Systems']);
  });

  it('gives every speaker a biography of the subjects they speak on', async () => {
    for (const conference of conferences) {
      const sessionsBy = new Map<number, Row[]>();
      for (const s of conference.rows.Sessions) {
        // Groups the sessions under each speaker id. filter(Boolean) drops the empty entry that
        // splitting an empty speaker list leaves behind.
        for (const id of String(s.speakers).split(',').filter(Boolean).map(Number)) sessionsBy.set(id, [...(sessionsBy.get(id) ?? []), s]);
      }
      // A chair speaks on the presentations of the session too.
      const childrenOf = new Map<unknown, Row[]>();
      for (const s of conference.rows.Sessions) if (s.parent_id !== 0) childrenOf.set(s.parent_id, [...(childrenOf.get(s.parent_id) ?? []), s]);
      let checked = 0;
      for (const speaker of conference.rows.Speakers) {
        // Takes each session of the speaker along with its presentations. Someone who only chairs
        // a session is thus credited with the subjects presented in it.
        const sessions = (sessionsBy.get(Number(speaker.SpeakersID)) ?? []).flatMap((s) => [s, ...(childrenOf.get(s.SessionsID) ?? [])]);
        const theirs = new Set(sessions.flatMap((s) => [...subjectsOf(s.description)]));
        // Speakers whose sessions touch no track phrase give nothing to compare with; the count
        // after the loop limits how many may be passed over.
        if (theirs.size === 0) continue;
        const bio = subjectsOf(speaker.bio);
        assert.ok(bio.size > 0, `${speaker.name}: ${plainText(speaker.bio)}`);
        // The biography has to stay within the subjects spoken on but need not name them all:
        // someone speaking on two may have a text about one.
        for (const subject of bio) assert.ok(theirs.has(subject), `${speaker.name} speaks on ${[...theirs].join(', ')}, not on ${subject}`);
        checked++;
      }
      // More than nine in ten speakers must have been compared, so with 200 speakers at least 181.
      assert.ok(checked > conference.rows.Speakers.length * 0.9, `${conference.slug}: ${checked} biographies checked`);
    }
  });
});

describe('the demo conferences together', () => {
  // The order follows the plans: the congress comes first and the forum second, and the tests
  // below rely on these positions.
  const all = generateDemoConferences({ publicBase: BASE });
  const second = all[1] as DemoConference;

  it('lists the congress first, then a smaller forum in another zone with its own look', async () => {
    assert.deepEqual(
      all.map((c) => c.slug),
      ['masc27', 'acsf27'],
    );
    assert.deepEqual(
      all.map((c) => (c.conferenceEntry as { id: number }).id),
      [0, 1],
    );
    const secondConfig = second.moduleConfig as ModuleConfig;
    assert.equal(secondConfig.timezone, 'Europe/Lisbon');
    assert.notEqual(secondConfig.primaryBackground, config.primaryBackground);
    const secondTop = second.rows.Sessions.filter((s) => s.parent_id === 0);
    // The bound moves with the congress: with 300 sessions there, the forum's planned 60 lie well
    // under 100.
    assert.ok(secondTop.length < top.length / 3, `${secondTop.length} sessions`);
    // Sets are compared without regard to order, so this says only which two days occur.
    assert.deepEqual(new Set(second.rows.Sessions.map((s) => s.date)), new Set(['10/05/2027', '10/06/2027']));
    assert.equal(secondConfig.menu[1].at(-1)?.href, 'ConferencesView');
    // Every conference draws its own pictures; the chooser's header travels with the first.
    for (const name of ['icon', 'splash', 'home750x300', 'moduleSwitchBanner']) {
      // If a picture were missing from both conferences, the two undefined values would be equal
      // and the check would fail as well.
      assert.notDeepEqual(second.imageMap.general[name]?.bytes, all[0]?.imageMap.general[name]?.bytes, name);
    }
    assert.ok(all[0]?.imageMap.general.moduleSwitchHeader);
    assert.equal(second.imageMap.general.moduleSwitchHeader, undefined);
    // Each plan has to yield one conference, so a plan that is dropped on the way is noticed.
    assert.equal(DEMO_PLANS.length, all.length);
  });

  it("reads the forum's wall times in Lisbon, summer time included", async () => {
    // The same formatter is given another zone, so the forum's wall times are tested just as the
    // congress's are.
    for (const s of second.rows.Sessions) assert.equal(denverText(s.timestamp as number, 'Europe/Lisbon'), s.time, `${s.SessionsID}`);
    // 5 October 2027 is in summer time: 09:00 in Lisbon is 08:00 UTC.
    const keynote = second.rows.Sessions.find((s) => s.time === '2027-10-05T09:00:00');
    assert.equal(keynote?.timestamp, Date.UTC(2027, 9, 5, 8, 0));
  });

  it('keeps the two conferences apart in one store: served files, rows and links', async () => {
    const paths = all.flatMap((c) => c.files.map((f) => f.path));
    // Files of all conferences are served under one /files/ address, so a path used twice would
    // make one conference show the other's file.
    assert.equal(new Set(paths).size, paths.length, 'served paths are one namespace');
    const store = await ContentStore.open(':memory:');
    try {
      // Loaded one after the other, because the store is expected to list them in this order.
      for (const conference of all) await loadAsDemo(store, conference);
      assert.deepEqual(
        (await store.conferences()).map((c) => c.slug),
        ['masc27', 'acsf27'],
      );
      // Asks only for the forum's own files. A link that points to a file of the congress
      // therefore fails, although the server could deliver it.
      const served = new Set((await store.filePaths('acsf27')).map((p) => `${BASE}/files/${p}`));
      for (const s of second.rows.Sessions) if (s.files) for (const f of JSON.parse(String(s.files)) as { href: string }[]) assert.ok(served.has(f.href), f.href);
      for (const e of second.rows.Exhibitors) if (e.image) assert.ok(served.has(String(e.image)), String(e.image));
      // With both conferences stored, an equal count shows that reading by slug neither adds the
      // congress's rows nor loses any of the forum's.
      assert.equal((await store.rows('Sessions', 'acsf27')).length, second.rows.Sessions.length);
    } finally {
      await store.close();
    }
  });
});
