// File names for the copies the app keeps. Names come from outside (a server's
// address, a record's title), so they are reduced to one plain name that can only
// ever point at a file directly inside the app's own download folder.

/** Room for the longest name most file systems take (255 bytes), with a margin for a ".part" suffix. */
export const MAX_FILE_NAME_BYTES = 200;

/** What a name that holds nothing usable becomes. */
export const FALLBACK_FILE_NAME = 'file';

// Path separators, characters that some file systems refuse, and control characters.
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts a text to a byte budget without splitting a character. */
function cutToBytes(text: string, budget: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (used + size > budget) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * One safe file name made of any text: separators and unsafe characters become
 * "_", leading dots go (so neither "." nor ".." nor a hidden name can result),
 * surrounding blanks go, and an overlong name is shortened, keeping its extension.
 * Already-safe names come back unchanged.
 */
export function cleanFileName(text: string, fallback: string = FALLBACK_FILE_NAME): string {
  let name = text.normalize('NFC').replace(UNSAFE, '_').trim();
  name = name
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '')
    .trim();
  if (name === '') return fallback;
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  const stem = cutToBytes(name.slice(0, name.length - extension.length), MAX_FILE_NAME_BYTES - utf8Length(extension));
  return stem.trim() + extension;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" that starts no escape stays as it is.
    return segment;
  }
}

/**
 * The file name an address points at: its last path segment without query or
 * fragment, percent-decoding undone, made safe by `cleanFileName`. An address
 * that names no file (ending in "/", or empty) gets the fallback name.
 */
export function safeFileName(url: string, fallback: string = FALLBACK_FILE_NAME): string {
  const withoutQuery = url.split('#')[0].split('?')[0];
  // The host part of an absolute address is no file name.
  const pathPart = withoutQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment = pathPart.slice(pathPart.lastIndexOf('/') + 1);
  return cleanFileName(decodeSegment(segment), fallback);
}

/** The extension of an address's file name, with its dot ("" when it has none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = name.slice(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : '';
}
