// Turns the exported web app in dist/ into an installable, offline-capable web app:
// icons and a web manifest from the shipped conference record, the manifest's links
// in index.html, a service worker that precaches every exported file the app needs
// to start without a network, and brotli and gzip copies of the compressible files
// for the server to send. Runs after every `expo export --platform web`.
// Run by hand: node scripts/finishWebBuild.mjs [dist]
import { readFileSync, readdirSync, statSync, writeFileSync, mkdirSync, unlinkSync } from 'node:fs';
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

// ---------------------------------------------------------------- service worker

/** Content-hashed names: their content never changes under the same address, so they need no revision. */
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // By pattern, so a file the export adds (a picture, a data asset, a lazily loaded
    // chunk) is cached without a change here.
    globPatterns: ['**/*'],
    globIgnores: [
      SERVICE_WORKER,
      'metadata.json',
      '**/*.{br,gz,map}',
      '**/LICENSE*',
      // Character maps serve only documents with unembedded Asian fonts, and pdf.js
      // falls back to a script decoder only without WebAssembly: both are kept once used.
      'pdfjs/cmaps/**',
      'pdfjs/wasm/*_nowasm_fallback.js',
    ],
    swDest: join(dist, SERVICE_WORKER),
    // The main script is several megabytes; a file left out would break the offline start.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    // Session files, the organiser's server interface and its own pages (the password
    // reset page, the account pictures, the sign-on pages under a conference's path,
    // which end in ".cfm") are never the app's page, also in a tab the worker controls.
    navigateFallbackDenylist: [/^\/files\//, /^\/hubcore_summer2012\//, /^\/account\//, /\.cfm(\?|$)/],
    runtimeCaching: [
      {
        urlPattern: /\/pdfjs\//,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pdfjs-extras' },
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

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|wasm|svg|ttf|otf|pfb|ico|txt)$/i;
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

// ---------------------------------------------------------------- all of it

export async function finishWebBuild(dist = join(appRoot, 'dist')) {
  const identity = shippedIdentity(dist);
  const icons = writeIcons(dist, identity.icon);
  writeFileSync(join(dist, MANIFEST), `${JSON.stringify(webManifest(identity, icons), null, 2)}\n`);
  linkManifest(dist, identity);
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
