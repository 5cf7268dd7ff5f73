// The devices' push tokens, kept per conference and device from the account
// requests that bring one, so an announcement can reach the conference's phones.
// A token addresses a phone: it is never logged.

import type Database from 'better-sqlite3';
import type { ContentStore } from '../content/store';
import { openSideConnection } from '../content/connection';

/** Longer than any token the push service hands out, short enough that the table cannot be stuffed. */
export const MAX_PUSH_TOKEN = 200;

const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,180}\]$/;

/** Whether a text is a push token the service would take; anything else is not kept. */
export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_PUSH_TOKEN && PUSH_TOKEN.test(value);
}

export class PushTokenStore {
  private constructor(private readonly db: Database.Database) {}

  static open(store: Pick<ContentStore, 'file'>): PushTokenStore {
    return openSideConnection(store.file, (db) => {
      db.exec(`
        CREATE TABLE IF NOT EXISTS account_push_tokens (
          conf TEXT NOT NULL,
          device_id TEXT NOT NULL,
          token TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (conf, device_id));
        CREATE INDEX IF NOT EXISTS account_push_tokens_token ON account_push_tokens (token);
      `);
      return new PushTokenStore(db);
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Keeps the device's token for the conference, replacing the one it had; false when the text is no token. */
  keep(conf: string, deviceId: string, token: unknown, now = Date.now()): boolean {
    if (!isPushToken(token)) return false;
    this.db
      .prepare(
        `INSERT INTO account_push_tokens (conf, device_id, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (conf, device_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(conf, deviceId, token, now);
    return true;
  }

  /** The conference's tokens, each once (two device records may hold the same phone's token). */
  tokens(conf: string): string[] {
    return (this.db.prepare('SELECT DISTINCT token FROM account_push_tokens WHERE conf = ? ORDER BY token').all(conf) as { token: string }[]).map(
      (r) => r.token,
    );
  }

  /** Forgets a token the service says no longer reaches a device, in every conference. */
  drop(token: string): void {
    this.db.prepare('DELETE FROM account_push_tokens WHERE token = ?').run(token);
  }
}
