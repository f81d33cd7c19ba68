module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` into an import of
    // that component's file. Its index re-exports every component, and a re-export is evaluated
    // with the index, so without this the sign-in start would run the code of every Paper
    // component the app uses anywhere. The rewrite names Paper's `lib/module` files on every
    // platform, so no second copy of Paper (and of its theme context) can be loaded beside it.
    plugins: [require('./scripts/build/paperImportRewrite')],
    // Metro turns an import() into a file of code fetched on first use. Jest runs modules as
    // CommonJS without Node's ESM loader: there the same call becomes a require in a promise.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
