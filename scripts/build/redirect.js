// Metro's resolver, with some requests answered by a file of our own. Plain CommonJS: Metro's
// configuration loads it as it is.

/**
 * Resolves each request that `matches(context, moduleName, platform)` picks to `filePath`, as a
 * module or, with `asset`, as an asset (a font, a picture); every other request goes to the
 * resolver set up before (Metro's own when there is none). Changes `config` (Metro's) in place
 * and returns it.
 */
function withRedirect(config, matches, filePath, { asset = false } = {}) {
  const resolveRequest = config.resolver.resolveRequest;
  const resolution = asset
    ? { type: 'assetFiles', filePaths: [filePath] }
    : { type: 'sourceFile', filePath };
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    matches(context, moduleName, platform)
      ? resolution
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return config;
}

module.exports = { withRedirect };
