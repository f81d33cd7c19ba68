// Expo's Metro defaults, with these changes to what an export contains and how it starts: only
// the icons the project uses (and on the web only their glyphs of the font), modules evaluated on
// first use, web files compiled as they stream in, the web's start-up file cut into parts that
// compile side by side, Paper's theme hook from the app's theming module, and on the web Expo's
// two effect imports left to the entry. The app and the benchmark's blank app both take their
// configuration from here, so the two are always built the same way.
// Plain CommonJS: Metro's configuration loads it as it is.
const { getDefaultConfig } = require('expo/metro-config');

const { addCompileHint } = require('./compileHints');
const { withExpoEffectsAtEntry } = require('./expoEffects');
const { withInlineRequires } = require('./inlineRequires');
const { withPaperTheming } = require('./paperTheming');
const { withStartFileParts } = require('./startFileParts');
const { withUsedIcons } = require('./usedIcons');

/**
 * Metro's configuration for the project at `projectRoot`. `keepTopRequires` names the files that
 * keep their imports at the top (see `inlineRequires.js`).
 * @param {string} projectRoot
 * @param {{ keepTopRequires?: string[] }} [options]
 */
function exportConfig(projectRoot, { keepTopRequires = [] } = {}) {
  const config = getDefaultConfig(projectRoot, {
    unstable_beforeAssetSerializationPlugins: [addCompileHint],
  });
  return withStartFileParts(
    withExpoEffectsAtEntry(
      withPaperTheming(withInlineRequires(withUsedIcons(config, projectRoot), keepTopRequires)),
    ),
  );
}

module.exports = { exportConfig };
