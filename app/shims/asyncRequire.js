// Every dynamic import of the app and its libraries goes through this module (the
// bundler's `asyncRequireModulePath`): on the web it first waits for the chunk the
// lazily loaded chunks share (src/platform/sharedChunk/loader.ts), then imports as
// the framework's own module does. Elsewhere there is no shared chunk, and it is
// the framework's module.
const expoAsyncRequire = require('expo/internal/async-require-module');
const { pageSharedChunkGate } = require('../src/platform/sharedChunk/loader');

let gate;
const sharedChunk = () => (gate === undefined ? (gate = pageSharedChunkGate()) : gate);

function asyncRequire(moduleID, paths, moduleName) {
  const wait = sharedChunk();
  return wait ? wait().then(() => expoAsyncRequire(moduleID, paths, moduleName)) : expoAsyncRequire(moduleID, paths, moduleName);
}

asyncRequire.unstable_importMaybeSync = (moduleID, paths) => {
  const wait = sharedChunk();
  return wait ? wait().then(() => expoAsyncRequire.unstable_importMaybeSync(moduleID, paths)) : expoAsyncRequire.unstable_importMaybeSync(moduleID, paths);
};
asyncRequire.prefetch = (moduleID, paths, moduleName) => {
  const wait = sharedChunk();
  if (!wait) return expoAsyncRequire.prefetch(moduleID, paths, moduleName);
  wait().then(
    () => expoAsyncRequire.prefetch(moduleID, paths, moduleName),
    () => undefined,
  );
};
asyncRequire.unstable_resolve = expoAsyncRequire.unstable_resolve;
asyncRequire.unstable_createWorker = expoAsyncRequire.unstable_createWorker;

module.exports = asyncRequire;
