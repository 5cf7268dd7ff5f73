// Jest transform for shipped data files (".sql"): the module gives the file's path,
// so tests read the very file the build ships instead of an asset number.
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process: (_source, filename) => ({ code: `module.exports = { testFile: ${JSON.stringify(filename)} };` }),
  getCacheKey: createCacheKeyFunction([__filename]),
};
