// Web: the asset is a file of the exported app, fetched from its own origin (and
// so from the service worker's cache once the app has been installed).

import { Asset } from 'expo-asset';

import type { AssetModule } from './types';

export * from './types';

export async function readAssetText(asset: AssetModule): Promise<string> {
  const { uri } = Asset.fromModule(asset);
  const response = await fetch(uri);
  // An error page must not be taken for the file's content.
  if (!response.ok) throw new Error(`Shipped file answered ${response.status}`);
  return response.text();
}
