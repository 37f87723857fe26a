// Reading the game's "teaminfo" reply.
import { isSteamId } from '@/protocol';
import { parseTextTable } from './text-table';

/**
 * `online` and `leader` are true for any non-blank cell, whatever mark it holds ("x" or "✓").
 */
export type TeamMember = Readonly<{ steamId: string; name: string; online: boolean; leader: boolean }>;
export type TeamInfo = Readonly<{ id: string; members: readonly TeamMember[] }>;

/**
 * Needs at least one digit straight after the blanks: "ID: none" gives no id, "ID:77" gives "77",
 * kept as text.
 */
const TEAM_ID = /^ID:\s*(\d+)/;

/** The player's team, or null when the reply names none. */
export function parseTeamInfo(reply: string): TeamInfo | null {
  const lines = reply.trim().split('\n');
  const id = lines.map((l) => TEAM_ID.exec(l)?.[1]).find((d) => d !== undefined);
  if (id === undefined) return null;
  const members: TeamMember[] = [];
  // Only the first line is cut off; other lines before the header are skipped by the table reader,
  // and a one-line reply leaves an empty table.
  for (const row of parseTextTable(lines.slice(1).join('\n'))) {
    const steamId = row.get('steamID') ?? '';
    if (!isSteamId(steamId)) continue;
    members.push({
      steamId,
      name: row.get('username') ?? '',
      online: (row.get('online') ?? '') !== '',
      leader: (row.get('leader') ?? '') !== '',
    });
  }
  return { id, members };
}
