// Metro's configuration: Expo's defaults, less zod's locales. Zod offers every language's messages
// under `z.locales` (a quarter of the web bundle); the app shows English only, which zod installs
// by itself, so that one index is answered by a module offering English alone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_LOCALE_IMPORTERS =
  /[\\/]zod[\\/]v4[\\/](classic[\\/]external|mini[\\/]external|core[\\/]index)\.c?js$/;
const LOCALES_INDEX = /^\.\.\/locales\/index\.c?js$/;
const ENGLISH_ONLY = path.join(__dirname, 'platform', 'zod-english.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LOCALES_INDEX.test(moduleName) && ZOD_LOCALE_IMPORTERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
