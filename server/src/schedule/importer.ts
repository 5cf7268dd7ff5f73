// Importing a schedule into a conference's tables. The schedule is mapped onto rows
// shaped like every other conference's (sessions by day and start, speakers with their
// sessions, tracks as session types), matched with the rows of earlier imports by the
// source's identities, and written in one transaction: only rows that differ get a
// new change time, so the next sync of a device carries exactly the change, and the
// same schedule imported again changes nothing.

import { createHash } from 'node:crypto';
import type { Row, TableName } from '../content/types';
import type { ContentStore } from '../content/store';
import { columnNames } from '../content/schema';
import { ScheduleRefusal, type Schedule, type ScheduleEvent, type SchedulePerson, type ScheduleReference } from './model';
import { scheduleTables, type EventIdentity, type PersonIdentity, type RoomIdentity, type ScheduleTables } from './identities';
import { escapeHtml, toSafeHtml } from './html';
import { chooseZone, offsetDepartures, startInstant } from './timezone';
import { rowTexts, wallTimeAt } from './zone';

/** Track colours for the tracks a schedule gives none for, in turn. */
const TRACK_PALETTE = ['2E86AB', 'A23B72', 'F18F01', '3B8B5A', '6C5B7B', 'C73E1D', '1B998B', '8F6593', '5D6D7E', 'B5838D'];

export interface ImportOptions {
  /** The conference to import into. */
  conf: string;
  /**
   * Passed to chooseZone together with the schedule and the zone already in the conference's
   * configuration; plan adds the warnings of that choice to its own.
   */
  timezone?: string;
  /**
   * Planning and comparing run as usual, but no transaction is opened, no change time is drawn,
   * and an unknown conference does not raise an error.
   */
  dryRun?: boolean;
  /** Told how far a long import has come. */
  progress?: (line: string) => void;
}

/**
 * Filled by diff: added and changed hold the newly mapped rows, while removed holds the rows as
 * they are stored now.
 */
export interface ChangeList {
  added: Row[];
  changed: Row[];
  removed: Row[];
}

export interface ImportResult {
  conf: string;
  zone: string;
  zoneReason: string;
  warnings: string[];
  sessions: ChangeList;
  speakers: ChangeList;
  /**
   * False for a conference that does not exist, which only a dry run can meet.
   */
  configChanged: boolean;
  /** The change time given to the changed rows; undefined when nothing changed or nothing was written. */
  stamp?: number;
}

/**
 * Two added sessions, one removed speaker and a changed configuration count as 2 + 1 + 1 = 4. The
 * configuration counts once however many of its keys differ, and importSchedule takes zero to mean
 * that no row needs writing.
 */
export function changeCount(result: Pick<ImportResult, 'sessions' | 'speakers' | 'configChanged'>): number {
  const n = (c: ChangeList): number => c.added.length + c.changed.length + c.removed.length;
  return n(result.sessions) + n(result.speakers) + (result.configChanged ? 1 : 0);
}

/** A whole number from the text, the same on every machine, for ids that must not move. */
function stableNumber(text: string): number {
  // The mask is applied before the fallback, so the first four digest bytes become a number from 0
  // to 2147483647 and a 0 is replaced by 1.
  return createHash('sha256').update(text).digest().readUInt32BE(0) & 0x7fffffff || 1;
}

/** "Brooke Sanders DDS" → Sanders, "Ada Lovelace" → Lovelace, one word → itself. */
const SUFFIXES = new Set(['jr', 'jr.', 'sr', 'sr.', 'ii', 'iii', 'iv', 'phd', 'ph.d.', 'md', 'm.d.', 'dds', 'esq', 'esq.', 'mba', 'msc', 'bsc']);
/**
 * Suffix words decide where the name is cut but stay with the last name. For "Brooke Sanders DDS"
 * end drops from 3 to 2, giving first "Brooke" and last "Sanders DDS".
 */
export function splitName(name: string): { first: string; last: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  let end = words.length;
  // Stopping at one word keeps a name made of suffixes from vanishing. The trailing comma is cut
  // before the lookup, so "Jr.," is found as "jr.".
  while (end > 1 && SUFFIXES.has((words[end - 1] as string).toLowerCase().replace(/,$/, ''))) end--;
  // A single word, or one word followed by suffixes, goes whole into last; an empty name gives two
  // empty strings.
  if (end <= 1) return { first: '', last: words.join(' ') };
  return { first: words.slice(0, end - 1).join(' '), last: words.slice(end - 1).join(' ') };
}

/**
 * The tests run in order and the first hit wins, so a PDF whose type is "slides" still gets the
 * PDF icon. An extension counts only at the end of the URL or before a "?" or "#".
 */
function fileIcon(ref: ScheduleReference, attachment: boolean): string {
  if (/\.pdf(\?|#|$)/i.test(ref.url)) return 'fa-file-pdf-o';
  if (/\.(png|jpe?g|gif|webp|svg)(\?|#|$)/i.test(ref.url)) return 'fa-file-image-o';
  if (/\.(mp4|webm|mov|mkv)(\?|#|$)/i.test(ref.url) || ref.type.toLowerCase() === 'media') return 'fa-file-video-o';
  if (/\.(pptx?|odp|key)(\?|#|$)/i.test(ref.url) || ref.type.toLowerCase() === 'slides') return 'fa-file-powerpoint-o';
  return attachment ? 'fa-file-o' : 'fa-link';
}

/**
 * Resolves a relative URL against the base when there is one. Text that does not parse, a relative
 * URL without a base, and schemes other than http and https all give undefined, which callers
 * treat as no link.
 */
function absolute(url: string, base: string): string | undefined {
  try {
    const u = base ? new URL(url, base) : new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

function filesOf(e: ScheduleEvent, base: string): string | null {
  const files: { target: boolean; href: string; icon: string; id: number; name: string }[] = [];
  const add = (ref: ScheduleReference, attachment: boolean): void => {
    const href = absolute(ref.url, base);
    // Duplicates are judged by the resolved address, so two spellings that resolve alike give one
    // entry. Attachments are added first, so a URL listed as both keeps its attachment entry.
    if (!href || files.some((f) => f.href === href)) return;
    // The title wins, then the last path segment, then the host: an untitled
    // "/talks/my%20slides.pdf" is named "my slides.pdf", and a bare "/" leaves no segment, so the
    // host is used.
    const name = ref.title || decodeURIComponent(new URL(href).pathname.split('/').filter(Boolean).pop() ?? '') || new URL(href).host;
    // The id is derived from the address, not from a counter, so the same file yields the same
    // JSON at the next import and its session is not reported as changed.
    files.push({ target: false, href, icon: fileIcon(ref, attachment), id: stableNumber(href), name: name.slice(0, 120) });
  };
  for (const ref of e.attachments) add(ref, true);
  for (const ref of e.links) add(ref, false);
  // No files is stored as null, not as an empty JSON array.
  return files.length > 0 ? JSON.stringify(files) : null;
}

function linkRecordOf(e: ScheduleEvent, base: string): string | null {
  const href = e.url ? absolute(e.url, base) : undefined;
  return href ? JSON.stringify({ LinkURL: href, LinkTitle: 'Event Page', openinparent: false, ssolink: false }) : null;
}

/**
 * Joins subtitle, abstract and description in that order, skipping the empty ones. The subtitle is
 * taken as plain text and escaped, while the other two are run through toSafeHtml.
 */
function descriptionOf(e: ScheduleEvent): string {
  const parts: string[] = [];
  if (e.subtitle) parts.push(`<p><em>${escapeHtml(e.subtitle)}</em></p>`);
  const abstract = toSafeHtml(e.abstract);
  // Converted before the comparison below, so a description that differs from the abstract only in
  // what the conversion evens out is still dropped as a repeat.
  const description = toSafeHtml(e.description);
  if (abstract) parts.push(abstract);
  // Many systems repeat the abstract at the head of the description.
  if (description && description !== abstract) parts.push(description);
  return parts.join('');
}

/**
 * Keeps the order of the event's persons and emphasises the first, the same person whose id
 * becomes the session's presenter_id.
 */
function authorBlock(persons: readonly { name: string }[]): string {
  if (persons.length === 0) return '';
  return `<p>${persons.map((p, i) => (i === 0 ? `<strong>${escapeHtml(p.name)}</strong>` : escapeHtml(p.name))).join(', ')}</p>`;
}

/** Equal as the device tables would hold them. */
function sameRow(table: TableName, a: Row, b: Row): boolean {
  // Only the table's own columns are compared. A missing value equals null, and 5 equals "5", so a
  // number that comes back from the store as text does not mark the row as changed.
  return columnNames(table).every((col) => {
    const x = a[col] ?? null;
    const y = b[col] ?? null;
    return x === y || (x !== null && y !== null && String(x) === String(y));
  });
}

/**
 * Hands out each id at most once. Seeded with 3 and 7 it starts at 8: take(5) returns 5 and leaves
 * the counter at 8, take(20) returns 20 and moves it to 21, and a plain take() then returns 21.
 */
class IdAllocator {
  private readonly used = new Set<number>();
  private next: number;
  constructor(used: Iterable<number>) {
    for (const id of used) this.used.add(id);
    // The 0 makes numbering start at 1 when no id is in use yet.
    this.next = Math.max(0, ...this.used) + 1;
  }
  /** The wanted id when no row ever had it, else the next unused one. */
  take(wanted?: number): number {
    if (wanted !== undefined && !this.used.has(wanted)) {
      this.used.add(wanted);
      this.next = Math.max(this.next, wanted + 1);
      return wanted;
    }
    while (this.used.has(this.next)) this.next++;
    this.used.add(this.next);
    return this.next++;
  }
}

/**
 * All that an import would write, worked out beforehand, so that a dry run and a real import
 * compare the same rows with the store.
 */
interface Plan {
  sessions: Row[];
  speakers: Row[];
  events: EventIdentity[];
  persons: PersonIdentity[];
  rooms: RoomIdentity[];
  tracks: { name: string; color: string }[];
  zone: string;
  zoneReason: string;
  warnings: string[];
}

/**
 * Maps the whole schedule in memory and calls none of the store's writing methods, which is what
 * lets a dry run use it. Its helpers trackOf, roomOf and personOf create an entry on first use, so
 * the order of their calls decides the order of tracks and which new ids are given.
 */
async function plan(store: ContentStore, tables: ScheduleTables, schedule: Schedule, options: ImportOptions): Promise<Plan> {
  const conf = options.conf;
  const conference = await store.conference(conf);
  const warnings: string[] = [];
  // configWith writes the chosen zone back into this setting, so a later import finds the zone of
  // the one before it here.
  const zoneChoice = chooseZone(schedule, options.timezone, conference ? String(conference.moduleConfig.timezone ?? '') : undefined);
  const zone = zoneChoice.zone;
  warnings.push(...zoneChoice.warnings, ...offsetDepartures(schedule, zone));
  const guids = new Map<string, string[]>();
  // Collects the room names under each guid; a guid with several names only causes a warning,
  // since roomOf looks rooms up by name.
  for (const r of schedule.rooms) if (r.guid) guids.set(r.guid, [...(guids.get(r.guid) ?? []), r.name]);
  for (const [guid, names] of guids) {
    if (names.length > 1) warnings.push(`the rooms ${names.map((n) => `"${n}"`).join(', ')} share the guid ${guid}; rooms are told apart by their names`);
  }

  // Identities of earlier imports, and every id a row ever had (removed rows included), which a new row must not take.
  const knownEvents = await tables.events(conf);
  const byGuid = new Map(knownEvents.filter((e) => e.guid).map((e) => [e.guid as string, e]));
  // Compared with null rather than tested for truth, so a source id of 0 still counts as an
  // identity.
  const bySourceId = new Map(knownEvents.filter((e) => e.source_id !== null).map((e) => [e.source_id as number, e]));
  const sessionIds = new IdAllocator([...(await store.rows('Sessions', conf)).map((r) => Number(r.row.SessionsID)), ...knownEvents.map((e) => e.SessionsID)]);
  const knownPersons = new Map((await tables.persons(conf)).map((p) => [p.person_key, p]));
  const speakerIds = new IdAllocator([...(await store.rows('Speakers', conf)).map((r) => Number(r.row.SpeakersID)), ...[...knownPersons.values()].map((p) => p.SpeakersID)]);
  const knownRooms = new Map((await tables.rooms(conf)).map((r) => [r.name, r]));
  const roomIds = new IdAllocator([...knownRooms.values()].map((r) => r.room_id));

  // Tracks in the schedule's order, then those only events name; colours where given.
  // A track the schedule gives no colour keeps the one an earlier import gave it, so
  // that moving one event does not repaint (and resend) every session of the program.
  const earlierColours = new Map<string, string>();
  const earlierTracks = conference?.moduleConfig.program_track_array;
  if (Array.isArray(earlierTracks)) {
    for (const t of earlierTracks as Record<string, unknown>[]) {
      if (typeof t?.program_track_name === 'string' && typeof t.program_track_color === 'string' && t.program_track_color !== '') {
        earlierColours.set(t.program_track_name, t.program_track_color);
      }
    }
  }
  const tracks: { name: string; color: string }[] = [];
  const freshColour = (): string => {
    // Includes colours of schedule tracks and earlier tracks not reached yet, so a fresh colour
    // does not collide with one that is assigned later.
    const taken = new Set([...tracks.map((t) => t.color), ...schedule.tracks.map((t) => t.color), ...earlierColours.values()]);
    // When all ten colours are taken the palette is reused by position: with 12 tracks so far, 12
    // % 10 picks the third colour.
    return TRACK_PALETTE.find((c) => !taken.has(c)) ?? (TRACK_PALETTE[tracks.length % TRACK_PALETTE.length] as string);
  };
  const trackOf = (name: string): { name: string; color: string } => {
    let t = tracks.find((x) => x.name === name);
    if (!t) {
      // An empty colour falls through to the next source: the schedule's own, then the earlier
      // import's, then a fresh one.
      t = { name, color: schedule.tracks.find((x) => x.name === name)?.color || earlierColours.get(name) || freshColour() };
      tracks.push(t);
    }
    return t;
  };
  // An event's type stands in for a missing track. Declared tracks that no event uses are left
  // out, and the order here becomes the track numbers in configWith.
  for (const t of schedule.tracks) if (schedule.events.some((e) => (e.track || e.type) === t.name)) trackOf(t.name);

  const rooms: RoomIdentity[] = [];
  // A room keeps its id as long as its name stays the same; a renamed room is a new room with a
  // new id. An empty guid is stored as null.
  const roomOf = (name: string): RoomIdentity => {
    let r = rooms.find((x) => x.name === name);
    if (!r) {
      const known = knownRooms.get(name);
      const guid = schedule.rooms.find((x) => x.name === name)?.guid || null;
      r = { name, room_id: known?.room_id ?? roomIds.take(), guid };
      rooms.push(r);
    }
    return r;
  };
  for (const r of schedule.rooms) if (schedule.events.some((e) => e.room === r.name)) roomOf(r.name);

  const persons = new Map<string, { person: SchedulePerson; id: number; sessions: number[] }>();
  // Gives one entry per person key, shared by all events, so the session ids gathered on it build
  // the speaker row later. The person is copied when a biography is filled in, leaving the
  // schedule's own object untouched.
  const personOf = (p: SchedulePerson): { person: SchedulePerson; id: number; sessions: number[] } => {
    let entry = persons.get(p.key);
    if (!entry) {
      // An id from an earlier import comes first; only a new person may claim the source's id, and
      // then only if no row has used it.
      entry = { person: p, id: knownPersons.get(p.key)?.SpeakersID ?? speakerIds.take(p.id), sessions: [] };
      persons.set(p.key, entry);
    } else if (!entry.person.biography && p.biography) {
      // The same person may come with a biography at one event only.
      entry.person = { ...entry.person, biography: p.biography };
    }
    return entry;
  };

  const sessions: Row[] = [];
  const events: EventIdentity[] = [];
  // Sorts a copy by actual instant, so written offsets do not distort the order. Events starting
  // together keep the schedule's order, and new ids are handed out in this sequence.
  const ordered = [...schedule.events].sort((a, b) => startInstant(zone, a.start) - startInstant(zone, b.start));
  ordered.forEach((e, index) => {
    if (index > 0 && index % 250 === 0) options.progress?.(`mapped ${index} of ${ordered.length} events`);
    // The guid decides alone when the event has one; the source id is consulted only for events
    // without a guid.
    const known = e.guid ? byGuid.get(e.guid) : e.id !== undefined ? bySourceId.get(e.id) : undefined;
    const id = known?.SessionsID ?? sessionIds.take(e.id);
    const start = startInstant(zone, e.start);
    // The duration is added to the instant, not to the wall clock, so an event that runs across a
    // clock change gets the end time shown on the wall by then. 90 minutes add 5,400,000 ms.
    const end = start + e.durationMinutes * 60_000;
    // The texts come from the instant seen in the chosen zone, so an event written with another
    // offset is shown in the conference's time.
    const from = rowTexts(wallTimeAt(zone, start));
    const to = rowTexts(wallTimeAt(zone, end));
    // With neither track nor type the event falls under "Session", which trackOf then adds as a
    // track of its own.
    const track = trackOf(e.track || e.type || 'Session');
    const room = e.room ? roomOf(e.room) : undefined;
    const speakers = e.persons.map(personOf);
    // Persons share their entry across events, so this collects every session a speaker appears
    // in; repeats are dropped when the speaker row is built.
    for (const s of speakers) s.sessions.push(id);
    // An event without a room gets room_id 0, and one without persons gets presenter_id 0 and an
    // empty author block.
    sessions.push({
      Conf: conf,
      SessionsID: id,
      qelid: String(id),
      title: e.title,
      description: descriptionOf(e),
      day: from.day,
      date: from.date,
      time: from.time,
      timestamp: start,
      end_timestamp: end,
      pretty_time: from.pretty,
      end_time: to.pretty,
      noTime: 0,
      isMapped: 0,
      hasNotes: 0,
      room: e.room,
      room_id: room?.room_id ?? 0,
      url: linkRecordOf(e, schedule.baseUrl),
      proposal_type: track.name,
      program_track_name: track.name,
      program_track_color: track.color,
      poll: '0',
      parent_id: 0,
      presenter_id: speakers[0]?.id ?? 0,
      AuthorTextBlock: authorBlock(speakers.map((s) => s.person)),
      evalType: '',
      isSession: 1,
      HasCredits: 0,
      TicketedEvent: 0,
      CustomFilter1Value: '',
      CustomFilter2Value: '',
      CustomFilter3Value: '',
      CustomFilter4Value: '',
      CustomFilter5Value: '',
      proposals: null,
      speakers: speakers.map((s) => s.id).join(','),
      chairs: null,
      files: filesOf(e, schedule.baseUrl),
    });
    // Keeps the source's identities and raw texts beside the session id; the next import reads
    // them back to match its events.
    events.push({
      SessionsID: id,
      guid: e.guid ?? null,
      source_id: e.id ?? null,
      code: e.code ?? null,
      slug: e.slug,
      subtitle: e.subtitle,
      language: e.language,
      event_type: e.type,
      origin_url: e.url,
      abstract: e.abstract,
    });
  });
  const taken = new Set<number>();
  for (const s of sessions) {
    // The allocator does not repeat an id, so a clash means two events matched one known identity,
    // such as a shared guid. Written on, both would land in the same session row. Nothing has been
    // written when this is thrown.
    if (taken.has(Number(s.SessionsID))) throw new ScheduleRefusal(`two events of the schedule were matched with session ${String(s.SessionsID)}`);
    taken.add(Number(s.SessionsID));
  }

  // Runs after all events are mapped, because only then is each person's list of sessions
  // complete. Ids are sorted as numbers without repeats, so [10, 9, 9] gives "9,10" and reordered
  // events do not change the speaker's row.
  const speakers: Row[] = [...persons.values()].map(({ person, id, sessions: ids }) => {
    const { first, last } = splitName(person.name);
    // A link that absolute rejects becomes an empty text, the same as a person without one.
    const website = person.url ? (absolute(person.url, schedule.baseUrl) ?? '') : '';
    return {
      SpeakersID: id,
      Conf: conf,
      name: person.name,
      affiliation: '',
      first_name: first,
      last_name: last,
      title: '',
      location: '',
      photo: 'contacts/default-avatar.png',
      bio: toSafeHtml(person.biography),
      isChair: 0,
      isAuthor: 0,
      proposals: [...new Set(ids)].sort((a, b) => a - b).join(','),
      website,
      twitter: '',
      linkedin: '',
      hide_speaker: 0,
    };
  });
  const personRows: PersonIdentity[] = [...persons.values()].map(({ person, id }) => ({
    SpeakersID: id,
    person_key: person.key,
    guid: person.guid ?? null,
    code: person.code ?? null,
  }));
  return { sessions, speakers, events, persons: personRows, rooms, tracks, zone, zoneReason: zoneChoice.reason, warnings };
}

/**
 * With live rows 1 and 2 and planned rows 2 and 3, row 3 is added, row 1 is removed, and row 2 is
 * changed only if sameRow finds a difference.
 */
async function diff(table: TableName, store: ContentStore, conf: string, rows: Row[], idColumn: string): Promise<ChangeList> {
  // Only live rows are compared, so an event that returns after its removal is listed as added,
  // under the id its identity kept.
  const live = new Map((await store.rows(table, conf, { liveOnly: true })).map((r) => [Number(r.row[idColumn]), r.row]));
  const result: ChangeList = { added: [], changed: [], removed: [] };
  const wanted = new Set<number>();
  for (const row of rows) {
    const id = Number(row[idColumn]);
    wanted.add(id);
    const old = live.get(id);
    if (!old) result.added.push(row);
    else if (!sameRow(table, old, row)) result.changed.push(row);
  }
  // Covers every live row of the conference in this table, whether or not an import created it.
  for (const [id, row] of live) if (!wanted.has(id)) result.removed.push(row);
  return result;
}

/** The configuration record with the schedule's zone, session types, rooms and tracks. */
function configWith(record: Record<string, unknown>, p: Plan): Record<string, unknown> {
  const types = p.tracks.map((t) => t.name);
  // Type ids are positions counted from 1, and the tracks below are numbered the same way, so both
  // follow the order of p.tracks.
  const typeArray = types.map((t, i) => ({ proposal_type_urlenc: encodeURIComponent(t), proposal_type: t, session_type_id: i + 1 }));
  const trackArray = p.tracks.map((t, i) => ({
    program_track_id: i + 1,
    program_track_name_urlenc: encodeURIComponent(t.name),
    program_track_name: t.name,
    program_track_color: t.color,
  }));
  const filters = Array.isArray(record.advancedSessionsFilters)
    ? (record.advancedSessionsFilters as Record<string, unknown>[]).map((f) =>
        f.key === 'proposal_type' ? { ...f, options: typeArray } : f.key === 'program_track_name' ? { ...f, options: trackArray[0] ?? {} } : f,
      )
    : record.advancedSessionsFilters;
  // Spreading the record first keeps its other settings and the position of existing keys, which
  // matters because importSchedule compares the two records as JSON text. Rooms are sorted by id
  // so that moving events between them does not reorder the list.
  return {
    ...record,
    session_type_array: typeArray,
    session_types: types,
    advancedSessionsFilters: filters,
    session_room_array: [...p.rooms]
      .sort((a, b) => a.room_id - b.room_id)
      .map((r) => ({ session_room_name: r.name, session_room_id: r.room_id, session_room_image: '', session_room_name_urlenc: encodeURIComponent(r.name) })),
    program_track_array: trackArray,
    timezone: p.zone,
  };
}

/**
 * Imports the schedule into the conference (which must exist), or, with `dryRun`,
 * answers what it would change without writing. A refusal changes nothing.
 */
export function importSchedule(store: ContentStore, schedule: Schedule, options: ImportOptions): Promise<ImportResult> {
  const conf = options.conf;
  const tables = scheduleTables(store);
  // Planning happens inside this function too, so in a real import the rows are read and written
  // within the same transaction.
  const work = async (): Promise<ImportResult> => {
    const conference = await store.conference(conf);
    if (!conference && !options.dryRun) throw new Error(`unknown conference ${JSON.stringify(conf)}`);
    const p = await plan(store, tables, schedule, options);
    const sessions = await diff('Sessions', store, conf, p.sessions, 'SessionsID');
    const speakers = await diff('Speakers', store, conf, p.speakers, 'SpeakersID');
    const config = conference ? configWith(conference.moduleConfig, p) : undefined;
    // A comparison of serialised text, so a different order of keys or list entries counts as a
    // change as well.
    const configChanged = conference !== undefined && JSON.stringify(config) !== JSON.stringify(conference.moduleConfig);
    const result: ImportResult = { conf, zone: p.zone, zoneReason: p.zoneReason, warnings: p.warnings, sessions, speakers, configChanged };
    if (options.dryRun) return result;
    if (changeCount(result) > 0) {
      // One change time is drawn for the whole import and shared by its removals and its new rows;
      // an import without changes draws none.
      const stamp = await store.nextStamp();
      result.stamp = stamp;
      // Lets the links be found by their relid, which holds the id of the session they belong to.
      const removedIds = new Set(sessions.removed.map((r) => Number(r.SessionsID)));
      await store.removeRows('Sessions', conf, sessions.removed, stamp);
      await store.removeRows('Speakers', conf, speakers.removed, stamp);
      // A removed session's evaluation and poll links go with it.
      const links = (await store.rows('Meta', conf, { liveOnly: true, metaKinds: ['evaluation', 'polling'] })).map((r) => r.row).filter((m) => removedIds.has(Number(m.relid)));
      await store.removeRows('Meta', conf, links, stamp);
      await store.upsertRows('Sessions', conf, [...sessions.added, ...sessions.changed], stamp);
      await store.upsertRows('Speakers', conf, [...speakers.added, ...speakers.changed], stamp);
      if (configChanged && config) await store.setModuleConfig(conf, config);
    }
    // Identities are stored even when no row changed, since values such as the code or slug are
    // not part of the session row and would not show up in the comparison.
    for (const e of p.events) await tables.putEvent(conf, e);
    for (const person of p.persons) await tables.putPerson(conf, person);
    for (const r of p.rooms) await tables.putRoom(conf, r);
    return result;
  };
  return options.dryRun ? work() : store.transaction(work);
}
