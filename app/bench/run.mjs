// `npm run bench -w app`: the app's benchmarks, each a TypeScript program run with tsx.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');

const benches = ['program.bench.ts', 'endToEnd.bench.ts'];
let failed = false;
for (const bench of benches) {
  const result = spawnSync(process.execPath, [tsx, join(here, bench)], { stdio: 'inherit', cwd: join(here, '..') });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
