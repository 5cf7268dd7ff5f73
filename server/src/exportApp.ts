// `npm run export-app -w server`: writes the app's shipped records from the content
// store into app/conference/. With --fresh it exports a fresh demo store instead of
// the one in DATA_DIR (which may carry admin changes).

import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { REPO_DIR, loadSettings, storeFile } from './settings';
import { ContentStore } from './content/store';
import { loadAsDemo } from './content/demo';
import { openStoreWithDemo } from './demo/load';
import { generateDemoConferences } from './demo/generate';
import { buildAppExport, writeAppExport } from './export/appExport';

export const APP_CONFERENCE_DIR = path.join(REPO_DIR, 'app', 'conference');

/** A store in memory holding the demo exactly as generated under the given address. */
export function freshDemoStore(publicBase: string): ContentStore {
  const store = ContentStore.open(':memory:');
  for (const conference of generateDemoConferences({ publicBase })) loadAsDemo(store, conference);
  return store;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { fresh: { type: 'boolean' }, out: { type: 'string' } },
  });
  const settings = loadSettings();
  const outDir = values.out ? path.resolve(values.out) : APP_CONFERENCE_DIR;
  const store = values.fresh
    ? freshDemoStore(settings.publicUrl)
    : await openStoreWithDemo(storeFile(settings), settings.publicUrl);
  try {
    const files = buildAppExport(store);
    const { written, removed } = writeAppExport(outDir, files);
    console.log(
      `Exported ${files.size} files to ${path.relative(process.cwd(), outDir) || '.'}: ` +
        `${written.length} written, ${files.size - written.length} unchanged, ${removed.length} removed.`,
    );
  } finally {
    store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
