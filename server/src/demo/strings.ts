// Small text helpers of the generator: title case, slugs, HTML escaping.

const SMALL_WORDS = new Set(['a', 'an', 'and', 'as', 'at', 'by', 'for', 'from', 'in', 'of', 'on', 'or', 'the', 'to', 'with', 'about', 'us']);

export function titleCase(text: string): string {
  return text
    .split(' ')
    .map((word, i) => {
      // The match is exact and lower-case. The first word skips this test, so "the role of x-ray
      // data" becomes "The Role of X-Ray Data".
      if (i > 0 && SMALL_WORDS.has(word)) return word;
      return word
        .split('-')
        .map((part) => (part.length > 0 && /[a-z]/.test(part[0] as string) ? (part[0] as string).toUpperCase() + part.slice(1) : part))
        .join('-');
    })
    .join(' ');
}

export function capitalise(text: string): string {
  return text.length ? (text[0] as string).toUpperCase() + text.slice(1) : text;
}

export function slugify(text: string): string {
  // Apostrophes go before other signs turn into hyphens, so "Café Today's" gives "cafe-todays" and
  // not "cafe-today-s".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function escapeHtml(text: string): string {
  // The ampersand must come first; otherwise the "&" of a fresh "&lt;" would be escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function possessive(name: string): string {
  return name.endsWith('s') ? `${name}'` : `${name}'s`;
}
