// The Economics plugin's balances on the simulated server, each derived from the player's SteamID.
import { type EconomyEntry, isPlayerSteamId, PLUGIN_COMMANDS } from '@/protocol';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, countArg, errorReply, jsonReply, unixSeconds } from './handler';
import { hashOf } from './player-figures';

/**
 * Serves the status, ranking and single-player economy commands from one sorted account list.
 * Nothing is stored: the list is rebuilt from the world's players on each command, and a balance
 * depends only on the SteamID, so it stays the same between calls.
 */
const STARTING_BALANCE = 100;

/**
 * With a hash of 14 the balance is 100, with 10 it is 110, and with 12 it is 112.5.
 */
function balanceOf(player: SimPlayer): number {
  const h = hashOf(player.steamId);
  // Every seventh player still has the starting balance; the others hold cents now and then.
  return h % 7 === 0 ? STARTING_BALANCE : STARTING_BALANCE + (h % 9000) + (h % 4 === 0 ? 0.5 : 0);
}

/**
 * Richest first, which both the ranking and the rank below depend on. Equal balances keep the
 * world's player order, as the sort is stable.
 */
function accounts(world: SimWorld): EconomyEntry[] {
  return world
    .everyone()
    .map((player) => ({
      steamId: player.steamId,
      name: player.name,
      online: player.online,
      balance: balanceOf(player),
    }))
    .sort((a, b) => b.balance - a.balance);
}

const economyStatus: CommandHandler = ({ world }) => {
  const all = accounts(world);
  return jsonReply({
    present: true,
    plugin: 'Economics',
    startingBalance: STARTING_BALANCE,
    updatedAt: unixSeconds(world.time),
    accounts: all.length,
    total: all.reduce((sum, a) => sum + a.balance, 0),
  });
};

/**
 * Gives 50 players unless a count is asked for.
 */
const economyTop: CommandHandler = ({ world, args }) =>
  jsonReply({
    startingBalance: STARTING_BALANCE,
    players: accounts(world).slice(0, countArg(args[0], 50, 1, 200)),
  });

const economyPlayer: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  if (steamId === undefined || !isPlayerSteamId(steamId))
    return errorReply('bad_args', 'usage: kiv.economy.player <steamId>');
  const all = accounts(world);
  // An unknown player gives -1, and all[-1] is undefined, which leads to not_found.
  const index = all.findIndex((a) => a.steamId === steamId);
  const account = all[index];
  if (account === undefined) return errorReply('not_found', 'no account for that player');
  // Rank counts from 1, so index 0 is the richest player.
  return jsonReply({
    steamId,
    balance: account.balance,
    starting: account.balance === STARTING_BALANCE,
    rank: index + 1,
    accounts: all.length,
    updatedAt: unixSeconds(world.time),
  });
};

export const ECONOMY_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.economyStatus]: economyStatus,
  [PLUGIN_COMMANDS.economyTop]: economyTop,
  [PLUGIN_COMMANDS.economyPlayer]: economyPlayer,
});
