// The program screen's rules, apart from drawing: day tabs, today's tab, the
// filter copy, the itinerary marker, row colours and which screen a row opens.

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import type { ModuleConfig } from '../../config/types';
import { isTopLevel, type ProgramAnswer, type ProgramFilter, type ProgramSection, type SessionRow } from '../types';

// Idempotent; the start-up extends the same plugins.
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

export const DAY_FORMAT = 'MM/DD/YYYY';

export interface DayTab {
  /** The day's position as decimal text. */
  key: string;
  title: string;
}

/** A day's tab title, e.g. 05/01/2019 gives "Wed May 1"; a text not of the day form is shown as it is. */
export function dayTitle(day: string): string {
  const parsed = dayjs(day, DAY_FORMAT, true);
  return parsed.isValid() ? parsed.format('ddd MMM D') : day;
}

export function dayTabs(days: readonly string[]): DayTab[] {
  return days.map((day, position) => ({ key: String(position), title: dayTitle(day) }));
}

/**
 * Today as a day text, on the phone's own clock and in the phone's own time
 * zone: the day the attendee sees on their phone is the day they look for.
 */
export function todayText(nowMs: number): string {
  const phoneZone = dayjs.tz.guess();
  if (phoneZone) {
    try {
      return dayjs(nowMs).tz(phoneZone).format(DAY_FORMAT);
    } catch {
      // A zone name the platform cannot convert to: the clock's local time below.
    }
  }
  return dayjs(nowMs).format(DAY_FORMAT);
}

/** The tab to open on: today's when today is the second or a later day, else the first. */
export function initialDayIndex(days: readonly string[], nowMs: number): number {
  const at = days.indexOf(todayText(nowMs));
  return at > 0 ? at : 0;
}

/** 0 = "Full Program", 1 = "Itinerary". */
export type Selector = 0 | 1;

/** The selector a set of route parameters asks for. */
export function selectorOf(params: Record<string, unknown> | undefined): Selector {
  const start = params?.startItinerary;
  return start === true || start === 'true' ? 1 : 0;
}

// ---------------------------------------------------------------------------
// Filter

export interface FilterOption {
  label: string;
  key: string;
  values: string[];
}

/** The one filter the screen offers: the configuration's session types, in order. */
export function filterOptions(config: Pick<ModuleConfig, 'session_types'>): FilterOption[] {
  const values = Array.isArray(config.session_types) ? config.session_types.filter((value): value is string => typeof value === 'string') : [];
  return [{ label: 'Session Types', key: 'proposal_type', values }];
}

/**
 * Ticks or unticks a value: a missing key is added with the value, a listed
 * value is removed (the key stays, possibly with an empty list), any other value
 * is appended. Returns a new map; the given one is left as it was.
 */
export function toggleFilterValue(filter: ProgramFilter, key: string, value: string): ProgramFilter {
  const next: ProgramFilter = {};
  for (const [k, values] of Object.entries(filter)) next[k] = [...values];
  const list = next[key];
  if (list === undefined) next[key] = [value];
  else if (list.includes(value)) next[key] = list.filter((v) => v !== value);
  else list.push(value);
  return next;
}

export function isTicked(filter: ProgramFilter, key: string, value: string): boolean {
  return filter[key]?.includes(value) ?? false;
}

/** A key counts once it has been used, even when its list is empty again. */
export function hasFilterKeys(filter: ProgramFilter): boolean {
  return Object.keys(filter).length > 0;
}

/** "Filtering Results" shows while the filter copy has a key or the search text is not empty. */
export function filterBarShown(filter: ProgramFilter, search: string | undefined): boolean {
  return hasFilterKeys(filter) || (search ?? '') !== '';
}

/** Two program filters that place the same conditions on the same keys. */
export function sameFilter(a: unknown, b: unknown): boolean {
  return JSON.stringify(normalFilter(a)) === JSON.stringify(normalFilter(b));
}

/** A slice value as a program filter: anything that is not a map of lists is the empty filter. */
export function normalFilter(value: unknown): ProgramFilter {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const filter: ProgramFilter = {};
  for (const key of Object.keys(value).sort()) {
    const list = (value as Record<string, unknown>)[key];
    if (Array.isArray(list)) filter[key] = list.map((v) => String(v));
  }
  return filter;
}

// ---------------------------------------------------------------------------
// Itinerary marker

/** The entries of an itinerary list text ("12, 34" or "12,34"), blanks removed. */
export function itineraryEntries(list: string | undefined): string[] {
  if (list === undefined) return [];
  const text = list.replace(/\s+/g, '');
  return text === '' ? [] : text.split(',');
}

/** The list less one session (its first entry), so that a removed row can leave at once. */
export function itineraryWithout(list: string | undefined, sessionId: number | string): string {
  const entries = itineraryEntries(list);
  const at = entries.indexOf(String(sessionId));
  if (at >= 0) entries.splice(at, 1);
  return entries.join(',');
}

// ---------------------------------------------------------------------------
// Rows

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOUR = /^(?:rgb|rgba|hsl|hsla)\(\s*[-+0-9.%\s,/]+\)$/i;

// CSS colour names, which React Native draws too.
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen transparent'
  ).split(' '),
);

/**
 * A row's background: the track colour used as it is stored when it is a colour
 * text, else white. Six hexadecimal digits without "#" are not a colour text.
 */
export function rowBackground(trackColour: unknown): string {
  if (typeof trackColour !== 'string') return '#fff';
  const text = trackColour.trim();
  if (HEX_COLOUR.test(text) || FUNCTION_COLOUR.test(text) || NAMED_COLOURS.has(text.toLowerCase())) return text;
  return '#fff';
}

/** The row's time line: start and end joined by " - ", either left out when empty. */
export function timeLine(row: Pick<SessionRow, 'pretty_time' | 'end_time'>): string {
  return [row.pretty_time, row.end_time].filter((t) => typeof t === 'string' && t !== '').join(' - ');
}

export type SessionRoute = 'ProgramItemView' | 'ProgramItemViewChild';

export function routeOfRow(row: Pick<SessionRow, 'parent_id'>): SessionRoute {
  return isTopLevel(row) ? 'ProgramItemView' : 'ProgramItemViewChild';
}

/**
 * The sections as drawn: rows without a title are left out (keyword and
 * itinerary answers can hold them), and so is a section left without rows.
 */
export function drawnSections(items: readonly ProgramSection[]): ProgramSection[] {
  const sections: ProgramSection[] = [];
  for (const section of items) {
    const data = section.data.filter((row) => typeof row.title === 'string' && row.title !== '');
    if (data.length > 0) sections.push({ title: section.title, data });
  }
  return sections;
}

/** Whether a program answer (null before the first) is the one for the given day. */
export function isAnswerFor(answer: ProgramAnswer | null, day: string): answer is ProgramAnswer {
  return answer !== null && answer.date === day;
}

// ---------------------------------------------------------------------------
// A day list's query inputs

/** What a day list last asked its day with. */
export interface DayListInputs {
  keyword: string;
  filter: ProgramFilter;
  mode: Selector;
  /** The itinerary list text the list knows, undefined until the `itinerary` slice holds one. */
  itinerary: string | undefined;
}

/** What the list receives now: the screen's search text and selector, and the shared slices. */
export interface DayListIncoming {
  search: string | undefined;
  sliceFilter: unknown;
  mode: Selector;
  itineraryList: string | undefined;
}

export function initialDayListInputs(mode: Selector): DayListInputs {
  return { keyword: '', filter: {}, mode, itinerary: undefined };
}

/**
 * Takes over what changed and says whether the day must be asked again: the
 * mode; the shared filter when it differs from the list's copy; the search text
 * once it is set and differs from the keyword; in itinerary mode, a new
 * itinerary list (a change made here or on a session's screen).
 */
export function nextDayListInputs(current: DayListInputs, incoming: DayListIncoming): { inputs: DayListInputs; changed: boolean } {
  let changed = false;
  const inputs: DayListInputs = { ...current };
  if (incoming.mode !== current.mode) {
    inputs.mode = incoming.mode;
    changed = true;
  }
  if (!sameFilter(incoming.sliceFilter, current.filter)) {
    inputs.filter = normalFilter(incoming.sliceFilter);
    changed = true;
  }
  if (incoming.search !== undefined && incoming.search !== current.keyword) {
    inputs.keyword = incoming.search;
    changed = true;
  }
  if (incoming.itineraryList !== undefined) {
    // "12, 34" from the slice and "12,34" written here are the same list.
    const list = itineraryEntries(incoming.itineraryList).join(',');
    if (current.itinerary === undefined || list !== itineraryEntries(current.itinerary).join(',')) {
      inputs.itinerary = list;
      if (inputs.mode === 1) changed = true;
    }
  }
  return { inputs, changed };
}

/** A list can ask once its itinerary argument is known: always in full mode, with a list in itinerary mode. */
export function canAsk(inputs: DayListInputs): boolean {
  return inputs.mode === 0 || inputs.itinerary !== undefined;
}

/** The itinerary argument of the program query: the list text in itinerary mode, false in full mode. */
export function itineraryArgument(inputs: DayListInputs): false | string {
  return inputs.mode === 1 ? (inputs.itinerary ?? '') : false;
}
