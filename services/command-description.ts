/** A console command line told as a short sentence for the audit and history views. */
export type CommandDescription = Readonly<{ title: string; detail?: string }>;

/** Maps a SteamID text to a known player name, or to nothing. */
export type NameLookup = (steamId: string) => string | null | undefined;

/** How a describer names the player an id word stands for. */
export type PlayerLabel = (id: string | undefined) => string;
