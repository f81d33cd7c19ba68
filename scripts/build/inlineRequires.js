// A module of the bundle is evaluated when its exports are first used rather than when the file
// that imports it is: what the first screen never touches (most of a component library, the
// screens behind it, the upload pipeline) costs its download and no more. Imports for their
// effect alone keep their place. React Native's own project template builds this way; Expo's
// defaults leave it off.
function withInlineRequires(config) {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });
  return config;
}

module.exports = { withInlineRequires };
