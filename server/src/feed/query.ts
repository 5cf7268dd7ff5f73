// The search expressions of the feed service: words, "#hashtags", "@handles",
// "from:" and "to:" a handle, joined by blanks (all must match) and "OR" (either
// side may). A term may carry percent-escapes ("%23MASC27" is "#MASC27"), as the
// conference's configured query writes its hashtags.

export type Term =
  { kind: 'word'; value: string } | { kind: 'hashtag'; value: string } | { kind: 'mention'; value: string } | { kind: 'from'; value: string } | { kind: 'to'; value: string };

/** Alternatives, each a list of terms that must all match. */
export type Query = Term[][];

export const MAX_QUERY_LENGTH = 500;

export class QueryError extends Error {}

const HANDLE = /^[A-Za-z0-9_]{1,15}$/;
const TAG = /^[\p{L}\p{N}_]+$/u;

function termOf(raw: string): Term {
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    throw new QueryError('the query holds a malformed percent-escape');
  }
  const lower = text.toLowerCase();
  for (const kind of ['from', 'to'] as const) {
    if (lower.startsWith(`${kind}:`)) {
      const handle = text.slice(kind.length + 1).replace(/^@/, '');
      if (!HANDLE.test(handle)) throw new QueryError(`"${kind}:" needs a handle`);
      return { kind, value: handle.toLowerCase() };
    }
  }
  if (text.startsWith('#')) {
    if (!TAG.test(text.slice(1))) throw new QueryError('a hashtag is letters, digits or "_" after "#"');
    return { kind: 'hashtag', value: text.slice(1).toLowerCase() };
  }
  if (text.startsWith('@')) {
    if (!HANDLE.test(text.slice(1))) throw new QueryError('a handle is 1 to 15 letters, digits or "_" after "@"');
    return { kind: 'mention', value: text.slice(1).toLowerCase() };
  }
  return { kind: 'word', value: lower };
}

export function parseQuery(text: string): Query {
  if ([...text].length > MAX_QUERY_LENGTH) throw new QueryError(`the query is longer than ${MAX_QUERY_LENGTH} characters`);
  const tokens = text.split(/\s+/).filter((t) => t !== '');
  if (tokens.length === 0) throw new QueryError('the query is empty');
  const query: Query = [[]];
  for (const token of tokens) {
    const current = query[query.length - 1] as Term[];
    if (token === 'OR') {
      if (current.length === 0) throw new QueryError('"OR" needs a term on each side');
      query.push([]);
    } else {
      current.push(termOf(token));
    }
  }
  if ((query[query.length - 1] as Term[]).length === 0) throw new QueryError('"OR" needs a term on each side');
  return query;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "#tag" or "@handle" in the text, not as the start of a longer one. */
function hasMark(text: string, mark: '#' | '@', value: string): boolean {
  return new RegExp(`(^|[^\\p{L}\\p{N}_])${mark}${escapeRegExp(value)}(?![\\p{L}\\p{N}_])`, 'iu').test(text);
}

export function matches(query: Query, post: { screenName: string; text: string }): boolean {
  const author = post.screenName.toLowerCase();
  const test = (term: Term): boolean => {
    switch (term.kind) {
      case 'from':
        return author === term.value;
      case 'to':
        return hasMark(post.text, '@', term.value);
      case 'mention':
        return author === term.value || hasMark(post.text, '@', term.value);
      case 'hashtag':
        return hasMark(post.text, '#', term.value);
      case 'word':
        return post.text.toLowerCase().includes(term.value);
    }
  };
  return query.some((terms) => terms.every(test));
}

/** The hashtags of a text, for the post's entities. */
export function hashtagsOf(text: string): { text: string; indices: [number, number] }[] {
  const found: { text: string; indices: [number, number] }[] = [];
  for (const m of text.matchAll(/(^|[^\p{L}\p{N}_])#([\p{L}\p{N}_]+)/gu)) {
    const start = (m.index ?? 0) + (m[1] as string).length;
    found.push({ text: m[2] as string, indices: [start, start + 1 + (m[2] as string).length] });
  }
  return found;
}
