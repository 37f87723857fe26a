// The build's own settings on top of app.json. A local build (npm start, the browser checks) points the
// default relay at the local stand-in through KIV_RELAY_URL; a release build keeps the built-in relay.
const { buildSettings } = require('./build-settings');

module.exports = ({ config }) => ({ ...config, extra: { ...(config.extra ?? {}), ...buildSettings() } });
