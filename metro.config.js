// Expo's defaults, with two changes to what an export contains and how it starts: only the icons
// the app uses, and modules evaluated on first use.
const { getDefaultConfig } = require('expo/metro-config');

const { withInlineRequires } = require('./scripts/build/inlineRequires');
const { withUsedIcons } = require('./scripts/build/usedIcons');

module.exports = withInlineRequires(withUsedIcons(getDefaultConfig(__dirname), __dirname));
