// Builds the organiser's console into console/dist when it is missing or older than
// its sources (its own and the wire schemas it shares with the server).
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newest, step } from './steps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const consoleDir = join(root, 'console');

export function ensureConsoleBuild({ force = false } = {}) {
  const built = join(consoleDir, 'dist', 'index.html');
  const sources = [join(consoleDir, 'src'), join(consoleDir, 'index.html'), join(consoleDir, 'vite.config.ts'), join(root, 'protocol', 'console.ts')].filter((p) => existsSync(p));
  const stale = force || !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
  if (!stale) return;
  step("Building the organiser's console (vite build)", 'npx', ['vite', 'build'], { cwd: consoleDir });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureConsoleBuild({ force: process.argv.includes('--force') });
