// The deterministic demo conference: the Meridian Applied Sciences Congress 2027
// ("masc27"), four days in America/Denver with several hundred sessions, their child
// presentations, speakers, exhibitors, attendees, one announcement, per-session links,
// custom pages, session PDFs, venue maps, shipped pictures and sponsor logos.
//
// Everything comes from a seeded generator and fixed word banks: two calls with the
// same options give equal results, and nothing reads the clock.

import type { ConferenceEntry, ConferenceMenuItem, HomeTile, ModuleConfig, PersonalMenuItem, SubMenuItem } from '../../../app/src/config/types';
import { makePdf } from './pdf';
import {
  PALETTE,
  bannerPng,
  defaultAvatarPng,
  exhibitorLogoPng,
  homePng,
  iconPng,
  portraitPng,
  splashAdPng,
  splashPng,
  sponsorLogoPng,
  venueMapPng,
  type BannerLook,
} from './pictures';
import { createRng, type Rng } from './prng';
import { dateText, denverInstant, isoLocal, prettyTime, weekday, type LocalDay } from './time';
import type { DemoConference, DemoOptions, Row, ServedFile, ShippedPicture } from './types';
import { FIXED_ROOMS, PARALLEL_ROOMS, VENUE_NAME, extraRoom, type Room } from './venue';
import {
  COMPANIES,
  DISCIPLINE_ADJECTIVES,
  FIRST_NAMES,
  GENERAL_TRACK,
  INSTITUTIONS,
  JOB_TITLES,
  ATTENDEE_TITLES,
  KEYNOTES,
  LAST_NAMES,
  PANELS,
  PLENARIES,
  PLENARY_TRACK,
  SPONSOR_NAMES,
  TRACKS,
  WORKSHOPS,
  type Institution,
  type Track,
} from './words';

export const DEMO_EVENT_SLUG = 'masc27';
export const DEMO_TITLE = 'Meridian Applied Sciences Congress 2027';
export const DEMO_CONFERENCE_ID = 4127;
export const DEMO_APP_SLUG = 'meridian-events';
export const DEMO_SOURCE_HEX = '7C1E4B92-3A5D-4F80-9B6C2E7D1A4F5308';
export const DEMO_TIMEZONE = 'America/Denver';
export const DEMO_PRIMARY = '#1F6F8B';
/** Top-level sessions of the demo size. */
export const DEFAULT_SESSION_COUNT = 300;

export const SESSION_TYPES = [
  'Keynote',
  'Plenary',
  'Oral Session',
  'Oral Presentation',
  'Poster Session',
  'Poster Presentation',
  'Workshop',
  'Panel',
  'Special Event',
  'Break',
] as const;
type SessionType = (typeof SESSION_TYPES)[number];

const DAYS: LocalDay[] = [
  { year: 2027, month: 4, day: 12 },
  { year: 2027, month: 4, day: 13 },
  { year: 2027, month: 4, day: 14 },
  { year: 2027, month: 4, day: 15 },
];

/** Start and end of the four parallel slots of every day, in minutes after midnight. */
const PARALLEL_SLOTS: [number, number][] = [
  [9 * 60 + 30, 10 * 60 + 45],
  [11 * 60, 12 * 60 + 15],
  [14 * 60 + 15, 15 * 60 + 30],
  [15 * 60 + 45, 17 * 60],
];

const POSTER_TRACK = { name: 'Poster Program', color: '5D6D7E' };
const SPEAKER_ID_BASE = 2001;
const ATTENDEE_ID_BASE = 60001;
const EXHIBITOR_ID_BASE = 801;
const SESSION_ID_BASE = 1201;
const FILE_ID_BASE = 7001;
const ATTENDEE_COUNT = 128;
const MAX_PDFS = 40;

interface TrackLike {
  name: string;
  color: string;
}

interface Person {
  first: string;
  last: string;
  prefix: string; // "Dr. " or ""
  institution: Institution;
  jobTitle: string;
}

type LinkKind = 'workshop' | 'panel' | 'recording' | 'livestream' | 'tickets';

interface Item {
  type: SessionType;
  day: number;
  start: number;
  end: number;
  room: Room;
  track: TrackLike;
  topicTrack?: Track;
  title: string;
  description: string;
  noTime: 0 | 1;
  speakers: number[]; // indexes into the speaker list
  hasCredits: 0 | 1;
  ticketed: 0 | 1;
  /** Which link record the session carries, if any. */
  link: LinkKind | null;
  poll: boolean;
  fileKinds: string[];
  id: number;
  parent?: Item;
  children: Item[];
  /** Sort key among items of the same start (fixed items first, then room order). */
  order: number;
}

const SMALL_WORDS = new Set(['a', 'an', 'and', 'as', 'at', 'by', 'for', 'from', 'in', 'of', 'on', 'or', 'the', 'to', 'with', 'about', 'us']);

function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word, i) => {
      if (i > 0 && SMALL_WORDS.has(word)) return word;
      return word
        .split('-')
        .map((part) => (part.length > 0 && /[a-z]/.test(part[0] as string) ? (part[0] as string).toUpperCase() + part.slice(1) : part))
        .join('-');
    })
    .join(' ');
}

function capitalise(text: string): string {
  return text.length ? (text[0] as string).toUpperCase() + text.slice(1) : text;
}

function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function fullName(p: Person): string {
  return `${p.first} ${p.last}`;
}

function displayName(p: Person): string {
  return `${p.prefix}${p.first} ${p.last}`;
}

function possessive(name: string): string {
  return name.endsWith('s') ? `${name}'` : `${name}'s`;
}

/** Family name without particles, for sentences ("van der Berg" stays, capitalised). */
function surnameForSentence(p: Person): string {
  return capitalise(p.last);
}

// ---------------------------------------------------------------------------------
// People

function makePeople(rng: Rng, count: number): Person[] {
  const combos = FIRST_NAMES.length * LAST_NAMES.length;
  const order = rng.shuffle(Array.from({ length: combos }, (_, i) => i));
  const people: Person[] = [];
  for (let i = 0; i < count; i++) {
    const idx = order[i % combos] as number;
    const round = Math.floor(i / combos);
    const first = FIRST_NAMES[idx % FIRST_NAMES.length] as string;
    const last = LAST_NAMES[Math.floor(idx / FIRST_NAMES.length)] as string;
    // Beyond the plain combinations, a middle initial keeps the names distinct.
    const initial = round > 0 ? ` ${String.fromCharCode(64 + (((round - 1) * 7 + (idx % 26)) % 26) + 1)}.` : '';
    const jobTitle = rng.pick(JOB_TITLES);
    const doctor = /Professor|Scientist|Investigator|Director|Lecturer|Clinical/.test(jobTitle) ? rng.chance(0.7) : rng.chance(0.1);
    people.push({
      first: first + initial,
      last,
      prefix: doctor ? 'Dr. ' : '',
      institution: rng.pick(INSTITUTIONS),
      jobTitle,
    });
  }
  return people;
}

/** Hands out speakers so that everyone gets a turn before anyone gets a second one. */
class SpeakerDealer {
  private queue: number[] = [];
  constructor(
    private readonly rng: Rng,
    private readonly count: number,
  ) {}

  take(n: number): number[] {
    const out: number[] = [];
    let guard = 0;
    while (out.length < n && guard++ < n * 4 + 8) {
      if (this.queue.length === 0) this.queue = this.rng.shuffle(Array.from({ length: this.count }, (_, i) => i));
      const next = this.queue.pop() as number;
      if (!out.includes(next)) out.push(next);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------
// Texts

function sessionDescription(rng: Rng, track: Track): string {
  const topic = rng.pick(track.topics);
  const context = rng.pick(track.contexts);
  const method = rng.pick(track.methods);
  const openers = [
    `This session brings together researchers working on ${topic} in ${context}.`,
    `Talks in this session look at ${topic} from several angles, with a shared interest in ${context}.`,
    `How far has ${topic} come, and what does it mean for ${context}? This session collects recent answers.`,
  ];
  const middles = [
    `Speakers will present recent progress in ${method}, from first principles to tools that are ready for use outside the laboratory.`,
    `The contributions combine ${method} with careful comparison against independent observations.`,
    `Several talks report on ${method}, and on what it takes to make such results reproducible across groups.`,
  ];
  const closers = [
    "The session's closing discussion asks which results are ready to be shared as open datasets.",
    'Early-career researchers are especially encouraged to bring questions to the discussion.',
    "Chairs will summarise the session's main points for the congress report.",
    "It's a good entry point for newcomers to the field as well as for specialists.",
  ];
  return `<p>${rng.pick(openers)} ${rng.pick(middles)}</p><p>${rng.pick(closers)}</p>`;
}

const variantCache = new Map<Track, string[]>();

/** Oral session themes of a track: its themes, then "Advances in ..." and "... in Practice". */
function themeVariants(track: Track): string[] {
  let v = variantCache.get(track);
  if (!v) {
    v = [...track.themes, ...track.topics.map((t) => titleCase(`advances in ${t}`)), ...track.methods.map((m) => `${titleCase(m)} in Practice`)];
    variantCache.set(track, v);
  }
  return v;
}

const titleCaseCache = new Map<string, string>();

function titled(text: string): string {
  let t = titleCaseCache.get(text);
  if (t === undefined) {
    t = titleCase(text);
    titleCaseCache.set(text, t);
  }
  return t;
}

function childTitle(rng: Rng, track: Track, focus: string): string {
  const F = titled(focus);
  const noun = titled(rng.pick(track.nouns));
  const topic = titled(rng.pick(track.topics));
  const method = titled(rng.pick(track.methods));
  const context = titled(rng.pick(track.contexts));
  const adj = titled(rng.pick(DISCIPLINE_ADJECTIVES));
  const templates = [
    `${F} ${noun} as a Route to Better ${topic}`,
    `Mapping ${F} ${noun} with ${method}`,
    `What ${F} ${noun} Tell Us About ${topic}`,
    `A ${adj} Framework for ${F} ${noun} in ${context}`,
    `${method} of ${F} ${noun}: Results from ${context}`,
    `Rethinking ${F} ${noun} for ${context}`,
    `${F} and ${topic}: A Multi-Site Study`,
    `Toward ${adj} ${F} ${noun}`,
    `${F} ${noun} in Today's ${context}`,
  ];
  return rng.pick(templates);
}

function childDescription(rng: Rng, track: Track, focus: string): string {
  const noun = rng.pick(track.nouns);
  const method = rng.pick(track.methods);
  const context = rng.pick(track.contexts);
  const [topic, topic2] = rng.sample(track.topics, 2) as [string, string];
  const n = rng.int(4, 40);
  const pct = rng.int(2, 12);
  const first = [
    `We report ${method} of ${focus} ${noun} in ${context}.`,
    `We present a new look at ${focus} ${noun}, based on ${method} in ${context}.`,
    `Little is known about ${focus} ${noun} in ${context}; we address this gap with ${method}.`,
  ];
  const second = [
    `Across ${n} independent sites, the ${focus} signal was stable to within ${pct} percent, which lets us separate ${topic} from measurement drift.`,
    `In ${n} repeated campaigns, ${focus} ${noun} explained about ${pct * 4} percent of the variation in ${topic}.`,
    `Our data from ${n} groups show a clear link between ${focus} ${noun} and ${topic}.`,
  ];
  const third = [
    `The results suggest that ${focus} ${noun} can serve as a practical indicator for ${topic2}.`,
    `This points to ${focus} ${noun} as a lever for ${topic2}, with costs that smaller groups can carry.`,
    `We discuss what ${focus} ${noun} mean for ${topic2} and where our approach still falls short.`,
  ];
  const fourth = [
    "We close with a comparison to last year's measurements and a public release of the code and data.",
    'All protocols and data are available to participants on request.',
    "The talk ends with open questions for the field's next five years.",
  ];
  return `<p>${rng.pick(first)} ${rng.pick(second)}</p><p>${rng.pick(third)} ${rng.pick(fourth)}</p>`;
}

function authorBlock(people: Person[], ids: number[]): string {
  if (ids.length === 0) return '';
  const insts: Institution[] = [];
  const parts = ids.map((i, k) => {
    const p = people[i] as Person;
    let n = insts.indexOf(p.institution);
    if (n < 0) {
      insts.push(p.institution);
      n = insts.length - 1;
    }
    const name = escapeHtml(fullName(p));
    return `${k === 0 ? `<strong>${name}</strong>` : name}<sup>${n + 1}</sup>`;
  });
  const affs = insts.map((inst, n) => `<sup>${n + 1}</sup>${escapeHtml(inst.name)}, ${escapeHtml(inst.place)}`);
  return `<p>${parts.join(', ')}</p><p class="affiliations">${affs.join('<br/>')}</p>`;
}

// ---------------------------------------------------------------------------------
// Program

function fixedItems(speakerDealer: SpeakerDealer): Item[] {
  const room = (name: string): Room => {
    const r = FIXED_ROOMS.find((x) => x.name === name) ?? PARALLEL_ROOMS.find((x) => x.name === name);
    if (!r) throw new Error(`no room ${name}`);
    return r;
  };
  const items: Item[] = [];
  const add = (partial: Partial<Item> & Pick<Item, 'type' | 'day' | 'start' | 'end' | 'room' | 'title' | 'description'>): Item => {
    const item: Item = {
      track: GENERAL_TRACK,
      noTime: 0,
      speakers: [],
      hasCredits: 0,
      ticketed: 0,
      link: null,
      poll: false,
      fileKinds: [],
      id: 0,
      children: [],
      order: items.length % 10,
      ...partial,
    };
    items.push(item);
    return item;
  };
  const posterThemes = ['Materials, Energy and Sensors', "Climate, Water and Women's Health", 'Biology, Brains and Mathematics'];
  for (let d = 0; d < DAYS.length; d++) {
    const last = d === DAYS.length - 1;
    add({
      type: 'Special Event',
      day: d,
      start: 7 * 60,
      end: last ? 12 * 60 : 18 * 60,
      room: room('Registration Foyer'),
      title: 'Registration & Badge Pick-up',
      description: '<p>Collect your badge and congress bag at the Registration Foyer. The help desk stays open during all session hours and keeps a lost-and-found box.</p>',
      noTime: 1,
    });
    if (!last) {
      add({
        type: 'Special Event',
        day: d,
        start: 9 * 60,
        end: 17 * 60,
        room: room('Exhibit Hall'),
        title: 'Exhibit Hall Open',
        description: '<p>Meet instrument makers, publishers and service providers in the Exhibit Hall. A floor plan with all booths is in the Venue Maps section of this app.</p>',
        noTime: 1,
      });
    }
    add({
      type: 'Keynote',
      day: d,
      start: 8 * 60,
      end: 9 * 60 + 15,
      room: room('Summit Ballroom'),
      track: PLENARY_TRACK,
      title: `${d === 0 ? 'Opening Keynote' : 'Keynote'}: ${KEYNOTES[d % KEYNOTES.length]}`,
      description: '',
      speakers: speakerDealer.take(1),
      hasCredits: 1,
      poll: true,
      fileKinds: d % 2 === 0 ? ['Keynote Slides', 'Reading List'] : ['Keynote Slides'],
      link: null,
    });
    add({ type: 'Break', day: d, start: 10 * 60 + 45, end: 11 * 60, room: room('Exhibit Hall'), title: 'Coffee Break', description: '<p>Coffee, tea and light refreshments are served in the Exhibit Hall.</p>' });
    add({
      type: 'Break',
      day: d,
      start: 12 * 60 + 15,
      end: 13 * 60 + 30,
      room: room('Exhibit Hall'),
      title: 'Lunch Break',
      description: '<p>Lunch is served in the Exhibit Hall. Vegetarian, vegan and gluten-free options are marked at each station; ask the staff about other dietary needs.</p>',
    });
    add({
      type: 'Plenary',
      day: d,
      start: 13 * 60 + 30,
      end: 14 * 60 + 15,
      room: room('Summit Ballroom'),
      track: PLENARY_TRACK,
      title: `Plenary Lecture: ${PLENARIES[d % PLENARIES.length]}`,
      description: '',
      speakers: speakerDealer.take(1),
      hasCredits: 1,
      poll: true,
      fileKinds: ['Plenary Slides'],
    });
    add({ type: 'Break', day: d, start: 15 * 60 + 30, end: 15 * 60 + 45, room: room('Exhibit Hall'), title: 'Refreshment Break', description: '' });
    if (!last) {
      add({
        type: 'Poster Session',
        day: d,
        start: 17 * 60 + 15,
        end: 18 * 60 + 45,
        room: room('Poster Hall'),
        track: POSTER_TRACK,
        title: `Poster Session ${d + 1}: ${posterThemes[d % posterThemes.length]}`,
        description: `<p>Authors are at their boards for the whole session. Posters stay up from 09:00 AM on ${weekday(DAYS[d] as LocalDay)} until the end of the session.</p><p>Light drinks are served in the Poster Hall.</p>`,
        speakers: speakerDealer.take(1),
        fileKinds: ['Poster Board Map'],
      });
    } else {
      add({
        type: 'Special Event',
        day: d,
        start: 17 * 60 + 15,
        end: 18 * 60,
        room: room('Summit Ballroom'),
        track: PLENARY_TRACK,
        title: 'Closing Ceremony and Poster Awards',
        description: "<p>The congress chairs announce this year's poster prizes and hand over to the organisers of next year's congress.</p>",
        speakers: speakerDealer.take(2),
      });
    }
  }
  add({
    type: 'Special Event',
    day: 0,
    start: 18 * 60 + 45,
    end: 20 * 60 + 30,
    room: room('Exhibit Hall'),
    title: 'Welcome Reception',
    description: '<p>Join colleagues, exhibitors and the local organising committee for drinks and snacks among the exhibits. Your badge is your ticket.</p>',
  });
  add({
    type: 'Special Event',
    day: 1,
    start: 7 * 60,
    end: 7 * 60 + 50,
    room: room('Juniper 105'),
    title: "Early Career Researchers' Breakfast",
    description: '<p>Breakfast and informal mentoring tables for students, postdocs and everyone in the first years of a research career. Places are limited; a ticket is needed.</p>',
    ticketed: 1,
  });
  add({
    type: 'Special Event',
    day: 2,
    start: 19 * 60,
    end: 22 * 60,
    room: room('Silverpine Atrium'),
    title: 'Congress Dinner',
    description: `<p>A seated dinner in the ${VENUE_NAME}'s atrium with music from a local trio. Tickets can be bought at registration or online.</p>`,
    ticketed: 1,
    link: 'tickets',
  });
  return items;
}

interface Program {
  top: Item[];
  children: Item[];
  rooms: Room[];
}

function buildProgram(rng: Rng, sessionCount: number, people: Person[], dealer: SpeakerDealer): Program {
  const fixedAll = fixedItems(dealer).sort((a, b) => a.day - b.day || a.start - b.start || a.order - b.order);
  const fixed = fixedAll.slice(0, Math.min(sessionCount, fixedAll.length));
  const parallelCount = sessionCount - fixed.length;
  const slotCount = DAYS.length * PARALLEL_SLOTS.length;
  const roomCount = Math.ceil(parallelCount / slotCount);
  const rooms: Room[] = [];
  for (let r = 0; r < roomCount; r++) rooms.push(r < PARALLEL_ROOMS.length ? (PARALLEL_ROOMS[r] as Room) : extraRoom(r - PARALLEL_ROOMS.length));

  const themeUse = new Map<string, number>();
  const workshopOrder = rng.shuffle(WORKSHOPS);
  const panelOrder = rng.shuffle(PANELS);
  let workshopNo = 0;
  let panelNo = 0;
  const roman = ['', ' II', ' III', ' IV', ' V', ' VI', ' VII', ' VIII'];
  const parallel: Item[] = [];
  for (let k = 0; k < parallelCount; k++) {
    const r = Math.floor(k / slotCount);
    const slot = ((k % slotCount) * 5 + r) % slotCount;
    const day = Math.floor(slot / PARALLEL_SLOTS.length);
    const [start, end] = PARALLEL_SLOTS[slot % PARALLEL_SLOTS.length] as [number, number];
    const room = rooms[r] as Room;
    const track = TRACKS[(r * 3 + day * 7 + (slot % 4)) % TRACKS.length] as Track;
    const base: Item = {
      type: 'Oral Session',
      day,
      start,
      end,
      room,
      track,
      topicTrack: track,
      title: '',
      description: '',
      noTime: 0,
      speakers: [],
      hasCredits: rng.chance(0.5) ? 1 : 0,
      ticketed: 0,
      link: null,
      poll: false,
      fileKinds: [],
      id: 0,
      children: [],
      order: 10 + r,
    };
    if (room.kind === 'workshop') {
      const name = workshopOrder[workshopNo % workshopOrder.length] as string;
      const part = Math.floor(workshopNo / workshopOrder.length);
      workshopNo++;
      base.type = 'Workshop';
      base.title = `Workshop: ${name}${roman[part] ?? ` (${part + 1})`}`;
      base.description = `<p>A hands-on workshop for up to 30 participants. Bring a laptop; the organisers' materials are linked from this session.</p><p>${capitalise(rng.pick(track.methods))} is used throughout, with examples from ${rng.pick(track.contexts)}.</p>`;
      base.speakers = dealer.take(rng.int(2, 3));
      base.hasCredits = 1;
      base.ticketed = rng.chance(0.6) ? 1 : 0;
      base.link = 'workshop';
      if (workshopNo % 3 === 1) base.fileKinds = ['Workshop Handout'];
    } else if (room.kind === 'panel') {
      const name = panelOrder[panelNo % panelOrder.length] as string;
      const part = Math.floor(panelNo / panelOrder.length);
      panelNo++;
      base.type = 'Panel';
      base.title = `Panel: ${name}${roman[part] ?? ` (${part + 1})`}`;
      base.description = `<p>A moderated discussion with questions from the audience. Send your questions in advance through the session link, or ask them live.</p><p>The panel draws on experience from ${rng.pick(track.contexts)} and ${rng.pick(track.contexts)}.</p>`;
      base.speakers = dealer.take(rng.int(3, 5));
      base.poll = true;
      base.link = 'panel';
    } else {
      const variants = themeVariants(track);
      const used = themeUse.get(track.name) ?? 0;
      themeUse.set(track.name, used + 1);
      const theme = variants[used % variants.length] as string;
      const round = Math.floor(used / variants.length);
      base.title = `${track.short}: ${theme}${roman[round] ?? ` (${round + 1})`}`;
      base.description = sessionDescription(rng, track);
      base.speakers = dealer.take(rng.int(2, 4));
      base.poll = k % 5 === 0;
      if (k % 17 === 3) base.link = 'recording';
    }
    parallel.push(base);
  }

  const top = [...fixed, ...parallel].sort((a, b) => a.day - b.day || a.start - b.start || a.order - b.order);
  top.forEach((item, i) => (item.id = SESSION_ID_BASE + i));

  // Keynote and plenary texts name their speaker.
  for (const item of top) {
    if ((item.type === 'Keynote' || item.type === 'Plenary') && item.speakers.length) {
      const p = people[item.speakers[0] as number] as Person;
      const track = TRACKS[item.id % TRACKS.length] as Track;
      item.description =
        `<p>${escapeHtml(displayName(p))} (${escapeHtml(p.institution.name)}) reflects on ${rng.pick(track.topics)} and on what a congress of many disciplines can learn from it.</p>` +
        `<p>${escapeHtml(possessive(surnameForSentence(p)))} talk mixes personal stories from ${rng.pick(track.contexts)} with results that changed how the field works.</p>`;
      if (item.type === 'Keynote') item.link = 'livestream';
    }
  }

  // Child presentations: posters under the poster sessions, talks under some oral sessions.
  const childTarget = Math.round(sessionCount / 2);
  const focusPools = new Map<string, string[]>(TRACKS.map((t) => [t.name, t.focus.slice()]));
  const spareFocus = (): string | undefined => {
    let best: string[] | undefined;
    for (const pool of focusPools.values()) if (pool.length && (!best || pool.length > best.length)) best = pool;
    return best?.shift();
  };
  const takeFocus = (track: Track): { focus: string; track: Track } => {
    const own = focusPools.get(track.name) as string[];
    const f = own.shift();
    if (f) return { focus: f, track };
    const spare = spareFocus();
    if (spare) return { focus: spare, track: TRACKS.find((t) => t.focus.includes(spare)) as Track };
    // Every term used once: start again (terms repeat only in the large benchmark congress).
    for (const t of TRACKS) focusPools.set(t.name, t.focus.slice());
    return takeFocus(track);
  };

  // Parents are spread over the program; a parent whose track has too few distinctive
  // terms left is passed over while others remain, so each presentation keeps a term
  // of its own track (the large benchmark congress runs out and repeats them).
  const termsLeft = new Map<string, number>(TRACKS.map((t) => [t.name, t.focus.length]));
  const parents: { parent: Item; count: number; tracks: Track[] }[] = [];
  let planned = 0;
  for (const poster of top.filter((t) => t.type === 'Poster Session')) {
    if (planned >= childTarget) break;
    const count = Math.min(6, childTarget - planned);
    const tracks: Track[] = [];
    for (let c = 0; c < count; c++) {
      const track = TRACKS.reduce((a, b) => ((termsLeft.get(b.name) as number) > (termsLeft.get(a.name) as number) ? b : a));
      termsLeft.set(track.name, (termsLeft.get(track.name) as number) - 1);
      tracks.push(track);
    }
    parents.push({ parent: poster, count, tracks });
    planned += count;
  }
  const orals = top.filter((t) => t.type === 'Oral Session');
  const counts = [4, 3, 5, 4, 4, 3, 5];
  const parentCount = Math.min(orals.length, Math.ceil((childTarget - planned) / 4));
  const spread = Array.from({ length: parentCount }, (_, i) => Math.floor((i * orals.length) / parentCount));
  const candidates = [...spread, ...orals.map((_, i) => i).filter((i) => !spread.includes(i))];
  const chosen = new Set<number>();
  for (const strict of [true, false]) {
    for (const idx of candidates) {
      if (planned >= childTarget) break;
      if (chosen.has(idx)) continue;
      const parent = orals[idx] as Item;
      const track = parent.topicTrack as Track;
      const count = Math.min(counts[parents.length % counts.length] as number, childTarget - planned);
      if (strict && (termsLeft.get(track.name) as number) < count) continue;
      termsLeft.set(track.name, (termsLeft.get(track.name) as number) - count);
      chosen.add(idx);
      parents.push({ parent, count, tracks: Array.from({ length: count }, () => track) });
      planned += count;
    }
  }
  parents.sort((a, b) => a.parent.id - b.parent.id);
  // Session files of children: every tenth one, while the PDF budget lasts.
  const children: Item[] = [];
  let childNo = 0;
  for (const { parent, count, tracks } of parents) {
    const poster = parent.type === 'Poster Session';
    if (!poster) {
      // A session with presentations lists its chairs as its speakers.
      parent.speakers = parent.speakers.slice(0, rng.int(1, 2));
    }
    for (let c = 0; c < count; c++) {
      const baseTrack = tracks[c] as Track;
      const { focus, track } = takeFocus(baseTrack);
      const start = poster ? parent.start : parent.start + c * 15;
      const child: Item = {
        type: poster ? 'Poster Presentation' : 'Oral Presentation',
        day: parent.day,
        start,
        end: poster ? parent.end : start + 15,
        room: parent.room,
        track: poster ? track : parent.track,
        topicTrack: track,
        title: childTitle(rng, track, focus),
        description: childDescription(rng, track, focus),
        noTime: 0,
        speakers: dealer.take(rng.int(1, 3)),
        hasCredits: parent.hasCredits,
        ticketed: 0,
        link: null,
        poll: false,
        fileKinds: childNo % 10 === 4 ? ['Extended Abstract'] : [],
        id: 0,
        parent,
        children: [],
        order: c,
      };
      childNo++;
      parent.children.push(child);
      children.push(child);
    }
  }
  // Everyone on the speaker list speaks somewhere: the chairs trimmed above join a talk.
  const speaking = new Set<number>();
  for (const item of [...top, ...children]) item.speakers.forEach((s) => speaking.add(s));
  const talks = [...children, ...top.filter((t) => t.type === 'Oral Session' && t.children.length === 0)];
  let t = 0;
  for (let s = 0; s < people.length && talks.length; s++) {
    if (speaking.has(s)) continue;
    (talks[t++ % talks.length] as Item).speakers.push(s);
  }
  const maxTop = top.length ? (top[top.length - 1] as Item).id : SESSION_ID_BASE;
  const childBase = (Math.floor(maxTop / 1000) + 2) * 1000 + 1;
  children.forEach((c, i) => (c.id = childBase + i));
  const usedRooms = [...FIXED_ROOMS.filter((r) => top.some((t) => t.room === r)), ...rooms];
  for (const r of PARALLEL_ROOMS) if (!usedRooms.includes(r) && top.some((t) => t.room === r)) usedRooms.push(r);
  return { top, children, rooms: usedRooms };
}

// ---------------------------------------------------------------------------------
// The whole conference

/** What the generator knows while it writes the tables. */
interface Context {
  slug: string;
  base: string;
  appUrl: string;
  filesUrl: string;
  rng: Rng;
  textRng: Rng;
  /** Speakers, by index (SpeakersID = SPEAKER_ID_BASE + index). */
  people: Person[];
  /** Speakers first, then people who only attend. */
  everyone: Person[];
  program: Program;
  /** Top-level sessions, then child presentations. */
  all: Item[];
}

interface FileRecord {
  target: boolean;
  href: string;
  icon: string;
  id: number;
  name: string;
}

export function generateDemoConference(options: DemoOptions): DemoConference {
  const base = options.publicBase.replace(/\/+$/, '');
  const sessionCount = options.sessionCount ?? DEFAULT_SESSION_COUNT;
  if (!Number.isInteger(sessionCount) || sessionCount < 1) throw new Error(`sessionCount must be a positive integer, not ${sessionCount}`);
  const slug = DEMO_EVENT_SLUG;
  const rng = createRng(`${slug}:${sessionCount}`);
  const textRng = rng.fork('texts');
  const speakerCount = Math.max(30, Math.round((sessionCount * 16) / 15));
  const everyone = makePeople(rng.fork('people'), speakerCount + ATTENDEE_COUNT);
  const people = everyone.slice(0, speakerCount);
  const program = buildProgram(textRng, sessionCount, people, new SpeakerDealer(rng.fork('dealer'), people.length));
  const ctx: Context = {
    slug,
    base,
    appUrl: `${base}/${slug}`,
    filesUrl: `${base}/files`,
    rng,
    textRng,
    people,
    everyone,
    program,
    all: [...program.top, ...program.children],
  };

  const { pdfs, fileLists } = sessionFiles(ctx);
  // Shipped contact photos: the keynote speakers and a few more speakers; four attendees.
  const photoSpeakers = new Set<number>();
  for (const item of program.top) if (item.type === 'Keynote' && item.speakers.length) photoSpeakers.add(item.speakers[0] as number);
  for (let i = 0; photoSpeakers.size < 6 && i < people.length; i += 7) photoSpeakers.add(i);
  const photoAttendees = new Set([0, 3, 8, 15]);
  const exhibitors = exhibitorRows(ctx);
  const attendees = attendeeRows(ctx, photoAttendees);
  const banners = bannerSpecs();

  return {
    slug,
    title: DEMO_TITLE,
    conferenceId: DEMO_CONFERENCE_ID,
    rows: {
      Speakers: speakerRows(ctx, photoSpeakers),
      Exhibitors: exhibitors.rows,
      Sessions: ctx.all.map((item) => sessionRow(ctx, item, fileLists.get(item))),
      Attendees: attendees.rows,
      Meta: metaRows(ctx),
      News: newsRows(ctx),
    },
    moduleConfig: moduleConfig(base, program.rooms, ctx.all, banners),
    conferenceEntry: {
      eventSlug: slug,
      sortOrder: '',
      sort_date: '',
      conferenceid: DEMO_CONFERENCE_ID,
      dates: '',
      FirstRunChooseConference: false,
      title: DEMO_TITLE,
      id: 0,
      slug: DEMO_APP_SLUG,
    } satisfies ConferenceEntry,
    languageLabels: LANGUAGE_LABELS,
    files: [
      ...pdfs,
      // The hall drawing numbers every booth of the four aisles.
      { path: 'maps/level-1.png', contentType: 'image/png', bytes: venueMapPng(1, BOOTHS) },
      { path: 'maps/level-2.png', contentType: 'image/png', bytes: venueMapPng(2, []) },
      ...exhibitors.logos,
    ],
    imageMap: {
      general: generalPictures(slug, banners),
      contacts: contactPictures(ctx, photoSpeakers, photoAttendees, attendees.people),
    },
    sponsors: sponsorEntries(slug),
  };
}

// ---------------------------------------------------------------------------------
// Tables

/** PDF documents of some sessions (at most MAX_PDFS), with each session's file list. */
function sessionFiles(ctx: Context): { pdfs: ServedFile[]; fileLists: Map<Item, FileRecord[]> } {
  const pdfs: ServedFile[] = [];
  const fileLists = new Map<Item, FileRecord[]>();
  const plain = (html: string): string[] =>
    html
      .split(/<\/p>/)
      .map((p) => p.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&').trim())
      .filter(Boolean);
  let fileId = FILE_ID_BASE;
  for (const item of ctx.all) {
    for (const kind of item.fileKinds) {
      if (pdfs.length >= MAX_PDFS) return { pdfs, fileLists };
      const path = `sessions/${item.id}-${slugify(kind)}.pdf`;
      const names = item.speakers.map((i) => displayName(ctx.people[i] as Person));
      const track = item.topicTrack ?? (TRACKS[item.id % TRACKS.length] as Track);
      const extra = [sessionDescription(ctx.textRng, track), sessionDescription(ctx.textRng, track)].flatMap(plain);
      const pages = kind.includes('Slides') ? 3 : kind === 'Workshop Handout' ? 2 : 1;
      const day = DAYS[item.day] as LocalDay;
      const bytes = makePdf({
        header: `MASC 2027 · ${kind}`,
        title: item.title,
        facts: [
          `${weekday(day)}, ${dateText(day)}, ${prettyTime(item.start)} - ${prettyTime(item.end)} (Mountain Time)`,
          `Room: ${item.room.name}, ${VENUE_NAME}`,
          ...(names.length ? [`${item.parent ? 'Authors' : 'Speakers'}: ${names.join(', ')}`] : []),
        ],
        paragraphs: [...plain(item.description), ...extra].slice(0, pages * 3),
        pages,
        color: item.track.color,
      });
      pdfs.push({ path, contentType: 'application/pdf', bytes });
      const list = fileLists.get(item) ?? [];
      list.push({ target: false, href: `${ctx.filesUrl}/${path}`, icon: 'fa-file-pdf-o', id: fileId++, name: kind });
      fileLists.set(item, list);
    }
  }
  return { pdfs, fileLists };
}

/** The session's link record, as JSON text, or NULL. */
function linkRecord(ctx: Context, item: Item): string | null {
  const record = (LinkURL: string, LinkTitle: string, openinparent: boolean, ssolink: boolean): string =>
    JSON.stringify({ LinkURL, LinkTitle, openinparent, ssolink });
  switch (item.link) {
    case 'workshop':
      return record(`https://meridian-congress.example/${ctx.slug}/workshops/${item.id}`, 'Workshop Materials', true, false);
    case 'panel':
      return record(`${ctx.appUrl}/questions/index.cfm?sid=${item.id}`, 'Ask the Panel', true, true);
    case 'recording':
      return record(`https://media.meridian-congress.example/${ctx.slug}/recordings/${item.id}`, 'Session Recording', true, false);
    case 'livestream':
      return record(`https://live.meridian-congress.example/${ctx.slug}/keynote-${item.day + 1}`, 'Watch the Livestream', false, false);
    case 'tickets':
      return record(`${ctx.appUrl}/tickets/index.cfm?event=dinner`, 'Buy a Ticket', true, true);
    default:
      return null;
  }
}

const DAY_NAMES = DAYS.map(weekday);
const DAY_TEXTS = DAYS.map(dateText);
const instants = new Map<number, number>();

function instant(day: number, minutes: number): number {
  const key = day * 10000 + minutes;
  let t = instants.get(key);
  if (t === undefined) {
    t = denverInstant(DAYS[day] as LocalDay, minutes);
    instants.set(key, t);
  }
  return t;
}

/** A Sessions row, columns in the seed's order. */
function sessionRow(ctx: Context, item: Item, files: FileRecord[] | undefined): Row {
  return {
    Conf: ctx.slug,
    SessionsID: item.id,
    qelid: String(item.id),
    title: item.title,
    description: item.description,
    day: DAY_NAMES[item.day] as string,
    date: DAY_TEXTS[item.day] as string,
    time: isoLocal(DAYS[item.day] as LocalDay, item.start),
    timestamp: instant(item.day, item.start),
    end_timestamp: instant(item.day, item.end),
    pretty_time: prettyTime(item.start),
    end_time: prettyTime(item.end),
    noTime: item.noTime,
    isMapped: item.room.level < 3 ? 1 : 0,
    hasNotes: 0,
    room: item.room.name,
    room_id: item.room.id,
    url: linkRecord(ctx, item),
    proposal_type: item.type,
    program_track_name: item.track.name,
    program_track_color: item.track.color,
    poll: '0',
    parent_id: item.parent ? item.parent.id : 0,
    presenter_id: item.speakers.length ? SPEAKER_ID_BASE + (item.speakers[0] as number) : 0,
    AuthorTextBlock: authorBlock(ctx.people, item.speakers),
    evalType: '',
    isSession: 1,
    HasCredits: item.hasCredits,
    TicketedEvent: item.ticketed,
    CustomFilter1Value: '',
    CustomFilter2Value: '',
    CustomFilter3Value: '',
    CustomFilter4Value: '',
    CustomFilter5Value: '',
    proposals: null,
    speakers: item.speakers.map((s) => SPEAKER_ID_BASE + s).join(','),
    chairs: null,
    files: files ? JSON.stringify(files) : null,
  };
}

function speakerRows(ctx: Context, photos: Set<number>): Row[] {
  const sessionsOf = ctx.people.map(() => [] as number[]);
  const chairs = new Set<number>();
  const authors = new Set<number>();
  for (const item of ctx.all) {
    for (const s of item.speakers) (sessionsOf[s] as number[]).push(item.id);
    if (item.children.length) item.speakers.forEach((s) => chairs.add(s));
    if (item.parent || item.type === 'Oral Session') item.speakers.forEach((s) => authors.add(s));
  }
  const r = ctx.rng.fork('speakers');
  return ctx.people.map((p, i) => {
    const id = SPEAKER_ID_BASE + i;
    const track = TRACKS[i % TRACKS.length] as Track;
    const handle = slugify(`${p.first} ${p.last}`);
    const [t1, t2] = r.sample(track.topics, 2) as [string, string];
    const bio =
      `<p>${escapeHtml(displayName(p))} is ${/^[AEIOU]/.test(p.jobTitle) ? 'an' : 'a'} ${escapeHtml(p.jobTitle)} at ${escapeHtml(p.institution.name)}. ` +
      `${escapeHtml(possessive(surnameForSentence(p)))} research focuses on ${t1} and ${t2}, with a particular interest in ${r.pick(track.contexts)}.</p>` +
      (r.chance(0.6) ? `<p>Before joining ${escapeHtml(p.institution.place)}, ${escapeHtml(p.first)} worked on ${r.pick(track.methods)} and helped to set up a shared facility for ${r.pick(track.contexts)}.</p>` : '');
    return {
      SpeakersID: id,
      Conf: ctx.slug,
      name: displayName(p),
      affiliation: p.institution.name,
      first_name: p.first,
      last_name: p.last,
      title: p.jobTitle,
      location: p.institution.place,
      photo: photos.has(i) ? `contacts/${id}.png` : 'contacts/default-avatar.png',
      bio,
      isChair: chairs.has(i) ? 1 : 0,
      isAuthor: authors.has(i) ? 1 : 0,
      proposals: (sessionsOf[i] as number[]).slice().sort((a, b) => a - b).join(','),
      website: r.chance(0.6) ? `https://${p.institution.host}/people/${handle}` : '',
      twitter: r.chance(0.4) ? `@${handle.replace(/-/g, '_').slice(0, 15)}` : '',
      linkedin: r.chance(0.3) ? `https://profiles.example/${handle}` : '',
      hide_speaker: 0,
    };
  });
}

/** Booths of the Exhibit Hall: four aisles of twelve. */
const BOOTHS: string[] = [];
for (let aisle = 1; aisle <= 4; aisle++) for (let n = 1; n <= 12; n++) BOOTHS.push(String(aisle * 100 + n));
/** The splash advertisement and the first banner send visitors to this booth. */
const NORTHGATE_BOOTH = '207';

/** 48 exhibitors; a few without booth, logo, website or description. */
function exhibitorRows(ctx: Context): { rows: Row[]; logos: ServedFile[] } {
  const r = ctx.rng.fork('exhibitors');
  const boothOrder = r.shuffle(BOOTHS.filter((b) => b !== NORTHGATE_BOOTH));
  const noBooth = new Set([9, 22, 35, 44]);
  const noImage = new Set([5, 22, 31, 40]);
  const noSite = new Set([7, 18, 29, 38, 46]);
  const logos: ServedFile[] = [];
  const rows = COMPANIES.map((company, i): Row => {
    const id = EXHIBITOR_ID_BASE + i;
    const booth = company.name === 'Northgate Instruments' ? NORTHGATE_BOOTH : noBooth.has(i) ? '' : (boothOrder.pop() as string);
    const image = noImage.has(i) ? '' : `${ctx.filesUrl}/exhibitors/${id}.png`;
    if (image) logos.push({ path: `exhibitors/${id}.png`, contentType: 'image/png', bytes: exhibitorLogoPng(company.name, i) });
    const offer = r.pick(['live demonstrations', 'congress discounts', "this year's new products", 'a chat with our application scientists']);
    const description =
      i % 11 === 10
        ? ''
        : `<p>${escapeHtml(company.name)} offers ${company.offer}.</p>` +
          `<p>${booth ? `Visit us at booth ${booth} for` : 'Ask our team at the congress about'} ${offer}.</p>`;
    return {
      ExhibitorsID: id,
      Conf: ctx.slug,
      exhibitor: company.name,
      booth,
      description,
      website: noSite.has(i) ? '' : `https://${slugify(company.name)}.example`,
      level: '',
      image,
      image_on_listing: image && i % 4 !== 3 ? '1' : '0',
    };
  });
  return { rows, logos };
}

/** Attendees: people who do not speak, and a dozen speakers who are registered too. */
function attendeeRows(ctx: Context, photos: Set<number>): { rows: Row[]; people: Person[] } {
  const r = ctx.rng.fork('attendees');
  const speakersToo = 12;
  const people: Person[] = [
    ...ctx.everyone.slice(ctx.people.length, ctx.people.length + ATTENDEE_COUNT - speakersToo),
    ...r.sample(ctx.people, speakersToo),
  ];
  const rows = people.map((p, i): Row => {
    const id = ATTENDEE_ID_BASE + i;
    const title = i < ATTENDEE_COUNT - speakersToo ? r.pick(ATTENDEE_TITLES) : p.jobTitle;
    const track = TRACKS[(i * 7) % TRACKS.length] as Track;
    return {
      AttendeesID: id,
      Conf: ctx.slug,
      title: displayName(p),
      name: fullName(p),
      first_name: p.first,
      last_name: p.last,
      affiliation: i % 13 === 6 ? '' : p.institution.name,
      contact_title: title,
      location: p.institution.place,
      photo: photos.has(i) ? `contacts/${id}.png` : 'contacts/default-avatar.png',
      bio: i % 5 === 2 ? '' : `<p>${escapeHtml(title)} interested in ${r.pick(track.topics)} and ${r.pick(track.contexts)}.</p>`,
      hidden: i % 17 === 9 ? 1 : 0,
      available: i % 6 === 1 ? 0 : 1,
    };
  });
  return { rows, people };
}

function newsRows(ctx: Context): Row[] {
  return [
    {
      Conf: ctx.slug,
      NewsID: 1,
      published: denverInstant({ year: 2027, month: 4, day: 5 }, 9 * 60),
      title: 'Welcome to MASC 2027!',
      body:
        `<p>Welcome to the ${DEMO_TITLE} at the ${VENUE_NAME}! Over four days, ${ctx.program.top.length} sessions and ${ctx.program.children.length} presentations cover everything from materials to women's health.</p>` +
        '<p>Build your own itinerary with the <strong>Schedule</strong> button of each session, take notes as you go, and find the rooms under <em>Venue Maps</em>. ' +
        'Registration opens on Monday at 07:00 AM in the Registration Foyer; the opening keynote starts at 08:00 AM in the Summit Ballroom.</p>' +
        "<p>We're glad you're here. Enjoy the congress!</p>",
    },
  ];
}

/** One evaluation row per session, poll rows for some sessions, and the tab pages. */
function metaRows(ctx: Context): Row[] {
  const row = (type: string, key: string, value: string, relid: number | null): Row => ({
    Conf: ctx.slug,
    ConferenceID: DEMO_CONFERENCE_ID,
    type,
    key,
    value,
    relid,
  });
  const evaluation = JSON.stringify({
    eval_url: `${ctx.appUrl}/evaluation/session.cfm?ID=7`,
    append_session: 'true',
    append_qeldeviceuuid: 'true',
    append_serveruuid: 'false',
    serveruuid_value: '',
  });
  return [
    ...ctx.all.map((item) => row('Sessions', 'EvaluationObject', evaluation, item.id)),
    ...ctx.all
      .filter((item) => item.poll)
      .map((item) => row('Sessions', 'PollingObject', JSON.stringify({ PollURL: `${ctx.appUrl}/polls/index.cfm?sid=${item.id}`, openinparent: false }), item.id)),
    ...tabPages(ctx.base).map(([key, html]) => row('Tab', key, html, null)),
  ];
}

// ---------------------------------------------------------------------------------
// Pictures shipped with the app

function png(fileName: string, bytes: Uint8Array): ShippedPicture {
  return { fileName, bytes };
}

type Banner = BannerLook & { href: string };

function bannerSpecs(): Banner[] {
  return [
    { text: 'NORTHGATE INSTRUMENTS', sub: `PRECISION BALANCES · BOOTH ${NORTHGATE_BOOTH}`, background: PALETTE.deep, color: PALETTE.white, accent: PALETTE.amber, href: 'https://northgate-instruments.example' },
    { text: 'SHARE YOUR POSTER #MASC27', sub: 'POSTER HALL · MON-WED 05:15 PM', background: PALETTE.amber, color: PALETTE.deep, accent: PALETTE.primary, href: '' },
    { text: 'RIVERGLASS SENSORS', sub: 'WATER QUALITY, LIVE', background: PALETTE.primary, color: PALETTE.white, accent: PALETTE.light, href: 'https://riverglass-sensors.example' },
  ];
}

function generalPictures(slug: string, banners: Banner[]): Record<string, ShippedPicture> {
  // `banner` is the 750 x 300 home image, and one advertisement serves both splash sizes.
  const home750 = png(`${slug}_home_750x300.png`, homePng(750, 300));
  const ad = png(`${slug}_splashAd1_1536x2048.png`, splashAdPng(1536, 2048));
  const general: Record<string, ShippedPicture> = {
    icon: png(`${slug}_icon_1024x1024.png`, iconPng()),
    banner: home750,
    home750x300: home750,
    home1200x200: png(`${slug}_home_1200x200.png`, homePng(1200, 200)),
    splash: png(`${slug}_splash_750x1334.png`, splashPng(750, 1334)),
    splashLarge: png(`${slug}_splash_1536x2048.png`, splashPng(1536, 2048)),
    splashAd1: ad,
    splashAd1Large: ad,
  };
  banners.forEach((b, i) => (general[`banner${i + 1}`] = png(`${slug}_banner${i + 1}_640x100.png`, bannerPng(b))));
  return general;
}

function contactPictures(ctx: Context, speakers: Set<number>, attendees: Set<number>, attendeePeople: Person[]): Record<string, ShippedPicture> {
  const contacts: Record<string, ShippedPicture> = { defaultAvatar: png(`${ctx.slug}_contact_default-avatar.png`, defaultAvatarPng()) };
  const initials = (p: Person): string => `${p.first[0] ?? ''}${capitalise(p.last)[0] ?? ''}`;
  let variant = 0;
  const add = (id: number, p: Person): void => {
    contacts[String(id)] = png(`${ctx.slug}_contact_${id}.png`, portraitPng({ initials: initials(p), variant: variant++ }));
  };
  for (const i of [...speakers].sort((a, b) => a - b)) add(SPEAKER_ID_BASE + i, ctx.people[i] as Person);
  for (const i of [...attendees].sort((a, b) => a - b)) add(ATTENDEE_ID_BASE + i, attendeePeople[i] as Person);
  return contacts;
}

/** 36 sponsor logos: five without link, three with a plain http address. */
function sponsorEntries(slug: string): DemoConference['sponsors'] {
  const emptyHref = new Set([6, 13, 20, 27, 34]);
  const plainHttp = new Set([9, 22, 31]);
  return SPONSOR_NAMES.map((name, i) => ({
    name,
    href: emptyHref.has(i) ? '' : `${plainHttp.has(i) ? 'http' : 'https'}://${slugify(name)}.example`,
    picture: png(`${slug}_sponsor_${String(i + 1).padStart(2, '0')}_${slugify(name)}.png`, sponsorLogoPng(name, i)),
  }));
}

// ---------------------------------------------------------------------------------
// Configuration

/** The shipped record; typed by the app's own record type so that the two cannot drift apart. */
function moduleConfig(base: string, rooms: Room[], items: Item[], banners: { href: string }[]): ModuleConfig {
  const appUrl = `${base}/${DEMO_EVENT_SLUG}`;
  const mapUrl = (level: number): string => `${base}/files/maps/level-${level}.png`;
  const sessionTypeArray = SESSION_TYPES.map((t, i) => ({ proposal_type_urlenc: encodeURIComponent(t), proposal_type: t, session_type_id: i + 1 }));
  const tracks: TrackLike[] = [];
  for (const t of [PLENARY_TRACK, ...TRACKS, POSTER_TRACK, GENERAL_TRACK]) if (items.some((i) => i.track.name === t.name)) tracks.push(t);
  const trackArray = tracks.map((t, i) => ({
    program_track_id: i + 1,
    program_track_name_urlenc: encodeURIComponent(t.name),
    program_track_name: t.name,
    program_track_color: t.color,
  }));
  const tile = (title: string, href: string, icon: string, args: [string, unknown][], isNewRow: boolean): HomeTile => ({
    title,
    href,
    icon,
    hasArgs: args.map(([key, value]) => ({ key, value })),
    type: 'pageid',
    SSOLink: 0,
    isNewRow,
  });
  const personal = (id: number, title: string, href: string, icon: string, args: [string, unknown][]): PersonalMenuItem => ({
    href,
    title,
    id,
    icon,
    hasArgs: args.map(([key, value]) => ({ key, value })),
  });
  const conf = (id: number, title: string, href: string, icon: string, args: [string, unknown][], items: SubMenuItem[] = []): ConferenceMenuItem => ({
    isIndented: 0,
    ShowToGroupIDs: '',
    href,
    title,
    id,
    icon,
    hasArgs: args.map(([key, value]) => ({ key, value })),
    items,
    SSOLink: 0,
  });
  const mapItem = (id: number, title: string, level: number): SubMenuItem => ({
    href: 'ImageView',
    title,
    id,
    icon: 'map-o',
    hasArgs: [{ key: 'src', value: mapUrl(level) }],
    items: [],
    SSOLink: 0,
    parent_id: 7,
  });
  return {
    eventSlug: DEMO_EVENT_SLUG,
    RestrictAccessGlobalPassword: '',
    utc: 0,
    bannerAds: banners.map((b, i) => ({ src: `banner${i + 1}`, duration: 5000, href: b.href })),
    GoogleAnalyticsUA: '',
    source_hex: DEMO_SOURCE_HEX,
    FirstRunChooseConference: false,
    session_type_array: sessionTypeArray,
    splashAds: [
      { src: 'splash', largeSrc: 'splashLarge', 'id:': 1, duration: 3000 },
      { src: 'splashAd1', largeSrc: 'splashAd1Large', 'id:': 2, duration: 3000 },
    ],
    reminderOffset: -15,
    languages: 'english',
    slug: DEMO_APP_SLUG,
    session_types: [...SESSION_TYPES],
    defaultLanguage: 'english',
    advancedSessionsFilters: [
      { label: 'Session Type', value: 'proposal_type', options: sessionTypeArray, key: 'proposal_type' },
      { label: 'Track', value: 'program_track_name', options: trackArray[0], key: 'program_track_name' },
    ],
    primaryBackground: DEMO_PRIMARY,
    homeLayout: [
      tile('Program', 'ProgramView', 'calendar', [['clearFilter', true]], false),
      tile('Speakers', 'SpeakersView', 'microphone', [], true),
      tile('Sponsors', 'SponsorsView', 'certificate', [], false),
      tile('Exhibitors', 'ExhibitorsView', 'dot-circle-o', [], true),
      tile('My Itinerary', 'ProgramView', 'bookmark', [['startItinerary', true]], false),
      tile('Alerts', 'NewsView', 'bullhorn', [['refresh', true]], true),
      tile('Venue Maps', 'SubMenuView', 'map-marker', [['activeIndex', 6], ['activeKey', ''], ['reset', true]], false),
      tile('Twitter', 'TwitterView', 'twitter', [], true),
    ],
    conferenceid: DEMO_CONFERENCE_ID,
    twitterQuery: '%23MASC27 OR from:meridiansci',
    appurl: appUrl,
    session_room_array: rooms.map((r) => ({
      session_room_name: r.name,
      session_room_id: r.id,
      session_room_image: r.level < 3 ? mapUrl(r.level) : '',
      session_room_name_urlenc: encodeURIComponent(r.name),
    })),
    program_track_array: trackArray,
    menu: [
      [
        personal(1, 'Home', 'HomeView', 'home', []),
        personal(2, 'My Account', 'LoginView', 'user', []),
        personal(3, 'My Itinerary', 'ProgramView', 'bookmark', [['startItinerary', true]]),
        personal(4, 'My Notes', 'NotesListView', 'pencil-square-o', [['refresh', true]]),
      ],
      [
        conf(1, 'Program', 'ProgramView', 'calendar', [['clearFilter', true]]),
        conf(2, 'Speakers', 'SpeakersView', 'microphone', []),
        conf(3, 'Exhibitors', 'ExhibitorsView', 'dot-circle-o', []),
        conf(4, 'Alerts', 'NewsView', 'bullhorn', [['refresh', true]]),
        conf(5, 'Sponsors', 'SponsorsView', 'certificate', []),
        conf(6, 'Conference Evaluation', 'WebPageView', 'graduation-cap', [
          ['link', `${appUrl}/evaluation/index.cfm?ID=7`],
          ['openInBrowser', true],
        ]),
        conf(
          7,
          'Venue Maps',
          'SubMenuView',
          'map-marker',
          [
            ['activeIndex', 6],
            ['reset', true],
            ['activeKey', ''],
          ],
          [mapItem(71, 'Level 1: Ballrooms, Exhibits & Posters', 1), mapItem(72, 'Level 2: Meeting Rooms & Atrium', 2)],
        ),
        conf(8, 'Twitter', 'TwitterView', 'twitter', []),
      ],
    ],
    timezone: DEMO_TIMEZONE,
  };
}

function tabPages(base: string): [string, string][] {
  return [
    [
      'venue-info',
      `<h2>${VENUE_NAME}</h2>` +
        '<p>All sessions take place on the two levels of the convention center. The Summit Ballroom, the Exhibit Hall, the Poster Hall and the Registration Foyer are on Level 1; meeting rooms, studios and the Silverpine Atrium are on Level 2.</p>' +
        `<p><img src="${base}/files/maps/level-1.png" alt="Level 1"/></p>` +
        '<h3>Getting here</h3><p>The light-rail stop <em>Convention Center</em> is two minutes from the main entry. Bicycle racks are at the north doors; the garage on Aspen Street offers a congress rate.</p>' +
        "<h3>Accessibility</h3><p>Every room is step-free. Lifts are next to the Registration Foyer. Ask at the help desk if you'd like a seat reserved near the front.</p>",
    ],
    [
      'wifi',
      '<h2>Wi-Fi</h2><p>Network: <strong>MASC27-Guest</strong><br/>Password: <strong>meridian2027</strong></p>' +
        '<p>The network covers both levels. Please avoid large downloads during the keynotes so that the livestream stays smooth.</p>',
    ],
    [
      'code-of-conduct',
      '<h2>Code of Conduct</h2>' +
        '<p>The congress is a place for respectful scientific exchange. We do not tolerate harassment in any form, at sessions, social events or online.</p>' +
        "<ul><li>Be kind and considerate; critique ideas, not people.</li><li>Respect each speaker's choices about photos and recordings.</li><li>Report concerns to any staff member in a blue lanyard or at the help desk.</li></ul>" +
        '<p>Reports are handled in confidence by the conduct team, who can be reached by phone at +1 555 0100 during the congress.</p>',
    ],
  ];
}

const LANGUAGE_LABELS: Record<string, unknown> = {
  general: { yes: 'Yes', no: 'No', ok: 'OK', cancel: 'Cancel', save: 'Save', close: 'Close', search: 'Search', filter: 'Filter', back: 'Back', loading: 'Loading...' },
  sessions: { program: 'Program', schedule: 'Schedule', evaluate: 'Evaluate', polling: 'Polling', information: 'Information', presentations: 'Presentations', authors: 'Authors', files: 'Files', partOf: 'Part of: ' },
  notes: { title: 'My Notes', edit: 'Edit Note', add: 'Add a note', empty: 'You have no notes yet.', export: 'Export Notes' },
  favourites: { title: 'My Itinerary', add: 'Add to itinerary', remove: 'Remove from itinerary', empty: 'Your itinerary is empty.' },
  account: { login: 'Log In', logout: 'Log Out', signup: 'Create Account', email: 'E-mail', password: 'Password', reset: 'Reset Password', profile: 'My Profile' },
  updates: { available: 'An update is available.', install: 'Install', later: 'Later' },
  speakers: { title: 'Speakers', empty: 'There are no speakers to show.', presenter: '- Presenter' },
  activity: { title: 'Activity', polls: 'Polls', questions: 'Q&A', messages: 'Messages' },
};
