// Built as scripts/build/exportConfig.js describes, with the records and the list reader keeping
// their imports at the top of their files: they run once per item of a folder.
const { exportConfig } = require('./scripts/build/exportConfig');
const { perItemFiles } = require('./scripts/build/inlineRequires');

module.exports = exportConfig(__dirname, { keepTopRequires: perItemFiles(__dirname) });
