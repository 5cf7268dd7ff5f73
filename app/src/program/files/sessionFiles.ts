// A session's documents: reading its file list, the one local copy of each file,
// and opening it (downloading it first when there is no copy yet), with the record
// that the downloaded-files list reads.

import { cleanFileName, fileExtension, safeFileName } from '../../platform/files/names';
import type { FileStore } from '../../platform/files/types';
import type { Database } from '../../platform/database/types';
import { META } from '../../db/meta';
import { logError } from '../../platform/log';

/** A record of a session's `files` list; `path` is added once a copy is kept. */
export interface SessionFile {
  id: number | string;
  name: string;
  href: string;
  /** A Font Awesome name; the list's "fa-" prefix is taken off when the list is read. */
  icon: string;
  target?: boolean;
  path?: string;
  [field: string]: unknown;
}

/** What the viewer holds while it shows nothing. */
export const EMPTY_FILE: SessionFile = { id: '', icon: '', href: '', path: '', name: '' };

export const INSERT_FILE_RECORD = 'INSERT INTO Meta (Conf, type, key, relid, value) VALUES (?, ?, ?, ?, ?)';

/**
 * The records of a session's `files` text, in list order, each icon without its
 * first "fa-". Text that is not a JSON list gives none; entries without an
 * address are left out, since there is nothing to open.
 */
export function parseSessionFiles(text: unknown): SessionFile[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const record = entry as Record<string, unknown>;
    if (typeof record.href !== 'string' || record.href.trim() === '') return [];
    const icon = typeof record.icon === 'string' ? record.icon.replace('fa-', '') : '';
    const name = typeof record.name === 'string' ? record.name : String(record.name ?? '');
    const id = typeof record.id === 'number' || typeof record.id === 'string' ? record.id : '';
    return [{ ...record, id, name, href: record.href, icon } as SessionFile];
  });
}

/**
 * The copy's name: the file's id, "-" and its name (12-Slides), made one safe
 * file name, with the address's extension added when the name has none, so the
 * viewers know the copy for a PDF. Two sessions listing the same file share it.
 */
export function localFileName(file: Pick<SessionFile, 'id' | 'name' | 'href'>): string {
  const base = cleanFileName(`${file.id}-${file.name}`);
  const extension = fileExtension(safeFileName(file.href));
  return extension !== '' && fileExtension(base).toLowerCase() !== extension.toLowerCase() ? cleanFileName(base + extension) : base;
}

/** Only addresses of the web are fetched: a record cannot make the app copy a local file. */
export function isDownloadable(href: string): boolean {
  return /^https?:\/\//i.test(href.trim());
}

export interface OpenFileDeps {
  store: FileStore;
  db: Database;
  logEvent(name: string, params: Record<string, string | number | boolean>): void;
}

export interface FileSession {
  SessionsID: number | string;
}

/**
 * Opens a session's file: the kept copy when there is one (nothing logged or
 * stored), else a download into the copy's place, the "FileDownloaded" event
 * (logged before the download, whatever its outcome) and one download record.
 * Resolves with the record and its `path` for the viewer, or null when there is
 * nothing to show; failures go to the diagnostic log only. A failed insert of the
 * record still shows the file.
 */
export async function openSessionFile(file: SessionFile, session: FileSession, slug: string, { store, db, logEvent }: OpenFileDeps): Promise<SessionFile | null> {
  const name = localFileName(file);
  let kept: boolean;
  try {
    kept = await store.exists(name);
  } catch (error) {
    logError('File exists error: ', error);
    return null;
  }
  if (kept) return { ...file, path: store.pathOf(name) };

  logEvent('FileDownloaded', { id: file.id, type: 'ProgramFile', title: file.name, conference: slug });
  if (!isDownloadable(file.href)) {
    logError('File download error: ', { message: 'not a web address', href: file.href });
    return null;
  }
  let path: string;
  try {
    path = await store.download(file.href, name);
  } catch (error) {
    logError('File download error: ', error);
    return null;
  }
  const record: SessionFile = { ...file, path };
  try {
    await db.query(INSERT_FILE_RECORD, [slug, META.sessionFile.type, META.sessionFile.key, Number(session.SessionsID), JSON.stringify(record)]);
  } catch (error) {
    logError('File record error: ', error);
  }
  return record;
}
