// The development stand-in for the social network's search, under "/social": a
// client-credentials token request, then the search with that bearer token, over the
// posts in the store. Refusals take the service's own error form,
// { "errors": [{ "code", "message" }] }, and echo nothing that was sent.

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentStore } from '../content/store';
import { FeedStore, type Post } from './store';
export { DEV_FEED_CLIENT } from '../settings';
import { QueryError, hashtagsOf, matches, parseQuery } from './query';
import { RATE_LIMITS, TooManyRequestsError, clientKey } from '../rateLimits';
import { MemoryFeedTokens, type FeedTokenStore, type TokenCaps } from './tokens';
export type { TokenCaps } from './tokens';

/**
 * Used both to mount the routes and to build media_url, so the picture addresses follow when it
 * changes.
 */
export const FEED_PREFIX = '/social';

export interface FeedOptions {
  clientKey: string;
  clientSecret: string;
  /** How long a bearer token is good for, in milliseconds. */
  tokenTtlMs: number;
  /** Base of the pictures' addresses, without a trailing "/". */
  publicUrl: string;
  /** The clock, for tests. */
  now?: () => number;
  /** Live tokens one client address may hold, and all clients together; the defaults when left out. */
  tokenCaps?: TokenCaps;
  /** Where the tokens live: this instance's memory when left out. */
  tokens?: FeedTokenStore;
}

/**
 * The app asks for a token on every visit of the feed and uses it at once, so a
 * client needs few; a venue's shared address gets room for a crowd.
 */
export const DEFAULT_TOKEN_CAPS: TokenCaps = { perClient: 50, total: 10_000 };

const DEFAULT_COUNT = 15;
const MAX_COUNT = 100;

function feedError(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ errors: [{ code, message }] });
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths: "é" counts as 2.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The key and secret of a "Basic" authorization, or undefined when it is not one. */
export function basicCredentials(header: string | undefined): { key: string; secret: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1] as string, 'base64').toString('utf8');
  // The first colon divides, so "a:b:c" gives key "a" and secret "b:c". A key cannot contain a
  // colon.
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  return { key: text.slice(0, colon), secret: text.slice(colon + 1) };
}

/** The service's date text: "Wed Oct 10 20:19:24 +0000 2018". */
export function serviceDate(ms: number): string {
  // "Wed, 10 Oct 2018 20:19:24 GMT" holds every part, in another order.
  const [weekday, day, month, year, time] = new Date(ms).toUTCString().replace(',', '').split(' ');
  // For 0 ms, "Thu, 01 Jan 1970 00:00:00 GMT" becomes "Thu Jan 01 00:00:00 +0000 1970".
  return `${weekday} ${month} ${day} ${time} +0000 ${year}`;
}

/**
 * A post without a picture gets no media key at all, rather than an empty list.
 */
function statusOf(post: Post, publicUrl: string): Record<string, unknown> {
  const media = post.media
    ? [
        {
          id: post.id,
          type: 'photo',
          media_url: `${publicUrl}${FEED_PREFIX}/media/${post.id}.png`,
          sizes: { large: { w: post.media.width, h: post.media.height, resize: 'fit' } },
        },
      ]
    : undefined;
  return {
    id: post.id,
    id_str: String(post.id),
    created_at: serviceDate(post.createdAt),
    text: post.text,
    user: { name: post.name, screen_name: post.screenName },
    entities: { hashtags: hashtagsOf(post.text), ...(media ? { media } : {}) },
  };
}

export function registerFeed(app: FastifyInstance, store: Pick<ContentStore, 'database'>, options: FeedOptions): void {
  const now = options.now ?? Date.now;
  const caps = options.tokenCaps ?? DEFAULT_TOKEN_CAPS;
  const tokens = options.tokens ?? new MemoryFeedTokens();
  const feed = FeedStore.open(store);
  app.addHook('onClose', (_instance, done) => {
    feed.close();
    done();
  });

  const bearerValid = async (request: FastifyRequest): Promise<boolean> => {
    const m = /^Bearer\s+([A-Za-z0-9_-]{43})\s*$/.exec(request.headers.authorization ?? '');
    return m !== null && (await tokens.valid(m[1] as string, now()));
  };

  void app.register(
    async (scope) => {
      // The token request is form-encoded and may come without a body.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });
      scope.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
        // The service's own answer to a client over its rate, with the limiter's Retry-After.
        if (error instanceof TooManyRequestsError) return feedError(reply, 429, 88, 'Rate limit exceeded.');
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500) return feedError(reply, status, 25, 'The request is malformed.');
        return feedError(reply, 500, 131, 'Internal error.');
      });

      scope.post('/oauth2/token', { config: { rateLimit: RATE_LIMITS.feedToken } }, async (request, reply) => {
        const credentials = basicCredentials(request.headers.authorization);
        if (!credentials || !sameText(credentials.key, options.clientKey) || !sameText(credentials.secret, options.clientSecret)) {
          return feedError(reply, 403, 99, 'The client credentials are not valid.');
        }
        const query = request.query as Record<string, unknown>;
        const body = (request.body ?? {}) as Record<string, unknown>;
        const grant = query.grant_type ?? body.grant_type;
        if (grant !== 'client_credentials') return feedError(reply, 400, 170, 'Only grant_type=client_credentials is offered.');
        const issued = await tokens.issue(clientKey(request.ip), now(), options.tokenTtlMs, caps);
        if ('retryAfterMs' in issued) {
          // A place frees when the oldest token expires.
          void reply.header('Retry-After', String(Math.max(1, Math.ceil(issued.retryAfterMs / 1000))));
          return feedError(reply, 503, 130, 'Over capacity.');
        }
        return reply.header('Cache-Control', 'no-store').send({ token_type: 'bearer', access_token: issued.token });
      });

      scope.get('/1.1/search/tweets.json', { config: { rateLimit: RATE_LIMITS.feedSearch } }, async (request, reply) => {
        if (!(await bearerValid(request))) return feedError(reply, 401, 89, 'The bearer token is not valid or has expired.');
        const params = request.query as Record<string, unknown>;
        if (typeof params.q !== 'string') return feedError(reply, 400, 25, 'The query q is missing.');
        if (params.result_type !== undefined && !['recent', 'mixed', 'popular'].includes(String(params.result_type))) {
          return feedError(reply, 400, 44, 'result_type is recent, mixed or popular.');
        }
        let count = DEFAULT_COUNT;
        if (params.count !== undefined) {
          if (typeof params.count !== 'string' || !/^\d{1,3}$/.test(params.count) || Number(params.count) < 1) {
            return feedError(reply, 400, 44, 'count is a whole number from 1.');
          }
          count = Math.min(MAX_COUNT, Number(params.count));
        }
        let query;
        try {
          query = parseQuery(params.q);
        } catch (err) {
          if (err instanceof QueryError) return feedError(reply, 400, 195, `The query is malformed: ${err.message}.`);
          throw err;
        }
        const statuses = (await feed.newestFirst())
          .filter((post) => matches(query, post))
          .slice(0, count)
          .map((post) => statusOf(post, options.publicUrl));
        return reply.header('Cache-Control', 'no-store').send({ statuses, search_metadata: { count: statuses.length, result_type: 'recent' } });
      });

      scope.get('/media/:file', async (request, reply) => {
        const m = /^(\d{1,12})\.png$/.exec((request.params as { file: string }).file);
        const bytes = m ? await feed.picture(Number(m[1])) : undefined;
        if (!bytes) return feedError(reply, 404, 34, 'No such picture.');
        return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
      });
    },
    { prefix: FEED_PREFIX },
  );
}
