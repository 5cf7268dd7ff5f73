// The table rows of a conference: sessions with their files and link records,
// speakers, exhibitors, attendees, the announcement, and the Meta rows (evaluations,
// polls, tab pages).

import { makePdf } from './pdf';
import { displayName, fullName, surnameForSentence, type Person } from './people';
import { exhibitorLogoPng } from './pictures';
import type { ConferencePlan } from './plan';
import type { Item, Program } from './program';
import type { Rng } from './prng';
import { escapeHtml, possessive, slugify } from './strings';
import { authorBlock, sessionDescription } from './texts';
import { dateText, zonedInstant, isoLocal, prettyTime, weekday, type LocalDay } from './time';
import type { Row, ServedFile } from './types';
import { ATTENDEE_TITLES, COMPANIES, TRACKS, type Track } from './words';

/** Session PDFs at most; enough to show files without bloating the store. */
const MAX_PDFS = 40;

/** What the generator knows while it writes the tables. */
export interface Context {
  plan: ConferencePlan;
  slug: string;
  base: string;
  appUrl: string;
  /**
   * Joined to paths with a slash, so it must not end in one. `plan.filesFolder`, by contrast, is
   * put directly before the next path part and has to bring its own closing slash.
   */
  filesUrl: string;
  rng: Rng;
  /**
   * Drawn from directly by `sessionFiles`, so the order in which the PDFs are written decides
   * their filler text.
   */
  textRng: Rng;
  /** Speakers, by index (SpeakersID = plan.ids.speaker + index). */
  people: Person[];
  /** Speakers first, then people who only attend. */
  everyone: Person[];
  program: Program;
  /** Top-level sessions, then child presentations. */
  all: Item[];
}

/**
 * These objects are stored as JSON text in the session's `files` column, so renaming a property
 * changes the stored data.
 */
export interface FileRecord {
  target: boolean;
  href: string;
  icon: string;
  id: number;
  name: string;
}

/** PDF documents of some sessions (at most MAX_PDFS), with each session's file list. */
export function sessionFiles(ctx: Context): { pdfs: ServedFile[]; fileLists: Map<Item, FileRecord[]> } {
  const pdfs: ServedFile[] = [];
  const fileLists = new Map<Item, FileRecord[]>();
  // Turns simple HTML into plain paragraphs: `<p>A &amp; B</p><p>C</p>` becomes "A & B" and "C".
  // The filter drops the empty piece left after the last closing tag.
  const plain = (html: string): string[] =>
    html
      .split(/<\/p>/)
      .map((p) =>
        p
          .replace(/<[^>]+>/g, '')
          .replace(/&amp;/g, '&')
          .trim(),
      )
      .filter(Boolean);
  let fileId = ctx.plan.ids.file;
  for (const item of ctx.all) {
    for (const kind of item.fileKinds) {
      // The limit is tested before each document, so a session can end up with only some of its
      // kinds, and the sessions after it get no list at all. Sessions early in `ctx.all` use up
      // the limit first.
      if (pdfs.length >= MAX_PDFS) return { pdfs, fileLists };
      const path = `${ctx.plan.filesFolder}sessions/${item.id}-${slugify(kind)}.pdf`;
      const names = item.speakers.map((i) => displayName(ctx.people[i] as Person));
      // Without a track of its own the session takes one by its id, which costs no random draw and
      // gives the same track for each of its files.
      const track = item.topicTrack ?? (TRACKS[item.id % TRACKS.length] as Track);
      // Two descriptions are drawn for each PDF even if the cut below drops most of them, so the
      // number of draws does not depend on the page count.
      const extra = [sessionDescription(ctx.textRng, track), sessionDescription(ctx.textRng, track)].flatMap(plain);
      // The page count also limits the text to three paragraphs a page: 9 for slides, 6 for a
      // handout, 3 otherwise. A one-page file whose description has two paragraphs thus takes just
      // one of the extra ones.
      const pages = kind.includes('Slides') ? 3 : kind === 'Workshop Handout' ? 2 : 1;
      const day = ctx.plan.days[item.day] as LocalDay;
      const bytes = makePdf({
        header: `${ctx.plan.shortTitle} · ${kind}`,
        title: item.title,
        facts: [
          `${weekday(day)}, ${dateText(day)}, ${prettyTime(item.start)} - ${prettyTime(item.end)} (${ctx.plan.zoneLabel})`,
          `Room: ${item.room.name}, ${ctx.plan.venueName}`,
          ...(names.length ? [`${item.parent ? 'Authors' : 'Speakers'}: ${names.join(', ')}`] : []),
        ],
        paragraphs: [...plain(item.description), ...extra].slice(0, pages * 3),
        pages,
        color: item.track.color,
      });
      pdfs.push({ path, contentType: 'application/pdf', bytes });
      // A session with several kinds collects them in one list. A session without files gets no
      // map entry, which `sessionRow` turns into NULL.
      const list = fileLists.get(item) ?? [];
      list.push({ target: false, href: `${ctx.filesUrl}/${path}`, icon: 'fa-file-pdf-o', id: fileId++, name: kind });
      fileLists.set(item, list);
    }
  }
  return { pdfs, fileLists };
}

/** The session's link record, as JSON text, or NULL. */
function linkRecord(ctx: Context, item: Item): string | null {
  // The parameter names become the JSON keys of the stored record, so they cannot be renamed
  // freely.
  const record = (LinkURL: string, LinkTitle: string, openinparent: boolean, ssolink: boolean): string => JSON.stringify({ LinkURL, LinkTitle, openinparent, ssolink });
  switch (item.link) {
    case 'workshop':
      return record(`https://${ctx.plan.siteHost}/${ctx.slug}/workshops/${item.id}`, 'Workshop Materials', true, false);
    case 'panel':
      return record(`${ctx.appUrl}/questions/index.cfm?sid=${item.id}`, 'Ask the Panel', true, true);
    case 'recording':
      return record(`https://media.${ctx.plan.siteHost}/${ctx.slug}/recordings/${item.id}`, 'Session Recording', true, false);
    case 'livestream':
      // The address depends on the day, not on the session: day index 0 gives `keynote-1`, and two
      // streamed sessions of one day share a link.
      return record(`https://live.${ctx.plan.siteHost}/${ctx.slug}/keynote-${item.day + 1}`, 'Watch the Livestream', false, false);
    case 'tickets':
      return record(`${ctx.appUrl}/tickets/index.cfm?event=dinner`, 'Buy a Ticket', true, true);
    default:
      return null;
  }
}

interface Calendar {
  names: string[];
  texts: string[];
  instant(day: number, minutes: number): number;
}

// Instants are costly to compute and repeat a lot: one cache per plan.
const calendars = new WeakMap<ConferencePlan, Calendar>();

/**
 * Builds the day names, date texts and instant cache on first use and returns the same object
 * afterwards. The key is the plan object itself, so later changes to its days or time zone would
 * not show here; the entry can be collected together with the plan.
 */
function calendarOf(plan: ConferencePlan): Calendar {
  let calendar = calendars.get(plan);
  if (!calendar) {
    const instants = new Map<number, number>();
    calendar = {
      names: plan.days.map(weekday),
      texts: plan.days.map(dateText),
      instant(day, minutes) {
        // Day and minutes share one number: day 2 at 09:00 (540) is 20540. Keys stay distinct as
        // long as minutes are below 10000, far more than the 1440 of a day.
        const key = day * 10000 + minutes;
        let t = instants.get(key);
        // Compared with undefined because 0 is a valid instant.
        if (t === undefined) {
          t = zonedInstant(plan.timezone, plan.days[day] as LocalDay, minutes);
          instants.set(key, t);
        }
        return t;
      },
    };
    calendars.set(plan, calendar);
  }
  return calendar;
}

/** A Sessions row, columns in the seed's order. */
export function sessionRow(ctx: Context, item: Item, files: FileRecord[] | undefined): Row {
  const calendar = calendarOf(ctx.plan);
  // Speaker indexes become ids by adding `plan.ids.speaker`, in the item's order, and the first is
  // the presenter: with a base of 1000, speakers 4 and 7 give `presenter_id` 1004 and `speakers`
  // "1004,1007". A missing parent or presenter is 0, not NULL.
  return {
    Conf: ctx.slug,
    SessionsID: item.id,
    qelid: String(item.id),
    title: item.title,
    description: item.description,
    day: calendar.names[item.day] as string,
    date: calendar.texts[item.day] as string,
    time: isoLocal(ctx.plan.days[item.day] as LocalDay, item.start),
    timestamp: calendar.instant(item.day, item.start),
    end_timestamp: calendar.instant(item.day, item.end),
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
    presenter_id: item.speakers.length ? ctx.plan.ids.speaker + (item.speakers[0] as number) : 0,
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
    speakers: item.speakers.map((s) => ctx.plan.ids.speaker + s).join(','),
    chairs: null,
    files: files ? JSON.stringify(files) : null,
  };
}

/**
 * Gathers sessions, roles and subjects per speaker in two passes over the items, then writes one
 * row per person. `photos` holds indexes into `ctx.people`, not speaker ids.
 */
export function speakerRows(ctx: Context, photos: Set<number>): Row[] {
  const sessionsOf = ctx.people.map(() => [] as number[]);
  const chairs = new Set<number>();
  const authors = new Set<number>();
  for (const item of ctx.all) {
    for (const s of item.speakers) (sessionsOf[s] as number[]).push(item.id);
    // Speakers of a session with child presentations count as its chairs. The next line marks
    // authors independently, so one person can be both.
    if (item.children.length) item.speakers.forEach((s) => chairs.add(s));
    if (item.parent || item.type === 'Oral Session') item.speakers.forEach((s) => authors.add(s));
  }
  // A biography speaks of what its speaker talks about: the subject of their first
  // session (in program order) that has one, and of a second one where it differs.
  const subjectsOf = ctx.people.map(() => [] as Track[]);
  // Sorts a copy, because `ctx.all` has to keep its own order for the other tables.
  for (const item of [...ctx.all].sort((a, b) => a.id - b.id)) {
    // A session without a subject of its own takes those of its children, in their order, so a
    // chair's biography fits the talks in the session.
    const subjects = item.topicTrack ? [item.topicTrack] : item.children.flatMap((child) => (child.topicTrack ? [child.topicTrack] : []));
    // Tracks are compared by identity and kept once each, in order of first appearance, so entries
    // 0 and 1 are always two different tracks.
    for (const s of item.speakers) for (const subject of subjects) if (!(subjectsOf[s] as Track[]).includes(subject)) (subjectsOf[s] as Track[]).push(subject);
  }
  // All draws for the table come from this one stream, person after person. An added or removed
  // draw shifts the values of everyone after it.
  const r = ctx.rng.fork('speakers');
  return ctx.people.map((p, i) => {
    const id = ctx.plan.ids.speaker + i;
    const subjects = subjectsOf[i] as Track[];
    const track = subjects[0] ?? (TRACKS[i % TRACKS.length] as Track);
    const second = subjects[1];
    const handle = slugify(`${p.first} ${p.last}`);
    // Both topics are drawn from the first track. If there is a second track, the position of
    // `drawn` is wrapped into its list: position 6 in a list of five topics gives position 1.
    const [t1, drawn] = r.sample(track.topics, 2) as [string, string];
    // The second topic takes the same draw, so the rest of the table stays as it was.
    const t2 = second === undefined ? drawn : (second.topics[track.topics.indexOf(drawn) % second.topics.length] as string);
    const bio =
      `<p>${escapeHtml(displayName(p))} is ${/^[AEIOU]/.test(p.jobTitle) ? 'an' : 'a'} ${escapeHtml(p.jobTitle)} at ${escapeHtml(p.institution.name)}. ` +
      `${escapeHtml(possessive(surnameForSentence(p)))} research focuses on ${t1} and ${t2}, with a particular interest in ${r.pick(track.contexts)}.</p>` +
      (r.chance(0.6)
        ? `<p>Before joining ${escapeHtml(p.institution.place)}, ${escapeHtml(p.first)} worked on ${r.pick(track.methods)} and helped to set up a shared facility for ${r.pick(track.contexts)}.</p>`
        : '');
    // The chance draws for website, twitter and linkedin run in property order, after those of the
    // biography, so moving these properties changes who gets which link.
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
      proposals: (sessionsOf[i] as number[])
        .slice()
        .sort((a, b) => a - b)
        .join(','),
      website: r.chance(0.6) ? `https://${p.institution.host}/people/${handle}` : '',
      twitter: r.chance(0.4) ? `@${handle.replace(/-/g, '_').slice(0, 15)}` : '',
      linkedin: r.chance(0.3) ? `https://profiles.example/${handle}` : '',
      hide_speaker: 0,
    };
  });
}

/** Booths of the Exhibit Hall: four aisles of twelve. */
export const BOOTHS: string[] = [];
// Gives 101 to 112, 201 to 212 and so on up to 412.
for (let aisle = 1; aisle <= 4; aisle++) for (let n = 1; n <= 12; n++) BOOTHS.push(String(aisle * 100 + n));

/** 48 exhibitors; a few without booth, logo, website or description. */
export function exhibitorRows(ctx: Context): { rows: Row[]; logos: ServedFile[] } {
  const r = ctx.rng.fork('exhibitors');
  const reserved = ctx.plan.reservedBooth;
  // The reserved booth is taken out before the shuffle, so no other company can draw it.
  const boothOrder = r.shuffle(BOOTHS.filter((b) => b !== reserved.booth));
  // These sets hold positions in COMPANIES. With 48 companies, four of them here, at most 44
  // booths are drawn from the list; a much longer company list would empty it, and `pop` would
  // then return undefined behind the cast.
  const noBooth = new Set([9, 22, 35, 44]);
  const noImage = new Set([5, 22, 31, 40]);
  const noSite = new Set([7, 18, 29, 38, 46]);
  const logos: ServedFile[] = [];
  const rows = COMPANIES.map((company, i): Row => {
    const id = ctx.plan.ids.exhibitor + i;
    // The reserved company is tested first, so it keeps its booth even if its position is in
    // `noBooth`.
    const booth = company.name === reserved.company ? reserved.booth : noBooth.has(i) ? '' : (boothOrder.pop() as string);
    const image = noImage.has(i) ? '' : `${ctx.filesUrl}/${ctx.plan.filesFolder}exhibitors/${id}.png`;
    // The logo is drawn only for rows that have an image, under the same path the row's address
    // ends in.
    if (image) logos.push({ path: `${ctx.plan.filesFolder}exhibitors/${id}.png`, contentType: 'image/png', bytes: exhibitorLogoPng(company.name, i) });
    // Drawn even when the description stays empty (positions 10, 21, 32 and 43), so each company
    // uses one draw.
    const offer = r.pick(['live demonstrations', 'congress discounts', "this year's new products", 'a chat with our application scientists']);
    const description =
      i % 11 === 10
        ? ''
        : `<p>${escapeHtml(company.name)} offers ${company.offer}.</p>` + `<p>${booth ? `Visit us at booth ${booth} for` : 'Ask our team at the congress about'} ${offer}.</p>`;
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
export function attendeeRows(ctx: Context, photos: Set<number>): { rows: Row[]; people: Person[] } {
  const r = ctx.rng.fork('attendees');
  const speakersToo = 12;
  // `everyone` starts with the speakers, so the slice skips them. With an `attendeeCount` of 100
  // it takes 88 others and then adds 12 speakers. The list must be long enough: a short slice
  // raises no error, but the position test for titles below would no longer match the two groups.
  const people: Person[] = [...ctx.everyone.slice(ctx.people.length, ctx.people.length + ctx.plan.attendeeCount - speakersToo), ...r.sample(ctx.people, speakersToo)];
  const rows = people.map((p, i): Row => {
    const id = ctx.plan.ids.attendee + i;
    // Registered speakers keep their own job title, as in the speakers table; only the others draw
    // one.
    const title = i < ctx.plan.attendeeCount - speakersToo ? r.pick(ATTENDEE_TITLES) : p.jobTitle;
    const track = TRACKS[(i * 7) % TRACKS.length] as Track;
    // The gaps follow the position, not chance: with i = 2 the biography is empty, with i = 6 the
    // affiliation, and i = 9 is hidden. An empty biography also skips its two draws.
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
  // `people[i]` belongs to `rows[i]`; callers need the list to match photo indexes to persons.
  return { rows, people };
}

export function newsRows(ctx: Context): Row[] {
  const { published, title, body } = ctx.plan.welcome;
  return [
    {
      Conf: ctx.slug,
      NewsID: 1,
      published: zonedInstant(ctx.plan.timezone, published.day, published.minutes),
      title,
      body: body.replaceAll('{sessions}', String(ctx.program.top.length)).replaceAll('{presentations}', String(ctx.program.children.length)),
    },
  ];
}

/** One evaluation row per session, poll rows for some sessions, and the tab pages. */
export function metaRows(ctx: Context): Row[] {
  const row = (type: string, key: string, value: string, relid: number | null): Row => ({
    Conf: ctx.slug,
    ConferenceID: ctx.plan.conferenceId,
    type,
    key,
    value,
    relid,
  });
  // One text serves all sessions, and the row's `relid` tells them apart. The flags here are
  // strings, whereas the poll record below uses a real boolean.
  const evaluation = JSON.stringify({
    eval_url: `${ctx.appUrl}/evaluation/session.cfm?ID=7`,
    append_session: 'true',
    append_qeldeviceuuid: 'true',
    append_serveruuid: 'false',
    serveruuid_value: '',
  });
  // In tab pages `{files}` becomes the folder address without its closing slash, so the pages
  // write the slash themselves. These rows belong to no session and have a null `relid`.
  return [
    ...ctx.all.map((item) => row('Sessions', 'EvaluationObject', evaluation, item.id)),
    ...ctx.all
      .filter((item) => item.poll)
      .map((item) => row('Sessions', 'PollingObject', JSON.stringify({ PollURL: `${ctx.appUrl}/polls/index.cfm?sid=${item.id}`, openinparent: false }), item.id)),
    ...ctx.plan.tabPages.map(([key, html]) => row('Tab', key, html.replaceAll('{files}', `${ctx.filesUrl}/${ctx.plan.filesFolder}`.replace(/\/$/, '')), null)),
  ];
}
