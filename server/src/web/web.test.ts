import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { removeDir, tempDir, tempStore } from '../testing/device';
import { serverFor } from '../testing/server';

const dirs: string[] = [];
after(() => dirs.forEach(removeDir));

describe('served files', () => {
  test('a stored file is served with its type and a cross-origin resource policy', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    const app = await serverFor(store);
    const res = await app.inject({ method: 'GET', url: '/files/sessions/1101-slides.pdf' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(res.body, '%PDF-1.4 fixture\n');
    const png = await app.inject({ method: 'GET', url: '/files/logos/acme.png' });
    assert.deepEqual(png.rawPayload.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await app.close();
  });

  test('paths that try to leave the files or do not exist give a JSON 404', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    const app = await serverFor(store, dir);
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
      assert.equal((res.json() as { success: boolean }).success, false, url);
    }
    await app.close();
  });
});

describe('web app', () => {
  test('without a build, "/" explains how to build it', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    const app = await serverFor(store, path.join(dir, 'no-build'));
    for (const url of ['/', '/program']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /not built yet/);
      assert.match(res.body, /npm run export:web -w app/);
    }
    await app.close();
  });

  test('with a build, pages are cross-origin isolated and deep links load the app', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    const web = tempDir('web-');
    dirs.push(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, '.env'), 'HIDDEN=1');
    const app = await serverFor(store, web);
    for (const url of ['/', '/program/day/2', '/assets/app.js']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', url);
      assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', url);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/program' })).body, '<!doctype html><title>app</title>');
    for (const url of ['/assets/missing.js', '/.env', '/../package.json']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(!res.body.includes('HIDDEN'), url);
    }
    await app.close();
  });
});

describe('web app and symbolic links', () => {
  test('only regular files inside the web folder are served, whatever a link in it points to', async () => {
    const { store, dir } = tempStore();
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
    fs.symlinkSync(outside, path.join(web, 'linked'));
    fs.symlinkSync(store.file, path.join(web, 'assets', 'store.sqlite'));
    fs.symlinkSync('/etc/passwd', path.join(web, 'passwd.txt'));
    const app = await serverFor(store, web);
    for (const url of ['/leak.txt', '/linked/secret.txt', '/linked/index.html', '/assets/store.sqlite', '/passwd.txt']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, error: 'not found' }, url);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
    assert.equal((await app.inject({ method: 'GET', url: '/' })).statusCode, 200);
    await app.close();
  });

  test('an index page that links out of the folder is not served for deep links either', async () => {
    const { store, dir } = tempStore();
    dirs.push(dir);
    const outside = tempDir('outside-');
    dirs.push(outside);
    fs.writeFileSync(path.join(outside, 'page.html'), 'SECRET-page');
    const web = tempDir('web-');
    dirs.push(web);
    fs.symlinkSync(path.join(outside, 'page.html'), path.join(web, 'index.html'));
    const app = await serverFor(store, web);
    for (const url of ['/', '/program', '/index.html']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, error: 'not found' }, url);
    }
    await app.close();
  });
});
