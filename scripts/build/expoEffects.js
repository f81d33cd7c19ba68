// Expo's tree shaking keeps an import evaluated with the file that makes it, rather than at the
// import's first use, whenever anything below it reaches a file its package marks as run for
// its effect. On the web two such files sit under almost every library the screens use: the
// expo global that expo-modules-core installs (reached through the icon font, so through every
// Paper component) and expo-asset's image resolver, which does nothing in a browser. So a start
// evaluated the code of every screen it could reach: with a stored token, the sign-in screen and
// the account page before the first row showed; at sign-in, the dialogs and spinners behind it.
//
// In web builds the two imports are answered by an empty module, and the project's entry
// installs the expo global itself, first of all (`src/root/expoGlobal.web.ts`), so it is in
// place before any library code runs, as it was. The phones keep both: their versions of the
// polyfill are empty and their image resolver is real.
// Plain CommonJS: Metro's configuration loads it as it is.
const { withRedirect } = require('./redirect');

const NO_EFFECT = require.resolve('./noEffect');

// Files directly in expo-modules-core's src folder (its index and the module that ensures the
// globals), and expo-asset's index, wherever the resolver found the packages.
const MODULES_CORE_SOURCE = /[\\/]expo-modules-core[\\/]src[\\/][^\\/]+$/;
const ASSET_INDEX = /[\\/]expo-asset[\\/]build[\\/]index\.js$/;

/**
 * Whether a request is one of the two effect imports that web builds leave out: expo-modules-
 * core's own imports of its polyfill, and expo-asset's of its image resolver.
 * @param {{ originModulePath: string }} context
 * @param {string} moduleName
 * @param {string | null} platform
 */
function isLeftOutEffect(context, moduleName, platform) {
  if (platform !== 'web') return false;
  const origin = context.originModulePath;
  return (
    (moduleName === './polyfill' && MODULES_CORE_SOURCE.test(origin)) ||
    (moduleName === './Asset.fx' && ASSET_INDEX.test(origin))
  );
}

/**
 * Leaves the two effect imports out of web builds (see above). The project's entry must import
 * `expoGlobal` first. Changes `config` (Metro's) in place and returns it.
 */
function withExpoEffectsAtEntry(config) {
  return withRedirect(config, isLeftOutEffect, NO_EFFECT);
}

module.exports = { withExpoEffectsAtEntry, isLeftOutEffect, NO_EFFECT };
