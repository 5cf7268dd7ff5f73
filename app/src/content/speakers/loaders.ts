// The speakers directory's loader.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import type { SpeakerRow } from '../../program/types';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { keptCaseLetter, letterSections, type LetterRow, type LetterSectionedList } from '../lists/letterSections';
import { directoryQuery } from '../lists/query';

export type SpeakerListRow = LetterRow<SpeakerRow>;
export type SpeakersList = LetterSectionedList<SpeakerRow>;

declare module '../../store/slices' {
  interface SlicePayloads {
    speakers: SpeakersList;
  }
}

export function speakersQuery(slug: string, keyword?: string | null) {
  return directoryQuery('Speakers', ['name', 'bio', 'affiliation'], 'last_name ASC, name ASC', slug, keyword);
}

/** Speakers by family name, then full name; the section letter keeps its case. */
export function speakerSections(rows: readonly SpeakerRow[]): SpeakersList {
  return letterSections(rows, (row) => keptCaseLetter(row.last_name));
}

export const getSpeakers =
  (keyword: string | null | undefined, conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const { sql, params } = speakersQuery(conference.eventSlug, keyword);
      const rows = (await services().db.query(sql, params)) as SpeakerRow[];
      emit({ type: 'fetch_speakers', payload: speakerSections(rows) });
    } catch (error) {
      logError('Speakers error: ', error);
    }
  };
