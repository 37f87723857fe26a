// The Clans plugin on the simulated server, answering its console commands in the plain-text forms
// the app's readers take.
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, reply, type SimReply, unixSeconds } from './handler';

/**
 * Plays the clans console command on a simulated world and answers in plain text. The first
 * command in a world builds its clans from a fixed seed; later ones read and change that same
 * state, so their order matters, as with an invite that must come before a join. One switch picks
 * the subcommand, looks up the clan and then the player, and returns a refusal before anything is
 * changed. Clans refer to members by SteamID, and names and online status are fetched from the
 * world for each answer.
 */
const CLAN_TAG = /^[!#-[\]-~²³]{1,32}$/;
const CLANS_TAG = '[Clans] ';
const LISTEX_TITLE = '>> Current clans with members <<';

type ClanRank = 'Owner' | 'Council' | 'Moderator' | 'Member';
/**
 * The members map keeps insertion order, which is the order the tables show them in.
 */
type SimClan = {
  tag: string;
  description: string;
  createdAt: number;
  allies: string[];
  members: Map<string, ClanRank>;
};
type SimClans = {
  readonly list: SimClan[];
  /** SteamID → lower-case tag of the clan that invited them. */
  readonly invites: Map<string, string>;
};

/**
 * The numbers in players are positions in the world's list of everyone, and the first two places
 * of each clan decide its Owner and Council.
 */
const SEED_CLANS = Object.freeze([
  { tag: 'BLD', description: 'Builders of big bases', players: [0, 1, 2, 3], allies: ['Wolves', '²x'] },
  { tag: 'Wolves', description: 'We hunt at night', players: [4, 5, 6], allies: ['BLD'] },
  { tag: '²x', description: '', players: [7], allies: [] },
]);

/**
 * Keyed weakly by world, so each world has its own clans and they can be collected along with it.
 */
const state = new WeakMap<SimWorld, SimClans>();

/** The world's clans, made from the seed on the first command that asks. */
function clansOf(world: SimWorld): SimClans {
  // Returning the stored object keeps earlier changes; building it again would bring disbanded
  // clans back.
  const known = state.get(world);
  if (known !== undefined) return known;
  const clans: SimClans = { list: [], invites: new Map() };
  const people = world.everyone();
  const now = unixSeconds(world.time);
  for (const seed of SEED_CLANS) {
    const members = new Map<string, ClanRank>();
    // Rank follows the place in the seed, not the player index: BLD's 0, 1, 2, 3 become Owner,
    // Council, Member, Member, and Wolves' 4 is an Owner. An index beyond the world's players is
    // skipped.
    seed.players.forEach((index, i) => {
      const player = people[index];
      if (player !== undefined)
        members.set(player.steamId, i === 0 ? 'Owner' : i === 1 ? 'Council' : 'Member');
    });
    // The clan gets its own allies array, and a creation time three days before the world's time
    // at this first command.
    clans.list.push({
      tag: seed.tag,
      description: seed.description,
      createdAt: now - 86400 * 3,
      allies: [...seed.allies],
      members,
    });
  }
  state.set(world, clans);
  return clans;
}

/**
 * The plugin tag goes before the first line only, so a table's later lines start at their own
 * first column.
 */
const clansText = (...lines: string[]) => reply(`${CLANS_TAG}${lines.join('\n')}`);

/**
 * Writes UTC as month/day/year with only minutes and seconds padded: 1700000000 gives 11/14/2023
 * 22:13:20, and five past four in the morning starts with 4:05.
 */
function clanTime(sec: number): string {
  const d = new Date(sec * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()} ${d.getUTCHours()}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * Tags match whatever their case, so bld finds BLD; an empty tag finds nothing here and leads to
 * the no-clan answer.
 */
function findClan(clans: SimClans, tag: string): SimClan | undefined {
  const lower = tag.toLowerCase();
  return clans.list.find((c) => c.tag.toLowerCase() === lower);
}

const clanOfPlayer = (clans: SimClans, steamId: string) => clans.list.find((c) => c.members.has(steamId));

const pad = (text: string, width: number) => text.padEnd(width, ' ');

function listex(world: SimWorld, clans: SimClans): SimReply {
  const rows: string[][] = [];
  for (const clan of clans.list) {
    for (const [steamId, rank] of clan.members) {
      const player = world.findPlayer(steamId);
      rows.push([clan.tag, rank, player?.name ?? '', steamId, player?.online ? 'Online' : 'Offline']);
    }
  }
  const heading = ['Tag', 'Role', 'Name', 'SteamID', 'Status'];
  // Each column is as wide as its longest cell or heading plus two spaces: with Wolves as the
  // longest tag, the first is 6 + 2 = 8 wide. With no rows the headings alone set the widths.
  const widths = heading.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)) + 2);
  // The last column's padding is trimmed, so lines end without spaces.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i] ?? 0))
      .join('')
      .trimEnd();
  return clansText(LISTEX_TITLE, line(heading), ...rows.map(line));
}

function show(world: SimWorld, clan: SimClan): SimReply {
  const members = [...clan.members].map(([steamId, rank]) => {
    const player = world.findPlayer(steamId);
    return `  ${rank} ${player?.name ?? ''} ${steamId} ${player?.online ? 'Online' : 'Offline'}`;
  });
  // No allies give an empty text, one gives just its tag, and two or more put "and" before the
  // last, as in "Wolves and ²x".
  const allies =
    clan.allies.length < 2
      ? clan.allies.join('')
      : `${clan.allies.slice(0, -1).join(', ')} and ${clan.allies[clan.allies.length - 1]}`;
  // Last online is the world's time at the moment of asking, not a stored value.
  return clansText(
    `>> Show clan [${clan.tag}] <<`,
    `Description: ${clan.description}`,
    `Time created: ${clanTime(clan.createdAt)}`,
    `Last online: ${clanTime(unixSeconds(world.time))}`,
    `Member count: ${clan.members.size}`,
    `Allied Clans: ${allies}`,
    'Members:',
    ...members,
  );
}

/** The player for a Clans line: the plugin finds only players it knows, online or sleeping. */
function playerFor(world: SimWorld, steamId: string | undefined): SimPlayer | undefined {
  return steamId === undefined ? undefined : world.findPlayer(steamId);
}

const NO_PLAYER = () => clansText('Unable to find a player with the specified name or ID');
const NO_CLAN = (tag: string) => clansText(`There is no clan with the tag [${tag}]`);

/**
 * Moves a member one step along Member, Moderator, Council. The checks run from clan to player to
 * membership, so the first one that fails decides the answer.
 */
function changeRank(
  world: SimWorld,
  clans: SimClans,
  tag: string,
  steamId: string | undefined,
  up: boolean,
): SimReply {
  const clan = findClan(clans, tag);
  if (clan === undefined) return NO_CLAN(tag);
  const player = playerFor(world, steamId);
  if (player === undefined) return NO_PLAYER();
  const rank = clan.members.get(player.steamId);
  if (rank === undefined) return clansText(`${player.name} is not a member of [${clan.tag}]`);
  // A rank absent from the table gives undefined, which stops the move: Council can't go up,
  // Member can't go down, and Owner can't do either. Ownership changes hands through the owner
  // subcommand.
  const next = up
    ? ({ Member: 'Moderator', Moderator: 'Council' } as Partial<Record<ClanRank, ClanRank>>)[rank]
    : ({ Council: 'Moderator', Moderator: 'Member' } as Partial<Record<ClanRank, ClanRank>>)[rank];
  if (next === undefined)
    return clansText(`${player.name} can not be ${up ? 'promoted' : 'demoted'} further`);
  clan.members.set(player.steamId, next);
  return clansText(
    `You have ${up ? 'promoted' : 'demoted'} ${player.name} to rank ${next} in clan ${clan.tag}`,
  );
}

const clansCommand: CommandHandler = ({ world, args }) => {
  const clans = clansOf(world);
  // Missing words become empty strings, so a bare command falls through to the unknown-subcommand
  // answer.
  const [sub = '', tag = '', third] = args;
  switch (sub.toLowerCase()) {
    case 'listex':
      return listex(world, clans);
    case 'show': {
      const clan = findClan(clans, tag);
      return clan === undefined ? NO_CLAN(tag) : show(world, clan);
    }
    case 'msg': {
      const clan = findClan(clans, tag);
      // The message is the rest of the line with its words joined by single spaces.
      const text = args.slice(2).join(' ');
      if (clan === undefined) return NO_CLAN(tag);
      if (text === '') return clansText('Usage: clans msg <tag> <message>');
      // The text is only echoed in the reply; no world state changes.
      return clansText(`Broadcast to [${clan.tag}]: ${text}`);
    }
    case 'invite': {
      const clan = findClan(clans, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (clanOfPlayer(clans, player.steamId)) return clansText(`${player.name} is already in a clan`);
      // A player holds one invite at a time, so a later one from another clan replaces it.
      clans.invites.set(player.steamId, clan.tag.toLowerCase());
      return clansText(`You have invited ${player.name} to the clan [${clan.tag}]`);
    }
    case 'join': {
      const clan = findClan(clans, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      // An absent invite is undefined and never equals a tag, so this covers both no invite and
      // one from another clan.
      if (clans.invites.get(player.steamId) !== clan.tag.toLowerCase()) {
        return clansText('The specified player does not have a invite to this clan');
      }
      // The invite is used up, so joining again takes a new one.
      clans.invites.delete(player.steamId);
      clan.members.set(player.steamId, 'Member');
      return clansText(`You have added ${player.name} to the clan [${clan.tag}]`);
    }
    case 'kick': {
      const clan = findClan(clans, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      // Comes before the delete, so the owner stays in the clan.
      if (clan.members.get(player.steamId) === 'Owner') return clansText('The owner can not be kicked');
      // Map.delete returns false when there was no such member, which serves as the membership
      // check.
      if (!clan.members.delete(player.steamId))
        return clansText(`${player.name} is not a member of [${clan.tag}]`);
      return clansText(`You have kicked ${player.name} from the clan [${clan.tag}]`);
    }
    case 'promote':
    case 'demote':
      return changeRank(world, clans, tag, third, sub.toLowerCase() === 'promote');
    case 'owner': {
      const clan = findClan(clans, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (!clan.members.has(player.steamId))
        return clansText(`${player.name} is not a member of [${clan.tag}]`);
      // The old owner steps down before the new one is set. In the reverse order the loop would
      // demote the new owner too. Giving the clan to its present owner ends with the same owner.
      for (const [id, rank] of clan.members) if (rank === 'Owner') clan.members.set(id, 'Member');
      clan.members.set(player.steamId, 'Owner');
      return clansText(`You have given the clan [${clan.tag}] to ${player.name}`);
    }
    case 'rename': {
      const clan = findClan(clans, tag);
      if (clan === undefined) return NO_CLAN(tag);
      // Allows 1 to 32 characters of printable ASCII without space, double quote or backslash,
      // plus ² and ³.
      if (third === undefined || !CLAN_TAG.test(third))
        return clansText('Invalid characters or blocked words in the tag');
      const taken = findClan(clans, third);
      // Finding the clan itself is allowed, so BLD can be renamed to bld.
      if (taken !== undefined && taken !== clan)
        return clansText(`A clan with the tag [${third}] already exists`);
      // Kept for the reply, since the next line overwrites it.
      const old = clan.tag;
      clan.tag = third;
      return clansText(`You have renamed the clan [${old}] to [${third}]`);
    }
    case 'disband': {
      const clan = findClan(clans, tag);
      if (clan === undefined) return NO_CLAN(tag);
      // The clan came from this very list, so indexOf finds it by identity and never gives -1.
      clans.list.splice(clans.list.indexOf(clan), 1);
      return clansText(`You have disbanded the clan [${clan.tag}]`);
    }
    case 'create': {
      // The tag is judged before the player, so a taken tag is reported even when the SteamID is
      // unknown.
      if (!CLAN_TAG.test(tag)) return clansText('Invalid characters or blocked words in the tag');
      if (findClan(clans, tag)) return clansText(`A clan with the tag [${tag}] already exists`);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (clanOfPlayer(clans, player.steamId)) return clansText(`${player.name} is already in a clan`);
      // Whatever follows the SteamID is the description, empty if nothing does.
      const description = args.slice(3).join(' ');
      clans.list.push({
        tag,
        description,
        createdAt: unixSeconds(world.time),
        allies: [],
        members: new Map([[player.steamId, 'Owner']]),
      });
      return clansText(`You created the clan [${tag}] with ${player.name} as its owner`);
    }
    default:
      return clansText(
        `Unknown clans subcommand '${sub}'. Try: listex, show, msg, invite, join, kick, promote, demote, owner, rename, disband, create`,
      );
  }
};

/** The handlers of this file, keyed by lower-case command name. */
export const CLANS_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  clans: clansCommand,
});
