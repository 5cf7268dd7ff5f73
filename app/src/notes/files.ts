// The downloaded session documents: the list grouped by session, opening a kept
// copy, and deleting one (copy and record together).

import type { ModuleConfig } from '../config/types';
import { META } from '../db/meta';
import type { Database, ResultRow } from '../platform/database/types';
import type { FileStore } from '../platform/files/types';
import { logError } from '../platform/log';
import { services } from '../services';
import type { Emit, Loader } from '../store/store';

// Menu documents have no session (relid 0) and so drop out of the join, as do
// documents of sessions that are gone.
export const MY_FILES_SQL =
  'SELECT * FROM Meta INNER JOIN Sessions ON Sessions.SessionsID = Meta.relid WHERE Meta.Conf = ? AND Meta.type = ? AND Meta.value != ? ORDER BY Meta.MetaID DESC';
export const DELETE_FILE_RECORD = 'DELETE FROM Meta WHERE MetaID = ?';

export interface FilesSectionTitle {
  title: string;
  day: string;
  /** "09:00 AM - 10:00 AM". */
  time: string;
}

export interface FileItem extends FilesSectionTitle {
  FileID: number;
  /** The download record's JSON text: the session's file entry with its `path`. */
  file: string;
  SessionsID: number;
}

export interface FilesSection {
  title: FilesSectionTitle;
  data: FileItem[];
}

export type MyFilesList = FilesSection[];

declare module '../store/slices' {
  interface SlicePayloads {
    /** Downloaded documents by session; an empty list when there are none. */
    myFiles: MyFilesList;
  }
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * One section per session, in the order the sessions first occur among the rows
 * (newest download first), each holding its files in the rows' order.
 */
export function groupFiles(rows: readonly ResultRow[]): MyFilesList {
  const sections = new Map<number, FilesSection>();
  for (const row of rows) {
    const sessionId = Number(row.SessionsID);
    const title: FilesSectionTitle = { title: text(row.title), day: text(row.day), time: `${text(row.pretty_time)} - ${text(row.end_time)}` };
    let section = sections.get(sessionId);
    if (!section) {
      section = { title, data: [] };
      sections.set(sessionId, section);
    }
    section.data.push({ FileID: Number(row.MetaID), ...title, file: text(row.value), SessionsID: sessionId });
  }
  return [...sections.values()];
}

export const getMyFiles =
  (conference: Pick<ModuleConfig, 'eventSlug'>): Loader =>
  async (emit: Emit) => {
    try {
      const rows = await services().db.query(MY_FILES_SQL, [conference.eventSlug, META.sessionFile.type, '']);
      emit({ type: 'fetch_myFiles', payload: groupFiles(rows) });
    } catch (error) {
      logError('My files error: ', error);
    }
  };

/** What a row shows and opens of its record: the name, the icon without its first "fa-", and the kept copy's path. */
export interface KeptFile {
  name: string;
  icon: string;
  path: string;
}

export function keptFileOf(item: Pick<FileItem, 'file'>): KeptFile {
  let entry: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(item.file);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) entry = parsed as Record<string, unknown>;
  } catch {
    // A record that is not JSON shows as a row without a name and opens nothing.
  }
  return {
    name: text(entry.name),
    icon: typeof entry.icon === 'string' ? entry.icon.replace('fa-', '') : '',
    path: typeof entry.path === 'string' ? entry.path : '',
  };
}

/**
 * Removes the kept copy, then the record. A failed removal is logged and the
 * record goes all the same (the document can be downloaded again from its
 * session); resolves true when the record is gone, false when its delete failed.
 */
export async function deleteFile(item: Pick<FileItem, 'file' | 'FileID'>, db: Database, store: FileStore): Promise<boolean> {
  const { path } = keptFileOf(item);
  try {
    await store.remove(path);
  } catch (error) {
    logError('Remove file error: ', error);
  }
  try {
    await db.query(DELETE_FILE_RECORD, [item.FileID]);
    return true;
  } catch (error) {
    logError('Delete file record error: ', error);
    return false;
  }
}
