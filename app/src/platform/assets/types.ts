import type { Asset } from 'expo-asset';

/** A file the bundler ships beside the script: what `require` of it gives (an asset id, or a record with its address). */
export type AssetModule = Parameters<typeof Asset.fromModule>[0];

/** Reads a shipped file's content as text. */
export type ReadAssetText = (asset: AssetModule) => Promise<string>;
