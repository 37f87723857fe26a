// Where the Home tab's rows and buttons lead, as one record a test can replace.
import * as Clipboard from 'expo-clipboard';
import { type Href, router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';

export const SETUP_ROUTE = '/setup';
export const SERVERS_ROUTE = '/servers';
export const SETTINGS_ROUTE = '/settings';
export const PLAYERS_ROUTE = '/players';
export const STAFF_ROUTE = '/server/staff';
export const REPORTS_ROUTE = '/reports';
export const BUGS_ROUTE = '/bugs';
export const PLUGINS_ROUTE = '/server/plugins';
export const PLAYER_ROUTE = '/player/[steamId]';

export type HomeNav = Readonly<{
  push(href: string): void;
  /** The player profile, with the name to show before it loads. */
  openPlayer(steamId: string, name: string): void;
  /** Setup for pairing the saved server `profileId` again. */
  pairAgain(profileId: string): void;
  /** Resolves true once the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
  /** The address in the browser. */
  open(url: string): void;
}>;

export const APP_HOME_NAV: HomeNav = Object.freeze({
  push: (href: string) => router.push(href as Href),
  openPlayer: (steamId: string, name: string) =>
    router.push({ pathname: PLAYER_ROUTE, params: { steamId, name } }),
  pairAgain: (profileId: string) => router.push({ pathname: SETUP_ROUTE, params: { replace: profileId } }),
  copy: (text: string) => Clipboard.setStringAsync(text).catch(() => false),
  // Without a browser there is nothing to show, and nothing to say about it.
  open: (url: string) => void WebBrowser.openBrowserAsync(url).catch(() => undefined),
});
