// Runs every src/**/*.test.ts with node's test runner. Node 20's runner does not
// expand globs itself, so the files are listed here. Extra arguments are passed on
// (e.g. --test-name-pattern=sync).

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = fs
  .readdirSync(path.join(serverDir, 'src'), { recursive: true })
  .map((f) => String(f).split(path.sep).join('/'))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `src/${f}`);

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=../scripts/readableReport.mjs', ...process.argv.slice(2), ...files], {
  cwd: serverDir,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
