const { getDefaultConfig } = require('expo/metro-config');

const { copyPdfJs } = require('./scripts/copyPdfJs');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// The web build serves the PDF renderer's worker and data files from public/.
copyPdfJs(__dirname);
module.exports = config;
