// A throw-away PostgreSQL cluster for the tests and the load test: initdb into a
// folder of the caller's, the server on a free loopback port with its socket in
// that folder, a random password for its one role, and a stop that also removes
// nothing the caller did not give. initdb refuses to run as root, so a root run
// (CI on a fresh machine) starts the cluster as the unprivileged `postgres` user
// of Debian's package (or `nobody`), which owns the cluster's folder.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';

const TOOLS = ['initdb', 'pg_ctl', 'postgres', 'createdb'];

/** The folder holding initdb, pg_ctl and postgres: PG_BIN, else PATH, else Debian's newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin(env = process.env) {
  const has = (dir) => TOOLS.every((tool) => existsSync(join(dir, tool)));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) if (has(join(debian, version, 'bin'))) return join(debian, version, 'bin');
  return undefined;
}

/** A port free on loopback now (the cluster takes it a moment later; a clash fails its start loudly). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function runAsUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const found = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const uid = Number(found.stdout?.trim());
    if (found.status === 0 && Number.isInteger(uid) && uid !== 0) {
      const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
      return { name, uid, gid };
    }
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" user exists to run PostgreSQL as');
}

function run(user, command, args, options = {}) {
  const [file, argv] = user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const said = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim();
    throw new Error(`${command} failed (${result.error?.message ?? `exit ${result.status}`})${said ? `:\n${said}` : ''}`);
  }
  return result;
}

/**
 * Starts a cluster in `folder` (made here, owned by the user that runs PostgreSQL) and answers
 * `{ url, port, dataDir, socketDir, stop }`; `port` is a free one unless given. `stop()` is synchronous, so it can run in an exit handler.
 */
export async function startCluster(folder, { bin = findPostgresBin(), database = 'conference', port: wantedPort, maxConnections = 200 } = {}) {
  if (!bin) throw new Error('the PostgreSQL server programs (initdb, pg_ctl, postgres) are not installed');
  const user = runAsUser();
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (user) {
    chownSync(folder, user.uid, user.gid);
    // The unprivileged user must pass through the folders above (only pass: they stay unreadable to
    // it), up to the first that lets anyone through already.
    for (let dir = dirname(folder); dir !== dirname(dir); dir = dirname(dir)) {
      const mode = statSync(dir).mode & 0o777;
      if (mode & 0o001) break;
      chmodSync(dir, mode | 0o001);
    }
  }
  const dataDir = join(folder, 'data');
  const socketDir = join(folder, 'socket');
  const password = randomBytes(18).toString('base64url');
  const pwFile = join(folder, 'password');
  writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
  if (user) chownSync(pwFile, user.uid, user.gid);
  run(user, join(bin, 'initdb'), ['-D', dataDir, '-U', 'conference', `--pwfile=${pwFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync'], {
    cwd: folder,
  });
  const port = wantedPort ?? (await freePort());
  run(user, 'mkdir', ['-m', '0700', socketDir]);
  // Tuned for a scratch cluster: nothing it holds needs to survive a crash.
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${socketDir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    `-c max_connections=${maxConnections}`,
  ].join(' ');
  run(user, join(bin, 'pg_ctl'), ['-D', dataDir, '-l', join(folder, 'server.log'), '-o', settings, '-w', '-t', '60', 'start'], { cwd: folder });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(user, join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], { cwd: folder });
    } catch {
      // Already gone (its folder removed, or stopped by a signal to the whole group).
    }
  };
  try {
    run(undefined, join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'conference', database], {
      env: { ...process.env, PGPASSWORD: password },
    });
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://conference:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`, port, dataDir, socketDir, bin, user, stop };
}
