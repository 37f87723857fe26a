// What the player profile asks of the simulated server: the bridge plugin's record of a player with its
// notes and watch list, and the game's team table, combat log, teleport and delete-by. Every figure
// comes from the player's SteamID and the world's clock, so one seed gives the same answers every time.
import {
  isPlayerSteamId,
  type Note,
  NoteAddReply,
  PLUGIN_COMMANDS,
  PlayerInfoReply,
  WatchSetReply,
} from '@/protocol';
import { teamOf } from '../teams';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, decodedText, errorReply, jsonReply, reply, unixSeconds } from './handler';
import { lastSeenOf } from './last-seen';
import { countryOf, hashOf } from './player-figures';

const DAY_SEC = 86_400;
/**
 * Counted on the decoded and trimmed text, not on the longer base64url word.
 */
const NOTE_MAX_CHARS = 500;
const HIT_WEAPONS = Object.freeze(['rifle.ak', 'pistol.semiauto', 'bow.hunting', 'shotgun.pump']);
const HIT_AREAS = Object.freeze(['head', 'chest', 'stomach', 'arm', 'leg']);

/**
 * Notes stand newest first under each SteamID. The id counter is shared by all players of a world,
 * so a note's id is unique within that world.
 */
type Records = { readonly notes: Map<string, Note[]>; readonly watched: Set<string>; nextNoteId: number };

/**
 * Keyed by the world itself, so two worlds never share notes or watches, and the records can be
 * collected together with their world.
 */
const records = new WeakMap<SimWorld, Records>();

/**
 * Creates the records on the first ask and then returns the same object each time, so callers
 * change it in place and have nothing to write back.
 */
function recordsOf(world: SimWorld): Records {
  let known = records.get(world);
  if (known === undefined) {
    known = { notes: new Map(), watched: new Set(), nextNoteId: 1 };
    records.set(world, known);
  }
  return known;
}

/** Every player's notes, newest first, by SteamID: what the data export carries. */
export function notesByPlayer(world: SimWorld): Readonly<Record<string, readonly Note[]>> {
  // The object is new but the lists in it are the stored ones. That holds up because noteAdd
  // replaces a player's list and never changes one already handed out.
  return Object.fromEntries(recordsOf(world).notes);
}

/**
 * The shape is checked before the lookup because findPlayer also takes names: without it,
 * "kiv.watch bob on" could reach a player and file the watch under "bob" instead of a SteamID.
 */
function known(world: SimWorld, steamId: string | undefined): SimPlayer | undefined {
  return steamId !== undefined && isPlayerSteamId(steamId) ? world.findPlayer(steamId) : undefined;
}

const playerInfo: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  // The check and the lookup are separate here, unlike in known(), so that a malformed id and a
  // player never seen get different error codes.
  if (steamId === undefined || !isPlayerSteamId(steamId))
    return errorReply('bad_args', 'usage: kiv.player.info <steamId>');
  const player = world.findPlayer(steamId);
  if (player === undefined) return errorReply('not_found', 'never seen on this server');
  const h = hashOf(steamId);
  // Worked through: a hash of 6 divides by three, so the player was first seen 2 + 6 = 8 days
  // before the start; a hash of 100 does not, and gives 100 seconds before it.
  const start = unixSeconds(world.startedAt);
  // A third of the players were here before the wipe.
  const firstSeen = h % 3 === 0 ? start - (2 + (h % 40)) * DAY_SEC : start - (h % 3600);
  const lastSeen = lastSeenOf(world, player);
  // The current name goes back five days from the last sighting, but not past the player's own
  // firstSeen.
  const names = [{ name: player.name, firstSeen: Math.max(firstSeen, lastSeen - 5 * DAY_SEC), lastSeen }];
  // An even hash adds a former name that ends exactly where the current one begins. It is pushed
  // after it, so the current name stays first.
  if (h % 2 === 0)
    names.push({ name: `${player.name}_old`, firstSeen, lastSeen: names[0]?.firstSeen ?? firstSeen });
  const everyone = world.everyone();
  // Players whose hashes leave the same remainder by 11 count as sharing an address, such as 25
  // and 36, both 3. The relation holds both ways, though each record lists two at most.
  const shared = everyone.filter((p) => p.steamId !== steamId && hashOf(p.steamId) % 11 === h % 11);
  const { notes, watched } = recordsOf(world);
  // Both report counts below are taken from this one list, so they cover no more than it holds.
  const reports = world.reports(200);
  // parse throws when a field breaks the protocol's schema, so a figure changed out of range shows
  // up here and not in the app.
  return jsonReply(
    PlayerInfoReply.parse({
      steamId,
      names,
      firstSeen,
      lastSeen,
      playtimeSec: 3600 + (h % 200) * 1800,
      sessions: 1 + (h % 60),
      ipHashes: [`h${(h % 997).toString(16)}`],
      sharedIpWith: shared.slice(0, 2).map((p) => p.steamId),
      notes: notes.get(steamId) ?? [],
      flags: h % 5 === 0 ? ['alt account?'] : [],
      watched: watched.has(steamId),
      reportsAgainst: reports.filter((r) => r.targetId === steamId).length,
      reportsFiled: reports.filter((r) => r.reporterId === steamId).length,
      kills: h % 90,
      deaths: h % 70,
      online: player.online,
      country: countryOf(steamId),
    }),
  );
};

const watchSet: CommandHandler = ({ world, args }) => {
  const [steamId, state] = args;
  // Once this has passed, steamId is a known player's id, which is what the casts below rely on.
  if (known(world, steamId) === undefined || (state !== 'on' && state !== 'off') || args.length !== 2)
    return errorReply('bad_args', 'usage: kiv.watch <steamId> on|off');
  const { watched } = recordsOf(world);
  // A set makes the command repeatable: a second "on" or "off" changes nothing and gets the same
  // answer.
  if (state === 'on') watched.add(steamId as string);
  else watched.delete(steamId as string);
  return jsonReply(WatchSetReply.parse({ ok: true, watched: state === 'on' }));
};

const noteAdd: CommandHandler = ({ world, args }) => {
  const [steamId, author, text] = args;
  const who = decodedText(author);
  // Missing, undecodable and blank text all become an empty string, so one test below refuses the
  // three of them. The author is refused only when missing or undecodable.
  const words = decodedText(text)?.trim() ?? '';
  if (known(world, steamId) === undefined || who === null || words === '' || words.length > NOTE_MAX_CHARS)
    return errorReply('bad_args', 'usage: kiv.note.add <steamId> <b64 author> <b64 text>');
  const store = recordsOf(world);
  const note: Note = { id: store.nextNoteId, ts: unixSeconds(world.time), author: who, text: words };
  store.nextNoteId += 1;
  // Builds a new list with the note in front, which keeps the newest first without touching a list
  // that a caller may still hold.
  store.notes.set(steamId as string, [note, ...(store.notes.get(steamId as string) ?? [])]);
  return jsonReply(NoteAddReply.parse({ ok: true, note }));
};

// ---- the game's own commands

const table = (rows: readonly (readonly string[])[]) => {
  // The header row decides how many columns there are. Each is as wide as its longest cell plus
  // two spaces: a column of 17-digit SteamIDs under "steamID" becomes 19 wide.
  const widths = (rows[0] ?? []).map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)) + 2);
  // Empty cells inside a row stay as spaces and so keep the later columns in place; only the
  // padding at the end of a line is cut.
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('')
        .trimEnd(),
    )
    .join('\n');
};

const teaminfo: CommandHandler = ({ world, args }) => {
  const player = known(world, args[0]);
  if (player === undefined) return reply('Player not found', 'Warning');
  const team = teamOf(world, player.steamId);
  if (team === null) return reply('Player is not in a team');
  // The first member is marked as leader, so the order in which teamOf gives the members carries
  // meaning.
  const rows = team.members.map((member, i) => [
    member.steamId,
    member.name,
    member.online ? 'x' : '',
    i === 0 ? 'x' : '',
  ]);
  return reply(`ID: ${team.id}\n\n${table([['steamID', 'username', 'online', 'leader'], ...rows])}`);
};

/** A few hits of this life, made and taken, for players on the server. */
const combatlog: CommandHandler = ({ world, args }) => {
  const player = known(world, args[0]);
  if (player === undefined || !player.online) return reply('invalid player');
  const h = hashOf(player.steamId);
  // One hash in five has no hits, so the app's empty log can be seen too.
  if (h % 5 === 4) return reply('combat log empty');
  const others = world.players().filter((p) => p.steamId !== player.steamId);
  const count = 3 + (h % 9);
  const rows: string[][] = [];
  for (let i = 0; i < count; i += 1) {
    // Taking at least 1 as the divisor avoids a remainder by zero, which would be NaN. With nobody
    // else online the lookup gives undefined, and "scientist" stands in for the name.
    const other = others[(h + i) % Math.max(1, others.length)];
    // Every third hit (i = 2, 5, 8) is one taken; the others are the player's own, as are all of
    // them when there is no other player.
    const own = i % 3 !== 2 || other === undefined;
    // The player's own hits all use one weapon, while those taken vary by row: a hash of 10 gives
    // bow.hunting for its own hits and rifle.ak for the hit taken at i = 2.
    const weapon = HIT_WEAPONS[(h + (own ? 0 : i)) % HIT_WEAPONS.length] ?? 'rifle.ak';
    const area = HIT_AREAS[(h * (i + 1)) % HIT_AREAS.length] ?? 'chest';
    const before = 100 - ((i * 17) % 60);
    // A hit costs 20 to 49 health and stops at zero, which marks the row as killed. With a hash of
    // 26 and i = 3, before is 100 - 51 = 49 and the loss 20 + 29 = 49, so after is 0.
    const after = Math.max(0, before - 20 - ((h + i) % 30));
    // The age falls by seven seconds a row, so the oldest hit comes first: four hits with a hash
    // of 10 read 28s, 21s, 14s and 7s.
    rows.push([
      `${(count - i) * 7 + (h % 5)}s`,
      own ? 'you' : (other?.name ?? 'scientist'),
      own ? (other?.name ?? 'scientist') : player.name,
      weapon,
      'riflebullet',
      area,
      `${(5 + ((h + i * 13) % 140)).toFixed(1)}m`,
      `${before.toFixed(1)}`,
      `${after.toFixed(1)}`,
      after === 0 ? 'killed' : '',
    ]);
  }
  return reply(
    table([
      ['time', 'attacker', 'target', 'weapon', 'ammo', 'area', 'distance', 'old_hp', 'new_hp', 'info'],
      ...rows,
    ]),
  );
};

const teleport: CommandHandler = ({ world, args }) => {
  // Extra words are dropped by the destructuring, so the length test below is what refuses them.
  const [from, to] = args.map((word) => known(world, word));
  if (from === undefined || to === undefined || args.length !== 2)
    return reply('Usage: teleport "<from>" "<to>"', 'Warning');
  if (!from.online || !to.online) return reply('Player not found', 'Warning');
  // Only the answer is simulated: no position in the world changes.
  return reply(`Teleported ${from.name} to ${to.name}`);
};

const deleteBy: CommandHandler = ({ world, args }) => {
  const player = known(world, args[0]);
  if (player === undefined || args.length !== 1) return reply('Usage: entity.deleteby <steamid>', 'Warning');
  // The count lies between 20 and 419 and depends on the SteamID alone, so asking again gives the
  // same number.
  return reply(`Deleted ${20 + (hashOf(player.steamId) % 400)} entities owned by ${player.steamId}`);
};

/**
 * Spread into COMMAND_HANDLERS after the admin and game tables, so a name found here replaces
 * theirs, and a table spread later can replace these.
 */
export const PLAYER_PROFILE_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.playerInfo]: playerInfo,
  [PLUGIN_COMMANDS.watchSet]: watchSet,
  [PLUGIN_COMMANDS.noteAdd]: noteAdd,
  teaminfo,
  combatlog,
  teleport,
  'entity.deleteby': deleteBy,
});
