// The development feed service's posts, in the store: who wrote each,
// its text, when, and an optional picture with its size.

import type { ContentStore } from '../content/store';
import type { Database } from '../db/database';

/**
 * A post as handed to `add`, which trims `name` and `text` before checking them. There is no id:
 * the table gives one on insert.
 */
export interface NewPost {
  name: string;
  screenName: string;
  text: string;
  /** Milliseconds since 1970 UTC. */
  createdAt: number;
  picture?: { png: Uint8Array; width: number; height: number };
}

export interface Post {
  id: number;
  name: string;
  screenName: string;
  text: string;
  createdAt: number;
  /** Set when the post has a picture. */
  media?: { width: number; height: number };
}

/** A handle as the service accepts it: letters, digits and "_", at most 15. */
export function isHandle(text: string): boolean {
  return /^[A-Za-z0-9_]{1,15}$/.test(text);
}

/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const MAX_POST_LENGTH = 280;

export class FeedStore {
  private constructor(private readonly database: Database) {}

  static open(store: Pick<ContentStore, 'database'>): FeedStore {
    return new FeedStore(store.database);
  }

  private get q() {
    return this.database.q;
  }

  /** The table belongs to the store, which closes it. */
  close(): void {}

  /**
   * PostgreSQL counts in 64 bits, which a driver may hand over as text, so the value goes through
   * `Number` whatever the type parameter says.
   */
  async count(): Promise<number> {
    const { n } = await this.q
      .selectFrom('feed_posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async add(post: NewPost): Promise<Post> {
    const name = post.name.trim();
    const text = post.text.trim();
    if (name === '') throw new Error('a post needs an author name');
    if (!isHandle(post.screenName)) throw new Error('a handle is 1 to 15 letters, digits or "_"');
    // Spreading splits the text by code point: an emoji such as "😀" has a `length` of 2 but counts
    // as one here, so 280 of them pass.
    if (text === '' || [...text].length > MAX_POST_LENGTH) throw new Error(`a post's text is 1 to ${MAX_POST_LENGTH} characters`);
    if (!Number.isSafeInteger(post.createdAt)) throw new Error('a post needs its time in milliseconds');
    const picture = post.picture;
    const { id } = await this.q
      .insertInto('feed_posts')
      .values({
        created_at: post.createdAt,
        name,
        screen_name: post.screenName,
        text,
        media: picture ? Buffer.from(picture.png) : null,
        media_w: picture?.width ?? null,
        media_h: picture?.height ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back so that the caller gets the stored, trimmed values in the same shape as a search
    // result; the cast rests on the row having just been inserted.
    return (await this.byId(id)) as Post;
  }

  /**
   * Leaves the `media` bytes out, so that listing the posts does not load their pictures;
   * `picture` fetches those one at a time.
   */
  private posts() {
    return this.q.selectFrom('feed_posts').select(['id', 'created_at', 'name', 'screen_name', 'text', 'media_w', 'media_h']);
  }

  async byId(id: number): Promise<Post | undefined> {
    const row = await this.posts().where('id', '=', id).executeTakeFirst();
    return row ? postOf(row) : undefined;
  }

  /** Every post, newest first; the search filters them (the demo's feed is small). */
  async newestFirst(): Promise<Post[]> {
    // Posts of the same millisecond fall back to the higher id, which keeps the order the same
    // from one search to the next.
    const rows = await this.posts().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map(postOf);
  }

  async picture(id: number): Promise<Buffer | undefined> {
    const row = await this.q.selectFrom('feed_posts').select('media').where('id', '=', id).executeTakeFirst();
    // A missing post and a post without a picture both come out as undefined.
    return row?.media ?? undefined;
  }
}

interface PostRow {
  id: number;
  created_at: number;
  name: string;
  screen_name: string;
  text: string;
  media_w: number | null;
  media_h: number | null;
}

/**
 * `media` is set only when both sizes are there; otherwise the key is absent, not undefined.
 */
function postOf(row: PostRow): Post {
  return {
    id: row.id,
    name: row.name,
    screenName: row.screen_name,
    text: row.text,
    createdAt: row.created_at,
    ...(row.media_w !== null && row.media_h !== null ? { media: { width: row.media_w, height: row.media_h } } : {}),
  };
}
