// The organiser's server in a process of its own, started as `npm start -w server`
// starts it (tsx src/main.ts, request log off), for the benchmarks to measure from
// outside. Each process gets its own process group, so stopping it leaves nothing
// behind, also when the benchmark fails half-way.

import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_PACKAGE = path.resolve(here, '..');
const tsxCli = path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');

/** How long a server may take to print its address before the benchmark gives up on it. */
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 5_000;

export interface RunningProcess {
  origin: string;
  /** The process group's id: the process and what it started. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `args` (a script run with tsx, from the server package) and waits for the
 * address it prints. PORT 0 unless given: the system picks a free port, so two
 * benchmarks on one machine do not collide.
 */
export async function startTsxProcess(args: string[], env: Record<string, string>, label: string): Promise<RunningProcess> {
  const child = spawn(process.execPath, [tsxCli, ...args], {
    cwd: SERVER_PACKAGE,
    env: { ...process.env, PORT: '0', REQUEST_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const stop = () => stopGroup(child);
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${label} printed no address within ${START_LIMIT_MS / 1000} s:\n${output}`)), START_LIMIT_MS);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (found && Number(found[1]) > 0) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${found[1]}`);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${label} ended (exit ${code}) before it listened:\n${output}`));
      });
    });
    return { origin, pid: child.pid!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The organiser's server as `npm start -w server` runs it, with these settings. */
export function startServer(env: Record<string, string>): Promise<RunningProcess> {
  return startTsxProcess(['src/main.ts'], env, 'The server');
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // the group is gone already
    }
  };
  signal('SIGTERM');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), STOP_LIMIT_MS);
  });
  if ((await Promise.race([exited, late])) === 'late') {
    signal('SIGKILL');
    await exited;
  }
  clearTimeout(timer);
}
