// The blank app lives inside the main project and uses its node_modules. It is built the way
// the app is: its exports carry only the icons it uses, its modules are evaluated on first use,
// its web files ask to be compiled as they stream in, and `.env` turns on tree shaking.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { addCompileHint } = require('../../scripts/build/compileHints');
const { withInlineRequires } = require('../../scripts/build/inlineRequires');
const { withUsedIcons } = require('../../scripts/build/usedIcons');

const projectRoot = __dirname;
const mainRoot = path.resolve(projectRoot, '..', '..');
const config = getDefaultConfig(projectRoot, {
  unstable_beforeAssetSerializationPlugins: [addCompileHint],
});
config.watchFolders = [mainRoot];
config.resolver.nodeModulesPaths = [path.join(mainRoot, 'node_modules')];
module.exports = withInlineRequires(withUsedIcons(config, projectRoot));
