// The conference's search feed on the social network: an application-only bearer
// token from the app's client credentials, then the recent posts that match the
// conference's query. No token is kept: every load asks for a new one.

import { settings } from '../config/settings';
import type { ModuleConfig } from '../config/types';
import { httpClient } from '../platform/http';
import type { HttpClient } from '../platform/http/types';
import { bytesToBase64, utf8ToBytes } from '../platform/kv/encoding';
import { logError } from '../platform/log';
import type { Emit, Loader } from '../store/store';

/** One post of the search answer; only these fields are read. */
export interface Post {
  id: number | string;
  created_at: string;
  text: string;
  user: { name: string; screen_name: string };
  entities?: { media?: { media_url?: string; sizes?: { large?: { w: number; h: number } } }[] };
}

export type TweetsPayload = Post[];

declare module '../store/slices' {
  interface SlicePayloads {
    tweets: TweetsPayload;
  }
}

/** Standard Base64 (with "=" padding) of the text's UTF-8 bytes; phones have no `btoa` for more than Latin-1. */
export function base64Utf8(text: string): string {
  return bytesToBase64(utf8ToBytes(text));
}

/** The value of the token request's "Basic" authorization. */
export function clientCredentials(key: string, secret: string): string {
  return base64Utf8(`${key}:${secret}`);
}

/**
 * The search's path for a query, encoded as a whole address would be: the query's
 * "#", "@", ":" and the like stay, a blank and "%" are escaped (so a "%23" the
 * configuration writes for "#" reaches the service as the text "%23").
 */
export function searchPath(query: string): string {
  return `/1.1/search/tweets.json?q=${encodeURI(query)}&result_type=recent`;
}

export interface FeedService {
  feedBaseUrl: string;
  feedClientKey: string;
  feedClientSecret: string;
}

/** Emits `fetch_tweets` with the search answer's `statuses`; nothing when a request fails. */
export const getTweets =
  (conference: Pick<ModuleConfig, 'twitterQuery'>, client: HttpClient = httpClient, service: FeedService = settings): Loader =>
  async (emit: Emit) => {
    let token: unknown;
    try {
      const answer = await client.postForm<{ access_token?: unknown } | null>(
        `${service.feedBaseUrl}/oauth2/token?grant_type=client_credentials`,
        {},
        { headers: { Authorization: `Basic ${clientCredentials(service.feedClientKey, service.feedClientSecret)}` } },
      );
      token = answer?.access_token;
    } catch (error) {
      logError('Twitter api credentials error: ', error);
      return;
    }
    if (typeof token !== 'string' || token === '') return;
    try {
      const answer = await client.getJson<{ statuses?: unknown } | null>(`${service.feedBaseUrl}${searchPath(String(conference.twitterQuery ?? ''))}`, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      const statuses = answer?.statuses;
      // An answer without a list would leave the screen nothing to draw: the last list stays.
      if (!Array.isArray(statuses)) return;
      emit({ type: 'fetch_tweets', payload: statuses as Post[] });
    } catch (error) {
      logError('Twitter api error: ', error);
    }
  };
