// The attendees directory's loader.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { letterSections, upperCaseLetter, type LetterRow, type LetterSectionedList } from '../lists/letterSections';
import { directoryQuery } from '../lists/query';

/** An `Attendees` row whole. `title` is the name line shown; `name` is what the filter searches. */
export interface AttendeeRow {
  id: number;
  AttendeesID: number;
  Conf: string;
  title: string | null;
  name: string | null;
  first_name: string | null;
  last_name: string | null;
  affiliation: string | null;
  contact_title: string | null;
  location: string | null;
  photo: string | null;
  bio: string | null;
  hidden: number | null;
  available: number | null;
  [column: string]: unknown;
}

export type AttendeeListRow = LetterRow<AttendeeRow>;
export type AttendeesList = LetterSectionedList<AttendeeRow>;

declare module '../../store/slices' {
  interface SlicePayloads {
    attendees: AttendeesList;
  }
}

export function attendeesQuery(slug: string, keyword?: string | null) {
  return directoryQuery('Attendees', ['name'], 'last_name ASC, first_name ASC', slug, keyword);
}

export function attendeeSections(rows: readonly AttendeeRow[]): AttendeesList {
  return letterSections(rows, (row) => upperCaseLetter(row.last_name));
}

export const getAttendees =
  (keyword: string | null | undefined, conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const { sql, params } = attendeesQuery(conference.eventSlug, keyword);
      const rows = (await services().db.query(sql, params)) as AttendeeRow[];
      emit({ type: 'fetch_attendees', payload: attendeeSections(rows) });
    } catch (error) {
      logError('Attendees error: ', error);
    }
  };
