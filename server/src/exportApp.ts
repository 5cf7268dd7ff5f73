// `npm run export-app -w server`: writes the app's shipped records from the content
// store into app/conference/. With --fresh it exports a fresh demo store instead of
// the one in DATA_DIR (which may carry admin changes).

import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { REPO_DIR, loadSettings, storeTarget } from './settings';
import { ContentStore } from './content/store';
import { loadAsDemo } from './content/demo';
import { openStoreWithDemo } from './demo/load';
import { generateDemoConferences } from './demo/generate';
import { DEFAULT_CONTENT_BASE, buildAppExport, rebaseExport, writeAppExport, type ExportFiles } from './export/appExport';

export const APP_CONFERENCE_DIR = path.join(REPO_DIR, 'app', 'conference');

/** A store in memory holding the demo exactly as generated under the given address. */
export async function freshDemoStore(publicBase: string): Promise<ContentStore> {
  const store = await ContentStore.open(':memory:');
  for (const conference of generateDemoConferences({ publicBase })) await loadAsDemo(store, conference);
  return store;
}

/**
 * The address the shipped content is exported under: PUBLIC_URL when set, else the
 * server's default one, never the port this command happens to run with. The
 * shipped files then stay the same whatever port the store was made under.
 */
export function exportBase(env: NodeJS.ProcessEnv = process.env): string {
  return env.PUBLIC_URL?.trim() ? loadSettings(env).publicUrl : DEFAULT_CONTENT_BASE;
}

/** The app's shipped files from a store, with the demo's addresses moved under the export's base. */
export async function exportFromStore(store: ContentStore, base: string): Promise<ExportFiles> {
  const files = await buildAppExport(store, base);
  const madeUnder = await store.info('public_base');
  return madeUnder === undefined ? files : rebaseExport(files, madeUnder, base);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { fresh: { type: 'boolean' }, out: { type: 'string' } },
  });
  const settings = loadSettings();
  const base = exportBase();
  const outDir = values.out ? path.resolve(values.out) : APP_CONFERENCE_DIR;
  const store = values.fresh ? await freshDemoStore(base) : await openStoreWithDemo(storeTarget(settings), settings.publicUrl);
  try {
    const files = await exportFromStore(store, base);
    const { written, removed } = writeAppExport(outDir, files);
    console.log(
      `Exported ${files.size} files to ${path.relative(process.cwd(), outDir) || '.'}: ` +
        `${written.length} written, ${files.size - written.length} unchanged, ${removed.length} removed.`,
    );
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
