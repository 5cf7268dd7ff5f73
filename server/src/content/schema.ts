// The device database's six tables as the app creates them from the seed. This is
// the only list of table and column names that statement texts may contain: every
// identifier the server writes into SQL comes from here, never from input.

import type { TableName } from './types';

export interface Column {
  name: string;
  /** Declared type on the device; the store declares the same, so values keep the device's affinity. */
  type: string;
}

export interface TableDef {
  name: TableName;
  /** The local row id, assigned by the device; never sent. */
  localId: string;
  /** Content columns in the device's order of declaration. */
  columns: Column[];
  /** The vendor id column that identifies a row together with Conf (absent for Meta). */
  vendorId?: string;
  /** Column list of the seed's insert for this table. */
  seedColumns: string[];
}

const c = (text: string): Column[] =>
  text
    .trim()
    .split(/\s*,\s*/)
    .map((pair) => {
      const [name, ...type] = pair.split(/\s+/);
      return { name, type: type.join(' ') };
    });

const list = (text: string): string[] => text.trim().split(/\s*,\s*/);

const customFilters = [1, 2, 3, 4, 5].map((n) => `CustomFilter${n}Value`);

export const SCHEMA: Record<TableName, TableDef> = {
  Speakers: {
    name: 'Speakers',
    localId: 'id',
    vendorId: 'SpeakersID',
    columns: c(`SpeakersID integer, Conf varchar, name varchar, affiliation varchar, last_name varchar,
      first_name varchar, bio text, hide_speaker integer, title varchar, photo varchar, location varchar,
      isChair integer, isAuthor integer, proposals varchar, website varchar, twitter varchar, linkedin varchar`),
    seedColumns: list(`SpeakersID, Conf, name, affiliation, first_name, last_name, title, location, photo, bio,
      isChair, isAuthor, proposals, website, twitter, linkedin, hide_speaker`),
  },
  Exhibitors: {
    name: 'Exhibitors',
    localId: 'id',
    vendorId: 'ExhibitorsID',
    columns: c(`ExhibitorsID integer, Conf varchar, exhibitor varchar, booth varchar, description text,
      website varchar, level varchar, image varchar, image_on_listing varchar, query_num varchar`),
    seedColumns: list('ExhibitorsID, Conf, exhibitor, booth, description, website, level, image, image_on_listing'),
  },
  Sessions: {
    name: 'Sessions',
    localId: 'id',
    vendorId: 'SessionsID',
    columns: [
      ...c(`SessionsID integer, Conf varchar, qelid varchar, title varchar, description text, day varchar,
        date date, time varchar, timestamp integer, end_timestamp integer, pretty_time varchar, end_time varchar,
        noTime integer, hasNotes integer, isMapped integer, room varchar, room_id integer, url varchar,
        proposal_type varchar, program_track_name varchar, program_track_color varchar, poll varchar`),
      { name: 'parent_id', type: 'integer default 0' },
      ...c(`presenter_id integer, AuthorTextBlock text, speakers text, evalType varchar, isSession integer,
        HasCredits integer, TicketedEvent integer, proposals text, chairs text, files text`),
      ...customFilters.map((name) => ({ name, type: 'varchar' })),
    ],
    seedColumns: [
      ...list(`Conf, SessionsID, qelid, title, description, day, date, time, timestamp, end_timestamp, pretty_time,
        end_time, noTime, isMapped, hasNotes, room, room_id, url, proposal_type, program_track_name,
        program_track_color, poll, parent_id, presenter_id, AuthorTextBlock, evalType, isSession, HasCredits,
        TicketedEvent`),
      ...customFilters,
      ...list('proposals, speakers, chairs, files'),
    ],
  },
  Attendees: {
    name: 'Attendees',
    localId: 'id',
    vendorId: 'AttendeesID',
    columns: c(`AttendeesID integer, Conf varchar, title varchar, name varchar, first_name varchar,
      last_name varchar, affiliation varchar, contact_title varchar, location varchar, photo varchar, bio text,
      hidden integer, available integer`),
    // The seed carries no attendees; they arrive with the first program sync.
    seedColumns: [],
  },
  Meta: {
    name: 'Meta',
    localId: 'MetaID',
    columns: c(`ReviewID int(11), Conf varchar, ConferenceID int(11), type varchar, key varchar, value varchar,
      relid int(11), timestamp integer, server_timestamp integer`),
    seedColumns: list('Conf, ConferenceID, type, key, value, relid'),
  },
  News: {
    name: 'News',
    localId: 'id',
    vendorId: 'NewsID',
    columns: c('NewsID integer, Conf varchar, published integer, title varchar, body longtext'),
    seedColumns: list('Conf, NewsID, published, title, body'),
  },
};

/** Tables in the seed's order of creation. */
export const TABLE_ORDER: TableName[] = ['Speakers', 'Exhibitors', 'Sessions', 'Attendees', 'Meta', 'News'];

export function columnNames(table: TableName): string[] {
  return SCHEMA[table].columns.map((col) => col.name);
}

export function isTableName(name: string): name is TableName {
  return Object.prototype.hasOwnProperty.call(SCHEMA, name);
}

export function hasColumn(table: TableName, column: string): boolean {
  return SCHEMA[table].columns.some((col) => col.name === column);
}

/**
 * The Meta kinds the server owns. Everything else in Meta (itinerary, notes,
 * downloaded files, access marker, load markers) belongs to the device and is
 * never named by a server statement.
 */
export type ServerMetaKind = 'evaluation' | 'polling' | 'tab';

export function serverMetaKind(type: unknown, key: unknown): ServerMetaKind | undefined {
  if (type === 'Sessions' && key === 'EvaluationObject') return 'evaluation';
  if (type === 'Sessions' && key === 'PollingObject') return 'polling';
  if (type === 'Tab' && typeof key === 'string' && key !== '') return 'tab';
  return undefined;
}
