// The app's Babel set-up, so the blank app is built the same way: Paper imports name each
// component's own file (see the project's babel.config.js).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [require('../../scripts/build/paperImportRewrite')],
  };
};
