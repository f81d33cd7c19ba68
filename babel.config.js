module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro turns an import() into a file of code fetched on first use. Jest runs modules as
    // CommonJS without Node's ESM loader: there the same call becomes a require in a promise.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
