const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { copyPdfJs } = require('./scripts/copyPdfJs');

const config = getDefaultConfig(__dirname);
// The wire protocol is shared with the server and lives beside the workspaces, not in one of them.
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '../protocol')];
// expo-sqlite's web build loads SQLite as WebAssembly.
config.resolver.assetExts.push('wasm');
// Dynamic imports wait for the web build's shared chunk first (shims/asyncRequire.js).
config.transformer.asyncRequireModulePath = path.join(__dirname, 'shims', 'asyncRequire.js');
// The shipped seeds are SQL files read at a seed load, not part of the script.
config.resolver.assetExts.push('sql');
// The web build serves the PDF renderer's worker and data files from public/.
copyPdfJs(__dirname);

// A build that ships other conference data than app/conference/ (the benchmark's
// generated congress): APP_CONFERENCE_DIR names a folder inside the app written by
// the server's export-app command.
const shipped = path.join(__dirname, 'conference');
const conferenceDir = process.env.APP_CONFERENCE_DIR ? path.resolve(process.env.APP_CONFERENCE_DIR) : shipped;

// The web draws the shipped pictures as WebP and its fonts as cut-down woff2, made
// beside the app (not in a dot-folder: the server serves none) from the PNGs and the
// TrueType files, which phones keep.
const webAssets = path.join(__dirname, 'web-assets');
const webPictures = path.join(webAssets, 'pictures', path.relative(__dirname, conferenceDir).replace(/[\\/.]+/g, '-'));
const webFonts = path.join(webAssets, 'fonts');
// The app's own pictures (the maker's logo, the empty states) too.
const appPictures = path.join(__dirname, 'assets');
const webAppPictures = path.join(webAssets, 'pictures', 'app');
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'webpPictures.mjs'), conferenceDir, webPictures], { stdio: 'inherit' });
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'webpPictures.mjs'), appPictures, webAppPictures], { stdio: 'inherit' });
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'webFonts.mjs'), conferenceDir, webFonts], { stdio: 'inherit' });
config.resolver.assetExts.push('woff2');

// The wire schemas' script, bundled on its own with the schema library's unused
// parts shaken out: the bundler keeps every module a library re-exports, and the
// schema library re-exports its JSON-schema generators and every check it has,
// which made the script four times the size of what the app's schemas use.
const wireEntry = path.resolve(__dirname, '../protocol/wire.ts');
const wireBundle = path.join(webAssets, 'wire.js');
require('esbuild').buildSync({
  entryPoints: [wireEntry],
  outfile: wireBundle,
  bundle: true,
  format: 'cjs',
  platform: 'browser',
  target: 'es2020',
  legalComments: 'none',
  logLevel: 'warning',
});
const CUT_FONTS = ['Raleway_500Medium.ttf', 'FontAwesome.ttf', 'MaterialCommunityIcons.ttf'];

const inside = (dir, file) => file === dir || file.startsWith(dir + path.sep);
const webFileFor = (file) => {
  if (CUT_FONTS.includes(path.basename(file))) return path.join(webFonts, path.basename(file).replace(/\.ttf$/, '.woff2'));
  if (path.basename(file) === 'FontAwesome.json') return path.join(webFonts, 'FontAwesome.json');
  if (!/\.png$/i.test(file)) return file;
  const [from, to] = inside(conferenceDir, file) ? [conferenceDir, webPictures] : inside(appPictures, file) ? [appPictures, webAppPictures] : [];
  if (from === undefined) return file;
  const webp = path.join(to, path.relative(from, file)).replace(/\.png$/i, '.webp');
  return fs.existsSync(webp) ? webp : file;
};

// The schema library re-exports every language's messages for its own texts; the wire schemas carry theirs, and
// the app never picks a language, so that half of the library stays out of the script.
const schemaLocales = /[\\/]zod[\\/]v4[\\/](core|mini)[\\/][^\\/]+$/;

const stackInteractionManager = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;

const toolkitDir = path.dirname(require.resolve('@reduxjs/toolkit/package.json'));
const toolkitBrowserBuilds = {
  '@reduxjs/toolkit/query': path.join(toolkitDir, 'dist', 'query', 'rtk-query.browser.mjs'),
  '@reduxjs/toolkit/query/react': path.join(toolkitDir, 'dist', 'query', 'react', 'rtk-query-react.browser.mjs'),
};

const previous = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = previous ?? context.resolveRequest;
  if (moduleName === '../locales/index.js' && schemaLocales.test(context.originModulePath)) return { type: 'empty' };
  // The database's developer-tools client runs only in development; a release for the
  // web would otherwise carry its socket and framing code in the first script.
  if (platform === 'web' && !context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  if (platform === 'web' && /^react-native(-web\/dist\/index)?$/.test(moduleName) && stackInteractionManager.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'shims', 'stackInteractionManager.js') };
  }
  // The toolkit's entry resolves to its minified browser build; its query layers
  // would otherwise come as the untranspiled-for-size legacy builds beside it.
  if (platform === 'web' && !context.dev && toolkitBrowserBuilds[moduleName]) {
    return { type: 'sourceFile', filePath: toolkitBrowserBuilds[moduleName] };
  }
  const target = moduleName.startsWith('.') ? path.resolve(path.dirname(context.originModulePath), moduleName) : undefined;
  const resolved = target === shipped && conferenceDir !== shipped ? resolve(context, path.join(conferenceDir, 'index.ts'), platform) : resolve(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.replace(/\.ts$/, '') === wireEntry.replace(/\.ts$/, '')) {
    return { ...resolved, filePath: wireBundle };
  }
  if (platform === 'web' && resolved.type === 'assetFiles') return { ...resolved, filePaths: resolved.filePaths.map(webFileFor) };
  // The icon font's glyph map, cut to the glyphs the cut font holds.
  if (platform === 'web' && resolved.type === 'sourceFile' && /[\\/]glyphmaps[\\/]FontAwesome\.json$/.test(resolved.filePath)) {
    return { ...resolved, filePath: webFileFor(resolved.filePath) };
  }
  return resolved;
};
module.exports = config;
