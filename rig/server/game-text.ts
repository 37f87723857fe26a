// Forms the real game server writes that a tidy simulation would never produce, so that the app's paths
// for them run against this server too: SteamIDs as bare JSON numbers, lines ending in CR LF.

/** The game's line ending on some of its output (framework logs, the save report). */
import { isPlayerSteamId, STEAM_ID_PATTERN } from '@/protocol';

export const CRLF = '\r\n';

/** The players whose SteamID the game writes as a bare number: about half, the same ones every time. */
export const writesBareId = (steamId: string): boolean =>
  isPlayerSteamId(steamId) && /[13579]$/.test(steamId);

/**
 * `json` with the values of `key` that are SteamIDs of `writesBareId` players written as bare numbers.
 * The digits stay exactly as they were: 17 of them are more than a double holds, so the text is
 * rewritten rather than the value.
 */
export function withBareIds(json: string, key: string): string {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return json.replace(
    new RegExp(`("${escaped}"\\s*:\\s*)"(${STEAM_ID_PATTERN})"`, 'g'),
    (whole, lead: string, id: string) => (writesBareId(id) ? `${lead}${id}` : whole),
  );
}

/** Where the local server serves avatar pictures, under its http address. */
export const SIM_AVATAR_PATH = '/avatars/';

/**
 * A player's avatar address at the local server (`origin`, its http address), shaped like the game
 * platform's own, so no picture request leaves the machine.
 */
export function simAvatarUrl(origin: string, steamId: string): string {
  const hex = BigInt(steamId).toString(16).padStart(40, '0').slice(-40);
  return `${origin}${SIM_AVATAR_PATH}${hex}_full.jpg`;
}
