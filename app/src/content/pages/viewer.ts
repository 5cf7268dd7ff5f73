// The viewer's rules apart from drawing: what kind of file an address names, the
// name its copy is kept under, and getting that copy (looking for it, downloading
// it once, recording the download).

import { META } from '../../db/meta';
import type { Database } from '../../platform/database/types';
import { cleanFileName } from '../../platform/files/names';
import type { FileStore } from '../../platform/files/types';
import { logError } from '../../platform/log';

export type ViewerKind = 'document' | 'image';

/** The text after the address's last "." decides: "pdf" is a document, anything else an image. */
export function viewerKind(src: string): ViewerKind {
  const extension = src.slice(src.lastIndexOf('.') + 1);
  // A file named in capitals is no less a PDF.
  return extension.toLowerCase() === 'pdf' ? 'document' : 'image';
}

/** The text after the address's last "/", as the download record names the file. */
export function fileNameOf(src: string): string {
  return src.slice(src.lastIndexOf('/') + 1);
}

/** A short fixed text per address (FNV-1a), so that addresses naming no file get copies of their own. */
function addressDigest(src: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < src.length; i++) {
    hash ^= src.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The name the copy is kept under: the file name made safe, so the copy stays
 * directly in the download folder whatever the address holds. Two addresses
 * that end in the same file name share one copy. An address whose name holds
 * nothing usable ("", "..", "/") gets a name of its own derived from the
 * whole address, so two such addresses never show each other's file.
 */
export function copyNameOf(src: string): string {
  return cleanFileName(fileNameOf(src), `file-${addressDigest(src)}`);
}

/**
 * The address URI-encoded: reserved characters such as ":" and "/" kept, blanks
 * and other unsafe characters percent-encoded. Escapes the address already
 * carries are kept as they are rather than encoded a second time.
 */
export function encodeAddress(src: string): string {
  try {
    return encodeURI(src).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
  } catch {
    // A lone surrogate cannot be encoded; the address is used as given.
    return src;
  }
}

/** An address an image view can load: kept copies by their file address, remote ones as they are. */
export function imageAddress(file: string): string {
  if (file.includes('http') || /^[a-z][a-z0-9+.-]*:/i.test(file)) return file;
  return 'file://' + file;
}

/** The record of a menu download, stored as JSON in its `Meta` row. */
export interface MenuFileRecord {
  id: string;
  name: string;
  href: string;
  path: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier of letters and digits; nothing reads it back, so no strong randomness is needed. */
export function randomDownloadId(length = 16, random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ALPHANUMERIC[Math.floor(random() * ALPHANUMERIC.length) % ALPHANUMERIC.length];
  return id;
}

export const INSERT_MENU_FILE = 'INSERT INTO Meta (Conf, type, key, relid, value) VALUES (?, ?, ?, ?, ?)';

/** What the viewer shows: a kept copy, the web address itself, or nothing. */
export type ShownFile = { kind: 'copy'; path: string } | { kind: 'remote'; url: string } | { kind: 'none' };

export interface PrepareDeps {
  store: FileStore;
  db: Database;
  slug: string;
  /** Whether a download may be tried now. */
  online: boolean;
  logEvent(name: string, params: Record<string, unknown>): void;
  /** Told when a download starts, so the viewer can show the web address meanwhile. */
  onDownloading?(): void;
  newId?: () => string;
}

/**
 * Finds or makes the copy of an address. A copy already kept is shown without
 * downloading or recording anything; otherwise, online, the address is
 * downloaded once, the copy shown and the download recorded. Offline without a
 * copy there is nothing to show. A failed look-up or download leaves the web
 * address to show; a failed record leaves the download standing.
 */
export async function prepareCopy(src: string, deps: PrepareDeps): Promise<ShownFile> {
  const name = fileNameOf(src);
  const copyName = copyNameOf(src);
  const href = encodeAddress(src);
  const remote: ShownFile = { kind: 'remote', url: href };

  let kept: boolean;
  try {
    kept = await deps.store.exists(copyName);
  } catch (error) {
    logError('Menu file check error: ', error);
    return deps.online ? remote : { kind: 'none' };
  }
  if (kept) return { kind: 'copy', path: deps.store.pathOf(copyName) };
  if (!deps.online) return { kind: 'none' };

  const id = (deps.newId ?? randomDownloadId)();
  deps.logEvent('FileDownloaded', { id, type: 'MenuFile', title: name, conference: deps.slug });
  deps.onDownloading?.();
  let path: string;
  try {
    path = await deps.store.download(href, copyName);
  } catch (error) {
    logError('Menu file download error: ', error);
    return remote;
  }
  const record: MenuFileRecord = { id, name, href, path };
  try {
    await deps.db.query(INSERT_MENU_FILE, [deps.slug, META.menuFile.type, META.menuFile.key, 0, JSON.stringify(record)]);
  } catch (error) {
    logError('Menu file record error: ', error);
  }
  return { kind: 'copy', path };
}
