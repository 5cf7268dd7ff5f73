// Exports the web app into app/dist when it is missing or older than its sources, then
// gives it its manifest, icons, service worker and compressed copies.
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newest, step } from './steps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

/**
 * `outputDir` and `conferenceDir` (both inside app/) make a build that ships other
 * conference data than app/conference/, as the benchmark's congress does.
 */
export function ensureWebBuild({ force = false, outputDir = 'dist', conferenceDir = undefined, title = 'Building the web app (expo export)' } = {}) {
  // The service worker is written after the export, so a build cut off before it counts as stale.
  const built = join(app, outputDir, 'sw.js');
  const sources = ['src', conferenceDir ?? 'conference', 'scripts', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js']
    .map((p) => join(app, p))
    .concat([join(root, 'protocol')])
    .filter((p) => existsSync(p));
  const stale = force || !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
  if (!stale) return;
  step(title, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps', 'external'], {
    cwd: app,
    env: { ...process.env, CI: '1', ...(conferenceDir ? { APP_CONFERENCE_DIR: join(app, conferenceDir) } : {}) },
  });
  step('Making it installable and offline-capable', process.execPath, ['scripts/finishWebBuild.mjs', join(app, outputDir)], { cwd: app });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild({ force: process.argv.includes('--force') });
