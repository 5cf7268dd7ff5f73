// The start of an announcement as its card shows it.

const TAG = /<[^>]*>/g;
const SPACE_RUN = / {2,}/g;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Character references left in the text once the tags are gone stand for one
 * character each, and a card shows that character ("&amp;" reads "&").
 * Unknown names stay as written.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    const named = NAMED_ENTITIES[ref.toLowerCase()];
    return named ?? whole;
  });
}

export const PREVIEW_LENGTH = 70;

/**
 * Every tag removed (each run from "<" to the next ">"), every run of spaces
 * made one space (tabs and line breaks stay), the first 70 characters, and
 * "..." after them whatever the length. Counted by code point, so a cut never
 * splits a character in two.
 */
export function newsPreview(body: unknown): string {
  const text = body === null || body === undefined ? '' : String(body);
  const plain = decodeEntities(text.replace(TAG, '')).replace(SPACE_RUN, ' ');
  return Array.from(plain).slice(0, PREVIEW_LENGTH).join('') + '...';
}
