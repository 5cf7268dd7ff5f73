// iOS and Android: the asset is copied out of the app (or fetched from the
// development server) into the cache folder first, then read from there.

import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetModule } from './types';

export * from './types';

export async function readAssetText(asset: AssetModule): Promise<string> {
  const local = await Asset.fromModule(asset).downloadAsync();
  return new File(local.localUri ?? local.uri).text();
}
