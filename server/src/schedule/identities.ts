// What the importer keeps beside a conference's rows, in the store's own
// transaction: which source event, person and room each row stands for (so that a
// re-import changes rows in place), the fields of the interchange format that the
// device tables have no column for (for the exports), and the last fetch of a
// followed address.

import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { ScheduleEventsTable, SchedulePersonsTable, ScheduleRoomsTable, ScheduleSourcesTable } from '../db/tables';
import type { ContentStore } from '../content/store';

// A row of a schedule table without its conference, which every call names.
export type EventIdentity = Omit<ScheduleEventsTable, 'Conf'>;
export type PersonIdentity = Omit<SchedulePersonsTable, 'Conf'>;
export type RoomIdentity = Omit<ScheduleRoomsTable, 'Conf'>;
export type SourceState = Omit<ScheduleSourcesTable, 'Conf'>;

export function scheduleTables(store: ContentStore): ScheduleTables {
  return new ScheduleTables(store.database);
}

type ScheduleTable = 'schedule_events' | 'schedule_persons' | 'schedule_rooms' | 'schedule_sources';

export class ScheduleTables {
  constructor(private readonly database: Database) {}

  private get q() {
    return this.database.q;
  }

  events(conf: string): Promise<EventIdentity[]> {
    return this.q
      .selectFrom('schedule_events')
      .select(['SessionsID', 'guid', 'source_id', 'code', 'slug', 'subtitle', 'language', 'event_type', 'origin_url', 'abstract'])
      .where('Conf', '=', conf)
      .orderBy('SessionsID')
      .execute();
  }

  persons(conf: string): Promise<PersonIdentity[]> {
    return this.q.selectFrom('schedule_persons').select(['SpeakersID', 'person_key', 'guid', 'code']).where('Conf', '=', conf).orderBy('SpeakersID').execute();
  }

  rooms(conf: string): Promise<RoomIdentity[]> {
    return this.q.selectFrom('schedule_rooms').select(['name', 'room_id', 'guid']).where('Conf', '=', conf).orderBy('room_id').execute();
  }

  source(conf: string): Promise<SourceState | undefined> {
    return this.q.selectFrom('schedule_sources').select(['source', 'etag', 'last_modified', 'acronym']).where('Conf', '=', conf).executeTakeFirst();
  }

  // Each write leaves a row alone when nothing of it changes, so a re-import of the
  // same schedule leaves the store as it was.
  private async put(table: ScheduleTable, keys: readonly string[], values: Record<string, unknown>): Promise<void> {
    const changing = Object.keys(values).filter((column) => !keys.includes(column));
    await (this.q as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto(table)
      .values(values)
      .onConflict((oc) =>
        oc
          .columns([...keys])
          .doUpdateSet((eb) => Object.fromEntries(changing.map((column) => [column, eb.ref(`excluded.${column}`)])))
          .where(
            sql<boolean>`(${sql.join(
              changing.map((column) => sql`${sql.ref(`${table}.${column}`)} IS DISTINCT FROM ${sql.ref(`excluded.${column}`)}`),
              sql` OR `,
            )})`,
          ),
      )
      .execute();
  }

  async putEvent(conf: string, e: EventIdentity): Promise<void> {
    await this.put('schedule_events', ['Conf', 'SessionsID'], {
      Conf: conf,
      SessionsID: e.SessionsID,
      guid: e.guid,
      source_id: e.source_id,
      code: e.code,
      slug: e.slug,
      subtitle: e.subtitle,
      language: e.language,
      event_type: e.event_type,
      origin_url: e.origin_url,
      abstract: e.abstract,
    });
  }

  async putPerson(conf: string, p: PersonIdentity): Promise<void> {
    await this.put('schedule_persons', ['Conf', 'SpeakersID'], { Conf: conf, SpeakersID: p.SpeakersID, person_key: p.person_key, guid: p.guid, code: p.code });
  }

  async putRoom(conf: string, r: RoomIdentity): Promise<void> {
    await this.put('schedule_rooms', ['Conf', 'name'], { Conf: conf, name: r.name, room_id: r.room_id, guid: r.guid });
  }

  async putSource(conf: string, s: SourceState): Promise<void> {
    await this.put('schedule_sources', ['Conf'], { Conf: conf, source: s.source, etag: s.etag, last_modified: s.last_modified, acronym: s.acronym });
  }
}
