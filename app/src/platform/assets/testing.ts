// Under jest a shipped ".sql" file is required as { testFile } with its path
// (scripts/jestAssetPath.js), and read from disk.

import { readFile } from 'node:fs/promises';

import type { AssetModule } from './types';

export * from './types';

export async function readAssetText(asset: AssetModule): Promise<string> {
  const path = (asset as { testFile?: unknown }).testFile;
  if (typeof path !== 'string') throw new Error('Only files required under jest can be read in tests');
  return readFile(path, 'utf8');
}
