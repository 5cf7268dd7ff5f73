// The speakers directory's loader.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { keptCaseLetter, letterSections, type LetterRow, type LetterSectionedList } from '../lists/letterSections';
import { readDirectory, type DirectoryForm, type SpeakerRow } from '../../db/rows';

export type SpeakerListRow = LetterRow<SpeakerRow>;
export type SpeakersList = LetterSectionedList<SpeakerRow>;

declare module '../../store/slices' {
  interface SlicePayloads {
    speakers: SpeakersList;
  }
}

/**
 * The full name settles equal family names: Ana Abara comes before Mei Abara.
 */
const SPEAKERS: DirectoryForm = { searched: ['name', 'bio', 'affiliation'], orderBy: 'last_name ASC, name ASC' };

/** Speakers by family name, then full name; the section letter keeps its case. */
export function speakerSections(rows: readonly SpeakerRow[]): SpeakersList {
  // Capitals sort before small letters, so "de Vries" follows "Zeller" and gets a section "d"
  // after "Z". Folding the case here would name a "D" section out of alphabetical order.
  return letterSections(rows, (row) => keptCaseLetter(row.last_name));
}

/**
 * Emits one finished list per run. When the read or the grouping throws, the error is logged and
 * nothing is emitted, so the slice keeps what it held.
 */
export const getSpeakers =
  (keyword: string | null | undefined, conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await readDirectory(services().db, 'Speakers', SPEAKERS, conference.eventSlug, keyword);
      emit({ type: 'fetch_speakers', payload: speakerSections(rows) });
    } catch (error) {
      logError('Speakers error: ', error);
    }
  };
