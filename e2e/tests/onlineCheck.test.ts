// The browser layer's check at its start: in a network namespace where Chromium
// would report itself offline, the run stops at once with one line; given an
// interface with an address, the same namespace runs.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { OFFLINE_LINE } from '../onlineCheck';

const e2eDir = join(__dirname, '..');

/** unshare's options for a network namespace of our own: as root directly, else inside a user namespace. */
function namespaceOptions(): string[] | undefined {
  for (const options of [['-n'], ['-rn']]) {
    if (spawnSync('unshare', [...options, 'true']).status === 0) return options;
  }
  return undefined;
}

/** Playwright's own start (listing this file only) inside a fresh network namespace prepared by `setup`. */
function listInNamespace(options: string[], setup: string) {
  const env = { ...process.env };
  // As a run of its own: a worker's marks would make it skip the check.
  for (const name of Object.keys(env)) if (name.startsWith('TEST_')) delete env[name];
  return spawnSync('unshare', [...options, 'sh', '-c', `${setup} && exec npx playwright test --list tests/onlineCheck.test.ts`], {
    cwd: e2eDir,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

test('a run where Chromium would be offline stops at its start with one line saying what is needed', () => {
  const options = namespaceOptions();
  test.skip(options === undefined, 'this machine makes no network namespaces');
  const offline = listInNamespace(options!, 'ip link set lo up');
  expect({ status: offline.status, lines: offline.stderr.trim().split('\n') }).toEqual({ status: 1, lines: [OFFLINE_LINE] });
  expect(offline.stdout).not.toContain('onlineCheck.test.ts');

  // An interface pair with an address is enough for Chromium, without any route out.
  const veth = 'ip link set lo up && ip link add e2e0 type veth peer name e2e1 && ip addr add 10.203.0.1/24 dev e2e0 && ip link set e2e0 up && ip link set e2e1 up';
  const online = listInNamespace(options!, veth);
  expect(online.stderr).not.toContain(OFFLINE_LINE);
  expect(online.status).toBe(0);
  expect(online.stdout).toContain('onlineCheck.test.ts');
});
