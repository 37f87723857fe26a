// The two SteamID rules, each kept once. A SteamID is any 17 decimal digits wherever the app reads or
// describes one (the game's own lines, replies, the builders, Setup, stored profiles); the plugin's
// commands and the records they carry take only the form that begins "7656".

/** 17 decimal digits, as a pattern for the parsers that find one inside a longer line. */
export const STEAM_ID_PATTERN = '[0-9]{17}';
/** "7656" and 13 more decimal digits, as a pattern. */
export const PLAYER_STEAM_ID_PATTERN = '7656[0-9]{13}';
/** How many digits a SteamID has: the most a SteamID field takes. */
export const STEAM_ID_DIGITS = 17;

const STEAM_ID = new RegExp(`^${STEAM_ID_PATTERN}$`);
const PLAYER_STEAM_ID = new RegExp(`^${PLAYER_STEAM_ID_PATTERN}$`);

/** Exactly 17 decimal digits, whatever they begin with. */
export function isSteamId(text: string): boolean {
  return STEAM_ID.test(text);
}

/** The form the plugin's commands take as an argument: "7656" and 13 more decimal digits. */
export function isPlayerSteamId(text: string): boolean {
  return PLAYER_STEAM_ID.test(text);
}
