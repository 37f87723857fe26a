// The build's own settings on top of app.json. A local build (npm start, the browser checks) points the
// default relay at the local stand-in through KIV_RELAY_URL; a release build keeps the built-in relay.
module.exports = ({ config }) => {
  const extra = { ...(config.extra ?? {}) };
  if (process.env.KIV_RELAY_URL) extra.defaultRelayUrl = process.env.KIV_RELAY_URL;
  if (process.env.KIV_ALLOW_CUSTOM_RELAY === '1') extra.allowCustomRelay = true;
  if (process.env.KIV_UPDATE_MANIFEST_URL) extra.updateManifestUrl = process.env.KIV_UPDATE_MANIFEST_URL;
  return { ...config, extra };
};
