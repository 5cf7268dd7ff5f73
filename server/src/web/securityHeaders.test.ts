// The security headers on every kind of answer, and the policy the web app runs
// under for the addresses it is configured with. (That the app really runs under
// it is checked in the browser: e2e/tests/securityPolicy.test.ts.)

import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { SYNC_PATH } from '../../../protocol';
import { buildServer } from '../server';
import { removeDir, tempDir, tempStore } from '../testing/device';
import { policyDirectives } from './securityHeaders';

/**
 * Shared by the tests in this file: withBuild adds two folders for each call, and the hook below
 * deletes them after the tests have run.
 */
const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

/** A server over a small web build: a page, a hashed script, the service worker, the database's WebAssembly. */
async function withBuild(options: { publicUrl?: string; realtimeDatabaseUrl?: string } = {}) {
  // The store comes with content of its own: the tests fetch /files/sessions/1101-slides.pdf
  // without writing it here.
  const { store, dir } = await tempStore();
  const web = tempDir('web-');
  // Both folders are noted before anything is written, so they are removed even if a later step of
  // the setup throws.
  dirs.push(dir, web);
  // The file names matter more than their contents. The index- script matches the PAGE_SCRIPT
  // pattern of securityHeaders.ts by its path and so loses the document headers.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script>');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0123456789abcdef0123.js'), 'console.log(1)');
  // Same folder and same form of name as the page's script, but the worker- prefix is what
  // PAGE_SCRIPT excludes. A worker runs under the headers of its own script's answer, so this one
  // must keep the policy.
  fs.writeFileSync(path.join(web, '_expo/static/js/web/worker-0123456789abcdef0123.js'), 'onmessage = () => {}');
  fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  // One file for each outcome of the content type check: the webp, woff2 and sql files count as
  // passive, while the SVG can run script when opened by itself and keeps the full set.
  for (const name of ['splash.0123456789abcdef0123.webp', 'icons.0123456789abcdef0123.woff2', 'seed.0123456789abcdef0123.sql', 'logo.svg']) {
    fs.writeFileSync(path.join(web, 'assets', name), name.endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : 'x');
  }
  const app = await buildServer({ store, webDir: web, logger: false, ...options });
  // The app closes before its store, so no request is still being answered from a closed store.
  after(async () => {
    await app.close();
    await store.close();
  });
  return app;
}

/**
 * Splits a policy header into directive names and their sources: "default-src 'none';
 * frame-ancestors 'none'" gives two entries, each with the list ["'none'"]. The empty part after a
 * trailing semicolon is dropped. An absent header becomes the text "undefined", whose map holds no
 * real directive, so a get() compared with a list fails.
 */
function policyOf(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe('security headers', () => {
  test('every answer that can run script carries them: pages, workers, SVG, files, refusals', async () => {
    const app = await withBuild();
    // The status is part of each case, so that a wrong address answered by some other route cannot
    // pass as the kind of answer named. The last one never reaches a route, because %zz is no
    // valid escape.
    const cases: [string, InjectOptions, number][] = [
      ['the page', { method: 'GET', url: '/' }, 200],
      ['a deep link', { method: 'GET', url: '/program' }, 200],
      ["the database's worker", { method: 'GET', url: '/_expo/static/js/web/worker-0123456789abcdef0123.js' }, 200],
      ['the service worker', { method: 'GET', url: '/sw.js' }, 200],
      ['an SVG picture', { method: 'GET', url: '/assets/logo.svg' }, 200],
      ['a session file', { method: 'GET', url: '/files/sessions/1101-slides.pdf' }, 200],
      ['a missing file', { method: 'GET', url: '/nothing.png' }, 404],
      ['a sync refusal', { method: 'POST', url: SYNC_PATH, headers: { 'content-type': 'application/json' }, payload: '{}' }, 400],
      ['a malformed percent-escape', { method: 'GET', url: '/files/%zz' }, 400],
    ];
    for (const [name, request, status] of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, name);
      const policy = policyOf(res.headers['content-security-policy']);
      // This directive is compared because it has the same value in the app's policy, in the
      // files' answers and in the fixed headers of early refusals. The rest of the policy differs
      // between them.
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
      assert.equal(res.headers['x-frame-options'], 'DENY', name);
      // No https to insist on for a server reached over http.
      assert.equal(res.headers['strict-transport-security'], undefined, name);
    }
    // The web app's files keep the isolation its database needs; public files stay embeddable elsewhere.
    const page = await app.inject({ method: 'GET', url: '/' });
    // Helmet is told not to send this header, so its presence shows that the serving of the web
    // app adds it.
    assert.equal(page.headers['cross-origin-embedder-policy'], 'require-corp');
    const file = await app.inject({ method: 'GET', url: '/files/sessions/1101-slides.pdf' });
    // The files route sets this value itself, in place of the same-origin that helmet gives every
    // answer.
    assert.equal(file.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  test("what runs no script (pictures, fonts, the seeds, the page's own scripts) goes without the document's headers, not without the rest", async () => {
    const app = await withBuild();
    for (const url of [
      '/assets/splash.0123456789abcdef0123.webp',
      '/assets/icons.0123456789abcdef0123.woff2',
      '/assets/seed.0123456789abcdef0123.sql',
      '/_expo/static/js/web/index-0123456789abcdef0123.js',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      // Removed in the onSend hook: the first three addresses by their content type, the script by
      // its path.
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'cross-origin-embedder-policy']) {
        assert.equal(res.headers[name], undefined, `${url}: ${name}`);
      }
      // These are not in DOCUMENT_ONLY_HEADERS, so the hook must leave them in place on passive
      // content too.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      // An isolated page may load only what says it may be loaded.
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', url);
    }
  });

  test("the server's own pages keep their stricter policy", async () => {
    const app = await withBuild();
    const res = await app.inject({ method: 'GET', url: '/account/reset-password?token=nope' });
    assert.equal(res.statusCode, 410);
    // The app's policy would give 'self' here, so 'none' proves that the page's own policy
    // replaced it.
    const policy = policyOf(res.headers['content-security-policy']);
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
    // Without a script-src, scripts fall back to default-src, which is 'none', so no script runs
    // on this page. The check above has to come first: has() would also be false if there were no
    // policy at all.
    assert.equal(policy.has('script-src'), false);
  });

  test('a request the HTTP parser refuses is answered with them too', async () => {
    const app = await withBuild();
    // inject() hands requests to the app without a socket, so Node's HTTP parser is reached only
    // through a real connection. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The answer counts as complete once the connection closes, so the test also relies on the
      // server hanging up after the refusal.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400/);
    // Helmet's hooks never run for this answer; the lines come from RAW_ANSWER_HEADERS. The line
    // breaks on both sides make sure that each header stands on a line of its own with nothing
    // added to it.
    assert.match(answer, /\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/);
    assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/);
  });

  test('the policy allows the app its scripts, WebAssembly, workers, realtime database and file host, and nothing inline', async () => {
    const local = policyOf((await (await withBuild()).inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Compared as whole lists, so an extra source or a changed order fails too. The http form of
    // the realtime host is needed because long polling loads scripts from it.
    assert.deepEqual(local.get('script-src'), ["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:9000']);
    assert.deepEqual(local.get('script-src-attr'), ["'none'"]);
    assert.deepEqual(local.get('worker-src'), ["'self'", 'blob:']);
    assert.deepEqual(local.get('object-src'), ["'none'"]);
    assert.deepEqual(local.get('connect-src'), ["'self'", 'http://127.0.0.1:8080', 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000']);
    // Helmet's default policy contains this directive, which would turn the local http addresses
    // into https ones that nothing answers. It stays out because the defaults are switched off.
    assert.equal(local.has('upgrade-insecure-requests'), false, 'the development servers speak http');

    const cases: { name: string; publicUrl: string; realtime: string; has: Record<string, string[]>; hasNot?: Record<string, string[]> }[] = [
      {
        name: 'another local realtime port, and a file host of its own',
        publicUrl: 'http://files.example.org:8081/base',
        realtime: 'http://127.0.0.1:9100?ns=other-demo',
        has: {
          'connect-src': ['http://files.example.org:8081', 'ws://127.0.0.1:9100', 'http://127.0.0.1:9100'],
          'img-src': ['http://files.example.org:8081', 'data:', 'blob:'],
          'script-src': ['http://127.0.0.1:9100'],
          'frame-src': ['http://127.0.0.1:9100'],
        },
        hasNot: { 'connect-src': ['ws://127.0.0.1:9000'], 'script-src': ['http://files.example.org:8081'] },
      },
      {
        name: 'a hosted database in a region, which hands clients on within its domain',
        publicUrl: 'https://conf.example.org',
        realtime: 'https://meridian-default-rtdb.europe-west1.firebasedatabase.app',
        has: {
          'connect-src': [
            'wss://meridian-default-rtdb.europe-west1.firebasedatabase.app',
            'wss://*.europe-west1.firebasedatabase.app',
            'https://*.europe-west1.firebasedatabase.app',
            'https://identitytoolkit.googleapis.com',
          ],
          'script-src': ['https://meridian-default-rtdb.europe-west1.firebasedatabase.app', 'https://*.europe-west1.firebasedatabase.app'],
        },
        hasNot: { 'connect-src': ['ws://meridian-default-rtdb.europe-west1.firebasedatabase.app', 'wss://*.firebasedatabase.app'] },
      },
      {
        name: 'a hosted database of the older form',
        publicUrl: 'https://conf.example.org',
        realtime: 'https://meridian.firebaseio.com',
        has: { 'connect-src': ['wss://meridian.firebaseio.com', 'wss://*.firebaseio.com'] },
      },
    ];
    for (const c of cases) {
      // Called directly, without a server, because only the mapping from addresses to sources is
      // in question.
      const directives = policyDirectives({ publicUrl: c.publicUrl, realtimeDatabaseUrl: c.realtime });
      for (const [name, values] of Object.entries(c.has)) {
        for (const value of values) assert.ok(directives[name]?.includes(value), `${c.name}: ${name} has ${value}: ${directives[name]?.join(' ')}`);
      }
      for (const [name, values] of Object.entries(c.hasNot ?? {})) {
        for (const value of values) assert.ok(!directives[name]?.includes(value), `${c.name}: ${name} lacks ${value}`);
      }
      for (const name of ['script-src', 'style-src', 'connect-src', 'default-src']) {
        assert.ok(!directives[name]?.some((v) => v === '*' || v === 'https:' || v === "'unsafe-eval'"), `${c.name}: ${name} is no wildcard`);
      }
      // Checked for scripts alone, since style-src does carry 'unsafe-inline' for the styles
      // written at run time.
      assert.ok(!directives['script-src']?.includes("'unsafe-inline'"), `${c.name}: no inline script`);
    }
  });

  test('a server reached over https tells browsers to keep to https', async () => {
    const app = await withBuild({ publicUrl: 'https://conf.example.org' });
    const res = await app.inject({ method: 'GET', url: '/' });
    // The header follows from the configured public address, not from how this request arrived:
    // the injected request uses no TLS. The age is 365 days in seconds, and the open end of the
    // pattern allows further attributes.
    assert.match(String(res.headers['strict-transport-security']), /^max-age=31536000/);
  });

  test('content built under an earlier address stays reachable after the server moves', async () => {
    const directives = policyDirectives({
      publicUrl: 'https://conf.example.org',
      contentUrl: 'http://127.0.0.1:8080',
      realtimeDatabaseUrl: 'http://127.0.0.1:9000?ns=conference-demo',
    });
    for (const name of ['img-src', 'connect-src']) {
      // Both origins are needed in both lists: pictures fall under img-src, while files fetched by
      // the app's code fall under connect-src.
      assert.ok(directives[name]?.includes('https://conf.example.org') && directives[name]?.includes('http://127.0.0.1:8080'), name);
    }
  });
});
