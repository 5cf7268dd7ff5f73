// What the importer keeps beside a conference's rows, in the store's own file and
// transaction: which source event, person and room each row stands for (so that a
// re-import changes rows in place), the fields of the interchange format that the
// device tables have no column for (for the exports), and the last fetch of a
// followed address.

import type Database from 'better-sqlite3';
import type { ContentStore } from '../content/store';

export interface EventIdentity {
  SessionsID: number;
  guid: string | null;
  source_id: number | null;
  code: string | null;
  slug: string;
  subtitle: string;
  language: string;
  event_type: string;
  origin_url: string;
  abstract: string;
}

export interface PersonIdentity {
  SpeakersID: number;
  person_key: string;
  guid: string | null;
  code: string | null;
}

export interface RoomIdentity {
  name: string;
  room_id: number;
  guid: string | null;
}

export interface SourceState {
  source: string;
  etag: string | null;
  last_modified: string | null;
  acronym: string;
}

export function scheduleTables(store: ContentStore): ScheduleTables {
  return new ScheduleTables(store.connection());
}

export class ScheduleTables {
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS schedule_events (Conf TEXT NOT NULL, SessionsID INTEGER NOT NULL, guid TEXT, source_id INTEGER,
        code TEXT, slug TEXT NOT NULL, subtitle TEXT NOT NULL, language TEXT NOT NULL, event_type TEXT NOT NULL,
        origin_url TEXT NOT NULL, abstract TEXT NOT NULL, PRIMARY KEY (Conf, SessionsID));
      CREATE TABLE IF NOT EXISTS schedule_persons (Conf TEXT NOT NULL, SpeakersID INTEGER NOT NULL, person_key TEXT NOT NULL,
        guid TEXT, code TEXT, PRIMARY KEY (Conf, SpeakersID));
      CREATE TABLE IF NOT EXISTS schedule_rooms (Conf TEXT NOT NULL, name TEXT NOT NULL, room_id INTEGER NOT NULL, guid TEXT,
        PRIMARY KEY (Conf, name));
      CREATE TABLE IF NOT EXISTS schedule_sources (Conf TEXT PRIMARY KEY, source TEXT NOT NULL, etag TEXT, last_modified TEXT,
        acronym TEXT NOT NULL);
    `);
  }

  events(conf: string): EventIdentity[] {
    return this.db.prepare('SELECT * FROM schedule_events WHERE Conf = ? ORDER BY SessionsID').all(conf) as EventIdentity[];
  }

  persons(conf: string): PersonIdentity[] {
    return this.db.prepare('SELECT * FROM schedule_persons WHERE Conf = ? ORDER BY SpeakersID').all(conf) as PersonIdentity[];
  }

  rooms(conf: string): RoomIdentity[] {
    return this.db.prepare('SELECT name, room_id, guid FROM schedule_rooms WHERE Conf = ? ORDER BY room_id').all(conf) as RoomIdentity[];
  }

  source(conf: string): SourceState | undefined {
    return this.db.prepare('SELECT source, etag, last_modified, acronym FROM schedule_sources WHERE Conf = ?').get(conf) as SourceState | undefined;
  }

  // Each write leaves a row alone when nothing of it changes, so a re-import of the
  // same schedule leaves the file as it was.

  putEvent(conf: string, e: EventIdentity): void {
    this.db
      .prepare(
        `INSERT INTO schedule_events (Conf, SessionsID, guid, source_id, code, slug, subtitle, language, event_type, origin_url, abstract)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (Conf, SessionsID) DO UPDATE SET guid = excluded.guid, source_id = excluded.source_id, code = excluded.code,
           slug = excluded.slug, subtitle = excluded.subtitle, language = excluded.language, event_type = excluded.event_type,
           origin_url = excluded.origin_url, abstract = excluded.abstract
         WHERE guid IS NOT excluded.guid OR source_id IS NOT excluded.source_id OR code IS NOT excluded.code OR slug IS NOT excluded.slug
           OR subtitle IS NOT excluded.subtitle OR language IS NOT excluded.language OR event_type IS NOT excluded.event_type
           OR origin_url IS NOT excluded.origin_url OR abstract IS NOT excluded.abstract`,
      )
      .run(conf, e.SessionsID, e.guid, e.source_id, e.code, e.slug, e.subtitle, e.language, e.event_type, e.origin_url, e.abstract);
  }

  putPerson(conf: string, p: PersonIdentity): void {
    this.db
      .prepare(
        `INSERT INTO schedule_persons (Conf, SpeakersID, person_key, guid, code) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (Conf, SpeakersID) DO UPDATE SET person_key = excluded.person_key, guid = excluded.guid, code = excluded.code
         WHERE person_key IS NOT excluded.person_key OR guid IS NOT excluded.guid OR code IS NOT excluded.code`,
      )
      .run(conf, p.SpeakersID, p.person_key, p.guid, p.code);
  }

  putRoom(conf: string, r: RoomIdentity): void {
    this.db
      .prepare(
        `INSERT INTO schedule_rooms (Conf, name, room_id, guid) VALUES (?, ?, ?, ?)
         ON CONFLICT (Conf, name) DO UPDATE SET room_id = excluded.room_id, guid = excluded.guid
         WHERE room_id IS NOT excluded.room_id OR guid IS NOT excluded.guid`,
      )
      .run(conf, r.name, r.room_id, r.guid);
  }

  putSource(conf: string, s: SourceState): void {
    this.db
      .prepare(
        `INSERT INTO schedule_sources (Conf, source, etag, last_modified, acronym) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (Conf) DO UPDATE SET source = excluded.source, etag = excluded.etag, last_modified = excluded.last_modified,
           acronym = excluded.acronym
         WHERE source IS NOT excluded.source OR etag IS NOT excluded.etag OR last_modified IS NOT excluded.last_modified
           OR acronym IS NOT excluded.acronym`,
      )
      .run(conf, s.source, s.etag, s.last_modified, s.acronym);
  }
}
