// Expo's Metro settings, and three of ours.
// - The app config is inlined into the bundle when a module is transformed, so the values a build takes
//   from the environment are part of the cache key: two exports with different relays never share a
//   cached transform.
// - The developer pages are left out of exports.
// - Zod offers every language's messages under `z.locales` (a quarter of the web bundle); the app shows
//   English only, which zod installs by itself, so that one index is answered by a module offering English
//   alone.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { buildSettings, devPagePattern, devPagesIncluded } = require('./build-settings');

const config = getDefaultConfig(__dirname);

config.cacheVersion = `${config.cacheVersion ?? ''}|kiv:${JSON.stringify(buildSettings())}`;

if (!devPagesIncluded()) {
  const blockList = config.resolver.blockList;
  config.resolver.blockList = [
    ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
    devPagePattern(path.join(__dirname, 'app')),
  ];
}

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
