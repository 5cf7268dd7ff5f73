// Small schedules for the tests, and where the published schemas and the real
// export live (outside the repository).

import fs from 'node:fs';
import path from 'node:path';
import { findSchemaDir } from '../schemas';
import type { ContentStore } from '../../content/store';
import { importOnce, type ImportCall, type ImportDeps } from '../command';

/**
 * Looked up once, when the module loads; a change to the environment after that has no effect.
 */
export const SCHEDULES_DIR = findSchemaDir();
/**
 * False lets the tests run; otherwise the text doubles as the reason for skipping them.
 */
export const SKIP_SHARED = SCHEDULES_DIR ? false : 'the shared schedules folder (shared/schedules beside the checkout, or SCHEDULE_SCHEMA_DIR) is absent';

/**
 * Call it only where SCHEDULES_DIR is set, i.e. in tests guarded by SKIP_SHARED: path.join throws
 * on undefined, which the cast hides from the compiler.
 */
export function sharedFile(name: string): string {
  return path.join(SCHEDULES_DIR as string, name);
}

export interface FixtureEvent {
  id: number;
  guid: string;
  /**
   * Must be written in full as 2027-06-01T09:00:00+02:00, because the builders below cut the day
   * and the clock time out by position.
   */
  date: string;
  /** The "start" clock time beside the date; by default the date's own. */
  start?: string;
  /**
   * Two digits each for hours and minutes, as "00:45"; flatJson reads them by position.
   */
  duration: string;
  room: string;
  title: string;
  track?: string;
  description?: string;
  persons?: { id: number; name: string; biography?: string }[];
}

/**
 * Makes a valid, repeatable guid from a number by padding it to the twelve digits of the last
 * group, so g(1) ends in 000000000001.
 */
const g = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const guid = g;

/** Version 1 of a two-day schedule in Berlin. */
export function baseEvents(): FixtureEvent[] {
  // Built anew on each call, so a test may change its events without touching another's. One
  // person speaks in two events and one room is used on both days, which gives the grouping by
  // day, room and person something to do.
  return [
    {
      id: 1,
      guid: g(1),
      date: '2027-06-01T09:00:00+02:00',
      duration: '00:45',
      room: 'Main Hall',
      title: 'Opening',
      track: 'Plenary',
      persons: [{ id: 101, name: 'Ada Lovelace', biography: 'Writes *notes*.' }],
    },
    {
      id: 2,
      guid: g(2),
      date: '2027-06-01T10:00:00+02:00',
      duration: '01:30',
      room: 'Room B',
      title: 'Workshop on Engines',
      track: 'Hands-on',
      persons: [
        { id: 102, name: 'Charles Babbage' },
        { id: 101, name: 'Ada Lovelace' },
      ],
    },
    {
      id: 3,
      guid: g(3),
      date: '2027-06-02T09:30:00+02:00',
      duration: '00:30',
      room: 'Main Hall',
      title: 'Closing',
      track: 'Plenary',
      persons: [{ id: 103, name: 'Grace Hopper' }],
    },
  ];
}

/**
 * The second argument replaces the default as a whole: passing an object without time_zone_name
 * yields a schedule that names no zone. Its fields are spread after the fixed ones and before
 * "days", so they can override the title but not the days.
 */
export function daysFormJson(events: FixtureEvent[], conference: Record<string, unknown> = { time_zone_name: 'Europe/Berlin' }): string {
  const days = new Map<string, Record<string, unknown[]>>();
  for (const e of events) {
    // The day is the one written in the date, not the UTC day, so an event at 00:30+02:00 stays on
    // its local date.
    const day = e.date.slice(0, 10);
    const rooms = days.get(day) ?? {};
    (rooms[e.room] ??= []).push({
      id: e.id,
      guid: e.guid,
      date: e.date,
      start: e.start ?? e.date.slice(11, 16),
      duration: e.duration,
      room: e.room,
      slug: `fixt-${e.id}`,
      url: `https://cfp.example/fixt/talk/${e.id}/`,
      title: e.title,
      subtitle: '',
      track: e.track ?? null,
      type: 'Talk',
      language: 'en',
      abstract: '',
      description: e.description ?? '',
      persons: (e.persons ?? []).map((p) => ({ id: p.id, public_name: p.name, biography: p.biography ?? null })),
      links: [],
      attachments: [],
    });
    // Needed for the first event of a day, whose rooms object is new and not yet in the map.
    days.set(day, rooms);
  }
  return JSON.stringify({
    schedule: {
      version: '1',
      conference: {
        acronym: 'fixt',
        title: 'Fixture Conference',
        start: '2027-06-01',
        end: '2027-06-02',
        daysCount: days.size,
        timeslot_duration: '00:15',
        ...conference,
        days: [...days].map(([date, rooms], i) => ({ index: i + 1, date, day_start: `${date}T06:00:00+02:00`, day_end: `${date}T23:00:00+02:00`, rooms })),
      },
    },
  });
}

/**
 * The ampersand has to go first; replaced later, it would turn the "&lt;" just made into
 * "&amp;lt;".
 */
const x = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The same schedule in the XML form. */
export function xmlForm(events: FixtureEvent[], zone = 'Europe/Berlin'): string {
  // Days and rooms appear in the order in which the events first mention them. Biographies are not
  // written in this form, so a person has only an id and a name.
  const byDay = new Map<string, FixtureEvent[]>();
  for (const e of events) byDay.set(e.date.slice(0, 10), [...(byDay.get(e.date.slice(0, 10)) ?? []), e]);
  const days = [...byDay].map(([date, list], i) => {
    const rooms = [...new Set(list.map((e) => e.room))].map(
      (room) =>
        `<room name="${x(room)}">${list
          .filter((e) => e.room === room)
          .map(
            (e) =>
              `<event id="${e.id}" guid="${e.guid}"><date>${e.date}</date><start>${e.start ?? e.date.slice(11, 16)}</start><duration>${e.duration}</duration>` +
              `<room>${x(e.room)}</room><slug>fixt-${e.id}</slug><url>https://cfp.example/fixt/talk/${e.id}/</url><title>${x(e.title)}</title><subtitle/>` +
              `<track>${x(e.track ?? '')}</track><type>Talk</type><language>en</language><abstract/><description>${x(e.description ?? '')}</description>` +
              `<persons>${(e.persons ?? []).map((p) => `<person id="${p.id}">${x(p.name)}</person>`).join('')}</persons><links/><attachments/></event>`,
          )
          .join('')}</room>`,
    );
    return `<day index="${i + 1}" date="${date}" start="${date}T06:00:00+02:00" end="${date}T23:00:00+02:00">${rooms.join('')}</day>`;
  });
  // The zone goes in unescaped, so it should hold no markup characters.
  return `<?xml version="1.0" encoding="utf-8"?><schedule><version>1</version><conference><acronym>fixt</acronym><title>Fixture Conference</title><time_zone_name>${zone}</time_zone_name></conference>${days.join('')}</schedule>`;
}

/**
 * The folder must exist already; a file of the same name is overwritten.
 */
export function writeTemp(dir: string, name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/** Runs one import and collects what it printed. */
export async function runImport(store: ContentStore, call: Partial<ImportCall> & { source: string }, deps: ImportDeps = {}) {
  const out: string[] = [];
  const err: string[] = [];
  // The defaults come first, so a call can ask for a dry run. Output and errors are collected line
  // by line in place of the console, and the result is returned beside them for the test to
  // examine.
  const code = await importOnce(store, { dryRun: false, ...call }, { out: (l) => out.push(l), err: (l) => err.push(l) }, deps);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The same schedule in the flat form of the newer schema: one list of events, rooms and tracks by reference. */
export function flatJson(events: FixtureEvent[]): string {
  // Rooms get guids from g(900) on, and the events below refer to them by guid alone, so reading a
  // room's name back depends on the parser's lookup.
  const rooms = [...new Set(events.map((e) => e.room))].map((name, i) => ({ name, guid: g(900 + i) }));
  // "Hands-on" gets the slug "hands-on". Events without a track add none to the list.
  const tracks = [...new Set(events.map((e) => e.track ?? ''))].filter(Boolean).map((name) => ({ name, slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-') }));
  const minutes = (d: string): number => Number(d.slice(0, 2)) * 60 + Number(d.slice(3, 5));
  // The end is written in UTC while the start keeps its offset: 09:00+02:00 plus 45 minutes gives
  // 07:45:00Z, from which the parser must get 45 again. The date needs an offset, or Date.parse
  // would read it in the machine's own zone.
  const endOf = (e: FixtureEvent): string => new Date(Date.parse(e.date) + minutes(e.duration) * 60_000).toISOString().replace('.000Z', 'Z');
  // No numeric id is written, so events are known by guid only; persons get guids from 500 plus
  // their id, e.g. g(601) for 101. The empty "days" beside the event list checks that the list
  // decides the form.
  return JSON.stringify({
    schedule: {
      version: '1',
      conference: {
        acronym: 'fixt',
        title: 'Fixture Conference',
        start: '2027-06-01T06:00:00+02:00',
        end: '2027-06-02T23:00:00+02:00',
        time_zone_name: 'Europe/Berlin',
        rooms,
        tracks,
        days: [],
      },
      events: events.map((e) => ({
        guid: e.guid,
        start: e.date,
        end: endOf(e),
        room: { guid: rooms.find((r) => r.name === e.room)?.guid },
        slug: `fixt-${e.id}`,
        url: `https://cfp.example/fixt/talk/${e.id}/`,
        title: e.title,
        subtitle: null,
        track: e.track ? { slug: tracks.find((t) => t.name === e.track)?.slug } : null,
        type: 'TALK',
        language: 'en',
        abstract: null,
        description: e.description ?? null,
        participants: (e.persons ?? []).map((p) => ({ guid: g(500 + p.id), name: p.name })),
        links: [],
      })),
    },
  });
}
