// The feed service's bearer tokens: in memory for one instance, or in the database
// when several instances answer the same address (a token from one is good at all).

import crypto from 'node:crypto';

export interface TokenCaps {
  perClient: number;
  total: number;
}

export type Issued = { token: string } | { retryAfterMs: number };

export interface FeedTokenStore {
  /**
   * A new token for the client, or the wait until a place frees when every place is
   * taken by live tokens of others. A client over its own cap loses its own oldest
   * token, never another's, so a flood from one address cannot push out the tokens
   * others are using.
   */
  issue(client: string, at: number, ttlMs: number, caps: TokenCaps): Promise<Issued>;
  valid(token: string, at: number): Promise<boolean>;
}

export const newFeedToken = (): string => crypto.randomBytes(32).toString('base64url');

export class MemoryFeedTokens implements FeedTokenStore {
  private readonly tokens = new Map<string, { expiry: number; client: string }>();
  // Each client's live tokens, oldest first.
  private readonly byClient = new Map<string, string[]>();

  private forget(token: string): void {
    const entry = this.tokens.get(token);
    if (!entry) return;
    this.tokens.delete(token);
    const list = this.byClient.get(entry.client);
    const index = list?.indexOf(token) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    if (list?.length === 0) this.byClient.delete(entry.client);
  }

  issue(client: string, at: number, ttlMs: number, caps: TokenCaps): Promise<Issued> {
    // Every token lives as long, so the map's order of insertion is the order of expiry.
    for (const [token, entry] of this.tokens) {
      if (entry.expiry > at) break;
      this.forget(token);
    }
    const own = this.byClient.get(client) ?? [];
    while (own.length >= caps.perClient) this.forget(own[0] as string);
    if (this.tokens.size >= caps.total) {
      const oldest = this.tokens.values().next().value?.expiry ?? at;
      return Promise.resolve({ retryAfterMs: oldest - at });
    }
    const token = newFeedToken();
    this.tokens.set(token, { expiry: at + ttlMs, client });
    this.byClient.set(client, [...(this.byClient.get(client) ?? []), token]);
    return Promise.resolve({ token });
  }

  valid(token: string, at: number): Promise<boolean> {
    const entry = this.tokens.get(token);
    return Promise.resolve(entry !== undefined && entry.expiry > at);
  }
}
