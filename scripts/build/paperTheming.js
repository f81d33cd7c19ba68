// Paper's theme hook comes from a small theming library that deep-merges a component's theme
// override into the theme in use. Most Paper components pass their whole theme to their inner
// components as that override, so every button, ripple and list item made a full copy of the
// theme on its first render. The app's own theming module (`src/ui/paperTheming.ts`) keeps the
// library and skips that merge; Paper's import of the library is sent there. Plain CommonJS:
// Metro's configuration loads it as it is.
const path = require('node:path');

const { withRedirect } = require('./redirect');

const THEMING_LIBRARY = '@callstack/react-theme-provider';
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
/** The app's theming module, which the benchmark's blank app is built with too. */
const APP_THEMING = require.resolve('../../src/ui/paperTheming.ts');

/**
 * Resolves Paper's import of the theming library to `replacement`; every other import of it
 * (the replacement's own among them) still reaches the library. Changes `config` (Metro's) in
 * place and returns it.
 */
function withPaperTheming(config, replacement = APP_THEMING) {
  return withRedirect(
    config,
    (context, moduleName) => moduleName === THEMING_LIBRARY && PAPER.test(context.originModulePath),
    path.resolve(replacement),
  );
}

module.exports = { withPaperTheming };
