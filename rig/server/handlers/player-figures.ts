// What the simulated server's feeds take and derive of a player's SteamID: the argument form, and a
// stable small number, so one seed gives the same figures every time.

export const STEAM_ID = /^7656[0-9]{13}$/;

/** A stable small number for a SteamID. */
export const hashOf = (steamId: string): number => Number(steamId.slice(-6));
