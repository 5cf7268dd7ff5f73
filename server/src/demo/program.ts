// The program: the fixed schedule of the plan, parallel sessions in the rooms of the
// venue around it, and child presentations under the poster sessions and some oral
// sessions. Every speaker on the list speaks somewhere.

import { SpeakerDealer, displayName, surnameForSentence, type Person } from './people';
import type { ConferencePlan, LinkKind, ScheduledSession, SessionType, TrackLike } from './plan';
import type { Rng } from './prng';
import { escapeHtml, possessive } from './strings';
import { childDescription, childTitle, sessionDescription, themeVariants, type ThemeVariant } from './texts';
import { weekday, type LocalDay } from './time';
import { FIXED_ROOMS, PARALLEL_ROOMS, extraRoom, type Room } from './venue';
import { GENERAL_TRACK, PANELS, TRACKS, WORKSHOPS, trackNamed, type NamedSession, type Track } from './words';

/**
 * One session or presentation while the program is being assembled. Items are mutable: ids,
 * descriptions, links, speakers and children are filled in or changed by later steps of
 * buildProgram.
 */
export interface Item {
  type: SessionType;
  /**
   * Zero-based index into plan.days; start and end are minutes after midnight on that day.
   */
  day: number;
  start: number;
  end: number;
  room: Room;
  track: TrackLike;
  /**
   * The track whose vocabulary the texts use. It can differ from the displayed track, for example
   * when a fixed session is shown under the general track but has a subject.
   */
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
  /**
   * Zero until buildProgram has sorted the items; do not use it as a key before then.
   */
  id: number;
  parent?: Item;
  children: Item[];
  /** Sort key among items of the same start (fixed items first, then room order). */
  order: number;
}

/**
 * Top-level items are in program order, and children are grouped by parent in that same order.
 */
export interface Program {
  top: Item[];
  children: Item[];
  rooms: Room[];
}

/**
 * Throws on an unknown name, so a misspelt room in a plan stops generation. It returns the shared
 * room object, which buildProgram later compares by identity.
 */
function fixedRoom(name: string): Room {
  const r = FIXED_ROOMS.find((x) => x.name === name) ?? PARALLEL_ROOMS.find((x) => x.name === name);
  if (!r) throw new Error(`no room ${name}`);
  return r;
}

/**
 * A list repeats over the days: with two titles, day 2 takes index 2 % 2 = 0, the first title
 * again. A plain string is not an array, so it serves every day.
 */
function perDay<T>(value: T | readonly T[], day: number): T {
  return Array.isArray(value) ? (value[day % value.length] as T) : (value as T);
}

/** The plan's fixed schedule: each day's sessions in table order, then the one-off sessions. */
function fixedItems(plan: ConferencePlan, speakerDealer: SpeakerDealer): Item[] {
  const items: Item[] = [];
  // The end is passed separately because a daily session may close earlier on the last day.
  // Speakers are dealt at once, so reordering plan entries changes who speaks where.
  const add = (entry: ScheduledSession, day: number, end: number): void => {
    // The order value stays between 0 and 9, below the 10 + r of parallel items, so a fixed
    // session sorts first when both start at the same time.
    items.push({
      type: entry.type,
      day,
      start: entry.start,
      end,
      room: fixedRoom(entry.room),
      track: entry.track ?? GENERAL_TRACK,
      title: perDay(entry.title, day),
      ...(entry.subject !== undefined ? { topicTrack: trackNamed(perDay(entry.subject, day)) } : {}),
      description: entry.description.replaceAll('{weekday}', weekday(plan.days[day] as LocalDay)),
      noTime: entry.noTime ? 1 : 0,
      speakers: entry.speakers ? speakerDealer.take(entry.speakers) : [],
      hasCredits: entry.hasCredits ? 1 : 0,
      ticketed: entry.ticketed ? 1 : 0,
      link: entry.link ?? null,
      poll: entry.poll ?? false,
      fileKinds: entry.fileKinds ? [...perDay(entry.fileKinds, day)] : [],
      id: 0,
      children: [],
      order: items.length % 10,
    });
  };
  for (let d = 0; d < plan.days.length; d++) {
    const last = d === plan.days.length - 1;
    for (const entry of plan.daily) {
      // Skips the entry when its rule excludes this day: "all but the last" is dropped on the last
      // day, "the last day" on the others. In a one-day plan the single day counts as the last.
      if (entry.on === 'all but the last' ? last : entry.on === 'the last day' ? !last : false) continue;
      add(entry, d, last ? (entry.lastDayEnd ?? entry.end) : entry.end);
    }
  }
  // The day of a one-off entry must be a valid index into plan.days, since its weekday is looked
  // up there; a shorter plan has to filter the list.
  for (const entry of plan.oneOff) add(entry, entry.day, entry.end);
  return items;
}

/**
 * Places fixed sessions first, fills the remaining count with parallel ones, numbers them all,
 * then adds presentations and seats speakers left over. The result depends on the order of draws
 * from rng and dealer, so an added, removed or moved draw changes everything generated after it.
 */
export function buildProgram(plan: ConferencePlan, rng: Rng, sessionCount: number, people: Person[], dealer: SpeakerDealer): Program {
  const fixedAll = fixedItems(plan, dealer).sort((a, b) => a.day - b.day || a.start - b.start || a.order - b.order);
  // When fewer sessions are requested than the plan fixes, the earliest ones are kept and no
  // parallel sessions are made.
  const fixed = fixedAll.slice(0, Math.min(sessionCount, fixedAll.length));
  const parallelCount = sessionCount - fixed.length;
  const slotCount = plan.days.length * plan.parallelSlots.length;
  // Each room offers one place per slot of the whole conference. With 3 days of 4 slots and 40
  // parallel sessions, 40 / 12 rounds up to 4 rooms, the last one partly filled.
  const roomCount = Math.ceil(parallelCount / slotCount);
  const rooms: Room[] = [];
  // Rooms beyond the venue's own list are made up by extraRoom, numbered from 0.
  for (let r = 0; r < roomCount; r++) rooms.push(r < PARALLEL_ROOMS.length ? (PARALLEL_ROOMS[r] as Room) : extraRoom(r - PARALLEL_ROOMS.length));

  const themeUse = new Map<string, number>();
  const workshopOrder = rng.shuffle(WORKSHOPS);
  const panelOrder = rng.shuffle(PANELS);
  let workshopNo = 0;
  let panelNo = 0;
  // Suffixes for repeated titles, indexed by how often the list has been used up; the first pass
  // has none. Past the end of the array the number is written out, so index 8 gives " (9)".
  const roman = ['', ' II', ' III', ' IV', ' V', ' VI', ' VII', ' VIII'];
  const parallel: Item[] = [];
  for (let k = 0; k < parallelCount; k++) {
    const r = Math.floor(k / slotCount);
    // Steps through the slots five at a time so that a partly filled room is spread over the days.
    // With 12 slots, room 0 visits 0, 5, 10, 3, 8, 1 and so on, and room 1 is shifted by one. A
    // room gets each slot once only if slotCount is not a multiple of 5.
    const slot = ((k % slotCount) * 5 + r) % slotCount;
    const day = Math.floor(slot / plan.parallelSlots.length);
    const [start, end] = plan.parallelSlots[slot % plan.parallelSlots.length] as [number, number];
    const room = rooms[r] as Room;
    const track = TRACKS[(r * 3 + day * 7 + (slot % 4)) % TRACKS.length] as Track;
    // Starts as an oral session; the branch for the room's kind below overwrites what differs. The
    // credit draw happens for workshops too, although they then set it to 1.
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
      const workshop = workshopOrder[workshopNo % workshopOrder.length] as NamedSession;
      const part = Math.floor(workshopNo / workshopOrder.length);
      workshopNo++;
      const subject = trackNamed(workshop.track);
      base.type = 'Workshop';
      base.track = subject;
      base.topicTrack = subject;
      base.title = `Workshop: ${workshop.title}${roman[part] ?? ` (${part + 1})`}`;
      base.description = `<p>A hands-on workshop for up to 30 participants. Bring a laptop; the organisers' materials are linked from this session.</p><p>The exercises draw on ${rng.pick(subject.methods)}, with examples from ${rng.pick(subject.contexts)}.</p>`;
      base.speakers = dealer.take(rng.int(2, 3));
      base.hasCredits = 1;
      base.ticketed = rng.chance(0.6) ? 1 : 0;
      base.link = 'workshop';
      // The counter has already been incremented, so the first, fourth and seventh workshops get a
      // handout.
      if (workshopNo % 3 === 1) base.fileKinds = ['Workshop Handout'];
    } else if (room.kind === 'panel') {
      const panel = panelOrder[panelNo % panelOrder.length] as NamedSession;
      const part = Math.floor(panelNo / panelOrder.length);
      panelNo++;
      const subject = trackNamed(panel.track);
      base.type = 'Panel';
      base.track = subject;
      base.topicTrack = subject;
      base.title = `Panel: ${panel.title}${roman[part] ?? ` (${part + 1})`}`;
      base.description = `<p>A moderated discussion with questions from the audience. Send your questions in advance through the session link, or ask them live.</p><p>The panel draws on experience from ${rng.pick(subject.contexts)} and ${rng.pick(subject.contexts)}.</p>`;
      base.speakers = dealer.take(rng.int(3, 5));
      base.poll = true;
      base.link = 'panel';
    } else {
      const variants = themeVariants(track);
      // Uses are counted per track, so variants run out before any repeats. With 5 variants, uses
      // 0 to 4 have no suffix and use 5 returns to the first variant with " II".
      const used = themeUse.get(track.name) ?? 0;
      themeUse.set(track.name, used + 1);
      const variant = variants[used % variants.length] as ThemeVariant;
      const round = Math.floor(used / variants.length);
      base.title = `${track.short}: ${variant.theme}${roman[round] ?? ` (${round + 1})`}`;
      base.description = sessionDescription(rng, track, variant);
      base.speakers = dealer.take(rng.int(2, 4));
      base.poll = k % 5 === 0;
      if (k % 17 === 3) base.link = 'recording';
    }
    parallel.push(base);
  }

  const top = [...fixed, ...parallel].sort((a, b) => a.day - b.day || a.start - b.start || a.order - b.order);
  // Ids follow program order without gaps. This must come before the steps below, which use the id
  // to choose a fallback track and to sort parents.
  top.forEach((item, i) => (item.id = plan.ids.session + i));

  // Keynote and plenary texts name their speaker and speak of the subject the plan gives their title.
  for (const item of top) {
    // Without a speaker there is nobody to name, so such a session keeps the plan's description
    // and link.
    if ((item.type === 'Keynote' || item.type === 'Plenary') && item.speakers.length) {
      const p = people[item.speakers[0] as number] as Person;
      const track = item.topicTrack ?? (TRACKS[item.id % TRACKS.length] as Track);
      // Stored back so that later readers of the item find the same subject as the description
      // uses.
      item.topicTrack = track;
      item.description =
        `<p>${escapeHtml(displayName(p))} (${escapeHtml(p.institution.name)}) reflects on ${rng.pick(track.topics)} and on what a congress of many disciplines can learn from it.</p>` +
        `<p>${escapeHtml(possessive(surnameForSentence(p)))} talk mixes personal stories from ${rng.pick(track.contexts)} with results that changed how the field works.</p>`;
      if (item.type === 'Keynote') item.link = 'livestream';
    }
  }

  // Child presentations: posters under the poster sessions, talks under some oral sessions.
  const childTarget = Math.round(sessionCount / 2);
  // The pools are copies because terms are shifted out of them; TRACKS itself must stay intact for
  // refills.
  const focusPools = new Map<string, string[]>(TRACKS.map((t) => [t.name, t.focus.slice()]));
  // Takes from the fullest pool, the earlier track winning a tie, so that no single track is
  // drained. Returns undefined when all pools are empty.
  const spareFocus = (): string | undefined => {
    let best: string[] | undefined;
    for (const pool of focusPools.values()) if (pool.length && (!best || pool.length > best.length)) best = pool;
    return best?.shift();
  };
  // Tries the track's own pool, then a spare term from another track, then refills all pools and
  // retries. The retry ends because the refill gives the pools terms again.
  const takeFocus = (track: Track): { focus: string; track: Track } => {
    const own = focusPools.get(track.name) as string[];
    const f = own.shift();
    if (f) return { focus: f, track };
    const spare = spareFocus();
    // The term's own track is returned with it, so that title and description match the term
    // instead of the track asked for.
    if (spare) return { focus: spare, track: TRACKS.find((t) => t.focus.includes(spare)) as Track };
    // Every term used once: start again (terms repeat only in the large benchmark congress).
    for (const t of TRACKS) focusPools.set(t.name, t.focus.slice());
    return takeFocus(track);
  };

  // Parents are spread over the program; a parent whose track has too few distinctive
  // terms left is passed over while others remain, so each presentation keeps a term
  // of its own track (the large benchmark congress runs out and repeats them).
  const termsLeft = new Map<string, number>(TRACKS.map((t) => [t.name, t.focus.length]));
  // This plan of parents is made before any text is drawn. It counts terms in termsLeft, while
  // focusPools is consumed only when the children are built.
  const parents: { parent: Item; count: number; tracks: Track[] }[] = [];
  let planned = 0;
  for (const poster of top.filter((t) => t.type === 'Poster Session')) {
    if (planned >= childTarget) break;
    // Up to six posters per session. With 60 sessions the target is 30 children, so two poster
    // sessions take 12 and leave 18 for talks.
    const count = Math.min(6, childTarget - planned);
    const tracks: Track[] = [];
    for (let c = 0; c < count; c++) {
      // Picks the track with the most unplanned terms, the earlier one on a tie, which mixes
      // subjects within a poster session.
      const track = TRACKS.reduce((a, b) => ((termsLeft.get(b.name) as number) > (termsLeft.get(a.name) as number) ? b : a));
      termsLeft.set(track.name, (termsLeft.get(track.name) as number) - 1);
      tracks.push(track);
    }
    parents.push({ parent: poster, count, tracks });
    planned += count;
  }
  const orals = top.filter((t) => t.type === 'Oral Session');
  // Talks per oral parent, averaging 4, which is why the parent count below divides by 4.
  const counts = [4, 3, 5, 4, 4, 3, 5];
  const parentCount = Math.min(orals.length, Math.ceil((childTarget - planned) / 4));
  // Evenly spaced indexes: 40 oral sessions and 5 parents give 0, 8, 16, 24 and 32. The remaining
  // sessions follow as reserves in candidates.
  const spread = Array.from({ length: parentCount }, (_, i) => Math.floor((i * orals.length) / parentCount));
  const candidates = [...spread, ...orals.map((_, i) => i).filter((i) => !spread.includes(i))];
  const chosen = new Set<number>();
  // The strict pass accepts only parents whose track still has enough terms. The second pass drops
  // that condition to reach the target, and termsLeft may then go below zero.
  for (const strict of [true, false]) {
    for (const idx of candidates) {
      if (planned >= childTarget) break;
      if (chosen.has(idx)) continue;
      const parent = orals[idx] as Item;
      const track = parent.topicTrack as Track;
      // The last parent takes only what is missing. After two poster sessions, 18 talks are split
      // as 5, 4, 4, 3 and 2.
      const count = Math.min(counts[parents.length % counts.length] as number, childTarget - planned);
      if (strict && (termsLeft.get(track.name) as number) < count) continue;
      termsLeft.set(track.name, (termsLeft.get(track.name) as number) - count);
      chosen.add(idx);
      parents.push({ parent, count, tracks: Array.from({ length: count }, () => track) });
      planned += count;
    }
  }
  // Back to program order, because the order in which children are built decides their ids.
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
      // Posters share the whole session, while talks follow each other every 15 minutes: with a
      // parent starting at 600, the third runs from 630 to 645. Five talks need a slot of at least
      // 75 minutes.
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
      // Linked in both directions; the search for free talks below relies on children being
      // filled.
      parent.children.push(child);
      children.push(child);
    }
  }
  // Everyone on the speaker list speaks somewhere: the chairs trimmed above join a talk.
  const speaking = new Set<number>();
  for (const item of [...top, ...children]) item.speakers.forEach((s) => speaking.add(s));
  // Candidates are the presentations and the oral sessions without any. Oral sessions with
  // children are left out because their speakers are the chairs.
  const talks = [...children, ...top.filter((t) => t.type === 'Oral Session' && t.children.length === 0)];
  let t = 0;
  for (let s = 0; s < people.length && talks.length; s++) {
    if (speaking.has(s)) continue;
    // Deals the silent speakers round-robin, so no talk gets a second extra speaker before each
    // has had one.
    (talks[t++ % talks.length] as Item).speakers.push(s);
  }
  const maxTop = top.length ? (top[top.length - 1] as Item).id : plan.ids.session;
  // Starts children in a later thousand, clear of the top-level ids: a highest id of 4060 gives (4
  // + 2) * 1000 + 1 = 6001. An empty program falls back to the plan's first session id.
  const childBase = (Math.floor(maxTop / 1000) + 2) * 1000 + 1;
  children.forEach((c, i) => (c.id = childBase + i));
  const usedRooms = [...FIXED_ROOMS.filter((r) => top.some((t) => t.room === r)), ...rooms];
  // Adds venue rooms that host only fixed sessions and so were not among the rooms opened for
  // parallel ones.
  for (const r of PARALLEL_ROOMS) if (!usedRooms.includes(r) && top.some((t) => t.room === r)) usedRooms.push(r);
  return { top, children, rooms: usedRooms };
}
