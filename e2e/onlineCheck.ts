// Whether Chromium will take this machine for online. On Linux it reports itself
// offline (navigator.onLine false, every page told it has no network) unless some
// interface other than loopback is up and has an address; a default route is not
// needed. A network namespace with only loopback, a common sandbox for running two
// suites side by side, is such a place, and the app's offline paths then take over.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const OFFLINE_LINE =
  'Chromium would report itself offline here: the browser tests need a network interface besides loopback that is up and has an address ' +
  '(in a network namespace, e.g. "ip link add e2e0 type dummy && ip addr add 10.203.0.1/24 dev e2e0 && ip link set e2e0 up"), ' +
  'or run a second suite outside one on other ports (E2E_PORT=8180 E2E_REALTIME_PORT=9100).';

/**
 * Asks the browser itself, as the tests will run it: a headless page that writes
 * navigator.onLine into its body. Only a clear "false" counts as offline; a browser
 * that does not start is left for the suite to report.
 */
export function chromiumReportsOnline(executable: string): boolean {
  const profile = mkdtempSync(join(tmpdir(), 'conf-online-'));
  try {
    const page = 'data:text/html,<script>document.write(String(navigator.onLine))</script>';
    const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    // Chromium refuses to start as root with its sandbox on.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const dom = execFileSync(executable, [...args, `--user-data-dir=${profile}`, '--dump-dom', page], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    });
    return !/<body>false<\/body>/.test(dom);
  } catch {
    return true;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
