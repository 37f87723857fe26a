// The game server's own console commands, answered in the game's words and capitalised JSON.
import { withBareIds } from '../game-text';
import { type CommandHandler, countArg, jsonReply, reply } from './handler';

const TAIL_DEFAULT = 128;

function gameTime(ms: number): string {
  // The in-game clock runs a day every 45 minutes; shown as the game does, month/day/year.
  const d = new Date(Date.UTC(2024, 0, 1) + ((ms / 1000) % 2700) * 32 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

const serverinfo: CommandHandler = ({ world }) => {
  const s = world.sample();
  return jsonReply(
    {
      Hostname: world.hostname,
      MaxPlayers: world.maxPlayers,
      Players: world.players().length,
      Queued: 0,
      Joining: 0,
      ReservedSlots: 0,
      EntityCount: s.entities,
      GameTime: gameTime(world.time),
      Uptime: s.uptimeSec,
      Map: 'Procedural Map',
      Framerate: s.fps,
      Memory: s.memoryMb,
      MemoryUsageSystem: s.memoryMb + 1800,
      Collections: 12 + Math.floor(s.uptimeSec / 600),
      NetworkIn: 120_000 + world.players().length * 9_000,
      NetworkOut: 310_000 + world.players().length * 21_000,
      Restarting: false,
      SaveCreatedTime: new Date(world.startedAt).toISOString(),
      Version: 2590,
      Protocol: '2590.276.1',
    },
    2,
  );
};

const playerlist: CommandHandler = ({ world }) => {
  const list = jsonReply(
    world.players().map((p) => ({
      SteamID: p.steamId,
      OwnerSteamID: '0',
      DisplayName: p.name,
      Ping: p.ping,
      Address: p.address,
      ConnectedSeconds: Math.floor((world.time - p.connectedAt) / 1000),
      VoiationLevel: 0,
      CurrentLevel: 0,
      UnspentXp: 0,
      Health: p.health,
    })),
    2,
  );
  return reply(withBareIds(list.msg, 'SteamID'));
};

const consoleTail: CommandHandler = ({ world, args }) =>
  jsonReply(world.consoleTail(countArg(args[0], TAIL_DEFAULT, 1, 1000)));

const chatTail: CommandHandler = ({ world, args }) =>
  reply(withBareIds(jsonReply(world.chatTail(countArg(args[0], TAIL_DEFAULT, 1, 1000))).msg, 'UserId'));

const say: CommandHandler = ({ world, args }) => {
  const text = args.join(' ').trim();
  if (text === '') return reply('Usage: say <message>', 'Warning');
  world.say(text);
  return reply('');
};

const kick: CommandHandler = ({ world, args }) => {
  const [who, ...rest] = args;
  const player = who === undefined ? undefined : world.findPlayer(who);
  if (!player || !player.online) return reply('Player not found', 'Warning');
  world.kick(player, rest.join(' '));
  return reply(`Kicked ${player.name}`);
};

/** "ban <name or id> [reason]": players on the server only. */
const ban: CommandHandler = ({ world, args }) => {
  const [who, ...rest] = args;
  const player = who === undefined ? undefined : world.findPlayer(who);
  if (!player || !player.online) return reply('Player not found', 'Warning');
  world.ban(player.steamId, player.name, rest.join(' '), null);
  return reply(`Kickbanned User: ${player.steamId} - ${player.name}`);
};

/** "banid <steamid> "name" "reason" [hours]": online or not. */
const banid: CommandHandler = ({ world, args }) => {
  const [steamId, name, reason, hours] = args;
  if (steamId === undefined || !/^[0-9]{17}$/.test(steamId))
    return reply('Usage: banid <steamid> "name" "reason" [hours]', 'Warning');
  if (world.bans().some((b) => b.steamId === steamId))
    return reply(`User ${steamId} is already banned`, 'Warning');
  const known = world.findPlayer(steamId);
  const length = hours !== undefined && /^[0-9]+(\.[0-9]+)?$/.test(hours) ? Number(hours) : null;
  const shown = name || known?.name || 'unnamed';
  world.ban(steamId, shown, reason ?? '', length);
  return reply(`Kickbanned User: ${steamId} - ${shown}`);
};

const unban: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  if (steamId === undefined) return reply('Usage: unban <steamid>', 'Warning');
  return world.unban(steamId)
    ? reply(`Unbanned User: ${steamId}`)
    : reply(`User ${steamId} isn't banned`, 'Warning');
};

export const GAME_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  serverinfo,
  playerlist,
  'console.tail': consoleTail,
  'chat.tail': chatTail,
  say,
  kick,
  ban,
  banid,
  unban,
});
