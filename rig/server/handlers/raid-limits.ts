// The raid-limit plugin on the simulated server: each player's raids of the day, derived from their
// SteamID, with the twice-daily reset.
import { isPlayerSteamId, PLUGIN_COMMANDS, type RaidsPlayer } from '@/protocol';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, countArg, errorReply, jsonReply, unixSeconds } from './handler';
import { hashOf } from './player-figures';

const DAY_SEC = 86_400;
const RAID_LIMIT = 2;

/**
 * Stores nothing: the hash of the SteamID fixes the figures, so the list and player commands agree
 * about a player.
 */
function raidsOf(world: SimWorld, player: SimPlayer): RaidsPlayer {
  const h = hashOf(player.steamId);
  // The remainder can exceed the limit, so some players are over it. A hash of 7 gives 3 used, no
  // bonus and 0 left; 18 gives 2 used, a bonus of 1 and 1 left.
  const used = h % (RAID_LIMIT + 2);
  const bonus = h % 6 === 0 ? 1 : 0;
  // Raid times count back from the server's start, not from the current time, so they stay put as
  // the clock moves. The first raid falls at lastAt and each further one an hour earlier, newest
  // first.
  const base = unixSeconds(world.startedAt);
  return {
    steamId: player.steamId,
    name: player.name,
    online: player.online,
    used,
    bonus,
    left: Math.max(0, RAID_LIMIT + bonus - used),
    ...(used > 0 ? { lastAt: base - (h % 20_000) } : {}),
    raids: Array.from({ length: used }, (_, i) => ({
      at: base - (h % 20_000) - i * 3600,
      grid: `G${(h + i) % 20}`,
    })),
  };
}

/**
 * Unix days begin at midnight UTC, so multiples of 43,200 seconds are 00:00 and 12:00 UTC. At
 * 100,000 the remainder is 13,600, giving 86,400 + 43,200 = 129,600. Exactly on a reset, the
 * answer is the following one.
 */
function nextReset(world: SimWorld): number {
  const now = unixSeconds(world.time);
  return now - (now % (DAY_SEC / 2)) + DAY_SEC / 2;
}

const raidsStatus: CommandHandler = ({ world }) =>
  jsonReply({
    present: true,
    plugin: 'RaidLimits',
    limit: RAID_LIMIT,
    resetTimes: ['00:00', '12:00'],
    nextResetAt: nextReset(world),
    lastResetAt: nextReset(world) - DAY_SEC / 2,
    updatedAt: unixSeconds(world.time),
    players: world.everyone().length,
  });

/**
 * The list is cut before the records are built, so none is derived for a player left out.
 */
const raidsList: CommandHandler = ({ world, args }) =>
  jsonReply({
    limit: RAID_LIMIT,
    players: world
      .everyone()
      .slice(0, countArg(args[0], 500, 1, 500))
      .map((player) => raidsOf(world, player)),
  });

const raidsPlayer: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  if (steamId === undefined || !isPlayerSteamId(steamId))
    return errorReply('bad_args', 'usage: kiv.raids.player <steamId>');
  const player = world.findPlayer(steamId);
  // The plugin counts from a player's first raid: one it has no count for has used nothing yet.
  if (player === undefined)
    return jsonReply({ steamId, name: null, online: false, used: 0, bonus: 0, left: RAID_LIMIT, raids: [] });
  return jsonReply(raidsOf(world, player));
};

export const RAID_LIMIT_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.raidsStatus]: raidsStatus,
  [PLUGIN_COMMANDS.raidsList]: raidsList,
  [PLUGIN_COMMANDS.raidsPlayer]: raidsPlayer,
});
