// The exhibitors directory's loader.

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { services } from '../../services';
import type { Emit, Loader } from '../../store/store';
import { letterSections, upperCaseLetter, type LetterRow, type LetterSectionedList } from '../lists/letterSections';
import { readDirectory, type DirectoryForm, type ExhibitorRow } from '../../db/rows';

export type { ExhibitorRow } from '../../db/rows';

export type ExhibitorListRow = LetterRow<ExhibitorRow>;
export type ExhibitorsList = LetterSectionedList<ExhibitorRow>;

declare module '../../store/slices' {
  interface SlicePayloads {
    exhibitors: ExhibitorsList;
  }
}

const EXHIBITORS: DirectoryForm = { searched: ['exhibitor'], orderBy: 'exhibitor COLLATE NOCASE ASC' };

/** A booth stored as a number (105) is read as its text ("105"); an empty one stays as it is. */
export function withBoothText<T extends { booth?: unknown }>(row: T): T {
  const booth = row.booth;
  if (booth === null || booth === undefined || booth === '' || typeof booth === 'string') return row;
  return { ...row, booth: String(booth) };
}

export function exhibitorSections(rows: readonly ExhibitorRow[]): ExhibitorsList {
  return letterSections(rows.map(withBoothText), (row) => upperCaseLetter(row.exhibitor));
}

export const getExhibitors =
  (keyword: string | null | undefined, conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await readDirectory(services().db, 'Exhibitors', EXHIBITORS, conference.eventSlug, keyword);
      emit({ type: 'fetch_exhibitors', payload: exhibitorSections(rows) });
    } catch (error) {
      logError('Exhibitors error: ', error);
    }
  };

/** The booth line's text, or null when the exhibitor has no booth. */
export function boothLine(booth: unknown): string | null {
  if (booth === null || booth === undefined) return null;
  const text = String(booth);
  return text === '' ? null : `Booth: ${text}`;
}

/** Whether the logo may be drawn: the exhibitor asks for it and the device is known to be online. */
export function showsLogo(row: Pick<ExhibitorRow, 'image' | 'image_on_listing'>, connectionType: string | null): boolean {
  return Number(row.image_on_listing) === 1 && connectionType !== null && connectionType !== 'none' && typeof row.image === 'string' && row.image !== '';
}
