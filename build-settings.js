// What a build takes from the environment, read by app.config.js (into the app's config) and by
// metro.config.js (into Metro's cache key, so that a cached transform never carries an earlier build's
// relay address into this one).
const path = require('node:path');

const LOOPBACK_RELAY = /^ws:\/\/((?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?)(?:\/|$)/;

/**
 * The app config values a local build may set: the relay it pairs with, custom relays allowed. A build
 * whose relay is on this machine (the local server) also takes its item pictures from the local server,
 * so that no picture is fetched from outside.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
function buildSettings(env = process.env) {
  const settings = {};
  if (env.KIV_RELAY_URL) settings.defaultRelayUrl = env.KIV_RELAY_URL;
  const local = LOOPBACK_RELAY.exec(env.KIV_RELAY_URL ?? '');
  if (local) settings.itemIconHost = local[1];
  if (env.KIV_ALLOW_CUSTOM_RELAY === '1') settings.allowCustomRelay = true;
  if (env.KIV_UPDATE_MANIFEST_URL) settings.updateManifestUrl = env.KIV_UPDATE_MANIFEST_URL;
  return settings;
}

/**
 * Developer pages (app/kit*.tsx) belong to the development server. An export leaves them out unless
 * KIV_DEV_PAGES=1 asks for them (the build the browser scripts drive); KIV_DEV_PAGES=0 leaves them out
 * of the development server too.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @param {readonly string[]} [argv]
 */
function devPagesIncluded(env = process.env, argv = process.argv) {
  if (env.KIV_DEV_PAGES === '1') return true;
  if (env.KIV_DEV_PAGES === '0') return false;
  const exporting = argv.some((word) => word === 'export' || word.startsWith('export:'));
  return !exporting;
}

/**
 * Matches the developer pages' route files under `appDir`.
 * @param {string} appDir
 */
function devPagePattern(appDir) {
  const escaped = path.resolve(appDir).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped}[\\\\/]kit(-[^\\\\/]*)?(\\.[a-z]+)?\\.tsx$`);
}

module.exports = { buildSettings, devPagesIncluded, devPagePattern };
