// Built as scripts/build/exportConfig.js describes, with the records and the list reader keeping
// their imports at the top of their files (they run once per item of a folder), and with Paper's
// theme hook taken from the app's own theming module (scripts/build/paperTheming.js).
const path = require('node:path');

const { exportConfig } = require('./scripts/build/exportConfig');
const { perItemFiles } = require('./scripts/build/inlineRequires');
const { withPaperTheming } = require('./scripts/build/paperTheming');

module.exports = withPaperTheming(
  exportConfig(__dirname, { keepTopRequires: perItemFiles(__dirname) }),
  path.join(__dirname, 'src', 'ui', 'paperTheming.ts'),
);
