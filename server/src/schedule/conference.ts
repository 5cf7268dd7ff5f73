// A conference made for an imported schedule (`import-schedule --new`): the records
// and pictures every conference of the build has, so that the export ships it and the
// chooser lists it like the demo's, with the program, speakers, itinerary and alerts.

import { createHash } from 'node:crypto';
import type { ConferenceEntry, ModuleConfig } from '../../../app/src/config/types';
import type { DemoConference } from '../content/types';
import type { ContentStore } from '../content/store';
import { LANGUAGE_LABELS } from '../demo/configuration';
import { PALETTE, defaultAvatarPng, type PictureTheme } from '../demo/pictures';
import { generalPictures } from '../demo/shipped';
import type { Schedule } from './model';
import { startInstant } from './timezone';
import { wallTimeAt } from './zone';

/**
 * Looked up with month - 1, as wallTimeAt counts months from 1. Fixed English names keep the text
 * independent of the machine's locale.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The first and last day of the schedule in its zone. */
function daySpan(schedule: Schedule, zone: string): { first: { year: number; month: number; day: number }; last: { year: number; month: number; day: number } } | undefined {
  // Events may stand in any order in the schedule, so both ends come from sorted instants. The
  // comparator is needed because a plain sort would compare the numbers as text.
  const instants = schedule.events.map((e) => startInstant(zone, e.start)).sort((a, b) => a - b);
  if (instants.length === 0) return undefined;
  // Starts alone set the span: a session that begins on the last evening and runs past midnight
  // does not add a day.
  return { first: wallTimeAt(zone, instants[0] as number), last: wallTimeAt(zone, instants[instants.length - 1] as number) };
}

/** "December 14-16, 2020", "May 30 - June 2, 2027", "" without events. */
export function datesText(schedule: Schedule, zone: string): string {
  // Without events the result is an empty string, which newConference passes on to the list entry
  // and the pictures.
  const span = daySpan(schedule, zone);
  if (!span) return '';
  const { first, last } = span;
  const m1 = MONTHS[first.month - 1] as string;
  const m2 = MONTHS[last.month - 1] as string;
  // Years are compared before months, so December 30, 2026 to January 2, 2027 names both years,
  // and the same month in two different years is not taken for one.
  if (first.year !== last.year) return `${m1} ${first.day}, ${first.year} - ${m2} ${last.day}, ${last.year}`;
  if (first.month !== last.month) return `${m1} ${first.day} - ${m2} ${last.day}, ${first.year}`;
  // One day gives "May 30, 2027", several days in a month give "December 14-16, 2020".
  return first.day === last.day ? `${m1} ${first.day}, ${first.year}` : `${m1} ${first.day}-${last.day}, ${first.year}`;
}

/** What the pictures' bitmap font can draw. */
function drawable(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, so the mark can be dropped
  // and the letter kept. This must come before the general replacement, which would turn the whole
  // letter into a blank. "Café – Zürich 2027" becomes "CAFE ZURICH 2027". Text with no drawable
  // character comes out empty.
  return text
    .toUpperCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Z0-9 .,:&'/-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The title in lines of at most `width` characters. */
function lines(text: string, width: number, max: number): string[] {
  // Fills lines greedily and does not split words. At width 18, "International Workshop on Graph
  // Theory" gives "INTERNATIONAL", "WORKSHOP ON GRAPH" (17 characters) and "THEORY"; with a
  // maximum of 2 the last is dropped. Empty text gives one empty line, not an empty list.
  const out: string[] = [];
  for (const word of drawable(text).split(' ')) {
    const last = out[out.length - 1];
    // The joining blank counts towards the width. The undefined check lets the first word open the
    // first line.
    if (last !== undefined && `${last} ${word}`.length <= width) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out.slice(0, max);
}

/**
 * Works from the finished dates text, not from the schedule, so the pictures and the list entry
 * show the same dates.
 */
function themeFor(slug: string, title: string, dates: string): PictureTheme {
  // Takes the first year in the text, so a conference running from 2026 into 2027 is pictured with
  // 2026. Without dates it stays empty.
  const year = /\b(19|20)\d{2}\b/.exec(dates)?.[0] ?? '';
  // The icon keeps five letters or digits of the slug: "my-conf-27" becomes "MYCON", and a slug
  // with none of them gives "CONF". The short dates lose the closing year, "December 14-16, 2020"
  // becoming "DECEMBER 14-16".
  return {
    name: `import-${slug}`,
    palette: PALETTE,
    iconText:
      drawable(slug)
        .replace(/[^A-Z0-9]/g, '')
        .slice(0, 5) || 'CONF',
    homeWide: lines(title, 34, 1),
    homeNarrow: lines(title, 18, 2),
    splashLines: lines(title, 16, 3),
    year,
    datesShort: drawable(dates.replace(/,?\s*\d{4}$/, '')),
    datesLong: drawable(dates),
    venue: '',
    horizon: 'waves',
    ad: { header: drawable(`${title} · PROGRAM`).slice(0, 40), lines: lines(title, 14, 2), tagline: 'YOUR PROGRAM, SPEAKERS AND ITINERARY', cta: 'OPEN THE PROGRAM', site: '' },
  };
}

/** An identifier of the vendor's form (8-4-4-16 upper-case hexadecimal digits), the same for the same slug. */
function sourceHexFor(slug: string): string {
  // Hashing the slug with a fixed prefix needs no stored state. Changing the prefix would give a
  // conference made again a different identifier.
  const h = createHash('sha256').update(`schedule-import:${slug}`).digest('hex').toUpperCase();
  // Uses the first 32 of the 64 digits: 8 + 4 + 4 + 16.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 32)}`;
}

export interface NewConferenceOptions {
  /**
   * Becomes eventSlug in both records, the last part of appurl and the start of the avatar's file
   * name, and it seeds source_hex.
   */
  slug: string;
  title: string;
  /**
   * Sets the calendar days of the dates text and is written to the module configuration as
   * timezone, where buildProgram reads it for the exports.
   */
  zone: string;
  /** Base of the store's addresses (appurl). */
  publicBase: string;
  /** The app's slug on the vendor server, shared by the build's conferences. */
  appSlug: string;
}

/**
 * Reads the store just to pick free numbers and returns the conference without saving it. Two
 * calls with no save in between would therefore get the same ids.
 */
export async function newConference(store: ContentStore, schedule: Schedule, options: NewConferenceOptions): Promise<DemoConference> {
  const { slug, title, zone } = options;
  const existing = await store.conferences();
  // The floor of 1000 makes the first id 1001 and keeps Math.max from returning -Infinity for an
  // empty store. With 1200 as the highest id, the next is 1201.
  const conferenceId = Math.max(1000, ...existing.map((c) => c.conferenceId)) + 1;
  // An entry without a numeric id counts as 0; a single NaN would otherwise make the whole maximum
  // NaN.
  const listId = Math.max(0, ...existing.map((c) => Number(c.conferenceEntry.id) || 0)) + 1;
  const dates = datesText(schedule, zone);
  const span = daySpan(schedule, zone);
  const theme = themeFor(slug, title, dates);
  const primary = '#1F6F8B';
  // Trailing slashes are cut first, so that a base ending in one does not give a double slash
  // before the slug.
  const appUrl = `${options.publicBase.replace(/\/+$/, '')}/${slug}`;
  const args = (pairs: [string, unknown][]): { key: string; value: unknown }[] => pairs.map(([key, value]) => ({ key, value }));
  const tile = (t: string, href: string, icon: string, a: [string, unknown][], isNewRow: boolean) => ({
    title: t,
    href,
    icon,
    hasArgs: args(a),
    type: 'pageid',
    SSOLink: 0,
    isNewRow,
  });
  // Unlike a tile, a menu item carries an id. The numbers start again at 1 in the second menu
  // group, so an id identifies an item just within its group.
  const item = (id: number, t: string, href: string, icon: string, a: [string, unknown][]) => ({
    isIndented: 0,
    ShowToGroupIDs: '',
    href,
    title: t,
    id,
    icon,
    hasArgs: args(a),
    items: [],
    SSOLink: 0,
  });
  // eventSlug is the conference's own slug, while slug is the app's shared one; mixing them up
  // would point at the wrong thing. conferenceid must equal the one in the list entry below. The
  // session type, room and track lists start empty.
  const moduleConfig: ModuleConfig = {
    eventSlug: slug,
    RestrictAccessGlobalPassword: '',
    utc: 0,
    bannerAds: [],
    GoogleAnalyticsUA: '',
    source_hex: sourceHexFor(slug),
    FirstRunChooseConference: false,
    session_type_array: [],
    splashAds: [
      { src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 },
      { src: 'splashAd1', largeSrc: 'splashAd1Large', 'id:': 2, duration: 3000 },
    ],
    reminderOffset: -15,
    languages: 'english',
    slug: options.appSlug,
    session_types: [],
    defaultLanguage: 'english',
    advancedSessionsFilters: [
      { label: 'Session Type', value: 'proposal_type', options: [], key: 'proposal_type' },
      { label: 'Track', value: 'program_track_name', options: {}, key: 'program_track_name' },
    ],
    primaryBackground: primary,
    homeLayout: [
      tile('Program', 'ProgramView', 'calendar', [['clearFilter', true]], false),
      tile('Speakers', 'SpeakersView', 'microphone', [], true),
      tile('My Itinerary', 'ProgramView', 'bookmark', [['startItinerary', true]], false),
      tile('Alerts', 'NewsView', 'bullhorn', [['refresh', true]], true),
    ],
    conferenceid: conferenceId,
    twitterQuery: '',
    appurl: appUrl,
    session_room_array: [],
    program_track_array: [],
    menu: [
      [
        { href: 'HomeView', title: 'Home', id: 1, icon: 'home', hasArgs: [] },
        { href: 'LoginView', title: 'My Account', id: 2, icon: 'user', hasArgs: [] },
        { href: 'ProgramView', title: 'My Itinerary', id: 3, icon: 'bookmark', hasArgs: args([['startItinerary', true]]) },
        { href: 'NotesListView', title: 'My Notes', id: 4, icon: 'pencil-square-o', hasArgs: args([['refresh', true]]) },
        { href: 'FilesListView', title: 'My Files', id: 5, icon: 'files-o', hasArgs: args([['refresh', true]]) },
      ],
      [
        item(1, 'Program', 'ProgramView', 'calendar', [['clearFilter', true]]),
        item(2, 'Speakers', 'SpeakersView', 'microphone', []),
        item(3, 'Alerts', 'NewsView', 'bullhorn', [['refresh', true]]),
        item(4, 'Switch Conference', 'ConferencesView', 'exchange', []),
      ],
    ],
    timezone: zone,
  };
  // Two digits make sortOrder sort by date as plain text; unpadded, "2027-10-01" would come before
  // "2027-9-30".
  const pad = (n: number): string => String(n).padStart(2, '0');
  const entry: ConferenceEntry = {
    eventSlug: slug,
    sortOrder: span ? `${span.first.year}-${pad(span.first.month)}-${pad(span.first.day)}` : '',
    sort_date: '',
    conferenceid: conferenceId,
    dates,
    FirstRunChooseConference: true,
    title,
    id: listId,
    slug: options.appSlug,
  };
  // The rows start empty: the schedule gives this function its dates and nothing else, so sessions
  // and speakers have to be filled in separately.
  return {
    slug,
    title,
    conferenceId,
    rows: { Speakers: [], Exhibitors: [], Sessions: [], Attendees: [], Meta: [], News: [] },
    moduleConfig: moduleConfig as unknown as Record<string, unknown>,
    conferenceEntry: entry as unknown as Record<string, unknown>,
    languageLabels: LANGUAGE_LABELS,
    files: [],
    imageMap: {
      general: generalPictures(slug, [], theme),
      contacts: { defaultAvatar: { fileName: `${slug}_contact_default-avatar.png`, bytes: defaultAvatarPng() } },
    },
    sponsors: [],
  };
}
