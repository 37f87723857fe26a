// The audit log a server has when the app first opens it: the last two days of the owner in game, the
// server console and a remote console, so the staff board has actions to show.

const HOUR_SEC = 3600;

export type SeedPerson = Readonly<{ name: string; steamId: string }>;

export type SeedAuditEntry = Readonly<{
  who: string;
  source: string;
  command: string;
  reason: string;
  /** Unix seconds. */
  ts: number;
}>;

/** The entries, oldest first, for the roster's first player as owner, at `nowSec`. */
export function staffAuditSeed(everyone: readonly SeedPerson[], nowSec: number): SeedAuditEntry[] {
  const owner = everyone[0];
  const target = everyone[7] ?? everyone.at(-1);
  if (owner === undefined || target === undefined) return [];
  const entries = [
    {
      at: 30,
      who: owner.name,
      source: `game:${owner.steamId}`,
      command: `kick ${target.steamId} "spawn killing"`,
      reason: 'spawn killing',
    },
    { at: 26, who: 'SERVER', source: 'console', command: 'oxide.reload Kits', reason: '' },
    {
      at: 20,
      who: 'rcon',
      source: 'rcon',
      command: `banid ${target.steamId} "alt account"`,
      reason: 'alt account',
    },
    {
      at: 3,
      who: owner.name,
      source: `game:${owner.steamId}`,
      command: `teleport ${target.steamId}`,
      reason: 'checking base',
    },
    { at: 2, who: 'SERVER', source: 'console', command: 'server.save', reason: '' },
    {
      at: 1,
      who: owner.name,
      source: `game:${owner.steamId}`,
      command: `kick ${target.steamId} "griefing"`,
      reason: 'griefing',
    },
  ];
  return entries.map(({ at, ...entry }) => ({ ...entry, ts: nowSec - Math.round(at * HOUR_SEC) }));
}
