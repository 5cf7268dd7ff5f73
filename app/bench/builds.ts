// The exported web apps the end-to-end benchmark opens, each with the server data
// that goes with it: the demo as app/dist ships it, and a build that ships the
// generated congress of 6,000 sessions instead (made once per generator and app
// source state, under bench/out/, since exporting it takes a while). The folder's
// name has no leading dot: the export's asset addresses carry its path, and the
// server serves nothing under a dot-folder.

import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { loadAsDemo } from '../../server/src/content/demo';
import { ContentStore } from '../../server/src/content/store';
import { generateDemoConference } from '../../server/src/demo/generate';
import { buildAppExport, writeAppExport } from '../../server/src/export/appExport';
import { LARGE_SESSION_COUNT, sourceStamp } from './seeds';

const appDir = join(__dirname, '..');
const outDir = join(__dirname, 'out');
/** The address the demo's content is built under, as the server's default start builds it. */
export const PUBLIC_URL = 'http://127.0.0.1:8080';
const CONTENT_FILE = 'content.sqlite';

export interface WebBuild {
  label: string;
  key: 'demo' | 'large';
  /** The exported app. */
  webDir: string;
  /** Fills a fresh DATA_DIR for the server that serves it; the demo's server generates its own. */
  prepareData(dataDir: string): void;
}

type EnsureWebBuild = (options: { outputDir?: string; conferenceDir?: string; title?: string }) => void;

async function webBuilder(): Promise<EnsureWebBuild> {
  const { ensureWebBuild } = (await import('../../scripts/webBuild.mjs')) as { ensureWebBuild: EnsureWebBuild };
  return ensureWebBuild;
}

export async function demoBuild(): Promise<WebBuild> {
  (await webBuilder())({});
  return { label: 'demo conference', key: 'demo', webDir: join(appDir, 'dist'), prepareData: () => undefined };
}

export async function congressBuild(): Promise<WebBuild> {
  const name = `congress-${LARGE_SESSION_COUNT}-${sourceStamp()}`;
  const dir = join(outDir, name);
  if (existsSync(outDir)) {
    for (const old of readdirSync(outDir)) if (old.startsWith('congress-') && old !== name) rmSync(join(outDir, old), { recursive: true, force: true });
  }
  const conferenceDir = join(dir, 'conference');
  const contentFile = join(dir, CONTENT_FILE);
  if (!existsSync(join(conferenceDir, 'index.ts')) || !existsSync(contentFile)) {
    mkdirSync(dir, { recursive: true });
    rmSync(contentFile, { force: true });
    const store = await ContentStore.open(contentFile);
    try {
      await loadAsDemo(store, generateDemoConference({ publicBase: PUBLIC_URL, sessionCount: LARGE_SESSION_COUNT }));
      await store.setInfo('public_base', PUBLIC_URL);
      writeAppExport(conferenceDir, await buildAppExport(store));
    } finally {
      await store.close();
    }
  }
  (await webBuilder())({
    outputDir: relative(appDir, join(dir, 'dist')),
    conferenceDir: relative(appDir, conferenceDir),
    title: `Building the web app with the ${LARGE_SESSION_COUNT.toLocaleString('en-US')}-session congress (expo export)`,
  });
  return {
    label: `congress of ${LARGE_SESSION_COUNT.toLocaleString('en-US')} sessions`,
    key: 'large',
    webDir: join(dir, 'dist'),
    prepareData: (dataDir) => {
      mkdirSync(dataDir, { recursive: true });
      copyFileSync(contentFile, join(dataDir, CONTENT_FILE));
    },
  };
}
