// The game server's own console commands, answered in the game's words and capitalised JSON.
import { isSteamId } from '@/protocol';
import { withBareIds } from '../game-text';
import { type CommandHandler, countArg, type HandlerContext, jsonReply, reply } from './handler';

const TAIL_DEFAULT = 128;
/** The anti-cheat's violation levels of a few players, by roster place; everyone else has none. */
const VIOLATION_LEVELS: Readonly<Record<number, number>> = Object.freeze({ 3: 2, 7: 1, 13: 4, 18: 1 });

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

function gameTime(ms: number): string {
  // The in-game clock runs a day every 45 minutes; shown as the game does, month/day/year. The game
  // day is the first of 2024, so the clock reads straight from the time into it (as whole ms, as a
  // date would); only an odd clock before 1970 goes through a date.
  const into = ((ms / 1000) % 2700) * 32 * 1000;
  if (into >= 0 && into < DAY_MS) {
    const s = Math.floor(into / 1000);
    return `01/01/2024 ${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  }
  const d = new Date(Date.UTC(2024, 0, 1) + into);
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

// The save's time is the world's start, which never moves: written out once per world.
const saveTimes = new WeakMap<object, string>();
function saveCreatedTime(world: HandlerContext['world']): string {
  let text = saveTimes.get(world);
  if (text === undefined) {
    text = new Date(world.startedAt).toISOString();
    saveTimes.set(world, text);
  }
  return text;
}

const serverinfo: CommandHandler = ({ world }) => {
  const s = world.sample();
  const players = world.players().length;
  return jsonReply(
    {
      Hostname: world.hostname,
      MaxPlayers: world.maxPlayers,
      Players: players,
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
      NetworkIn: 120_000 + players * 9_000,
      NetworkOut: 310_000 + players * 21_000,
      Restarting: false,
      SaveCreatedTime: saveCreatedTime(world),
      Version: 2590,
      Protocol: '2590.276.1',
    },
    2,
  );
};

const playerlist: CommandHandler = ({ world }) => {
  const roster = world.everyone();
  const list = jsonReply(
    world.players().map((p) => ({
      SteamID: p.steamId,
      OwnerSteamID: '0',
      DisplayName: p.name,
      Ping: p.ping,
      Address: p.address,
      ConnectedSeconds: Math.floor((world.time - p.connectedAt) / 1000),
      VoiationLevel: VIOLATION_LEVELS[roster.indexOf(p)] ?? 0,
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
  if (steamId === undefined || !isSteamId(steamId))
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
