// The devices' push tokens, kept per conference and device from the account
// requests that bring one, so an announcement can reach the conference's phones.
// A token addresses a phone: it is never logged.

import type { ContentStore } from '../content/store';
import type { Database } from '../db/database';

/** Longer than any token the push service hands out, short enough that the table cannot be stuffed. */
export const MAX_PUSH_TOKEN = 200;

const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,180}\]$/;

/** Whether a text is a push token the service would take; anything else is not kept. */
export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_PUSH_TOKEN && PUSH_TOKEN.test(value);
}

export class PushTokenStore {
  private constructor(private readonly database: Database) {}

  static open(store: Pick<ContentStore, 'database'>): PushTokenStore {
    return new PushTokenStore(store.database);
  }

  private get q() {
    return this.database.q;
  }

  /** The table belongs to the store, which closes it. */
  close(): void {}

  /** Keeps the device's token for the conference, replacing the one it had; false when the text is no token. */
  async keep(conf: string, deviceId: string, token: unknown, now = Date.now()): Promise<boolean> {
    if (!isPushToken(token)) return false;
    await this.q
      .insertInto('account_push_tokens')
      .values({ conf, device_id: deviceId, token, updated_at: now })
      .onConflict((oc) => oc.columns(['conf', 'device_id']).doUpdateSet({ token, updated_at: now }))
      .execute();
    return true;
  }

  /** The conference's tokens, each once (two device records may hold the same phone's token). */
  async tokens(conf: string): Promise<string[]> {
    const rows = await this.q.selectFrom('account_push_tokens').select('token').distinct().where('conf', '=', conf).orderBy('token').execute();
    return rows.map((r) => r.token);
  }

  /** Forgets a token the service says no longer reaches a device, in every conference. */
  async drop(token: string): Promise<void> {
    await this.q.deleteFrom('account_push_tokens').where('token', '=', token).execute();
  }
}
