/*
 * Checks what a browser gets back for stored files and for the web app: status, body, type,
 * compression, caching and isolation headers. Nearly every test creates a temporary store, often
 * with a small web folder beside it, starts a server over them, injects requests and closes the
 * server again. The folders are collected in one shared list and deleted after the tests. The
 * later groups cover the realtime address written into the page and symbolic links in the web
 * folder. One test calls the function that writes the address directly, without a server.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { removeDir, tempDir, tempStore } from '../testing/device';
import { serverFor } from '../testing/server';
import { buildServer } from '../server';
import { indexHtmlWithSettings } from './webApp';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('served files', () => {
  test('a stored file is served with its type and a cross-origin resource policy', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    // No web folder is given, as these requests concern only files from the content store.
    const app = await serverFor(store);
    const res = await app.inject({ method: 'GET', url: '/files/sessions/1101-slides.pdf' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
    // The whole body is compared, to show that the stored bytes go out unchanged.
    assert.equal(res.body, '%PDF-1.4 fixture\n');
    const png = await app.inject({ method: 'GET', url: '/files/logos/acme.png' });
    // The first four bytes of every PNG: 0x89 and then "PNG". They are read from the raw payload
    // because 0x89 alone is not valid UTF-8 and would be lost in the text body.
    assert.deepEqual(png.rawPayload.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await app.close();
  });

  test('paths that try to leave the files or do not exist give a JSON 404', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    // A real file with a recognisable word in it, so that a path which did get out would show up
    // in the body and not merely as another status.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    const app = await serverFor(store, dir);
    // Parent steps written plainly and with escaped dots (%2e) or an escaped slash (%2f), then two
    // odd spellings of a file that does exist, with a doubled slash and with a backslash (%5c).
    // Those must not be tidied up into the real path. The last address has an empty path.
    for (const url of [
      '/files/missing.pdf',
      '/files/../secret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/sessions/%2e%2e/%2e%2e/secret.txt',
      '/files/..%2fcontent.sqlite',
      '/files/sessions//1101-slides.pdf',
      '/files/sessions%5c1101-slides.pdf',
      '/files/',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('secret'), url);
      // json() throws when the body is not JSON, so this also proves the form of the refusal.
      assert.equal((res.json() as { success: boolean }).success, false, url);
    }
    await app.close();
  });
});

describe('web app', () => {
  test('without a build, "/" explains how to build it', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    // A folder that is never created, which is how the server sees an app that has not been
    // exported.
    const app = await serverFor(store, path.join(dir, 'no-build'));
    for (const url of ['/', '/program']) {
      const res = await app.inject({ method: 'GET', url });
      // The explanation is an ordinary page with status 200, for deep links as well as for the
      // root.
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /not built yet/);
      assert.match(res.body, /npm run export:web -w app/);
    }
    await app.close();
  });

  test('with a build, pages are cross-origin isolated and deep links load the app', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const web = tempDir('web-');
    dirs.push(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    // A real file, so the 404 for /.env below means that it was refused and not that there was
    // nothing to find.
    fs.writeFileSync(path.join(web, '.env'), 'HIDDEN=1');
    const app = await serverFor(store, web);
    // The script in assets/ keeps the opener and embedder headers too: its path is outside
    // /_expo/static/js/web/ and its type is not on the passive list, so the onSend hook leaves it
    // alone.
    for (const url of ['/', '/program/day/2', '/assets/app.js']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', url);
      // Browsers isolate a page only when it has both this header and the opener policy above, and
      // features such as SharedArrayBuffer depend on that.
      assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', url);
    }
    // No file has this name, so the app's page is sent and its own router can show the address.
    assert.equal((await app.inject({ method: 'GET', url: '/program' })).body, '<!doctype html><title>app</title>');
    // A name with an extension that matches no file must not fall back to the page, or a script
    // tag would receive HTML with status 200.
    for (const url of ['/assets/missing.js', '/.env', '/../package.json']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('HIDDEN'), url);
    }
    await app.close();
  });
});

describe('web app compression and caching', () => {
  const HASHED_BUNDLE = '_expo/static/js/web/index-e4bfdf7e1d4730547e0f9343c6258929.js';
  const HASHED_PICTURE = 'assets/images/logo.701f1f726190ac4c1958c7ea02e91cf1@2x.png';
  // One year in seconds; immutable tells the browser not to ask again even on a reload.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  /** An export as the build leaves it: compressible files with .br and .gz copies beside them. */
  function exportedApp(): { web: string; files: Record<string, Buffer> } {
    const web = tempDir('web-');
    dirs.push(web);
    // Keyed by the path inside the export, so that a test can compare a decoded answer with the
    // exact bytes written.
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!doctype html><title>app</title>${'<div></div>'.repeat(300)}`),
      [HASHED_BUNDLE]: Buffer.from('console.log("the app");\n'.repeat(2000)),
      'sw.js': Buffer.from('self.addEventListener("fetch", () => {});\n'.repeat(100)),
      'manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Congress', icons: [] })),
      [HASHED_PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      'pdfjs/pdf.worker.min.mjs': Buffer.from('export const worker = 1;\n'.repeat(500)),
    };
    for (const [name, body] of Object.entries(files)) {
      // Recursive also means that an existing folder is no error, which index.html needs because
      // its folder is the web folder itself.
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), body);
      // These two get no copies, which gives the tests files that must go out uncompressed even to
      // a browser that accepts brotli.
      if (name.endsWith('.png') || name.endsWith('.webmanifest')) continue;
      fs.writeFileSync(path.join(web, `${name}.br`), zlib.brotliCompressSync(body));
      fs.writeFileSync(path.join(web, `${name}.gz`), zlib.gzipSync(body));
    }
    return { web, files };
  }

  // Keyed by the value of Content-Encoding, with "none" for an answer that has no such header.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  test('files go compressed as the browser accepts, decompress to the file, and pages and workers keep the isolation headers', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const { web, files } = exportedApp();
    const app = await serverFor(store, web);
    // Each case names the address, the file expected behind it, the accepted encodings and the one
    // to be chosen. With "gzip, deflate, br" the answer is br although it comes last, so the
    // server's preference decides and not the order in the header.
    const cases: [url: string, file: string, accept: string | undefined, encoding: keyof typeof decode][] = [
      [`/${HASHED_BUNDLE}`, HASHED_BUNDLE, 'gzip, deflate, br', 'br'],
      [`/${HASHED_BUNDLE}`, HASHED_BUNDLE, 'gzip', 'gzip'],
      [`/${HASHED_BUNDLE}`, HASHED_BUNDLE, undefined, 'none'],
      [`/${HASHED_BUNDLE}`, HASHED_BUNDLE, 'identity', 'none'],
      ['/', 'index.html', 'br', 'br'],
      ['/index.html', 'index.html', 'gzip', 'gzip'],
      // Addresses inside the app load its page, compressed all the same.
      ['/program/day/2', 'index.html', 'br', 'br'],
      ['/sw.js', 'sw.js', 'br', 'br'],
      ['/pdfjs/pdf.worker.min.mjs', 'pdfjs/pdf.worker.min.mjs', 'gzip, br', 'br'],
      // Without a compressed copy the file itself goes.
      ['/manifest.webmanifest', 'manifest.webmanifest', 'br', 'none'],
      [`/${HASHED_PICTURE}`, HASHED_PICTURE, 'gzip, br', 'none'],
    ];
    for (const [url, file, accept, encoding] of cases) {
      const what = `${url} (${accept ?? 'no accept-encoding'})`;
      // Undefined sends no Accept-Encoding at all, which is a different request from an explicit
      // "identity".
      const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding, what);
      // Comparing the decoded bytes catches a wrong label as well as a wrong file, because
      // decompressing data of another format throws.
      assert.deepEqual(decode[encoding](res.rawPayload), files[file], what);
      // Required on uncompressed answers too. Otherwise a shared cache could hand a stored brotli
      // body to a client that cannot read it, or the plain one to everybody.
      assert.match(String(res.headers.vary ?? ''), /accept-encoding/i, what);
      // What the page only loads needs no isolation of its own, but must say it may be loaded by an isolated page.
      const loadedOnly = file === HASHED_BUNDLE || file === HASHED_PICTURE || file === 'manifest.webmanifest';
      // The bundle loses these headers by its path, the picture and the manifest by their content
      // type. The PDF worker is a script outside the bundler's folder and therefore keeps them, as
      // do the service worker and the page.
      assert.equal(res.headers['cross-origin-embedder-policy'], loadedOnly ? undefined : 'require-corp', what);
      assert.equal(res.headers['cross-origin-opener-policy'], loadedOnly ? undefined : 'same-origin', what);
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', what);
    }
    // The type must be that of the original file, not one derived from the .br name of the copy
    // that was sent.
    assert.match(String((await app.inject({ method: 'GET', url: `/${HASHED_BUNDLE}`, headers: { 'accept-encoding': 'br' } })).headers['content-type']), /javascript/);
    assert.match(String((await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })).headers['content-type']), /^text\/html/);
    await app.close();
  });

  test('hashed files are kept for a year without validators; the page, manifest, service worker and unhashed files are revalidated', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const { web } = exportedApp();
    const app = await serverFor(store, web);
    // Only a name with a hash may be kept for good, since changed content then gets a new address.
    // The other names stay the same from one export to the next, so a browser holding them must
    // ask again.
    const cases: [url: string, cacheControl: string][] = [
      [`/${HASHED_BUNDLE}`, IMMUTABLE],
      [`/${HASHED_PICTURE}`, IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/program/day/2', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/pdfjs/pdf.worker.min.mjs', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // Every address is asked for in three ways, because a compressed copy is a different file on
      // disk and must carry the same caching headers as the original.
      for (const accept of ['br', 'gzip', undefined]) {
        const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} (${accept})`);
        // What is kept for a year is never asked about again; what is revalidated must say what it was.
        if (cacheControl === IMMUTABLE) {
          assert.equal(res.headers.etag, undefined, `${url} (${accept})`);
          assert.equal(res.headers['last-modified'], undefined, `${url} (${accept})`);
        } else {
          // no-cache lets a browser keep the answer but makes it ask before each use. The ETag is
          // what allows the server to reply that nothing has changed without sending the body
          // again.
          assert.ok(res.headers.etag, `${url} (${accept})`);
        }
      }
    }
    await app.close();
  });
});

describe('the page tells the app where its realtime database is', () => {
  const REALTIME = 'http://127.0.0.1:9380?ns=conference-demo';
  // Spelled out by hand and not built from REALTIME, so the test also fixes the name of the tag.
  // This address holds no character that needs escaping.
  const TAG = '<meta name="conference-realtime-database-url" content="http://127.0.0.1:9380?ns=conference-demo">';

  test('every way the page is served carries the address in its head, compressed as asked; other files go as exported', async () => {
    const { store, dir } = await tempStore();
    const web = tempDir('web-');
    dirs.push(dir, web);
    const page = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>app</title></head><body><script src="/app.js" defer></script></body></html>';
    fs.writeFileSync(path.join(web, 'index.html'), page);
    // The export's compressed copies hold the page without the tag: they must not be sent in its place.
    fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(page));
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1);');
    // Started through buildServer directly so that the realtime address can be passed in.
    const app = await buildServer({ store, webDir: web, logger: false, realtimeDatabaseUrl: REALTIME });
    // The tag belongs right after the opening head tag, ahead of the charset and the title.
    const expected = page.replace('<head>', `<head>${TAG}`);
    const decode: Record<string, (body: Buffer) => string> = {
      br: (body) => zlib.brotliDecompressSync(body).toString(),
      gzip: (body) => zlib.gunzipSync(body).toString(),
      none: (body) => body.toString(),
    };
    // The two names of the page itself and two deep links, with each encoding and without one.
    for (const [url, accept, encoding] of [
      ['/', 'gzip, br', 'br'],
      ['/index.html', 'gzip', 'gzip'],
      ['/program/day/2', undefined, 'none'],
      ['/session/1202', 'br', 'br'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding, url);
      // The copies on disk lack the tag, so a match after decompression proves that the compressed
      // body was made from the changed page.
      assert.equal(decode[encoding](res.rawPayload), expected, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp', url);
    }
    // The address is written into the page alone; a script from the same folder keeps its bytes.
    assert.equal((await app.inject({ method: 'GET', url: '/app.js' })).body, 'console.log(1);');
    assert.equal((await app.inject({ method: 'HEAD', url: '/' })).statusCode, 200);
    await app.close();

    // Without an address the page goes as it was exported.
    const plain = await serverFor(store, web);
    // The same folder served without an address: the page must equal the exported file to the
    // byte, without even an empty tag.
    assert.equal((await plain.inject({ method: 'GET', url: '/' })).body, page);
    await plain.close();
  });

  test('the address is written as an attribute, whatever it holds, into any form of head', async () => {
    // Covers a head in capitals with an attribute, where the tag goes after the whole opening tag,
    // and a document with no head, where it goes in front of everything. The hostile address must
    // stay inside its quotes: its quote becomes &quot;, its angle brackets &lt; and &gt;, and its
    // ampersand &amp;. Each is escaped exactly once, since a second pass would turn &quot; into
    // &amp;quot;.
    const cases: [html: string, url: string, expected: string][] = [
      ['<html><HEAD lang="x"><title>t</title></HEAD></html>', REALTIME, `<html><HEAD lang="x">${TAG}<title>t</title></HEAD></html>`],
      ['<body>no head</body>', REALTIME, `${TAG}<body>no head</body>`],
      [
        '<head></head>',
        'http://h/?ns=a"><script>alert(1)</script>&x=<',
        '<head><meta name="conference-realtime-database-url" content="http://h/?ns=a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;x=&lt;"></head>',
      ],
      // A header tag is not the head.
      ['<header>x</header>', REALTIME, `${TAG}<header>x</header>`],
    ];
    for (const [html, url, expected] of cases) assert.equal(indexHtmlWithSettings(html, { realtimeDatabaseUrl: url }), expected, html);
    // With no address in the settings the page comes back unchanged.
    assert.equal(indexHtmlWithSettings('<head></head>', {}), '<head></head>');
  });
});

describe('web app and symbolic links', () => {
  test('only regular files inside the web folder are served, whatever a link in it points to', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const outside = tempDir('outside-');
    dirs.push(outside);
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'SECRET-outside');
    const web = tempDir('web-');
    dirs.push(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'leak.txt'));
    // A link to a folder. The file reached through it is a regular one, so looking only at the
    // last part of the path would not reveal that it lies outside.
    fs.symlinkSync(outside, path.join(web, 'linked'));
    // The content database itself, which must not be downloadable through the web folder.
    fs.symlinkSync(store.file, path.join(web, 'assets', 'store.sqlite'));
    fs.symlinkSync('/etc/passwd', path.join(web, 'passwd.txt'));
    const app = await serverFor(store, web);
    // /linked/index.html has no file behind it even in the folder outside. It must give a 404 and
    // not the app's page.
    for (const url of ['/leak.txt', '/linked/secret.txt', '/linked/index.html', '/assets/store.sqlite', '/passwd.txt']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      // The exact body is compared, so the refusal can reveal neither the link nor its target.
      assert.deepEqual(res.json(), { success: false, error: 'not found' }, url);
    }
    // Regular files beside the links are still served: a link in the folder does not block the
    // rest of it.
    assert.equal((await app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
    assert.equal((await app.inject({ method: 'GET', url: '/' })).statusCode, 200);
    await app.close();
  });

  test("a compressed copy that links out of the folder is never sent in the file's place", async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const outside = tempDir('outside-');
    dirs.push(outside);
    // Properly compressed, so that a followed link would yield a valid answer and the test would
    // fail on its status and body.
    fs.writeFileSync(path.join(outside, 'secret.br'), zlib.brotliCompressSync('SECRET-outside'));
    fs.writeFileSync(path.join(outside, 'secret.gz'), zlib.gzipSync('SECRET-outside'));
    const web = tempDir('web-');
    dirs.push(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // Here the page is a regular file and only its compressed copy is a link, so checking the
    // requested file alone would not be enough.
    fs.symlinkSync(path.join(outside, 'secret.br'), path.join(web, 'index.html.br'));
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    fs.symlinkSync(path.join(outside, 'secret.gz'), path.join(web, 'app.js.gz'));
    const app = await serverFor(store, web);
    // Each request accepts just the encoding whose copy is a link. /program has no file of its own
    // and reaches the same copy through the page.
    for (const [url, accept] of [
      ['/', 'br'],
      ['/index.html', 'br'],
      ['/program', 'br'],
      ['/app.js', 'gzip'],
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      // The rule is a refusal of the whole request: the server does not fall back to the
      // uncompressed file, even though that is a regular file inside the folder.
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, error: 'not found' }, url);
    }
    await app.close();
  });

  test('an index page that links out of the folder is not served for deep links either', async () => {
    const { store, dir } = await tempStore();
    dirs.push(dir);
    const outside = tempDir('outside-');
    dirs.push(outside);
    fs.writeFileSync(path.join(outside, 'page.html'), 'SECRET-page');
    const web = tempDir('web-');
    dirs.push(web);
    // This time the page itself is the link, with no regular index.html anywhere in the folder.
    fs.symlinkSync(path.join(outside, 'page.html'), path.join(web, 'index.html'));
    const app = await serverFor(store, web);
    // The root, a deep link and the file's own name all lead to the page, and each has to apply
    // the same check.
    for (const url of ['/', '/program', '/index.html']) {
      const res = await app.inject({ method: 'GET', url });
      // A linked page is not treated like an absent build, which would answer "/" with status 200
      // and the explanation of how to build the app.
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, error: 'not found' }, url);
    }
    await app.close();
  });
});
