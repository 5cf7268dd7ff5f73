/*
 * Pins down how outside text becomes a single plain file name. `safeFileName` picks the last path
 * segment of an address and passes it to `cleanFileName`, so the address cases cover both, while
 * record names go to `cleanFileName` directly.
 */
import { cleanFileName, fileExtension, MAX_FILE_NAME_BYTES, safeFileName } from './names';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safeFileName', () => {
  // The segment is chosen before decoding, so "..%2F..%2Fetc%2Fpasswd" stays one piece, decodes to
  // "../../etc/passwd", turns into ".._.._etc_passwd" and loses its leading dots.
  test.each([
    ['a plain address', 'https://host.example/files/sessions/1202-keynote-slides.pdf', '1202-keynote-slides.pdf'],
    ['query and fragment dropped', 'https://host.example/doc.pdf?token=abc/def#page=2', 'doc.pdf'],
    ['percent-encoding undone', 'https://host.example/Final%20Report%C3%A9.pdf', 'Final Reporté.pdf'],
    ['an encoded separator cannot climb out', 'https://host.example/a/..%2F..%2Fetc%2Fpasswd', '_.._etc_passwd'],
    ['a backslash is no separator either', 'https://host.example/..%5C..%5Cboot.ini', '_.._boot.ini'],
    ['".." alone', 'https://host.example/files/..', 'file'],
    ['"." alone', 'https://host.example/files/.', 'file'],
    ['a hidden name loses its dots', 'https://host.example/.profile', 'profile'],
    ['an address ending in "/"', 'https://host.example/files/', 'file'],
    ['only a host', 'https://host.example', 'file'],
    ['an empty address', '', 'file'],
    ['a stray "%" stays', 'https://host.example/100%.pdf', '100%.pdf'],
    ['control characters and reserved ones', 'https://host.example/a%00b%0A%3Cc%3E%3A%22.pdf', 'a_b__c___.pdf'],
    ['a relative address', 'docs/guide.pdf?x=1', 'guide.pdf'],
  ])('%s', (_case, url, expected) => {
    expect(safeFileName(url)).toBe(expected);
  });

  test('a very long name is cut to the byte budget and keeps its extension', () => {
    // Each "é" takes two bytes, 800 in all; ".pdf" uses 4 of the 200 allowed, leaving 196 for 98
    // of them.
    const long = safeFileName(`https://host.example/${'é'.repeat(400)}.pdf`);
    expect(bytes(long)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(long.endsWith('.pdf')).toBe(true);
    expect(long.startsWith('éé')).toBe(true);
    // Characters of four bytes are never split.
    const emoji = cleanFileName('😀'.repeat(100));
    expect(bytes(emoji)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // Spreading walks whole code points, so half an emoji at the cut would show up as a different
    // character.
    expect([...emoji].every((c) => c === '😀')).toBe(true);
  });

  test('whatever the address holds, the result is one name that stays in its folder', () => {
    // For instance, "%2e%2e" decodes to "..", is stripped to nothing and becomes the fallback,
    // while "%2e%2e%2f" ends as "_".
    const nasty = ['/', '//', '../', '..%2f', '%2e%2e%2f', '%2e%2e', '....//', 'a/b/../../..', '?/', '#/..', ' .. ', '\u0000'];
    for (const piece of nasty) {
      const name = safeFileName(`https://host.example/${piece}`);
      expect(name).not.toMatch(/[/\\]/);
      expect(['', '.', '..']).not.toContain(name);
      expect(name.startsWith('.')).toBe(false);
    }
  });
});

describe('cleanFileName', () => {
  test('leaves safe names alone, so applying it twice changes nothing', () => {
    // The stores clean every name they receive, so an already cleaned name must still lead to the
    // same copy. Dots inside a name, as in "a..b", are kept.
    for (const name of ['12-Slides', '1202-Keynote Slides.pdf', 'Résumé.pdf', 'a..b']) {
      expect(cleanFileName(name)).toBe(name);
      expect(cleanFileName(cleanFileName(name))).toBe(cleanFileName(name));
    }
  });

  test('replaces separators in a record name, so "7/Slides" stays one file', () => {
    expect(cleanFileName('7-Slides/Part 1')).toBe('7-Slides_Part 1');
    expect(cleanFileName('  ')).toBe('file');
  });
});

// Only the last dot counts, a dot at the very start does not, and a space rules an extension out.
test.each([
  ['doc.pdf', '.pdf'],
  ['archive.tar.gz', '.gz'],
  ['12-Slides', ''],
  ['.pdf', ''],
  ['name.with spaces', ''],
])('fileExtension(%s)', (name, expected) => {
  expect(fileExtension(name)).toBe(expected);
});
