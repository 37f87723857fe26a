// What the simulated server's feeds derive of a player's SteamID: a stable small number, so one seed
// gives the same figures every time.

/** A stable small number for a SteamID. */
export const hashOf = (steamId: string): number => Number(steamId.slice(-6));

/** Where a player plays from: one table for every feed that names a country; null for unknown. */
const COUNTRIES: readonly (string | null)[] = Object.freeze(['DE', 'US', 'GB', 'SE', 'PL', null, 'FR', 'NL']);

export const countryOf = (steamId: string): string | null =>
  COUNTRIES[hashOf(steamId) % COUNTRIES.length] ?? null;
