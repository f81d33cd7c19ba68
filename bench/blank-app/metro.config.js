// The blank app lives inside the main project and uses its node_modules. It is built the way
// the app is (the same scripts/build/exportConfig.js), and `.env` turns on tree shaking.
const path = require('node:path');

const { exportConfig } = require('../../scripts/build/exportConfig');

const projectRoot = __dirname;
const mainRoot = path.resolve(projectRoot, '..', '..');
const config = exportConfig(projectRoot);
config.watchFolders = [mainRoot];
config.resolver.nodeModulesPaths = [path.join(mainRoot, 'node_modules')];
module.exports = config;
