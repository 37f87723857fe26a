// The rest of the game's console commands that the command bar suggests, answered in the game's words:
// the status table, kickall, the short mute names, teleport2me, saves, restarts, the Carbon framework's
// permissions, and the config write. (The profile's commands live in player-profile.ts, the plugin list
// in plugins.ts.)
import { nextForceWipe } from '@/protocol';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, jsonReply, reply } from './handler';

const NOT_FOUND = 'Player not found';
const GAME_VERSION = 2590;

/** Left-aligned columns of `width` characters, as the game pads its tables. */
const pad = (text: string, width: number) => text.padEnd(width);

/**
 * Folds three cases into undefined: no word given, no such player, and a player who is known but
 * offline. Callers then need a single check, and an offline player gets the same "Player not
 * found" as an unknown one.
 */
const onlinePlayer = (world: SimWorld, who: string | undefined): SimPlayer | undefined => {
  const player = who === undefined ? undefined : world.findPlayer(who);
  return player?.online ? player : undefined;
};

/**
 * The row widths (18, 23, 5, 10, 21, 6, 10, then an unpadded last column) are repeated in the
 * header line of the reply, so a change to one needs the same change to the other or the columns
 * drift apart. padEnd does not cut: a quoted name longer than 23 characters pushes the rest of its
 * row to the right.
 */
const status: CommandHandler = ({ world }) => {
  const players = world.players();
  const rows = players.map((p) => {
    // World times are in milliseconds. Someone who joined 90,500 ms ago shows as "90s", because
    // the part second is dropped.
    const connected = `${Math.floor((world.time - p.connectedAt) / 1000)}s`;
    return [
      pad(p.steamId, 18),
      pad(`"${p.name}"`, 23),
      pad(String(p.ping), 5),
      pad(connected, 10),
      pad(p.address, 21),
      pad('', 6),
      pad('0.0', 10),
      '0',
    ].join('');
  });
  return reply(
    [
      `hostname: ${world.hostname}`,
      `version : ${GAME_VERSION} secure (secure mode enabled, connected to Steam3)`,
      'map     : Procedural Map',
      `players : ${players.length} (${world.maxPlayers} max) (0 queued) (0 joining)`,
      '',
      `${pad('id', 18)}${pad('name', 23)}${pad('ping', 5)}${pad('connected', 10)}${pad('addr', 21)}${pad('owner', 6)}${pad('violation', 10)}kicks`,
      ...rows,
    ].join('\n'),
  );
};

/**
 * The whole argument list is the reason, joined with single spaces; without arguments the reason
 * is an empty string.
 */
const kickall: CommandHandler = ({ world, args }) => {
  const reason = args.join(' ');
  for (const player of world.players()) world.kick(player, reason);
  return reply('');
};

/**
 * Works on online players only, whereas unmute also takes offline ones. The mute is stored by
 * SteamID, so a later change of name does not matter to it.
 */
const mute: CommandHandler = ({ world, args }) => {
  const player = onlinePlayer(world, args[0]);
  if (!player) return reply(NOT_FOUND, 'Warning');
  world.setChatMuted(player.steamId, true);
  world.note(`${player.name}[${player.steamId}] was muted`);
  return reply('');
};

/**
 * Looks the player up without the online check, so that someone who left while muted can still be
 * unmuted. A player who was not muted gets the same empty reply and the same note.
 */
const unmute: CommandHandler = ({ world, args }) => {
  const player = args[0] === undefined ? undefined : world.findPlayer(args[0]);
  if (!player) return reply(NOT_FOUND, 'Warning');
  world.setChatMuted(player.steamId, false);
  world.note(`${player.name}[${player.steamId}] was unmuted`);
  return reply('');
};

/**
 * Filters everyone() and not players(), which keeps muted players on the list when they are
 * offline. With nobody muted the reply is an empty JSON list.
 */
const mutelist: CommandHandler = ({ world }) =>
  jsonReply(
    world
      .everyone()
      .filter((p) => world.isChatMuted(p.steamId))
      .map((p) => ({ SteamID: p.steamId, OwnerSteamID: '0', DisplayName: p.name })),
    2,
  );

/**
 * Checks the target and answers, but changes nothing in the world: an empty reply means that the
 * player was found online.
 */
const teleport2me: CommandHandler = ({ world, args }) => {
  if (args.length === 0) return reply('Usage: teleport2me <player>', 'Warning');
  return onlinePlayer(world, args[0]) ? reply('') : reply(NOT_FOUND, 'Warning');
};

const serverSave: CommandHandler = ({ world }) => {
  world.saveNow();
  return reply('Saving complete');
};

const serverFps: CommandHandler = ({ world }) => reply(`${world.sample().fps} FPS`);

/**
 * Takes one sample and reads the figures from it, so the frame rate, entities, memory and uptime
 * belong to the same moment. The system figure is the sampled memory plus a fixed 1800, for
 * example 2200MB beside 4000MB.
 */
const perf: CommandHandler = ({ world }) => {
  const s = world.sample();
  return reply(
    [
      `${s.fps} FPS`,
      `${s.entities} entities`,
      `${s.memoryMb}MB memory, ${s.memoryMb + 1800}MB system`,
      `${world.players().length} players, uptime ${s.uptimeSec}s`,
    ].join('\n'),
  );
};

/**
 * Fractions of the sampled entity total. They add up to 0.94, so the printed counts do not sum to
 * the total. The 0 for BasePlayer is never multiplied: entcount puts a head count in that row.
 */
const ENTITY_SHARES: readonly (readonly [string, number])[] = Object.freeze([
  ['BuildingBlock', 0.41],
  ['Door', 0.06],
  ['StorageContainer', 0.12],
  ['BaseOven', 0.04],
  ['ResourceEntity', 0.21],
  ['BaseCombatEntity', 0.1],
  ['BasePlayer', 0],
]);

const entcount: CommandHandler = ({ world }) => {
  const { entities } = world.sample();
  // With 10,000 entities BuildingBlock shows 4100 and Door 600. The player row counts everyone(),
  // offline players included, whatever the entity total is.
  const rows = ENTITY_SHARES.map(([type, share]) =>
    type === 'BasePlayer' ? [type, world.everyone().length] : [type, Math.round(entities * share)],
  );
  return reply(
    [`${pad('type', 20)}count`, ...rows.map(([type, n]) => `${pad(String(type), 20)}${n}`)].join('\n'),
  );
};

/**
 * Without an argument the countdown is 300 seconds. Number turns a word such as "soon" into NaN,
 * which fails the integer test just as 1.5 does, and both get the usage line. A negative number
 * means cancel, so -1 answers "Restart cancelled", while 0 still announces a restart. The handler
 * sets no timer itself; it leaves a note and replies.
 */
const restart: CommandHandler = ({ world, args }) => {
  const seconds = args[0] === undefined ? 300 : Number(args[0]);
  if (!Number.isInteger(seconds)) return reply('Usage: restart <seconds>', 'Warning');
  if (seconds < 0) {
    world.note('Restart cancelled');
    return reply('Restart cancelled');
  }
  world.note(`Restarting in ${seconds} seconds`);
  return reply(`Restarting in ${seconds} seconds`);
};

/**
 * Counts from the world's own time, not the machine's clock, so a world with a fixed clock gives
 * the same answer each time.
 */
const printWipe: CommandHandler = ({ world }) =>
  reply(`Next wipe: ${new Date(nextForceWipe(world.time)).toUTCString()}`);

/**
 * Builds the grant and the revoke handler from one body; the flag picks the wording. Only the
 * "user" kind is accepted, so "c.grant group admin x" gets the usage line. The permission is
 * echoed in the reply and not stored in the world, and an offline player is accepted too.
 */
const permission =
  (granted: boolean): CommandHandler =>
  ({ world, args }) => {
    const [kind, who, perm] = args;
    if (kind !== 'user' || who === undefined || perm === undefined)
      return reply(`Usage: c.${granted ? 'grant' : 'revoke'} user <steamid> <perm>`, 'Warning');
    const player = world.findPlayer(who);
    if (!player) return reply(`Couldn't find user '${who}'`, 'Warning');
    return reply(
      granted
        ? `Granted user '${player.name}' permission '${perm}'`
        : `Revoked user '${player.name}' permission '${perm}'`,
    );
  };

const writecfg: CommandHandler = () => reply('Config Saved');

// The simulated server stays up: ending the local server is the terminal's job (Ctrl-C).
const quit: CommandHandler = () =>
  reply('The simulated server does not quit; stop the local server where it runs.', 'Warning');

/**
 * Keys are the command names as typed, in lower case, which is why printWipe sits under
 * "printwipe". The config write answers to two names with one handler.
 */
export const ADMIN_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  status,
  kickall,
  mute,
  unmute,
  mutelist,
  teleport2me,
  'server.save': serverSave,
  'server.fps': serverFps,
  perf,
  entcount,
  restart,
  printwipe: printWipe,
  'c.grant': permission(true),
  'c.revoke': permission(false),
  'server.writecfg': writecfg,
  writecfg,
  quit,
});
