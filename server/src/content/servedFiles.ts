// What a conference carries beside its rows: the files the server serves under
// /files/, the pictures shipped inside the app, and the sponsors' banners.

import { writeOrder, type Dialect, type Executor } from '../db/database';
import type { DemoConference } from './types';

/**
 * Stores and reads back a conference's binary content through whichever query executor the caller
 * passes in, so the work can join a transaction the caller has open. Writing checks each path and
 * file name just before its insert and throws on a bad one, which leaves earlier inserts for the
 * caller to roll back. Reading maps column names to the field names used here and does not repeat
 * the checks.
 */
export interface StoredFile {
  path: string;
  conf: string;
  contentType: string;
  bytes: Buffer;
}

export type PictureGroup = 'general' | 'contacts';

export interface StoredPicture {
  group: PictureGroup;
  name: string;
  fileName: string;
  bytes: Buffer;
}

export interface StoredSponsor {
  fileName: string;
  bytes: Buffer;
  href: string;
  name: string;
}

/** A path below /files/: plain segments only, so it can never name anything outside. */
export function checkFilePath(filePath: string): string {
  const segments = filePath.split('/');
  // The dot segments need their own test because the pattern allows dots. A leading, trailing or
  // doubled slash yields an empty segment: "a//b" splits into "a", "" and "b" and is refused.
  const ok = filePath.length > 0 && filePath.length <= 512 && segments.every((s) => s !== '' && s !== '.' && s !== '..' && /^[A-Za-z0-9._~-]+$/.test(s));
  if (!ok) throw new Error(`served file path ${JSON.stringify(filePath)} must be plain segments joined by "/"`);
  return filePath;
}

/** A picture's file name inside the app's conference folder. */
export function checkFileName(name: string): string {
  // The first character may not be a dot and no slash can match, so the name stays a single
  // visible file. The extension is compared without regard to case, so "Logo.PNG" passes.
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpg|jpeg|gif|webp)$/i.test(name)) {
    throw new Error(`picture file name ${JSON.stringify(name)} must be a plain image file name`);
  }
  return name;
}

/** Writes a conference's files, pictures and sponsors (its rows of these tables are gone already). */
export async function insertConferenceFiles(q: Executor, slug: string, demo: DemoConference): Promise<void> {
  for (const f of demo.files) {
    await q
      .insertInto('files')
      .values({ path: checkFilePath(f.path), Conf: slug, content_type: f.contentType, bytes: Buffer.from(f.bytes) })
      .execute();
  }
  for (const group of ['general', 'contacts'] as const) {
    for (const [name, pic] of Object.entries(demo.imageMap[group])) {
      // Each insert is awaited before the next, so rows are written group by group in the order of
      // the map's entries, which reading by write order relies on.
      await q
        .insertInto('pictures')
        .values({ Conf: slug, grp: group, name, file_name: checkFileName(pic.fileName), bytes: Buffer.from(pic.bytes) })
        .execute();
    }
  }
  for (const [i, s] of demo.sponsors.entries()) {
    // The array index is stored as position because the order of sponsors matters; sponsors()
    // sorts by it.
    await q
      .insertInto('sponsors')
      .values({ Conf: slug, position: i, file_name: checkFileName(s.picture.fileName), bytes: Buffer.from(s.picture.bytes), href: s.href, name: s.name })
      .execute();
  }
}

export async function servedFile(q: Executor, filePath: string): Promise<StoredFile | undefined> {
  // The lookup uses the path alone, without a conference; a path that is not stored gives
  // undefined.
  const row = await q.selectFrom('files').select(['path', 'Conf', 'content_type', 'bytes']).where('path', '=', filePath).executeTakeFirst();
  return row && { path: row.path, conf: row.Conf, contentType: row.content_type, bytes: row.bytes };
}

export async function filePaths(q: Executor, conf: string): Promise<string[]> {
  const rows = await q.selectFrom('files').select('path').where('Conf', '=', conf).orderBy('path').execute();
  return rows.map((r) => r.path);
}

export async function pictures(q: Executor, dialect: Dialect, conf: string): Promise<StoredPicture[]> {
  const rows = await q.selectFrom('pictures').select(['grp', 'name', 'file_name', 'bytes']).where('Conf', '=', conf).orderBy(writeOrder(dialect)).execute();
  // The cast holds because insertConferenceFiles writes only these two group names.
  return rows.map((r) => ({ group: r.grp as PictureGroup, name: r.name, fileName: r.file_name, bytes: r.bytes }));
}

export async function sponsors(q: Executor, conf: string): Promise<StoredSponsor[]> {
  const rows = await q.selectFrom('sponsors').select(['file_name', 'bytes', 'href', 'name']).where('Conf', '=', conf).orderBy('position').execute();
  return rows.map((r) => ({ fileName: r.file_name, bytes: r.bytes, href: r.href, name: r.name }));
}
