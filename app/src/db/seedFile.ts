// The shipped seed's statements, read from the build's seed file only when a seed
// load runs, so no start pays for carrying them in the script.

import type { Seed, SeedFile } from '../config/types';
import { readAssetText } from '../platform/assets';
import { seedStatements } from './seedScript';

/** The statements of a shipped seed: inline, or read from its file. */
export async function readSeedStatements(seed: Seed | SeedFile): Promise<string[]> {
  if ('sql' in seed) return seed.sql;
  return seedStatements(await readAssetText(seed.file));
}
