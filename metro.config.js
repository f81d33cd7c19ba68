// Expo's defaults, with one change to what an export contains: only the icons the app uses.
const { getDefaultConfig } = require('expo/metro-config');

const { withUsedIcons } = require('./scripts/build/usedIcons');

module.exports = withUsedIcons(getDefaultConfig(__dirname), __dirname);
