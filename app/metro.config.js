/**
 * Extends Expo's default Metro configuration so that a module name listed in module_aliases
 * resolves to the app's own file instead of the package's.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const aliases = require('./module_aliases');

const config = getDefaultConfig(__dirname);

/**
 * Taken before the override below replaces it; reading it inside the new function would make that
 * function call itself.
 */
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = aliases[moduleName];
  if (alias) return { type: 'sourceFile', filePath: path.join(__dirname, alias) };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
