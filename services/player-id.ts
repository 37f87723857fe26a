// The SteamID form that the plugin commands take: checked before any id goes into a command line.

const PLAYER_STEAM_ID = /^7656\d{13}$/;

export const NOT_A_STEAM_ID = 'Not a SteamID';

/** "7656" and 13 more decimal digits. */
export function isPlayerSteamId(text: string): boolean {
  return PLAYER_STEAM_ID.test(text);
}

/** The text itself when it is a SteamID; otherwise throws with a sentence for the user. */
export function requirePlayerSteamId(text: string): string {
  if (!isPlayerSteamId(text)) throw new Error(NOT_A_STEAM_ID);
  return text;
}
