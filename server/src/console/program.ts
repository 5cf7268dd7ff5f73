// The program and the announcements as the console sees and changes them. Every
// change goes through the content store with a fresh change time, as the admin
// commands' edits do, so the next sync of every device carries it.

import sanitizeHtml from 'sanitize-html';
import type { Announcement, SessionDetail, SessionFile, SessionInput, SessionSummary } from '../../../protocol/console';
import { addAnnouncement, removeSession } from '../content/edits';
import type { ContentStore } from '../content/store';
import type { Row } from '../content/types';
import { dateText, isoLocal, prettyTime, weekday, zonedInstant, type LocalDay } from '../demo/time';

/**
 * Carries a status code beside a sentence meant for the organiser. In this module 404 stands for a
 * session or announcement that is no longer there, and 400 for input that is refused.
 */
export class ProgramError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a description may hold: the text structure the app's HTML view draws, and links that leave by http(s) or mail. */
const DESCRIPTION_RULES: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'sup', 'sub', 'ul', 'ol', 'li', 'a', 'h3', 'h4', 'blockquote'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  disallowedTagsMode: 'discard',
};

/**
 * Tags outside the list are dropped but their text stays, so "<div>Hi</div>" becomes "Hi". Session
 * descriptions and announcement bodies both pass through here before they are stored.
 */
export function sanitiseDescription(html: string): string {
  return sanitizeHtml(html, DESCRIPTION_RULES).trim();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "04/12/2027" to "2027-04-12". */
function isoDate(text: unknown): string {
  // The first group is the month and the second the day. Only the shape is checked, and a missing
  // or differently written date gives an empty string instead of an error.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(text ?? ''));
  return m ? `${m[3]}-${m[1]}-${m[2]}` : '';
}

/** "09:15 AM" to "09:15". */
function clock24(text: unknown): string {
  const m = /^(\d{1,2}):(\d{2})\s*([AP]M)$/i.exec(String(text ?? '').trim());
  if (!m) return '';
  // The remainder turns hour 12 into 0 before the afternoon's 12 is added: 12:05 AM gives 00:05,
  // 12:05 PM gives 12:05 and 1:05 PM gives 13:05.
  const h = (Number(m[1]) % 12) + (m[3]?.toUpperCase() === 'PM' ? 12 : 0);
  return `${pad(h)}:${m[2]}`;
}

/**
 * Turns the stored display texts back into the date and clock forms that a console edit sends in,
 * reversing what editedColumns writes. A session without a parent gets parentId 0.
 */
function summaryOf(row: Row): SessionSummary {
  return {
    id: Number(row.SessionsID),
    title: String(row.title ?? ''),
    date: isoDate(row.date),
    start: clock24(row.pretty_time),
    end: clock24(row.end_time),
    room: String(row.room ?? ''),
    type: String(row.proposal_type ?? ''),
    parentId: Number(row.parent_id) || 0,
  };
}

/**
 * Missing, malformed or non-array JSON counts as no files, so one bad column does not keep the
 * session from opening. Entries lacking a text name or href are skipped, and the stored id, icon
 * and target are not passed on.
 */
function filesOf(row: Row): SessionFile[] {
  try {
    const list = JSON.parse(String(row.files ?? '[]')) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter((f): f is { name: string; href: string } => typeof f?.name === 'string' && typeof f?.href === 'string').map((f) => ({ name: f.name, href: f.href }));
  } catch {
    return [];
  }
}

export async function listProgram(store: ContentStore, conf: string): Promise<{ sessions: SessionSummary[]; types: string[]; rooms: string[] }> {
  const rows = (await store.rows('Sessions', conf, { liveOnly: true })).map((r) => r.row);
  // Sorted by start instant; when two sessions start together the difference is 0 and the lower id
  // goes first.
  rows.sort((a, b) => Number(a.timestamp) - Number(b.timestamp) || Number(a.SessionsID) - Number(b.SessionsID));
  // Types and rooms are gathered from the live sessions themselves, each once and without blanks,
  // so a value disappears from the list when its last session does.
  const types = [...new Set(rows.map((r) => String(r.proposal_type ?? '')).filter(Boolean))].sort();
  const rooms = [...new Set(rows.map((r) => String(r.room ?? '')).filter(Boolean))].sort();
  return { sessions: rows.map(summaryOf), types, rooms };
}

export async function sessionDetail(store: ContentStore, conf: string, id: number): Promise<SessionDetail> {
  const row = await store.findRow('Sessions', conf, id);
  if (!row) throw new ProgramError(404, 'That session is not in the program (any more).');
  return { ...summaryOf(row), description: String(row.description ?? ''), files: filesOf(row) };
}

/**
 * Minutes since midnight: "09:15" gives 9 * 60 + 15 = 555.
 */
function minutes(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

function localDay(date: string): LocalDay {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Date.UTC rolls impossible days over instead of failing: 2027-02-30 becomes 2 March, so the
  // month no longer matches and the day is refused.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new ProgramError(400, 'That day does not exist.');
  }
  return { year, month, day };
}

/**
 * Maps each file's address to its stored id. A new session, unreadable JSON or an entry without a
 * numeric id yields nothing here, and such files are given new ids on saving.
 */
function oldFileIds(row: Row | undefined): Map<string, number> {
  try {
    const list = JSON.parse(String(row?.files ?? '[]')) as unknown;
    if (!Array.isArray(list)) return new Map();
    return new Map(list.filter((f) => typeof f?.href === 'string' && typeof f?.id === 'number').map((f) => [f.href as string, f.id as number]));
  } catch {
    return new Map();
  }
}

/**
 * The extension may be followed by a query, so "a.PDF?v=2" still gets the PDF icon.
 */
function fileIcon(href: string): string {
  return /\.pdf(\?|$)/i.test(href) ? 'fa-file-pdf-o' : 'fa-file-o';
}

/** The columns a console edit writes: the texts the app shows, and the instants it sorts and reminds by. */
function editedColumns(input: SessionInput, zone: string, fileIds: (href: string) => number): Row {
  // An impossible day throws here, before saveSession has written anything.
  const day = localDay(input.date);
  const start = minutes(input.start);
  const end = minutes(input.end);
  return {
    title: input.title,
    description: sanitiseDescription(input.description),
    day: weekday(day),
    date: dateText(day),
    time: isoLocal(day, start),
    timestamp: zonedInstant(zone, day, start),
    end_timestamp: zonedInstant(zone, day, end),
    pretty_time: prettyTime(start),
    end_time: prettyTime(end),
    room: input.room,
    proposal_type: input.type,
    files: JSON.stringify(input.files.map((f) => ({ target: false, href: f.href, icon: fileIcon(f.href), id: fileIds(f.href), name: f.name }))),
  };
}

/**
 * The zone decides which instant a wall-clock time means; a conference without one is reckoned in
 * UTC.
 */
async function zoneOf(store: ContentStore, conf: string): Promise<string> {
  const zone = (await store.conference(conf))?.moduleConfig.timezone;
  return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
}

/**
 * Creates a session when id is undefined and otherwise edits that one. Lookup, choice of id and
 * write share one transaction, so they succeed or fail together.
 */
export async function saveSession(store: ContentStore, conf: string, id: number | undefined, input: SessionInput): Promise<SessionDetail> {
  const zone = await zoneOf(store, conf);
  return store.transaction(async () => {
    const before = id === undefined ? undefined : await store.findRow('Sessions', conf, id);
    if (id !== undefined && !before) throw new ProgramError(404, 'That session is not in the program (any more).');
    // File ids are kept for files that stay at the same address, so a device's downloaded copy stays its own.
    const kept = oldFileIds(before);
    let nextFileId = Date.now() % 1_000_000_000;
    // The counter moves only for addresses without a kept id: with one kept file and two new ones,
    // the new ones get consecutive numbers.
    const fileIds = (href: string) => kept.get(href) ?? nextFileId++;
    const sessionId = id ?? (await store.maxVendorId('Sessions', conf)) + 1;
    // These defaults serve new sessions only. An existing row is its own base, so columns the
    // console does not edit, such as speakers and parent_id, survive.
    const base: Row = before ?? {
      SessionsID: sessionId,
      Conf: conf,
      qelid: String(sessionId),
      noTime: 0,
      hasNotes: 0,
      isMapped: 0,
      room_id: 0,
      url: '',
      program_track_name: '',
      program_track_color: '',
      poll: '0',
      parent_id: 0,
      speakers: '',
      evalType: '',
      isSession: 1,
      HasCredits: 0,
      TicketedEvent: 0,
    };
    // The edited columns come last so that they win over the base.
    const row = { ...base, ...editedColumns(input, zone, fileIds) };
    await store.upsertRows('Sessions', conf, [row], await store.nextStamp());
    // Read back from the store, so the caller gets the cleaned description rather than the text it
    // sent.
    return sessionDetail(store, conf, sessionId);
  });
}

/**
 * Answers the ids that removeSession reports, which the caller should treat as a list and not
 * assume to be just the id asked for.
 */
export async function deleteSession(store: ContentStore, conf: string, id: number): Promise<number[]> {
  if (!(await store.findRow('Sessions', conf, id))) throw new ProgramError(404, 'That session is not in the program (any more).');
  return (await removeSession(store, conf, id)).sessions;
}

// ---- announcements ----

function announcementOf(row: Row): Announcement {
  return { id: Number(row.NewsID), title: String(row.title ?? ''), body: String(row.body ?? ''), published: Number(row.published) || 0 };
}

export async function listAnnouncements(store: ContentStore, conf: string): Promise<Announcement[]> {
  // Newest first, with the higher id first on a tie; an announcement without a publishing time
  // counts as 0 and sinks to the end.
  return (await store.rows('News', conf, { liveOnly: true })).map((r) => announcementOf(r.row)).sort((a, b) => b.published - a.published || b.id - a.id);
}

/** The body as devices get it; one left empty by the cleaning (nothing but a script, say) is refused like an empty one. */
function announcementBody(body: string): string {
  const clean = sanitiseDescription(body);
  // The second pass strips every tag merely to see whether text remains: "<p><br></p>" comes out
  // empty and is refused. The formatted version is what gets returned.
  if (sanitizeHtml(clean, { allowedTags: [], allowedAttributes: {} }).trim() === '') throw new ProgramError(400, 'Write the announcement.');
  return clean;
}

export async function postAnnouncement(store: ContentStore, conf: string, title: string, body: string): Promise<Announcement> {
  // The body is checked before addAnnouncement runs, so a refused one adds nothing.
  return announcementOf(await addAnnouncement(store, conf, title, announcementBody(body)));
}

export function editAnnouncement(store: ContentStore, conf: string, id: number, title: string, body: string): Promise<Announcement> {
  return store.transaction(async () => {
    const row = await store.findRow('News', conf, id);
    if (!row) throw new ProgramError(404, 'That announcement is gone.');
    // Spreading the old row keeps its id and publishing time, so an edited announcement holds its
    // place in the list.
    const changed = { ...row, title, body: announcementBody(body) };
    await store.upsertRows('News', conf, [changed], await store.nextStamp());
    return announcementOf(changed);
  });
}

export function removeAnnouncement(store: ContentStore, conf: string, id: number): Promise<void> {
  return store.transaction(async () => {
    // Removing the same announcement twice answers 404 the second time instead of passing
    // silently.
    if (!(await store.findRow('News', conf, id))) throw new ProgramError(404, 'That announcement is gone.');
    await store.removeRows('News', conf, [{ NewsID: id }], await store.nextStamp());
  });
}
