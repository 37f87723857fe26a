// The texts of Settings that are worked out from values: kept apart so they load without a renderer.
import type { PluginPresence } from '@/session';

/**
 * The Settings tests find rows by these exact words, written out again there, so a change of
 * wording has to be made in both places.
 */
export const SETTINGS_TEXT = Object.freeze({
  title: 'Settings',
  editServer: 'Edit server',
  alerts: 'Alerts',
  alertsLine: 'On this phone, quiet hours, what pings you',
  exportTitle: 'Export server data',
  exportLine: 'Players, notes, reports and the audit log from KivBridge, as one file.',
  exporting: 'Exporting…',
  shareFile: 'Share file',
  theme: 'Theme',
  phone: 'This phone',
  phoneFooter:
    'Everything lives on the Rust server. The phone only keeps an encrypted copy for offline viewing.',
  lock: 'Lock with fingerprint',
  lockHint: 'Asks when the app opens and after a minute in the background.',
  keepScreen: 'Keep screen on',
  keepScreenHint: 'While Chat and console is open and connected.',
  showIps: 'Show IP addresses',
  showIpsHint: 'In Chat and console. Off, addresses show as dots until you pick one.',
  deleteTitle: 'Delete local data',
  deleteLine:
    'Removes saved servers, this phone\u2019s keys and the cache. The servers still list this phone in Devices until an owner removes it.',
  deleted: 'Local data deleted.',
  updates: 'App updates',
  updatesFooter:
    'New versions download by themselves on Wi-Fi; on mobile data they wait for a tap. Installing always starts with your tap.',
  about: 'About',
  aboutFooter:
    "Player flags: KivBridge asks the relay for the country of a new player's IP address. The relay answers and keeps no addresses; the server stores only the country. Country data by DB-IP (db-ip.com, CC BY 4.0). Flag pictures on Windows: Twemoji (CC BY 4.0).",
  aboutLine: 'No accounts and no tracking.',
  talks: 'Talks to your server only',
  talksLine:
    'End to end encrypted between this phone and your server: the relay in between cannot read anything. No analytics.',
  copy: 'Copy diagnostics',
  copyLine: "The app's last errors, for a support message. No addresses, keys or positions; nothing is sent.",
  install: 'Install as app',
  installLine:
    'Its own window and icon, with shortcuts to Players, Chat and console, Reports and the live map.',
  installed: 'Installed. Open it from your apps.',
  cache: 'Offline cache',
  cacheKept: 'Kept on this phone',
  cacheMayGo: 'iOS may clear it. Open the app from the Home Screen to keep it.',
});

/**
 * Binary units, to match the division by 1024 for KB. The limit itself counts as MB: 1,048,575
 * bytes read "1024 KB" and one byte more reads "1.0 MB".
 */
const MB = 1_048_576;

/** The offline cache's size: whole KB below a megabyte (at least 1), else MB with one decimal. */
export const cacheUsageText = (bytes: number): string =>
  bytes < MB ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / MB).toFixed(1)} MB`;

/**
 * In milliseconds. The delete test advances its clock by the same 4000 and then expects the
 * unarmed title, so the two must change together.
 */
export const DISARM_MS = 4000;

/**
 * Prints `part` as given, so the caller counts from 1: 2 and 5 give "Exporting 2 of 5…".
 */
export const exportProgressText = (part: number, total: number): string => `Exporting ${part} of ${total}…`;

/**
 * Stays in KB at any size, unlike the cache text: 5,000,000 bytes read "4883 KB". The minimum of 1
 * keeps a 300-byte file, which rounds to 0, from reading as empty.
 */
export const savedText = (name: string, bytes: number): string =>
  `Saved ${name} (${Math.max(1, Math.round(bytes / 1024))} KB).`;

/**
 * The caller supplies the verb: "Tap" gives "Tap again to delete".
 */
export const deleteArmedText = (tap: string): string => `${tap} again to delete`;

export const deleteFailedText = (message: string): string => `Could not delete everything: ${message}`;

/**
 * Zero has its own sentence, since the copy succeeded even with nothing to count; 1 drops the
 * plural "s".
 */
export function copiedText(errors: number): string {
  if (errors === 0) return 'Copied. No errors recorded.';
  return `Copied ${errors} error${errors === 1 ? '' : 's'}.`;
}

/** The report's Plugin line: what the session knows of the bridge plugin. */
export function pluginLine(plugin: PluginPresence): string {
  // A strict test, so null counts as not detected just as false does.
  if (plugin.installed !== true) return 'not detected';
  // A missing version or framework leaves extra blanks, which the replace and trim remove: "1.4.2"
  // with an empty framework ends as "KivBridge 1.4.2".
  return `KivBridge ${plugin.version ?? ''} ${plugin.framework ?? ''}`.replace(/\s+/g, ' ').trim();
}

/** The About row's value: the version and the release stage in small letters. */
export const versionLine = (version: string, stage: string): string =>
  `${version} ${stage.toLowerCase()}`.trim();
