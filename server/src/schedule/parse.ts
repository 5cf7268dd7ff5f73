// Reading a schedule in any of its interchange forms: the XML, its JSON form (days
// holding rooms holding events) and the newer flat JSON (a list of events). Reading
// is tolerant: what a real export leaves out or spells differently is taken where it
// can be; only what cannot be mapped is refused, naming the event and the field.

import { XMLParser } from 'fast-xml-parser';
import {
  ScheduleRefusal,
  type Schedule,
  type ScheduleEvent,
  type ScheduleForm,
  type SchedulePerson,
  type ScheduleReference,
  type ScheduleRoom,
  type ScheduleTrack,
  type WrittenTime,
} from './model';

type Json = Record<string, unknown>;

/**
 * Arrays are turned away, so a caller that takes this branch can read named fields and leave lists
 * to list().
 */
function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text field: strings as they are, numbers as their digits, anything else "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // The XML parser turns an element with attributes into an object that keeps its text under
  // "#text", so <title lang="en">Opening</title> must be unpacked here to read as "Opening".
  if (isRecord(value) && typeof value['#text'] === 'string') return value['#text'];
  if (isRecord(value) && typeof value['#text'] === 'number') return String(value['#text']);
  return '';
}

/** A text that may be given in several languages: the English one, else the first. */
function localised(value: unknown): string {
  // An object with "#text" is an XML element with attributes, not a map of languages, and goes to
  // text() instead. A language map without an English string gives the first string among its
  // values.
  if (isRecord(value) && !('#text' in value)) {
    const en = value.en;
    if (typeof en === 'string') return en;
    const first = Object.values(value).find((v) => typeof v === 'string');
    return typeof first === 'string' ? first : '';
  }
  return text(value);
}

/**
 * Lets callers loop without asking how often something occurs: a lone value becomes a list of one,
 * and an absent one or an empty element such as <links/> becomes an empty list.
 */
function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null || value === '' ? [] : [value];
}

/**
 * Ids arrive as strings from the XML and usually as numbers from JSON, and both end up as a
 * positive safe integer: " 42 " gives 42, while "0", "-3", "1.5" and digits beyond the safe range
 * give undefined.
 */
function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Checks only the grouping of the hex digits, not the version or variant digits.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Lower case matters because guids are compared as strings: in event keys, in person keys and in
 * the lookup of rooms by guid. A malformed guid counts as absent and is not refused.
 */
function guidOf(value: unknown): string | undefined {
  const t = text(value).trim();
  return UUID.test(t) ? t.toLowerCase() : undefined;
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time and 7 the zone. The time is optional, so a bare date
 * matches too, and a fraction of a second is accepted but not captured.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The month counts from 1 here but from 0 in Date.UTC, so day 0 of that index is the last day of
 * the wanted month: (2028, 2) asks for the day before 1 March 2028 and gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 date or date and time, with or without offset; undefined when it does not parse. */
export function parseWrittenTime(value: string): WrittenTime | undefined {
  const m = DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date.UTC would silently roll 30 February over into March, so impossible dates and times have
  // to be stopped before anyone calculates with them.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
  let offset: number | null = null;
  const zone = m[7];
  if (zone !== undefined) {
    if (/^z$/i.test(zone)) offset = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const mins = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (hours > 14 || mins > 59) return undefined;
      // Minutes to add to UTC to get the written clock: "+02:00" gives 120, "-0330" gives -210. A
      // date without a zone keeps null, which later code treats differently from an offset of 0.
      offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + mins);
    }
  }
  // The time of day is kept in minutes from midnight, so 09:30:45 becomes 570; the seconds were
  // checked but are not carried on, except in the text.
  return { text: value.trim(), year, month, day, minutes: hour * 60 + minute, offset };
}

/** "00:30", "1:30:00", "PT1H30M", "90" (minutes); undefined when it does not parse. */
export function parseDuration(value: string): number | undefined {
  const t = value.trim();
  // Two parts are hours and minutes, never minutes and seconds: "1:30" gives 90. A third part is
  // rounded to whole minutes, so "00:45:30" gives 46.
  let m = /^(\d{1,3}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (m) {
    if (Number(m[2]) > 59) return undefined;
    return Number(m[1]) * 60 + Number(m[2]) + (m[3] ? Math.round(Number(m[3]) / 60) : 0);
  }
  m = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?)?$/i.exec(t);
  // Every part of the pattern is optional, so a bare "P" or a "T" with nothing after it would
  // match and pass as zero minutes without these two tests.
  if (m && t.length > 1 && !/T$/i.test(t)) {
    // "P1DT2H" gives 1440 + 120 = 1560.
    return Number(m[1] ?? 0) * 1440 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0) + Math.round(Number(m[4] ?? 0) / 60);
  }
  if (/^\d{1,4}$/.test(t)) return Number(t);
  return undefined;
}

/**
 * Brings a colour to six upper-case hex digits without the "#": "#0af" becomes "00AAFF". A colour
 * in another notation is dropped rather than refused.
 */
function colorOf(value: unknown): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(text(value).trim());
  if (m) return (m[1] as string).toUpperCase();
  const short = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text(value).trim());
  return short ? `${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase() : '';
}

/**
 * The address comes from "url" or "href" in JSON and from the href attribute in XML, where the
 * title is the element's own text. An entry without an address gives undefined, which the caller
 * leaves out of the list.
 */
function reference(value: unknown): ScheduleReference | undefined {
  if (!isRecord(value)) return undefined;
  const url = text(value.url ?? value.href ?? value['@_href']).trim();
  if (url === '') return undefined;
  return { url, title: text(value.title ?? value['#text']).trim(), type: text(value.type ?? value['@_type']).trim() };
}

/**
 * The common shape into which all three forms are unpacked before build() reads them, so eventOf
 * needs no knowledge of the nesting an event came from.
 */
interface RawEvent {
  record: Json;
  /** The room it is listed under, for the forms that list events by room. */
  roomName: string;
  /** The date of the day it is listed under. */
  dayDate: string;
}

function personOf(value: unknown, eventLabel: string): SchedulePerson | undefined {
  let rec: Json;
  if (typeof value === 'string') rec = { name: value };
  else if (isRecord(value)) rec = value;
  else return undefined;
  // An empty name falls through to the next candidate, unlike with "??". The last one serves
  // <person id="101">Ada Lovelace</person>, whose name is the element's text.
  const name = (text(rec.name) || text(rec.public_name) || text(rec['#text'])).trim();
  const guid = guidOf(rec.guid ?? rec['@_guid']);
  const id = wholeNumber(rec.id ?? rec['@_id']);
  const code = text(rec.code).trim() || undefined;
  // A guid or an id is enough to keep a person without a name; a code alone is not.
  if (name === '' && !guid && id === undefined) {
    throw new ScheduleRefusal(`${eventLabel}: a person has no "name"`);
  }
  // The strongest identifier present decides who counts as the same person. The prefix keeps the
  // kinds apart, so id 7 and somebody named "7" get different keys.
  const key = guid ? `guid:${guid}` : id !== undefined ? `id:${id}` : code ? `code:${code}` : `name:${name.toLowerCase()}`;
  const url = text(rec.url).trim();
  return { key, id, guid, code, name, biography: text(rec.biography ?? rec.bio).trim(), ...(url ? { url } : {}) };
}

/**
 * Made before any field is checked, so that each refusal can point at its event even when the
 * title or both identifiers are absent. The position counts from 1, and a title over 60 characters
 * is cut to 57 plus three dots.
 */
function eventLabelOf(rec: Json, index: number): string {
  const id = text(rec.id ?? rec['@_id']).trim();
  const guid = text(rec.guid ?? rec['@_guid']).trim();
  const title = text(rec.title).trim();
  const ident = id !== '' ? `event ${id}` : guid !== '' ? `event ${guid}` : `event number ${index + 1}`;
  return title ? `${ident} ("${title.length > 60 ? `${title.slice(0, 57)}...` : title}")` : ident;
}

function eventOf(raw: RawEvent, index: number, tracksBySlug: Map<string, string>, roomsByGuid: Map<string, string>): ScheduleEvent {
  const rec = raw.record;
  const label = eventLabelOf(rec, index);
  const title = text(rec.title).trim();
  if (title === '') throw new ScheduleRefusal(`${label}: the field "title" is missing or empty`);

  // The start: "date" (a date and time) in the XML and the days form, "start" in the flat form;
  // the oldest files give only "start" as a clock time on the day's date.
  let start: WrittenTime | undefined;
  const dateText = text(rec.date).trim();
  const startText = text(rec.start).trim();
  if (dateText !== '') {
    start = parseWrittenTime(dateText);
    // parseWrittenTime takes a bare date as midnight, so the time needs a test of its own:
    // "2027-06-01" is refused here instead of starting the event at 00:00.
    if (!start || !/[T ]\d/.test(dateText)) throw new ScheduleRefusal(`${label}: the field "date" ("${dateText}") is not a date and time`);
  } else if (/^\d{4}-/.test(startText)) {
    // No separate test for a time is made on this path, so a bare date in "start" counts as
    // midnight.
    start = parseWrittenTime(startText);
    if (!start) throw new ScheduleRefusal(`${label}: the field "start" ("${startText}") is not a date and time`);
  } else if (/^\d{1,2}:\d{2}$/.test(startText) && raw.dayDate !== '') {
    // The pattern for dates wants two digits for the hour, hence the padding of "9:30" to "09:30".
    // A plain day date leaves the result without an offset, so the zone must come from elsewhere.
    start = parseWrittenTime(`${raw.dayDate}T${startText.padStart(5, '0')}`);
    if (!start) throw new ScheduleRefusal(`${label}: the field "start" ("${startText}") is not a time of day`);
  } else {
    throw new ScheduleRefusal(`${label}: the field "date" is missing`);
  }

  // Only beside a "date" is "start" a second statement of the time. chooseZone compares it with
  // the named zone's clock to tell whether the dates are instants written in another offset, so it
  // is kept apart from the start and not checked against it.
  const clockMatch = dateText !== '' ? /^(\d{1,2}):(\d{2})$/.exec(startText) : null;
  const clock = clockMatch ? Number(clockMatch[1]) * 60 + Number(clockMatch[2]) : undefined;

  let duration: number | undefined;
  const durationText = text(rec.duration).trim();
  if (durationText !== '') {
    duration = parseDuration(durationText);
    if (duration === undefined) throw new ScheduleRefusal(`${label}: the field "duration" ("${durationText}") is not a duration`);
  } else if (text(rec.end).trim() !== '') {
    const end = parseWrittenTime(text(rec.end).trim());
    // Subtracting the offset puts both ends on the UTC scale, so they may be written in different
    // offsets: from 09:00+02:00 to 07:45Z is 45 minutes.
    const toMs = (t: WrittenTime): number => Date.UTC(t.year, t.month - 1, t.day) + (t.minutes - (t.offset ?? 0)) * 60_000;
    // Either both ends carry an offset or neither does; with only one of them on the UTC scale the
    // difference would mean nothing. Two ends without offsets are compared as plain clock
    // readings.
    if (!end || (end.offset === null) !== (start.offset === null)) throw new ScheduleRefusal(`${label}: the field "end" ("${text(rec.end)}") is not a date and time`);
    duration = Math.round((toMs(end) - toMs(start)) / 60_000);
  }
  if (duration === undefined) throw new ScheduleRefusal(`${label}: the field "duration" is missing`);
  // Only an "end" before the start can lead here, since parseDuration accepts no sign. Zero
  // passes.
  if (duration < 0) throw new ScheduleRefusal(`${label}: the field "duration" is negative`);

  let room = raw.roomName;
  if (isRecord(rec.room) && !('#text' in rec.room)) {
    const guid = guidOf(rec.room.guid);
    // The flat form may name a room by guid alone, which is looked up among the conference's
    // rooms. An unknown guid leaves the event without a room name instead of refusing it.
    room = text(rec.room.name).trim() || (guid ? (roomsByGuid.get(guid) ?? '') : '');
  } else if (text(rec.room).trim() !== '') {
    room = text(rec.room).trim();
  }

  let track = '';
  if (isRecord(rec.track) && !('#text' in rec.track)) {
    const slug = text(rec.track.slug).trim();
    // A track given only by its slug takes the name the conference lists for it, and the slug
    // itself stands in when there is none.
    track = text(rec.track.name).trim() || tracksBySlug.get(slug) || slug;
  } else {
    track = text(rec.track).trim();
  }

  const persons: SchedulePerson[] = [];
  // The XML wraps its persons in an element, the days form has a plain list, and the flat form
  // calls them "participants".
  const people = isRecord(rec.persons) ? list(rec.persons.person) : list(rec.persons ?? rec.participants);
  for (const value of people) {
    const person = personOf(value, label);
    // Somebody listed twice for one event is kept once, at the first position.
    if (person && !persons.some((p) => p.key === person.key)) persons.push(person);
  }
  // The XML holds an object with the named inner element where JSON holds the list itself. Entries
  // that reference() cannot use vanish through flatMap.
  const refs = (value: unknown, inner: string): ScheduleReference[] =>
    (isRecord(value) && !Array.isArray(value) ? list(value[inner]) : list(value)).flatMap((v) => reference(v) ?? []);

  const guid = guidOf(rec.guid ?? rec['@_guid']);
  const id = wholeNumber(rec.id ?? rec['@_id']);
  // Without one of the two there would be no key, and build() could not detect duplicates.
  if (!guid && id === undefined) throw new ScheduleRefusal(`${label}: the fields "guid" and "id" are both missing, so the event cannot be kept apart from others`);
  return {
    key: guid ? `guid:${guid}` : `id:${id}`,
    guid,
    id,
    code: text(rec.code ?? rec['@_code']).trim() || undefined,
    label,
    title,
    subtitle: localised(rec.subtitle).trim(),
    start,
    clock,
    durationMinutes: duration,
    room,
    track,
    type: text(rec.type).trim(),
    language: text(rec.language).trim(),
    abstract: localised(rec.abstract).trim(),
    description: localised(rec.description).trim(),
    slug: text(rec.slug).trim(),
    url: text(rec.url).trim(),
    persons,
    links: refs(rec.links, 'link'),
    attachments: refs(rec.attachments, 'attachment'),
  };
}

function tracksOf(value: unknown): ScheduleTrack[] {
  const out: ScheduleTrack[] = [];
  for (const t of list(value)) {
    const name = isRecord(t) ? text(t.name ?? t['@_name'] ?? t['#text']).trim() : text(t).trim();
    // The first track of a name wins, and with it its colour.
    if (name === '' || out.some((x) => x.name === name)) continue;
    out.push({ name, color: isRecord(t) ? colorOf(t.color ?? t['@_color'] ?? (isRecord(t.colors) ? t.colors.light : undefined)) : '' });
  }
  return out;
}

function roomsOf(value: unknown): ScheduleRoom[] {
  return list(value).flatMap((r) => {
    if (!isRecord(r)) return [];
    const name = text(r.name ?? r['@_name']).trim();
    return name === '' ? [] : [{ name, guid: guidOf(r.guid ?? r['@_guid']) ?? '' }];
  });
}

function trackSlugs(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  for (const t of list(value)) if (isRecord(t) && typeof t.slug === 'string') map.set(t.slug, text(t.name));
  return map;
}

function build(form: ScheduleForm, schedule: Json, conference: Json, raws: RawEvent[]): Schedule {
  const rooms = roomsOf(conference.rooms ?? conference.room);
  const roomsByGuid = new Map<string, string>();
  // Should two rooms share a guid, the first listed gives its name to the events that refer to it.
  for (const r of rooms) if (r.guid && !roomsByGuid.has(r.guid)) roomsByGuid.set(r.guid, r.name);
  const slugs = trackSlugs(conference.tracks);
  // Both lookup maps have to be filled by now, because eventOf resolves room guids and track slugs
  // through them.
  const events = raws.map((raw, i) => eventOf(raw, i, slugs, roomsByGuid));
  const seen = new Map<string, string>();
  for (const e of events) {
    const other = seen.get(e.key);
    // Keys must be unique within a schedule. An event known by guid and another known only by id
    // have different prefixes and are never taken for duplicates.
    if (other !== undefined) throw new ScheduleRefusal(`${e.label}: its "${e.guid ? 'guid' : 'id'}" is used by ${other} too`);
    seen.set(e.key, e.label);
  }
  return {
    form,
    version: text(schedule.version).trim(),
    title: text(conference.title).trim(),
    acronym: text(conference.acronym).trim(),
    timeZoneName: text(conference.time_zone_name).trim(),
    baseUrl: text(schedule.base_url ?? conference.base_url).trim(),
    tracks: tracksOf(conference.tracks ?? conference.track),
    rooms,
    events,
  };
}

function fromJson(doc: unknown): Schedule {
  const schedule = isRecord(doc) ? doc.schedule : undefined;
  if (!isRecord(schedule) || !isRecord(schedule.conference)) {
    throw new ScheduleRefusal('this is not a schedule: the JSON has no "schedule" with a "conference"');
  }
  const conference = schedule.conference;
  const raws: RawEvent[] = [];
  // A list of events directly under the schedule decides for the flat form, even if the conference
  // has "days" as well. Room and day stay empty because such events carry their own.
  if (Array.isArray(schedule.events)) {
    for (const e of schedule.events) if (isRecord(e)) raws.push({ record: e, roomName: '', dayDate: '' });
    return build('json2', schedule, conference, raws);
  }
  for (const day of list(conference.days)) {
    if (!isRecord(day)) continue;
    const dayDate = text(day.date).trim();
    if (!isRecord(day.rooms)) continue;
    for (const [roomName, events] of Object.entries(day.rooms)) {
      for (const e of list(events)) if (isRecord(e)) raws.push({ record: e, roomName, dayDate });
    }
  }
  return build('json', schedule, conference, raws);
}

/**
 * Paths of elements that come out as arrays even when they occur once, so that a day with one room
 * has the same shape as a day with several.
 */
const LISTS = new Set([
  'schedule.day',
  'schedule.day.room',
  'schedule.day.room.event',
  'schedule.day.room.event.persons.person',
  'schedule.day.room.event.links.link',
  'schedule.day.room.event.attachments.attachment',
  'schedule.conference.track',
]);

function fromXml(source: string): Schedule {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    processEntities: true,
    // Character references (&#233; &#x2013;) are plain XML; schedules written by hand also use &nbsp; and its kin.
    htmlEntities: true,
    isArray: (_name, jpath) => LISTS.has(String(jpath)),
  });
  let doc: Json;
  try {
    // The second argument has the document validated first; without it the parser would make what
    // it can of malformed XML and not throw.
    doc = parser.parse(source, true) as Json;
  } catch (err) {
    throw new ScheduleRefusal(`the XML does not parse: ${(err as Error).message}`);
  }
  const schedule = doc.schedule;
  if (!isRecord(schedule) || !isRecord(schedule.conference)) {
    throw new ScheduleRefusal('this is not a schedule: the XML has no <schedule> with a <conference>');
  }
  const raws: RawEvent[] = [];
  for (const day of list(schedule.day)) {
    if (!isRecord(day)) continue;
    const dayDate = text(day['@_date']).trim();
    for (const room of list(day.room)) {
      if (!isRecord(room)) continue;
      for (const e of list(room.event)) if (isRecord(e)) raws.push({ record: e, roomName: text(room['@_name']).trim(), dayDate });
    }
  }
  return build('xml', schedule, schedule.conference, raws);
}

/** The document as parsed JSON when it is JSON (for the schema check), and the schedule read from it. */
export function parseSchedule(source: string): { schedule: Schedule; json?: unknown } {
  // The first character decides the form, so a byte order mark or blank lines must not stand
  // before it. An XML declaration also has to be at the very start.
  const t = source.replace(/^\uFEFF/, '').trimStart();
  if (t.startsWith('<')) return { schedule: fromXml(t) };
  if (t.startsWith('{')) {
    let json: unknown;
    try {
      json = JSON.parse(t);
    } catch (err) {
      throw new ScheduleRefusal(`the JSON does not parse: ${(err as Error).message}`);
    }
    return { schedule: fromJson(json), json };
  }
  throw new ScheduleRefusal('this is not a schedule: it is neither XML nor JSON');
}
