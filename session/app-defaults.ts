// The app's name and stage, and the defaults its build fixes: the relay it pairs with and the address
// of the bridge plugin's download.
import { buildExtra } from '@/platform';
import { normaliseRelayUrl } from '@/relay';

/** Compiled into the app. */
export const APP_NAME_RECORD = Object.freeze({
  displayName: 'Drovan Control',
  description: 'Run your Rust server from your phone.',
  iconText: '',
});

/** The maker's relay; without a download address of its own, a build's plugin download is served from
 * its default relay's host. */
export const MAKER_HOST = 'relay.drovan.app';
const BUILT_IN_RELAY_URL = `wss://${MAKER_HOST}`;
const MOD_DOWNLOAD_PATH = '/harmony/KivBridge.dll';

export type AppDefaults = Readonly<{
  defaultRelayUrl: string;
  allowCustomRelay: boolean;
  modDownloadUrl: string;
}>;

const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/** The host (with its port) of a relay address; the maker's host for text that is no relay address. */
function relayHost(relayUrl: string): string {
  try {
    const canonical = normaliseRelayUrl(relayUrl);
    return canonical.slice(canonical.indexOf('://') + 3).split('/')[0] as string;
  } catch {
    return MAKER_HOST;
  }
}

/** The defaults a build with these extra values gets. */
export function appDefaults(extra: Readonly<Record<string, unknown>>): AppDefaults {
  const defaultRelayUrl = isSet(extra.defaultRelayUrl) ? String(extra.defaultRelayUrl) : BUILT_IN_RELAY_URL;
  return Object.freeze({
    defaultRelayUrl,
    // Only the boolean itself: a text "true" from a mistyped config must not open the setting.
    allowCustomRelay: extra.allowCustomRelay === true,
    modDownloadUrl: isSet(extra.modDownloadUrl)
      ? String(extra.modDownloadUrl)
      : `https://${relayHost(defaultRelayUrl)}${MOD_DOWNLOAD_PATH}`,
  });
}

const BUILD = appDefaults(buildExtra());

export const APP_NAME = APP_NAME_RECORD.displayName;
/** The release stage; empty means none. */
export const APP_STAGE: string = 'Alpha';
export const DEFAULT_RELAY_URL = BUILD.defaultRelayUrl;
export const ALLOW_CUSTOM_RELAY = BUILD.allowCustomRelay;
export const MOD_DOWNLOAD_URL = BUILD.modDownloadUrl;
