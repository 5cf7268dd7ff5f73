// `npm start`: installs what is missing, builds the web app and the organiser's
// console when their sources changed, and runs the realtime database and the organiser's server (which also
// serves the web app) until Ctrl-C.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstall } from './ensure-install.mjs';
import { ensureWebBuild } from './webBuild.mjs';
import { ensureConsoleBuild } from './consoleBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  ensureInstall();
  ensureWebBuild();
  ensureConsoleBuild();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

// The served web app asks its server where the realtime database is, so the server
// is told the address the realtime database starts on (REALTIME_HOST, REALTIME_PORT).
function realtimeDatabaseUrl(env) {
  if (env.REALTIME_DATABASE_URL?.trim()) return env.REALTIME_DATABASE_URL.trim();
  const host = env.REALTIME_HOST?.trim() || '127.0.0.1';
  // A server listening on every address is reached on this machine's own.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${reachable}:${env.REALTIME_PORT?.trim() || '9000'}?ns=conference-demo`;
}
const env = { ...process.env, REALTIME_DATABASE_URL: realtimeDatabaseUrl(process.env) };

// tsx directly: npm's own lines about the workspace script would stand between the steps and the address.
const tsx = (folder) => spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, folder), env, stdio: ['ignore', 'pipe', 'inherit'] });
const children = [];

console.log('Starting the realtime database ...');
const realtime = tsx('realtime');
children.push(realtime);
// The organiser's server starts once the realtime database is up, so its address stays the last line.
let serverStarted = false;
realtime.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (serverStarted) return;
  serverStarted = true;
  console.log("Starting the organiser's server ...");
  const server = tsx('server');
  server.stdout.pipe(process.stdout);
  children.push(server);
  server.on('exit', (code) => stop(code ?? 0));
});

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
realtime.on('exit', (code) => stop(code ?? 1));
