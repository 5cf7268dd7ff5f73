// The security headers of every answer. The policy is the one the web app runs
// under: its own scripts and the database's WebAssembly, its workers, the realtime
// database (a WebSocket, or long polling, which loads scripts and a frame from the
// same host), and the pictures and files of the organiser's file host. Nothing
// inline runs, so a script that slips into content shown by the app stays inert.

import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

export interface PolicyOrigins {
  /** Base of the addresses inside the content (session files, pictures); its origin may differ from the page's. */
  publicUrl: string;
  /** The realtime database the web app connects to, with its namespace (`?ns=`) or a hosted address. */
  realtimeDatabaseUrl: string;
  /** The base the stored content's addresses were built under, when it differs from `publicUrl`. */
  contentUrl?: string;
}

function originOf(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hosts the realtime client reaches, over http(s) and ws(s). A hosted database
 * may hand the client over to another server of its own domain after the first
 * answer, so its whole domain is allowed; a local one keeps its host and port.
 */
export function realtimeSources(realtimeDatabaseUrl: string): { http: string[]; ws: string[]; signIn: string[] } {
  const url = originOf(realtimeDatabaseUrl);
  if (!url) return { http: [], ws: [], signIn: [] };
  const secure = url.protocol === 'https:';
  const hosted = /\.(firebaseio\.com|firebasedatabase\.app)$/.exec(url.hostname);
  const hosts = [url.host];
  if (hosted) {
    // PROJECT.firebaseio.com, or PROJECT.REGION.firebasedatabase.app: the servers behind it share the parent domain.
    const parent = url.hostname.split('.').slice(1).join('.');
    hosts.push(`*.${parent}`);
  }
  return {
    http: hosts.map((host) => `${secure ? 'https' : 'http'}://${host}`),
    ws: hosts.map((host) => `${secure ? 'wss' : 'ws'}://${host}`),
    // A hosted database's devices sign in with their credential at the service's token endpoints.
    signIn: hosted ? ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'] : [],
  };
}

export type Directives = Record<string, string[]>;

export function policyDirectives({ publicUrl, realtimeDatabaseUrl, contentUrl }: PolicyOrigins): Directives {
  const files = originOf(publicUrl)?.origin;
  // Rows synced before a move of the server keep the addresses they were built with.
  const content = contentUrl === undefined ? undefined : originOf(contentUrl)?.origin;
  const realtime = realtimeSources(realtimeDatabaseUrl);
  const unique = (list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => s !== undefined))];
  return {
    'default-src': ["'self'"],
    // The local database is WebAssembly, compiled in its worker; long polling of the realtime database loads scripts from it.
    'script-src': unique(["'self'", "'wasm-unsafe-eval'", ...realtime.http]),
    'script-src-attr': ["'none'"],
    // The page's style reset and the styles React Native for the web writes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', files, content]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", files, content, ...realtime.http, ...realtime.ws, ...realtime.signIn]),
    // The local database's worker and the PDF renderer's, files of the build; on an isolated page the bundler
    // starts a worker through a small blob of its own that loads the file.
    'worker-src': ["'self'", 'blob:'],
    // Long polling's disconnect notice is a hidden frame on the realtime host.
    'frame-src': unique(["'self'", ...realtime.http]),
    'media-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, origins: PolicyOrigins): Promise<void> {
  const secure = originOf(origins.publicUrl)?.protocol === 'https:';
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(origins) },
    // The web app's own files send the isolation its database needs; the rest of the answers need none.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Public files and pictures say cross-origin themselves.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Only a server reached over https may tell browsers to keep to https.
    strictTransportSecurity: secure ? { maxAge: 31_536_000 } : false,
    xContentTypeOptions: true,
  });
  // The headers about running a document (its policy, its framing, its window's
  // group) mean nothing on a picture, a font or a stylesheet, which run no script
  // whatever they hold; sent on each of them they were a tenth of a first visit.
  // Pages, workers' scripts (a worker runs under its own script's answer), SVG,
  // PDF, the API and every answer of an unknown kind keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (PASSIVE_CONTENT.test(String(reply.getHeader('content-type') ?? '')) || PAGE_SCRIPT.test(request.url.split('?')[0])) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    }
    return payload;
  });
}

/**
 * Content a browser shows or uses without ever running script from it: pictures
 * but SVG, fonts, the database's WebAssembly, the seeds' SQL text, the manifest.
 * (The API's JSON keeps them: its refusals must not be framed either.)
 */
const PASSIVE_CONTENT = /^\s*(image\/(png|jpeg|webp|avif|gif|x-icon|vnd\.microsoft\.icon)|font\/[\w.+-]+|application\/(wasm|font-woff|x-sql|manifest\+json)|text\/css)\s*(;|$)/i;

/** The bundler's scripts, which the page runs under its own policy; its database worker's script is the exception. */
const PAGE_SCRIPT = /^\/_expo\/static\/js\/web\/(?!worker-)[\w.-]+\.js$/;

const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The headers of refusals made before any hook runs (a request the parser or the router refuses): they show nothing. */
export const EARLY_REFUSAL_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** The same, as header lines of an answer written straight to the socket. */
export const RAW_ANSWER_HEADERS = Object.entries(EARLY_REFUSAL_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');
