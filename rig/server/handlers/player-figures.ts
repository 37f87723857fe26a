// What the simulated server's feeds derive of a player's SteamID: a stable small number, so one seed
// gives the same figures every time.

/** A stable small number for a SteamID. */
export const hashOf = (steamId: string): number => Number(steamId.slice(-6));
