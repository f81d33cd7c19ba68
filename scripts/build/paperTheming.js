// Paper's theme hook comes from a small theming library that deep-merges a component's theme
// override into the theme in use. Most Paper components pass their whole theme to their inner
// components as that override, so every button, ripple and list item made a full copy of the
// theme on its first render. The app's own theming module (`src/ui/paperTheming.ts`) keeps the
// library and skips that merge; Paper's import of the library is sent there. Plain CommonJS:
// Metro's configuration loads it as it is.
const path = require('node:path');

const THEMING_LIBRARY = '@callstack/react-theme-provider';
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

/**
 * Resolves Paper's import of the theming library to `replacement`; every other import of it
 * (the replacement's own among them) still reaches the library. Changes `config` (Metro's) in
 * place and returns it.
 */
function withPaperTheming(config, replacement) {
  const filePath = path.resolve(replacement);
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === THEMING_LIBRARY && PAPER.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withPaperTheming };
