// Expo's defaults, with three changes to what an export contains and how it starts: only the
// icons the app uses, modules evaluated on first use, and web files compiled as they stream in.
const { getDefaultConfig } = require('expo/metro-config');

const { addCompileHint } = require('./scripts/build/compileHints');
const { perItemFiles, withInlineRequires } = require('./scripts/build/inlineRequires');
const { withUsedIcons } = require('./scripts/build/usedIcons');

module.exports = withInlineRequires(
  withUsedIcons(
    getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [addCompileHint] }),
    __dirname,
  ),
  perItemFiles(__dirname),
);
