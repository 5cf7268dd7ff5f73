// The browser of the benchmarks: Debian's chromium (or CHROMIUM_PATH), launched
// before anything else is opened, so a browser that cannot start leaves no server
// or page folder waiting behind it.

import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];
/** A launch that has not finished by then will not finish; the benchmark says so and ends. */
const LAUNCH_LIMIT_MS = 60_000;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by CHROMIUM_PATH, else the first chromium on the PATH; the error says what was looked for. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist.`);
    if (!executable(named)) throw new Error(`CHROMIUM_PATH names ${named}, which is not executable.`);
    return named;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error(`no ${NAMES.join(' or ')} on the PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.`);
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  try {
    return await chromium.launch({
      executablePath,
      timeout: LAUNCH_LIMIT_MS,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`${executablePath} did not start: ${reason}`);
  }
}

/** The first line of an error, for a "not measured" note. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}
