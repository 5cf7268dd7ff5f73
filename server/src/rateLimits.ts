// What one client address may take of the server: connections open at once, and
// requests a minute on the routes that cost the server work (statement lists,
// pictures, spreadsheets and mail, barcodes, feed searches). The limits are kept per
// address, in memory for one instance or in the database that several share.
//
// The rate limiter is registered once, for no route by itself: a route opts in with
// `config: { rateLimit: ... }`, and its refusal is the usual 429 `{ success: false, error }`
// with `Retry-After`.

import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** Requests one client address may send to a route in the window. */
export interface RouteLimit {
  max: number;
  timeWindow: number;
}

const perMinute = (max: number): RouteLimit => ({ max, timeWindow: 60_000 });

/**
 * Per client address and route. An app's start runs four sync requests, a visit to
 * the feed two; many attendees of a venue may share one address, so the numbers
 * leave room for a crowd while a single flooding client meets them in seconds.
 */
export const RATE_LIMITS = {
  sync: perMinute(240),
  itinerary: perMinute(120),
  files: perMinute(600),
  noteExport: perMinute(30),
  profilePhoto: perMinute(20),
  barcode: perMinute(60),
  feedToken: perMinute(60),
  feedSearch: perMinute(120),
} as const satisfies Record<string, RouteLimit>;

/** The refusal of a request over its route's limit; the error handler answers it in the one error form. */
export class TooManyRequestsError extends Error {
  readonly statusCode = 429;
}

export const TOO_MANY_REQUESTS = 'Too many requests from this address. Please wait a minute and try again.';

/** One client: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network, which one subscriber holds. */
export function clientKey(address: string | undefined): string {
  return address ? normalizeIP(address, 64) : 'unknown';
}

/** `store` holds the counts where several instances share them; the limiter's memory when left out. */
export async function registerRateLimits(app: FastifyInstance, store?: FastifyRateLimitStoreCtor): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : {}),
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new TooManyRequestsError(TOO_MANY_REQUESTS),
  });
}

/** Whether an address is one of the proxies (addresses or networks); an IPv4 address written as IPv6 counts as itself. */
function proxyCheck(proxies: readonly string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of proxies) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/i, '');
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes a client's connections beyond `max` as they arrive, so that one address
 * holding slow sockets cannot take the whole connection cap from everyone else.
 */
export function limitConnectionsPerClient(server: Server, max: number, proxies: readonly string[] = []): void {
  const open = new Map<string, number>();
  const isProxy = proxyCheck(proxies);
  server.on('connection', (socket: Socket) => {
    // A proxy carries many clients' requests on its connections; it limits connections per client itself.
    if (socket.remoteAddress && isProxy(socket.remoteAddress)) return;
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
