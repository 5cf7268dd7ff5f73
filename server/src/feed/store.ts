// The development feed service's posts, in the content store's file: who wrote each,
// its text, when, and an optional picture with its size.

import type Database from 'better-sqlite3';
import { openSideConnection } from '../content/connection';
import type { ContentStore } from '../content/store';

/**
 * What add() takes. The picture's width and height are stored as given and are not compared with
 * the PNG's bytes.
 */
export interface NewPost {
  name: string;
  screenName: string;
  text: string;
  /** Milliseconds since 1970 UTC. */
  createdAt: number;
  picture?: { png: Uint8Array; width: number; height: number };
}

/**
 * A post as read back. It carries the picture's size but not its bytes, which picture() fetches
 * separately.
 */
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
  // The same pattern as HANDLE in query.ts. If this one allowed more, some authors could not be
  // found with "from:".
  return /^[A-Za-z0-9_]{1,15}$/.test(text);
}

export const MAX_POST_LENGTH = 280;

export class FeedStore {
  /**
   * Private, so an instance comes from open(), after the table has been created.
   */
  private constructor(private readonly db: Database.Database) {}

  static open(store: Pick<ContentStore, 'file'>): FeedStore {
    return openSideConnection(store.file, (db) => {
      // Harmless to repeat on a file that already has the table. AUTOINCREMENT keeps the id of a
      // deleted row from being given out again, and the index has the same order as newestFirst().
      db.exec(`CREATE TABLE IF NOT EXISTS feed_posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at INTEGER NOT NULL,
        name TEXT NOT NULL,
        screen_name TEXT NOT NULL,
        text TEXT NOT NULL,
        media BLOB,
        media_w INTEGER,
        media_h INTEGER
      );
      CREATE INDEX IF NOT EXISTS feed_posts_created ON feed_posts (created_at DESC, id DESC);`);
      return new FeedStore(db);
    });
  }

  close(): void {
    // A second call does nothing.
    if (this.db.open) this.db.close();
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM feed_posts').get() as { n: number }).n;
  }

  /**
   * Name and text are trimmed before they are checked and stored, but the handle is not: " ana" is
   * refused. A refused post throws before anything is written.
   */
  add(post: NewPost): Post {
    const name = post.name.trim();
    const text = post.text.trim();
    if (name === '') throw new Error('a post needs an author name');
    if (!isHandle(post.screenName)) throw new Error('a handle is 1 to 15 letters, digits or "_"');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as 1, not 2.
    if (text === '' || [...text].length > MAX_POST_LENGTH) throw new Error(`a post's text is 1 to ${MAX_POST_LENGTH} characters`);
    if (!Number.isSafeInteger(post.createdAt)) throw new Error('a post needs its time in milliseconds');
    const picture = post.picture;
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO feed_posts (created_at, name, screen_name, text, media, media_w, media_h) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(post.createdAt, name, post.screenName, text, picture ? Buffer.from(picture.png) : null, picture?.width ?? null, picture?.height ?? null);
    // Reads the row back, so the caller sees the trimmed values and the new id.
    return this.byId(Number(lastInsertRowid)) as Post;
  }

  byId(id: number): Post | undefined {
    const row = this.db.prepare('SELECT id, created_at, name, screen_name, text, media_w, media_h FROM feed_posts WHERE id = ?').get(id) as PostRow | undefined;
    return row ? postOf(row) : undefined;
  }

  /** Every post, newest first; the search filters them (the demo's feed is small). */
  newestFirst(): Post[] {
    // The id settles ties: of two posts with the same time, the one added later comes first. The
    // media column is left out so that a search does not load pictures.
    const rows = this.db
      .prepare('SELECT id, created_at, name, screen_name, text, media_w, media_h FROM feed_posts ORDER BY created_at DESC, id DESC')
      .all() as PostRow[];
    return rows.map(postOf);
  }

  picture(id: number): Buffer | undefined {
    const row = this.db.prepare('SELECT media FROM feed_posts WHERE id = ?').get(id) as { media: Buffer | null } | undefined;
    // Joins two cases into undefined: no such post, and a post whose media is NULL.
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
 * Turns NULL sizes into a missing media key, which statusOf relies on to tell whether there is a
 * picture.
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
