// A conference's program in the interchange formats: the JSON form (days holding
// rooms holding events), the XML, and an iCalendar feed with one event per session.
// Built from the rows the devices get, so an organiser's edits show here too, with
// the source's identities and fields where the program was imported.

import { createHash } from 'node:crypto';
import type { ContentStore } from '../content/store';
import type { Row } from '../content/types';
import { scheduleTables } from './identities';
import { escapeHtml, plainText, toSafeHtml } from './html';
import { clockText, isoDate, isoInZone, isTimeZone, offsetAt, wallTimeAt, zonesMatching } from './zone';

export interface ExportEvent {
  id: number;
  guid: string;
  code?: string;
  date: string;
  start: string;
  duration: string;
  room: string;
  slug: string;
  url: string;
  title: string;
  subtitle: string;
  track: string;
  type: string;
  language: string;
  abstract: string;
  description: string;
  /** Start and end instants, ms. */
  startsAt: number;
  endsAt: number;
  changedAt: number;
  persons: { id: number; guid: string; name: string; biography: string }[];
  links: { url: string; title: string }[];
  attachments: { url: string; title: string }[];
  /** The calendar day in the conference's zone, "2020-12-14". */
  day: string;
}

export interface ExportProgram {
  slug: string;
  title: string;
  acronym: string;
  zone: string;
  /** The zone as the published formats name it. */
  zoneName: string;
  baseUrl: string;
  version: string;
  rooms: { name: string; guid: string }[];
  tracks: { name: string; color: string; slug: string }[];
  days: { index: number; date: string; start: string; end: string }[];
  events: ExportEvent[];
}

/** A UUID (version 5 in form) named by the text, the same on every machine. */
export function namedUuid(text: string): string {
  const h = createHash('sha1').update(`conference-program:${text}`).digest();
  h[6] = ((h[6] as number) & 0x0f) | 0x50;
  h[8] = ((h[8] as number) & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20, 32)}`;
}

function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

const ACRONYM = /^[a-z0-9_-][a-z0-9_]{3,}(-2[0-9]{3}-[a-z]+)?$/;
const EVENT_SLUG = /^[a-z0-9_]{4,}-[a-z0-9_-]{4,}$/;

function durationText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

interface FileRecord {
  href?: unknown;
  name?: unknown;
  icon?: unknown;
}

function filesOf(row: Row): { links: { url: string; title: string }[]; attachments: { url: string; title: string }[] } {
  const links: { url: string; title: string }[] = [];
  const attachments: { url: string; title: string }[] = [];
  let list: unknown;
  try {
    list = typeof row.files === 'string' && row.files !== '' ? JSON.parse(row.files) : [];
  } catch {
    list = [];
  }
  for (const f of Array.isArray(list) ? (list as FileRecord[]) : []) {
    if (typeof f.href !== 'string' || !/^https?:\/\//.test(f.href)) continue;
    const entry = { url: f.href, title: typeof f.name === 'string' ? f.name : '' };
    if (f.icon === 'fa-link' || f.icon === 'link') links.push(entry);
    else attachments.push(entry);
  }
  return { links, attachments };
}

/** The description without the subtitle and abstract an import put in front of it. */
function ownDescription(html: string, subtitle: string, abstract: string): string {
  let rest = html;
  const sub = `<p><em>${escapeHtml(subtitle)}</em></p>`;
  if (subtitle && rest.startsWith(sub)) rest = rest.slice(sub.length);
  const abs = toSafeHtml(abstract);
  if (abs && rest.startsWith(abs)) rest = rest.slice(abs.length);
  return rest;
}

export async function buildProgram(store: ContentStore, slug: string): Promise<ExportProgram | undefined> {
  const conference = await store.conference(slug);
  if (!conference) return undefined;
  const record = conference.moduleConfig;
  const zone = typeof record.timezone === 'string' && isTimeZone(record.timezone) ? record.timezone : 'UTC';
  const base = ((await store.info('public_base')) ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const tables = scheduleTables(store);
  const source = await tables.source(slug);
  const acronym = source && ACRONYM.test(source.acronym) ? source.acronym : ACRONYM.test(slug) ? slug : `${slug.replace(/-/g, '_')}conf`.slice(0, 32);
  const identities = new Map((await tables.events(slug)).map((e) => [e.SessionsID, e]));
  const personGuids = new Map((await tables.persons(slug)).filter((p) => p.guid).map((p) => [p.SpeakersID, p.guid as string]));
  const speakers = new Map((await store.rows('Speakers', slug, { liveOnly: true })).map((r) => [Number(r.row.SpeakersID), r.row]));
  const roomGuids = new Map<string, string>();
  const guidCount = new Map<string, number>();
  const knownRooms = await tables.rooms(slug);
  for (const r of knownRooms) if (r.guid) guidCount.set(r.guid, (guidCount.get(r.guid) ?? 0) + 1);
  for (const r of knownRooms) if (r.guid && guidCount.get(r.guid) === 1) roomGuids.set(r.name, r.guid);

  const stored = (await store.rows('Sessions', slug, { liveOnly: true })).filter((r) => String(r.row.title ?? '').trim() !== '');
  stored.sort((a, b) => Number(a.row.timestamp) - Number(b.row.timestamp) || Number(a.row.SessionsID) - Number(b.row.SessionsID));
  const usedSlugs = new Set<string>();
  const events: ExportEvent[] = stored.map(({ row, changedAt }) => {
    const id = Number(row.SessionsID);
    const known = identities.get(id);
    const startsAt = Number(row.timestamp);
    const endsAt = Math.max(startsAt, Number(row.end_timestamp ?? row.timestamp));
    const wall = wallTimeAt(zone, startsAt);
    let eventSlug = known && EVENT_SLUG.test(known.slug) ? known.slug : `${acronym.replace(/-/g, '_')}-${id}-${slugify(String(row.title)) || 'session'}`;
    if (usedSlugs.has(eventSlug)) eventSlug = `${eventSlug}-${id}`;
    usedSlugs.add(eventSlug);
    const persons = String(row.speakers ?? '')
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isSafeInteger(n) && n > 0 && speakers.has(n))
      .map((n) => {
        const s = speakers.get(n) as Row;
        return { id: n, guid: personGuids.get(n) ?? namedUuid(`${slug}:person:${n}`), name: String(s.name ?? ''), biography: String(s.bio ?? '') };
      });
    const { links, attachments } = filesOf(row);
    const subtitle = known?.subtitle ?? '';
    const abstract = known?.abstract ?? '';
    const originUrl = known && /^https?:\/\//.test(known.origin_url) ? known.origin_url : `${base}/${slug}/schedule.json#${id}`;
    return {
      id,
      guid: known?.guid ?? namedUuid(`${slug}:session:${id}`),
      ...(known?.code && /^[A-Z0-9]+$/.test(known.code) ? { code: known.code } : {}),
      date: isoInZone(zone, startsAt),
      start: clockText(wall.minutes),
      duration: durationText(Math.round((endsAt - startsAt) / 60_000)),
      room: String(row.room ?? ''),
      slug: eventSlug,
      url: originUrl,
      title: String(row.title),
      subtitle,
      track: String(row.program_track_name ?? row.proposal_type ?? ''),
      type: known?.event_type || String(row.proposal_type ?? ''),
      language: known?.language || 'en',
      abstract,
      description: ownDescription(String(row.description ?? ''), subtitle, abstract),
      startsAt,
      endsAt,
      changedAt,
      persons,
      links,
      attachments,
      day: isoDate(wall),
    };
  });

  const rooms: { name: string; guid: string }[] = [];
  for (const e of events) {
    if (e.room !== '' && !rooms.some((r) => r.name === e.room)) rooms.push({ name: e.room, guid: roomGuids.get(e.room) ?? namedUuid(`${slug}:room:${e.room}`) });
  }
  const colours = new Map<string, string>();
  for (const { row } of stored) colours.set(String(row.program_track_name ?? ''), String(row.program_track_color ?? ''));
  const tracks = [...new Set(events.map((e) => e.track).filter((t) => t !== ''))].map((name) => {
    const c = colours.get(name) ?? '';
    return { name, color: /^[0-9A-Fa-f]{6}$/.test(c) ? `#${c.toLowerCase()}` : '#5d6d7e', slug: slugify(name) || 'track' };
  });
  const dates = [...new Set(events.map((e) => e.day))].sort();
  const days = dates.map((date, i) => {
    const first = events.find((e) => e.day === date) as ExportEvent;
    // The day runs from its local midnight to one minute before the next.
    const midnight = first.startsAt - wallTimeAt(zone, first.startsAt).minutes * 60_000;
    return { index: i + 1, date, start: isoInZone(zone, midnight), end: isoInZone(zone, midnight + (24 * 60 - 1) * 60_000) };
  });
  const latest = Math.max(0, ...events.map((e) => e.changedAt));
  return {
    slug,
    title: conference.title,
    acronym,
    zone,
    zoneName: publishedZoneName(
      zone,
      events.map((e) => e.startsAt),
    ),
    baseUrl: `${base}/`,
    version: latest > 0 ? new Date(latest).toISOString() : '0',
    rooms,
    tracks,
    days,
    events,
  };
}

/**
 * The zone name the published formats carry: they take area/city names (or UTC) only, so
 * a conference kept on a fixed offset (an import whose dates all carried one) is named by
 * a zone that has that offset at every session's start.
 */
function publishedZoneName(zone: string, instants: readonly number[]): string {
  if (zone === 'UTC' || /^[A-Z][a-z]+\/[A-Z][a-z]+/.test(zone)) return zone;
  const [named] = zonesMatching(
    instants.map((instant) => ({ instant, offset: offsetAt(zone, instant) })),
    1,
  );
  return named ?? zone;
}

/** The JSON form: days holding rooms holding events. */
export function scheduleJson(p: ExportProgram): string {
  const doc = {
    schedule: {
      version: p.version,
      base_url: p.baseUrl,
      conference: {
        acronym: p.acronym,
        title: p.title,
        start: p.days[0]?.date ?? '',
        end: p.days[p.days.length - 1]?.date ?? '',
        daysCount: p.days.length,
        timeslot_duration: '00:05',
        time_zone_name: p.zoneName,
        tracks: p.tracks,
        rooms: p.rooms,
        days: p.days.map((d) => {
          const rooms: Record<string, unknown[]> = {};
          for (const e of p.events.filter((x) => x.day === d.date)) {
            (rooms[e.room] ??= []).push({
              id: e.id,
              guid: e.guid,
              ...(e.code ? { code: e.code } : {}),
              date: e.date,
              start: e.start,
              duration: e.duration,
              room: e.room,
              slug: e.slug,
              url: e.url,
              title: e.title,
              subtitle: e.subtitle,
              track: e.track || null,
              type: e.type,
              language: e.language,
              abstract: e.abstract,
              description: e.description,
              persons: e.persons.map((s) => ({ id: s.id, guid: s.guid, public_name: s.name, biography: s.biography })),
              links: e.links,
              attachments: e.attachments,
            });
          }
          return { index: d.index, date: d.date, day_start: d.start, day_end: d.end, rooms };
        }),
      },
    },
  };
  return `${JSON.stringify(doc, null, 1)}\n`;
}

/** The newer schema's closed list of event types, from a session type's name. */
function flatType(type: string): string {
  const t = type.toLowerCase();
  const rules: [RegExp, string][] = [
    [/hands.?on/, 'HANDS-ON'],
    [/workshop|tutorial/, 'WORKSHOP'],
    [/lightning/, 'LIGHTNING_TALK'],
    [/panel|discussion|round.?table/, 'DISCUSSION'],
    [/meeting|meetup|bof/, 'MEETING'],
    [/concert/, 'CONCERT'],
    [/performance|show/, 'PERFORMANCE'],
    [/game/, 'GAME'],
    [/talk|keynote|plenary|lecture|oral|presentation|session|poster/, 'TALK'],
  ];
  return rules.find(([re]) => re.test(t))?.[1] ?? 'OTHER';
}

/** The flat form of the newer schema (`?version=2`): one list of events, rooms and tracks by reference. */
export function scheduleFlatJson(p: ExportProgram): string {
  const trackSlug = (name: string): string => p.tracks.find((t) => t.name === name)?.slug ?? 'general';
  const doc = {
    schedule: {
      version: p.version,
      conference: {
        acronym: p.acronym,
        title: p.title,
        start: p.days[0]?.start ?? '',
        end: p.days[p.days.length - 1]?.end ?? '',
        timeslot_duration: 'PT5M',
        time_zone_name: p.zoneName,
        tracks: p.tracks,
        rooms: p.rooms,
        days: p.days.map((d) => ({ index: d.index, date: d.date, start: d.start, end: d.end })),
      },
      events: p.events.map((e) => {
        const room = p.rooms.find((r) => r.name === e.room);
        return {
          guid: e.guid,
          ...(e.code ? { code: e.code } : {}),
          start: e.date,
          end: isoInZone(p.zone, e.endsAt),
          room: room ? { name: room.name, guid: room.guid } : { guid: namedUuid(`${p.slug}:room:`) },
          slug: e.slug,
          url: e.url,
          title: e.title,
          subtitle: e.subtitle,
          track: { slug: trackSlug(e.track) },
          type: flatType(e.type),
          language: /^[a-z]{2}$/.test(e.language) ? e.language : 'en',
          abstract: e.abstract,
          description: e.description,
          participants: e.persons.map((s) => ({ guid: s.guid, name: s.name, role: 'SPEAKER' })),
          links: e.links,
          attachments: e.attachments,
        };
      }),
    },
  };
  return `${JSON.stringify(doc, null, 1)}\n`;
}

function xml(text: string): string {
  return text
    .replace(/[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The XML form. */
export function scheduleXml(p: ExportProgram): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>', '<schedule>', `  <version>${xml(p.version)}</version>`, '  <conference>'];
  out.push(`    <title>${xml(p.title)}</title>`, `    <acronym>${xml(p.acronym)}</acronym>`);
  if (p.days.length > 0) out.push(`    <start>${p.days[0]?.date}</start>`, `    <end>${p.days[p.days.length - 1]?.date}</end>`);
  out.push(`    <days>${p.days.length}</days>`, '    <timeslot_duration>00:05</timeslot_duration>', `    <base_url>${xml(p.baseUrl)}</base_url>`);
  out.push(`    <time_zone_name>${xml(p.zoneName)}</time_zone_name>`);
  for (const t of p.tracks) out.push(`    <track name="${xml(t.name)}" color="${t.color}" slug="${xml(t.slug)}"/>`);
  out.push('  </conference>');
  for (const d of p.days) {
    out.push(`  <day index="${d.index}" date="${d.date}" start="${d.start}" end="${d.end}">`);
    const dayEvents = p.events.filter((e) => e.day === d.date);
    for (const room of [...new Set(dayEvents.map((e) => e.room))]) {
      const guid = p.rooms.find((r) => r.name === room)?.guid;
      out.push(`    <room name="${xml(room)}"${guid ? ` guid="${guid}"` : ''}>`);
      for (const e of dayEvents.filter((x) => x.room === room)) {
        out.push(`      <event id="${e.id}" guid="${e.guid}"${e.code && /^[0-9A-Z]{6}$/.test(e.code) ? ` code="${e.code}"` : ''}>`);
        out.push(
          `        <room>${xml(e.room)}</room>`,
          `        <title>${xml(e.title)}</title>`,
          `        <subtitle>${xml(e.subtitle)}</subtitle>`,
          `        <type>${xml(e.type)}</type>`,
          `        <date>${e.date}</date>`,
          `        <start>${e.start}</start>`,
          `        <duration>${e.duration}</duration>`,
          `        <abstract>${xml(e.abstract)}</abstract>`,
          `        <slug>${xml(e.slug)}</slug>`,
          `        <track>${xml(e.track)}</track>`,
          `        <language>${xml(e.language)}</language>`,
          `        <description>${xml(e.description)}</description>`,
          '        <persons>',
          ...e.persons.map((s) => `          <person id="${s.id}" guid="${s.guid}">${xml(s.name)}</person>`),
          '        </persons>',
          '        <links>',
          ...e.links.map((l) => `          <link href="${xml(l.url)}">${xml(l.title)}</link>`),
          '        </links>',
          '        <attachments>',
          ...e.attachments.map((l) => `          <attachment href="${xml(l.url)}">${xml(l.title)}</attachment>`),
          '        </attachments>',
          `        <url>${xml(e.url)}</url>`,
          '      </event>',
        );
      }
      out.push('    </room>');
    }
    out.push('  </day>');
  }
  out.push('</schedule>', '');
  return out.join('\n');
}

function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines of at most 75 octets, continued with a blank, without splitting a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let bytes = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    if (bytes + n > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      bytes = 0;
    }
    current += ch;
    bytes += n;
  }
  out.push(current);
  return out.join('\r\n ');
}

function icsInstant(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/** The iCalendar feed: one event per session, UIDs that stay with the session. */
export function programIcs(p: ExportProgram): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//Conference app server//${p.slug}//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsText(p.title)}`,
    `X-WR-TIMEZONE:${p.zoneName}`,
    // Subscribed calendars look for changes this often.
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
  ];
  for (const e of p.events) {
    const speakers = e.persons.map((s) => s.name).join(', ');
    const text = [e.subtitle, speakers ? `Speakers: ${speakers}` : '', plainText(e.abstract ? toSafeHtml(e.abstract) : ''), plainText(e.description)].filter(Boolean).join('\n\n');
    lines.push(
      'BEGIN:VEVENT',
      // The event's UUID alone: a UID that named the server's address would change with its port or host,
      // and every subscriber would see the whole program removed and added again.
      `UID:${e.guid}`,
      `DTSTAMP:${icsInstant(e.changedAt)}`,
      `LAST-MODIFIED:${icsInstant(e.changedAt)}`,
      `DTSTART:${icsInstant(e.startsAt)}`,
      `DTEND:${icsInstant(e.endsAt)}`,
      `SUMMARY:${icsText(e.title)}`,
      ...(e.room ? [`LOCATION:${icsText(e.room)}`] : []),
      ...(text ? [`DESCRIPTION:${icsText(text)}`] : []),
      ...(e.track ? [`CATEGORIES:${icsText(e.track)}`] : []),
      `URL:${e.url}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
