// Turns the exported web app in dist/ into an installable, offline-capable web app:
// icons and a web manifest from the shipped conference record, the manifest's links
// in index.html, a service worker that precaches every exported file the app needs
// to start without a network, and brotli and gzip copies of the compressible files
// for the server to send. Runs after every `expo export --platform web`.
// Run by hand: node scripts/finishWebBuild.mjs [dist]
import { readFileSync, readdirSync, statSync, writeFileSync, mkdirSync, unlinkSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';
import { generateSW } from 'workbox-build';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

// ---------------------------------------------------------------- the conference

/** The identity the installed app takes: the shipped conference (the first, when a build carries several). */
export function shippedIdentity(dist, root = appRoot) {
  const list = JSON.parse(readFileSync(join(root, 'conference', 'conferences.json'), 'utf8'));
  if (!Array.isArray(list) || list.length === 0) throw new Error('conference/conferences.json lists no conference');
  const entry = list[0];
  const slug = entry.eventSlug;
  const config = JSON.parse(readFileSync(join(root, 'conference', slug, 'module_config.json'), 'utf8'));
  // The app's own name, as the export wrote it into the page's title.
  const appName = /<title>([^<]+)<\/title>/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1] ?? entry.title;
  const colour = /^#[0-9a-f]{6}$/i.test(config.primaryBackground ?? '') ? config.primaryBackground : '#0C476B';
  return {
    // A build of several conferences is the app's, not one conference's.
    name: list.length === 1 && entry.title ? entry.title : appName,
    shortName: appName,
    colour,
    icon: join(root, 'conference', slug, 'images', `${slug}_icon_1024x1024.png`),
  };
}

// ---------------------------------------------------------------- icons

/** Area-averaged downscale of an RGBA bitmap: every source pixel counts by the share of it that falls in the target pixel. */
export function downscale(source, size) {
  const out = new PNG({ width: size, height: size });
  const sx = source.width / size;
  const sy = source.height / size;
  for (let y = 0; y < size; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < size; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      const sum = [0, 0, 0, 0];
      let weight = 0;
      for (let py = Math.floor(y0); py < Math.ceil(y1); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.ceil(x1); px++) {
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0));
          const i = (py * source.width + px) * 4;
          for (let c = 0; c < 4; c++) sum[c] += source.data[i + c] * w;
          weight += w;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(sum[c] / weight);
    }
  }
  return out;
}

/**
 * A maskable icon: launchers cut it to a circle or a rounded square, keeping only the
 * middle 80 %, so the picture shrinks to that zone on a field of its own corner colour.
 */
export function maskable(source, size) {
  const inner = downscale(source, Math.round(size * 0.8));
  const out = new PNG({ width: size, height: size });
  const corner = source.data.subarray(0, 4);
  for (let i = 0; i < size * size; i++) out.data.set(corner, i * 4);
  const offset = Math.floor((size - inner.width) / 2);
  for (let y = 0; y < inner.height; y++) {
    const row = inner.data.subarray(y * inner.width * 4, (y + 1) * inner.width * 4);
    out.data.set(row, ((y + offset) * size + offset) * 4);
  }
  return out;
}

function writeIcons(dist, iconPath) {
  const source = PNG.sync.read(readFileSync(iconPath));
  mkdirSync(join(dist, 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    writeFileSync(join(dist, 'icons', `icon-${size}.png`), PNG.sync.write(downscale(source, size)));
    writeFileSync(join(dist, 'icons', `maskable-${size}.png`), PNG.sync.write(maskable(source, size)));
    icons.push(
      { src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
      { src: `/icons/maskable-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
    );
  }
  return icons;
}

// ---------------------------------------------------------------- manifest and page

export function webManifest(identity, icons) {
  return {
    id: '/',
    name: identity.name,
    short_name: identity.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en',
    theme_color: identity.colour,
    background_color: identity.colour,
    icons,
  };
}

function linkManifest(dist, identity) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`href="/${MANIFEST}"`)) return;
  const links = [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<meta name="theme-color" content="${identity.colour}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join('');
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head> to link the manifest from');
  writeFileSync(file, html.replace('</head>', `${links}</head>`));
}

/**
 * What the first screen draws besides the script: the app font and the icon font (which
 * the first render does not wait for), and the chooser's pictures, the first screen of
 * a first visit. Fetched at once beside the script instead of after it has run.
 */
export function preloadLinks(dist) {
  const files = filesUnder(dist).map((f) => relative(dist, f).split(sep).join('/'));
  const links = [];
  for (const f of files.filter((f) => /\/(Raleway_500Medium|FontAwesome)\.[0-9a-f]+\.woff2$/.test(f)))
    links.push(`<link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin />`);
  for (const f of files.filter((f) => /^assets\/.*\/[^/]*moduleSwitch[A-Za-z]*_\d+x\d+\.[0-9a-f]+\.(webp|png)$/.test(f)))
    links.push(`<link rel="preload" href="/${f}" as="image" />`);
  return links;
}

function linkPreloads(dist) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('rel="preload"')) return;
  writeFileSync(file, html.replace('</head>', `${preloadLinks(dist).join('')}</head>`));
}

/**
 * The bundler has the page load the code its lazily loaded screens share beside the
 * first script, which holds up the first screen by that much. The page names it in
 * a meta element instead, and the app loads it before the first lazily loaded
 * chunk (src/platform/sharedChunk). Nothing the first script runs is in it.
 */
export function deferSharedChunk(html) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag) return html;
  if (!html.includes('</head>')) throw new Error('dist/index.html has no </head> to name the shared chunk in');
  return html.replace(tag[0], '').replace('</head>', `<meta name="shared-chunk" content="${tag[1]}" /></head>`);
}

function linkSharedChunk(dist) {
  const file = join(dist, 'index.html');
  writeFileSync(file, deferSharedChunk(readFileSync(file, 'utf8')));
}

// ---------------------------------------------------------------- service worker

/** Content-hashed names: their content never changes under the same address, so they need no revision. */
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * What the first screens need (the page, the main script, the database's worker and
 * WebAssembly, the fonts, the chooser's pictures): fetched by the worker at its
 * install, mostly from the browser's cache the page has just filled. Everything else
 * is kept when it is first used (below).
 */
export const PRECACHED = [
  'index.html',
  'conference-files.json',
  MANIFEST,
  // The page's own scripts are added from index.html (the shared chunk is among the next); the database's worker is started at once.
  '_expo/static/js/web/worker-*.js',
  // The screens' own parts are small: every screen opens offline, also one not opened before.
  '_expo/static/js/web/*.js',
  'assets/**/wa-sqlite*.wasm',
  'assets/**/Raleway*',
  'assets/**/FontAwesome*',
  'assets/**/*moduleSwitch*',
];

/**
 * Kept at first use, cache first since their names change with their content: a
 * conference's seed, splash and pictures once it is chosen and shown, the document
 * viewer's chunk when a first document opens, the chat's when messages open. The
 * page hands the worker what it loaded before the worker controlled it.
 */
export const ON_USE_CACHE = 'on-use';
export const ON_USE_PARTS = ['ChatView', 'HtmlBody', 'pdf', 'firebaseDatabase', 'calendarExport'];

/**
 * Each conference's files (seed, splash, pictures) by slug, for the page to have the
 * worker keep them once the conference is the active one.
 */
function writeConferenceFiles(dist) {
  const list = {};
  for (const file of filesUnder(join(dist, 'assets')).filter((f) => !/\.(br|gz)$/.test(f))) {
    const path = relative(dist, file).split(sep).join('/');
    const slug = /(?:^|\/)conference\/([^/]+)\//.exec(path)?.[1];
    if (slug) (list[slug] ??= []).push(`/${path}`);
  }
  for (const files of Object.values(list)) files.sort();
  writeFileSync(join(dist, 'conference-files.json'), `${JSON.stringify(list)}\n`);
}

/** The scripts index.html loads, as paths inside the build. */
export function pageScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
}

async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [...PRECACHED, ...pageScripts(dist)],
    // The heavy parts, kept when first used: the chat, the HTML renderer, the document viewer, the realtime SDK, the calendar export.
    globIgnores: [SERVICE_WORKER, '**/*.{br,gz,map}', ...ON_USE_PARTS.map((name) => `_expo/static/js/web/${name}-*.js`)],
    swDest: join(dist, SERVICE_WORKER),
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    // Session files, the organiser's server interface and its own pages (the password
    // reset page, the account pictures, the sign-on pages under a conference's path,
    // which end in ".cfm") are never the app's page, also in a tab the worker controls.
    navigateFallbackDenylist: [/^\/files\//, /^\/hubcore_summer2012\//, /^\/account\//, /\.cfm(\?|$)/],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')),
        handler: 'CacheFirst',
        options: { cacheName: ON_USE_CACHE, cacheableResponse: { statuses: [200] } },
      },
      {
        // The PDF renderer's worker, fonts and decoders, under fixed names: revalidated.
        urlPattern: /\/pdfjs\//,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pdfjs-extras', cacheableResponse: { statuses: [200] } },
      },
    ],
    cleanupOutdatedCaches: true,
    // A new version waits: the page asks it to take over at the next start, never
    // under a running session whose lazily loaded chunks it would remove.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`The service worker leaves files out:\n${warnings.join('\n')}`);
  return { count, size };
}

// ---------------------------------------------------------------- compression

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|wasm|svg|ttf|otf|pfb|ico|txt|sql|bcmap)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

/** Writes NAME.br and NAME.gz beside each compressible file where they save at least a tenth. */
async function precompress(dist) {
  let before = 0;
  let after = 0;
  const files = filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f));
  for (const stale of filesUnder(dist).filter((f) => /\.(br|gz)$/.test(f))) unlinkSync(stale);
  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const body = readFileSync(file);
        if (body.length < 1024) return;
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzip(body, { level: 9 }),
        ]);
        if (br.length > body.length * 0.9) return;
        writeFileSync(`${file}.br`, br);
        writeFileSync(`${file}.gz`, gz);
        before += body.length;
        after += br.length;
      }),
  );
  return { before, after };
}

// ---------------------------------------------------------------- source maps

/** Where a build's source maps are kept: beside the served folder, so they are measured but never shipped. */
export const sourceMapDir = (dist) => `${dist}-sourcemaps`;

/** Moves the export's NAME.js.map files out of the served folder and drops the scripts' pointers to them. */
function setSourceMapsAside(dist) {
  const aside = sourceMapDir(dist);
  rmSync(aside, { recursive: true, force: true });
  for (const map of filesUnder(dist).filter((f) => f.endsWith('.js.map'))) {
    const target = join(aside, relative(dist, map));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(map, target);
    const script = map.slice(0, -'.map'.length);
    const text = readFileSync(script, 'utf8');
    const kept = text.replace(/\n\/\/# sourceMappingURL=[^\n]*/g, '').replace(/\n\/\/# debugId=[^\n]*/g, '');
    if (kept !== text) writeFileSync(script, kept);
  }
}

// ---------------------------------------------------------------- all of it

export async function finishWebBuild(dist = join(appRoot, 'dist')) {
  setSourceMapsAside(dist);
  const identity = shippedIdentity(dist);
  const icons = writeIcons(dist, identity.icon);
  writeFileSync(join(dist, MANIFEST), `${JSON.stringify(webManifest(identity, icons), null, 2)}\n`);
  linkManifest(dist, identity);
  linkPreloads(dist);
  linkSharedChunk(dist);
  writeConferenceFiles(dist);
  const precache = await writeServiceWorker(dist);
  const compressed = await precompress(dist);
  return { precache, compressed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? join(appRoot, 'dist'));
  const { precache, compressed } = await finishWebBuild(dist);
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${relative(process.cwd(), dist).split(sep).join('/') || '.'}: ${precache.count} files precached (${mb(precache.size)}); ` +
      `compressible files ${mb(compressed.before)}, ${mb(compressed.after)} with brotli`,
  );
}
