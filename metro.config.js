// Expo's defaults, with one change to what an export contains.
const { getDefaultConfig } = require('expo/metro-config');

const { writeUsedGlyphMap } = require('./scripts/build/usedIcons');

const config = getDefaultConfig(__dirname);

// Exports (the web build, the phones' bundles) carry only the icons the app uses; the
// development server keeps the whole map, so that a new icon shows before anything is rebuilt.
const GLYPH_MAP = /\/glyphmaps\/MaterialCommunityIcons\.json$/;
const VECTOR_ICONS = /[\\/]@expo[\\/]vector-icons[\\/]/;
const usedGlyphMap = writeUsedGlyphMap(__dirname);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    context.customResolverOptions?.exporting &&
    GLYPH_MAP.test(moduleName) &&
    VECTOR_ICONS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: usedGlyphMap };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
