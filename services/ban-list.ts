// Reading the game's "banlistex" reply.

import { STEAM_ID_PATTERN } from '@/protocol';

export type BanListEntry = Readonly<{
  steamId: string;
  name: string;
  reason: string;
  /** Unix seconds when the ban ends; null for a permanent ban. */
  expires: number | null;
}>;

const QUOTED = String.raw`"((?:[^"\\]|\\[\s\S])*)"`;
const ENTRY = new RegExp(String.raw`^\d+\s+(${STEAM_ID_PATTERN})\s+${QUOTED}\s+${QUOTED}\s+(-?\d+)$`);
const ESCAPE_PAIR = /\\([\s\S])/g;

// Only an escaped quote or backslash stands for its second character; other pairs are kept as written.
const unescape = (text: string) =>
  text.replace(ESCAPE_PAIR, (pair, ch: string) => (ch === '"' || ch === '\\' ? ch : pair));

/** Entries in the reply's order; lines of any other form are skipped. */
export function parseBanListEx(reply: string): BanListEntry[] {
  const entries: BanListEntry[] = [];
  for (const raw of reply.split('\n')) {
    const m = ENTRY.exec(raw.trim());
    if (m === null) continue;
    const expires = Number(m[4]);
    entries.push({
      steamId: m[1] ?? '',
      name: unescape(m[2] ?? ''),
      reason: unescape(m[3] ?? ''),
      expires: expires > 0 ? expires : null,
    });
  }
  return entries;
}
