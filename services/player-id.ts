// The SteamID form that the plugin commands take: checked before any id goes into a command line.

import { isPlayerSteamId } from '@/protocol';

export const NOT_A_STEAM_ID = 'Not a SteamID';

export { isPlayerSteamId };

/** The text itself when it is a SteamID; otherwise throws with a sentence for the user. */
export function requirePlayerSteamId(text: string): string {
  if (!isPlayerSteamId(text)) throw new Error(NOT_A_STEAM_ID);
  return text;
}
