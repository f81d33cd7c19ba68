// Metro's resolver, with some requests answered by a file of our own. Plain CommonJS: Metro's
// configuration loads it as it is.

/**
 * Resolves each request that `matches(context, moduleName, platform)` picks to `filePath`; every
 * other request goes to the resolver set up before (Metro's own when there is none). Changes
 * `config` (Metro's) in place and returns it.
 */
function withRedirect(config, matches, filePath) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    matches(context, moduleName, platform)
      ? { type: 'sourceFile', filePath }
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return config;
}

module.exports = { withRedirect };
