const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { copyPdfJs } = require('./scripts/copyPdfJs');

const config = getDefaultConfig(__dirname);
// The wire protocol is shared with the server and lives beside the workspaces, not in one of them.
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '../protocol')];
// expo-sqlite's web build loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// The shipped seeds are SQL files read at a seed load, not part of the script.
config.resolver.assetExts.push('sql');
// The web build serves the PDF renderer's worker and data files from public/.
copyPdfJs(__dirname);

// A build that ships other conference data than app/conference/ (the benchmark's
// generated congress): APP_CONFERENCE_DIR names a folder inside the app written by
// the server's export-app command.
const conferenceDir = process.env.APP_CONFERENCE_DIR;
if (conferenceDir) {
  const shipped = path.join(__dirname, 'conference');
  const replacement = path.resolve(conferenceDir);
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = previous ?? context.resolveRequest;
    const target = moduleName.startsWith('.') ? path.resolve(path.dirname(context.originModulePath), moduleName) : undefined;
    if (target === shipped) return resolve(context, path.join(replacement, 'index.ts'), platform);
    return resolve(context, moduleName, platform);
  };
}
module.exports = config;
