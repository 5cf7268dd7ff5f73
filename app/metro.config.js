const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { copyPdfJs } = require('./scripts/copyPdfJs');

const config = getDefaultConfig(__dirname);
// The wire protocol is shared with the server and lives beside the workspaces, not in one of them.
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '../protocol')];
// expo-sqlite's web build loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// The web build serves the PDF renderer's worker and data files from public/.
copyPdfJs(__dirname);
module.exports = config;
