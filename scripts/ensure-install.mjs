// Installs the workspace's packages when they are missing or older than the lock
// file, so that `npm start` and `npm test` work on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { step } from './steps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureInstall() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  const command = existsSync(lock) ? 'ci' : 'install';
  // Two packages build native or download parts in install scripts (better-sqlite3, esbuild); npm's
  // notes about them and its funding and audit notices are not for this command's reader.
  step(`Installing packages (npm ${command}, a few minutes on a fresh clone)`, 'npm', [command, '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
