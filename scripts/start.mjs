// `npm start`: installs what is missing, builds the web app when its sources
// changed, and runs the organiser's server (which also serves the web app) until Ctrl-C.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  ensureInstall();
  ensureWebBuild();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

console.log('Starting the organiser\'s server ...');
// tsx directly: npm's own lines about the workspace script would stand between the steps and the address.
const children = [spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit' })];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
