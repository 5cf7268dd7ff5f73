// One line per step of the root commands, with the time it took; a step's own
// output is kept back and shown only when it fails.
import { spawnSync } from 'node:child_process';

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
