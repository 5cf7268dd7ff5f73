// One line per step of the root commands, with the time it took; a step's own
// output is kept back and shown only when it fails.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function step(title, command, args, options = {}) {
  const started = Date.now();
  process.stdout.write(`${title} ...`);
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    process.stdout.write(` done in ${seconds} s\n`);
    return;
  }
  process.stdout.write(` failed after ${seconds} s\n`);
  process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? `${result.error.message}\n` : ''}`);
  throw new Error(`${title} failed: ${command} ${args.join(' ')}`);
}

/** The newest change time below a path (its own for a file), passing over dependencies and hidden folders: a build older than it is stale. */
export function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}
