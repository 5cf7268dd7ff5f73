import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { JAEMIN, logIn, openDrawer, openHome, programRow } from './support';

const KEYNOTE = "Opening Keynote: Listening to the Planet's Pulse Through Four Decades of Mountain Measurements";

/** Waits until the service worker has cached the app and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves when a worker is active, which can be before it controls this page; until
    // it does, the page's requests bypass it.
    await navigator.serviceWorker.ready;
    // An already controlled page may never fire the event, so this is asked first. No other script
    // can run between the check and the listener, so the change cannot slip through unseen.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** Every picture of the screen on show, counted as drawn or broken. */
async function pictures(page: Page): Promise<{ drawn: number; broken: number }> {
  return page.evaluate(() => {
    // Leaves out pictures of screens that are in the document but not on show: those below an
    // aria-hidden element, and those without a layout box, as under display: none.
    const shown = [...document.querySelectorAll('img')].filter((img) => img.closest('[aria-hidden="true"]') === null && img.getClientRects().length > 0);
    // A failed picture is complete with a natural width of 0. One still loading is neither drawn
    // nor broken: of five pictures with three loaded, one failed and one under way, the result is
    // 3 drawn and 1 broken.
    const drawn = shown.filter((img) => img.complete && img.naturalWidth > 0).length;
    return { drawn, broken: shown.filter((img) => img.complete && img.naturalWidth === 0).length };
  });
}

/** Cuts the network off, and checks that it is off for the service worker too, so nothing can come from the server. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // Needs installed() to have run: with no worker registered the list is empty and the next check
  // fails.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  // The fetch runs inside the worker, whose own requests do not pass through its fetch handler, so
  // its cache cannot answer. The changing query and `no-store` keep the browser's HTTP cache out
  // as well. Any response, even an error status, would count as reached.
  const reached = await worker.evaluate(() =>
    fetch(`/index.html?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);
}

/** Bytes over the wire so far, the service worker's downloads included. */
function countTransfer(context: BrowserContext): () => Promise<number> {
  // Holds promises, not numbers, because the sizes are read asynchronously after a request has
  // finished.
  const sizes: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    // A request whose sizes cannot be read counts as 0; a rejection here would make the whole sum
    // fail.
    sizes.push(
      request.sizes().then(
        (s) => s.responseBodySize + s.responseHeadersSize,
        () => 0,
      ),
    );
  });
  // Sums what has finished by the time of the call, so it can be called at any point; with no
  // requests it gives 0.
  return async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
}

test.describe('the installed web app', () => {
  test('after a first visit, an offline reload starts the app to the home screen with the program, speakers and pictures', async ({ page, context }, testInfo) => {
    const transferred: { url: string; encoding: string | undefined }[] = [];
    page.on('response', (response) => transferred.push({ url: response.url(), encoding: response.headers()['content-encoding'] }));
    const transfer = countTransfer(context);
    await openHome(page);
    await installed(page);
    // The main script came compressed.
    expect(transferred.find((r) => /\/_expo\/static\/js\/web\/index-/.test(r.url))?.encoding).toBe('br');
    // The code the lazily loaded screens share is not a script of the page: it comes with the
    // first of them (offline below, from the worker's cache, for screens not opened before).
    const pageText = await (await page.request.get('/')).text();
    expect(pageText).toMatch(/<meta name="shared-chunk" content="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js" \/>/);
    expect(pageText).not.toMatch(/<script[^>]+__common-/);
    const firstVisit = await transfer();

    await goOffline(context);
    try {
      const started = Date.now();
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
      const offlineStart = Date.now() - started;
      // The database needs shared memory, which only a cross-origin isolated page has.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      await expect.poll(() => pictures(page)).toEqual({ drawn: expect.any(Number), broken: 0 });
      expect((await pictures(page)).drawn).toBeGreaterThan(0);
      await page.screenshot({ path: 'output/offline-home.png' });

      await page.getByTestId('home-tile').filter({ hasText: 'Program' }).first().click();
      await expect(page.getByTestId('program-row').first()).toBeVisible({ timeout: 20_000 });
      await expect(programRow(page, KEYNOTE).first()).toBeVisible();
      await page.screenshot({ path: 'output/offline-program.png' });

      // The home screen stays in the stack below, menu button and all.
      await page.getByLabel('Menu').filter({ visible: true }).click();
      await page
        .getByTestId('drawer-item')
        .and(page.getByRole('button', { name: 'Speakers', exact: true }))
        .click();
      await expect(page.getByTestId('speaker-row').first()).toHaveAccessibleName(/^Abara, /);
      await expect.poll(async () => (await pictures(page)).broken).toBe(0);
      await page.screenshot({ path: 'output/offline-speakers.png' });

      const figures = `first visit ${(firstVisit / 1024 / 1024).toFixed(2)} MB over the wire; offline start to the home screen ${offlineStart} ms`;
      testInfo.annotations.push({ type: 'measured', description: figures });
      console.log(figures);
    } finally {
      await context.setOffline(false);
    }
  });

  test('a downloaded PDF opens offline after a fresh load', async ({ page, context }) => {
    await openHome(page);
    await installed(page);
    await page.getByTestId('home-tile').filter({ hasText: 'Program' }).first().click();
    await programRow(page, KEYNOTE).first().click();
    const file = page.getByTestId('file-row').filter({ visible: true }).and(page.getByLabel('Keynote Slides'));
    await file.click();
    const pages = page.getByTestId('file-viewer').locator('canvas[data-testid="document-page"]');
    await expect(pages).toHaveCount(3, { timeout: 20_000 });

    await goOffline(context);
    try {
      // A fresh load: nothing of the document viewer is left in memory.
      await page.goto('/');
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('home-tile').filter({ hasText: 'Program' }).first().click();
      await programRow(page, KEYNOTE).first().click();
      await file.click();
      await expect(pages).toHaveCount(3, { timeout: 20_000 });
      await expect(page.getByTestId('document-failed')).toHaveCount(0);
      await page.screenshot({ path: 'output/offline-pdf.png' });
    } finally {
      await context.setOffline(false);
    }
  });

  test('the chat, opened once, comes back offline after a fresh load: its part of the app is kept at that first opening', async ({ page, context }) => {
    // Conversations are read by their members only, so the device signs in first.
    await logIn(page, JAEMIN);
    await installed(page);
    const chunks: string[] = [];
    page.on('response', (response) => {
      if (/\/_expo\/static\/js\/web\/ChatView-[0-9a-f]+\.js$/.test(response.url())) chunks.push(new URL(response.url()).pathname);
    });
    await openDrawer(page);
    await page.getByText('My Messages', { exact: true }).click();
    await page.getByTestId('conversation-row').first().click();
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible({ timeout: 20_000 });
    expect(chunks).toHaveLength(1);

    await goOffline(context);
    try {
      await page.goto('/');
      await expect(page.getByTestId('home-tile').first()).toBeVisible({ timeout: 30_000 });
      // The conversations themselves live in the realtime database, out of reach now; the chat's code does not.
      // Asked of the worker's caches, not of the browser's own, which could answer offline too.
      const kept = await page.evaluate(async (chunk) => {
        const answer = await caches.match(chunk);
        return { ok: answer?.ok ?? false, defines: (await answer?.text())?.includes('__d(') ?? false };
      }, chunks[0]);
      expect(kept).toEqual({ ok: true, defines: true });
    } finally {
      await context.setOffline(false);
    }
  });

  test('the manifest names the app of the two conferences, wears the colour of the first and has real icons of the sizes installers want', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1F6F8B');
    const manifest = await (await request.get(href ?? '')).json();
    expect(manifest).toMatchObject({
      // A build of several conferences installs under the app's own name, not one conference's.
      name: 'Meridian Events',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1F6F8B',
      background_color: '#1F6F8B',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const purpose of ['any', 'maskable']) {
      for (const size of [192, 512]) {
        const icon = icons.find((i) => i.purpose === purpose && i.sizes === `${size}x${size}`);
        expect(icon, `${purpose} ${size}`).toBeDefined();
        const png = PNG.sync.read(await (await request.get(icon!.src)).body());
        expect([png.width, png.height]).toEqual([size, size]);
      }
    }
    // A maskable icon's edge is the field launchers may cut away: one colour all round.
    const maskable = PNG.sync.read(await (await request.get(icons.find((i) => i.purpose === 'maskable')!.src)).body());
    const pixel = (x: number, y: number) => maskable.data.readUInt32BE((y * maskable.width + x) * 4);
    const edge = maskable.width - 1;
    expect(new Set([pixel(0, 0), pixel(edge, 0), pixel(0, edge), pixel(edge, edge), pixel(edge >> 1, 2)]).size).toBe(1);
  });
});
