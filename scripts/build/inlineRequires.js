const fs = require('node:fs');
const path = require('node:path');

// A module of the bundle is evaluated when its exports are first used rather than when the file
// that imports it is: what the first screen never touches (most of a component library, the
// screens behind it, the upload pipeline) costs its download and no more. Imports for their
// effect alone keep their place. React Native's own project template builds this way; Expo's
// defaults leave it off.
//
// The price is a call into the module table at every use of an imported name. Code that runs
// once per item of a list of thousands pays it thousands of times: reading a folder of 20,000
// items made about 240,000 such calls, a tenth of the parse's time in a profile. Files given in
// `keepTopRequires` keep their imports at the top, so each imported name is one property read.
function withInlineRequires(config, keepTopRequires = []) {
  const blockList = Object.fromEntries(keepTopRequires.map((file) => [file, true]));
  config.transformer.getTransformOptions = async () => ({
    transform: {
      experimentalImportSupport: true,
      inlineRequires: keepTopRequires.length > 0 ? { blockList } : true,
    },
  });
  return config;
}

const SOURCE = /\.tsx?$/;
const TEST = /\.(test|conforms)\.tsx?$|\.d\.ts$/;

/**
 * The app's files read per item of a list: the records (which import only one another, so
 * loading them together costs little) and the drive's list answers that build them.
 */
function perItemFiles(projectRoot) {
  const models = path.join(projectRoot, 'src', 'models');
  return [
    ...fs
      .readdirSync(models)
      .filter((name) => SOURCE.test(name) && !TEST.test(name))
      .map((name) => path.join(models, name)),
    path.join(projectRoot, 'src', 'api', 'driveRequests.ts'),
  ];
}

module.exports = { withInlineRequires, perItemFiles };
