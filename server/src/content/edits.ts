// Organiser's changes to a conference. Each one is stamped with the time it was
// made, so the next program sync of every device carries it.

import type { Row } from './types';
import type { ContentStore } from './store';

/**
 * The keys double as column names: editSession lays them over the stored Sessions row as they
 * stand.
 */
export interface SessionChanges {
  title?: string;
  room?: string;
  description?: string;
}

/**
 * An empty change set throws at once, before any promise exists; an unknown or removed session
 * rejects the promise instead. Reading and writing share one transaction, so the row written back
 * is built on the one just read.
 */
export function editSession(store: ContentStore, conf: string, sessionId: number, changes: SessionChanges): Promise<Row> {
  // A key given as undefined is dropped, since spreading it would displace the stored value; an
  // empty string stays and blanks the field.
  const fields = Object.entries(changes).filter(([, v]) => v !== undefined);
  if (fields.length === 0) throw new Error('nothing to change: give --title, --room or --description');
  return store.transaction(async () => {
    const row = await store.findRow('Sessions', conf, sessionId);
    if (!row) throw new Error(`no session ${sessionId} in ${conf}`);
    // The upsert in rows.ts sets every column, with NULL for one the row lacks, so the full row
    // goes back with the changes on top.
    const changed = { ...row, ...Object.fromEntries(fields) };
    await store.upsertRows('Sessions', conf, [changed], await store.nextStamp());
    return changed;
  });
}

export function addAnnouncement(store: ContentStore, conf: string, title: string, body: string): Promise<Row> {
  if (title.trim() === '') throw new Error('an announcement needs a --title');
  return store.transaction(async () => {
    const stamp = await store.nextStamp();
    // Removed announcements count towards the maximum, so their ids are not used again: with 7 the
    // highest and removed, the next is 8.
    const row: Row = { NewsID: (await store.maxVendorId('News', conf)) + 1, Conf: conf, published: stamp, title, body };
    await store.upsertRows('News', conf, [row], stamp);
    return row;
  });
}

/**
 * `sessions` starts with the id asked for, followed by its children; `metaRows` counts the links
 * that were still live.
 */
export interface Removal {
  sessions: number[];
  metaRows: number;
}

/** Removes a session with its child presentations and their evaluation and poll links. */
export function removeSession(store: ContentStore, conf: string, sessionId: number): Promise<Removal> {
  return store.transaction(async () => {
    const row = await store.findRow('Sessions', conf, sessionId);
    if (!row) throw new Error(`no session ${sessionId} in ${conf}`);
    const live = (await store.rows('Sessions', conf, { liveOnly: true })).map((r) => r.row);
    // Direct children are found by parent_id: removing 40 when 41 and 42 name it as parent gives
    // [40, 41, 42].
    const ids = [sessionId, ...live.filter((s) => Number(s.parent_id) === sessionId).map((s) => s.SessionsID as number)];
    const stamp = await store.nextStamp();
    await store.removeRows(
      'Sessions',
      conf,
      ids.map((id) => ({ SessionsID: id })),
      stamp,
    );
    // The kinds keep pages out of the removal, and a link belongs to a session through its relid.
    const links = (await store.rows('Meta', conf, { liveOnly: true, metaKinds: ['evaluation', 'polling'] })).map((r) => r.row).filter((m) => ids.includes(m.relid as number));
    const metaRows = await store.removeRows('Meta', conf, links, stamp);
    return { sessions: ids, metaRows };
  });
}

/** Fields that tell the app which conference a sync request is for; changing one would lock every device out. */
const IDENTITY_FIELDS = ['eventSlug', 'source_hex', 'slug', 'conferenceid'];

export function setConfigField(store: ContentStore, conf: string, field: string, value: unknown): Promise<Record<string, unknown>> {
  if (field === '' || field === '__proto__') throw new Error(`"${field}" is not a configuration field`);
  if (IDENTITY_FIELDS.includes(field)) {
    throw new Error(`${field} identifies the conference to the app and cannot be changed here`);
  }
  return store.transaction(async () => {
    const conference = await store.conference(conf);
    if (!conference) throw new Error(`unknown conference ${JSON.stringify(conf)}`);
    // The value replaces the field whole, or adds it; an object is not merged with the old one.
    const record = { ...conference.moduleConfig, [field]: value };
    await store.setModuleConfig(conf, record);
    await store.nextStamp();
    return record;
  });
}

export async function listSessions(store: ContentStore, conf: string, limit?: number): Promise<Row[]> {
  const rows = (await store.rows('Sessions', conf, { liveOnly: true })).map((r) => r.row);
  // Equal times give a difference of 0, which lets the title decide.
  rows.sort((a, b) => Number(a.timestamp) - Number(b.timestamp) || String(a.title).localeCompare(String(b.title)));
  // The cut comes after sorting, so a limit keeps the earliest sessions; 0 gives an empty list.
  return limit === undefined ? rows : rows.slice(0, limit);
}
