// The exported web app at "/". Its SQLite runs in a worker with shared memory, which
// browsers allow only on cross-origin isolated pages, hence the COOP/COEP headers.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { VENDOR_ROOT } from '../../../protocol';

export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * Content-hashed names (the bundles under /_expo/static/, assets named NAME.HASH.EXT)
 * never change under the same address; everything else (the page, the manifest, the
 * service worker, icons, the PDF renderer's files) is revalidated on every use.
 */
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

export function webAppBuilt(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Web app not built yet</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; padding: 0 1em">
<h1>The web app is not built yet</h1>
<p>The organiser's server is running, but there is no exported web app to serve.</p>
<p>Build it from the project's root with <code>npm run export:web -w app</code>, then restart the server
(or run <code>npm start</code> at the root, which builds what is missing).</p>
</body>
</html>
`;

/**
 * Whether a path asked of the web folder is a regular file inside it once every
 * symbolic link on the way is followed; a directory passes only to have its index
 * looked up, which is checked again. A link placed in the folder must not serve
 * what lies outside it.
 */
export function insideWebDir(realRoot: string, root: string, pathname: string): boolean {
  let target = path.join(root, pathname);
  if (pathname.endsWith('/') || pathname === '') target = path.join(target, 'index.html');
  let real: string;
  let stat: fs.Stats;
  try {
    real = fs.realpathSync(target);
    stat = fs.statSync(real);
  } catch {
    return false;
  }
  const inside = real === realRoot || real.startsWith(realRoot + path.sep);
  return inside && (stat.isFile() || stat.isDirectory());
}

/**
 * The compressed copies that may be sent in a file's place pass the same test as the
 * file: a planted NAME.br must not serve what lies outside the folder either.
 */
export function compressedCopiesInside(realRoot: string, root: string, pathname: string): boolean {
  const file = pathname.endsWith('/') || pathname === '' ? `${pathname}index.html` : pathname;
  return ['.br', '.gz'].every((ext) => {
    try {
      fs.lstatSync(path.join(root, file + ext));
    } catch {
      return true;
    }
    return insideWebDir(realRoot, root, file + ext);
  });
}

/** What the serving server tells the web app about its surroundings when it serves the page. */
export interface PageSettings {
  /** The realtime database the page is to use, with its namespace (`?ns=`). */
  realtimeDatabaseUrl?: string;
}

/** The name of the page's tag that carries the realtime database's address. */
export const REALTIME_META = 'conference-realtime-database-url';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The app's page with the serving server's settings written into its head as
 * <meta> tags, which the app reads as its script starts: one build then reaches the
 * realtime database of whichever server serves it. Tags, not an inline script, so
 * that a Content-Security-Policy without inline scripts still lets them through.
 */
export function indexHtmlWithSettings(html: string, page: PageSettings): string {
  if (!page.realtimeDatabaseUrl) return html;
  const tags = `<meta name="${REALTIME_META}" content="${attribute(page.realtimeDatabaseUrl)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tags + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tags + html.slice(at);
}

/**
 * Sends the page with the settings written in. Its compressed copies hold the page
 * as exported, so it is compressed here, as the browser accepts; it is a few kB.
 */
async function sendIndexWithSettings(request: FastifyRequest, reply: FastifyReply, webDir: string, page: PageSettings): Promise<FastifyReply> {
  const html = indexHtmlWithSettings(await fs.promises.readFile(path.join(webDir, 'index.html'), 'utf8'), page);
  reply.headers(ISOLATION_HEADERS).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return reply.header('Content-Encoding', 'br').send(zlib.brotliCompressSync(html));
  if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(zlib.gzipSync(html));
  return reply.send(html);
}

/** Paths a browser asks for while navigating inside the app (no file extension). */
function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0];
  return !path.posix.basename(pathname).includes('.');
}

export async function registerWebApp(app: FastifyInstance, webDir: string, notFound: (reply: FastifyReply) => FastifyReply, page: PageSettings = {}): Promise<void> {
  const built = webAppBuilt(webDir);
  const realRoot = built ? fs.realpathSync(webDir) : webDir;
  const indexServable = () => insideWebDir(realRoot, webDir, 'index.html') && compressedCopiesInside(realRoot, webDir, 'index.html');
  const rewritesIndex = built && page.realtimeDatabaseUrl !== undefined;
  if (rewritesIndex) {
    for (const url of ['/', '/index.html']) {
      app.get(url, async (request, reply) => (indexServable() ? sendIndexWithSettings(request, reply, webDir, page) : notFound(reply)));
    }
  }
  if (built) {
    // A file under a hashed name is never asked for again once kept, so its validators are
    // bytes for nothing: about a hundred of them go out on a first visit.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (reply.statusCode === 200 && String(reply.getHeader('cache-control')) === IMMUTABLE) {
        reply.removeHeader('etag');
        reply.removeHeader('last-modified');
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      allowedPath: (pathname, root) => insideWebDir(realRoot, root ?? webDir, pathname) && compressedCopiesInside(realRoot, root ?? webDir, pathname),
      // The export writes NAME.br and NAME.gz beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
        res.setHeader('Cache-Control', cacheControlFor(path.relative(webDir, file).split(path.sep).join('/')));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url);
    if (isPage && !request.url.startsWith('/files/') && !request.url.startsWith(VENDOR_ROOT)) {
      if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      // Checked here too: a refused page would otherwise come back to this handler.
      if (!indexServable()) return notFound(reply);
      // Deep links of the single-page app all load its one page.
      if (rewritesIndex) return sendIndexWithSettings(request, reply, webDir, page);
      reply.headers(ISOLATION_HEADERS).header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });
}
