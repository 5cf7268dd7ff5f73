// The attendees directory's loader.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { letterSections, upperCaseLetter, type LetterRow, type LetterSectionedList } from '../lists/letterSections';
import { readDirectory, type AttendeeRow, type DirectoryForm } from '../../db/rows';

export type { AttendeeRow } from '../../db/rows';

export type AttendeeListRow = LetterRow<AttendeeRow>;
export type AttendeesList = LetterSectionedList<AttendeeRow>;

/**
 * Types the `attendees` slice as the sectioned list, not as the flat rows the database returns.
 */
declare module '../../store/slices' {
  interface SlicePayloads {
    attendees: AttendeesList;
  }
}

/**
 * The first sort column is the one `attendeeSections` takes its letters from, so rows come in the
 * order of their sections; equal family names are ordered by first name.
 */
const ATTENDEES: DirectoryForm = { searched: ['name'], orderBy: 'last_name ASC, first_name ASC' };

export function attendeeSections(rows: readonly AttendeeRow[]): AttendeesList {
  return letterSections(rows, (row) => upperCaseLetter(row.last_name));
}

/**
 * The outer call only fixes the keyword and the conference; nothing is read until the returned
 * loader is given `emit`. A failure in the read or the grouping is logged and not rethrown, so the
 * loader then resolves without emitting a payload.
 */
export const getAttendees =
  (keyword: string | null | undefined, conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await readDirectory(services().db, 'Attendees', ATTENDEES, conference.eventSlug, keyword);
      emit({ type: 'fetch_attendees', payload: attendeeSections(rows) });
    } catch (error) {
      logError('Attendees error: ', error);
    }
  };
