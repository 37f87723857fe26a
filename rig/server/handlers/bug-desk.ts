// Chat moderation, players' bug reports and the Clans plugin on the simulated server. The bridge
// plugin's commands answer with the protocol's own records (each checked before it leaves); the Clans
// plugin answers in the plain-text forms the app's readers take.
import {
  BUG_LIMITS,
  BugConfig,
  BugConfigInput,
  BugDeleteReply,
  BugDetail,
  BugListReply,
  type BugMessage,
  BugReadReply,
  BugReplyInput,
  BugReplyReply,
  BugRewardReply,
  BugStatus,
  BugStatusReply,
  type BugSummary,
  b64urlDecode,
  CHATMOD_LIMITS,
  ChatHistoryReply,
  ChatWarnReply,
  type Mute,
  MuteAddReply,
  MuteInput,
  MuteListReply,
  MuteRemoveReply,
} from '@/protocol';
import { authorise } from '@/relay';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, countArg, jsonReply, reply, type SimReply } from './handler';

const STEAM_ID = /^7656[0-9]{13}$/;
const BUG_ID = /^[0-9]{1,9}$/;
const CLAN_TAG = /^[!#-[\]-~²³]{1,32}$/;
const HISTORY_DEFAULT = 50;
const CHAT_SCAN_LINES = 600;
const CLANS_TAG = '[Clans] ';
const LISTEX_TITLE = '>> Current clans with members <<';

type ClanRank = 'Owner' | 'Council' | 'Moderator' | 'Member';
type BugRecord = { summary: BugSummary; thread: BugMessage[] };
type SimClan = {
  tag: string;
  description: string;
  createdAt: number;
  allies: string[];
  members: Map<string, ClanRank>;
};
type Moderation = {
  readonly mutes: Map<string, Mute>;
  readonly bugs: Map<number, BugRecord>;
  bugConfig: BugConfig;
  nextBugId: number;
  nextMessageId: number;
  readonly clans: SimClan[];
  /** SteamID → lower-case tag of the clan that invited them. */
  readonly invites: Map<string, string>;
};

const INITIAL_BUG_CONFIG: BugConfig = BugConfig.parse({
  enabled: true,
  categories: ['Map', 'Items', 'Building', 'Other'],
  cooldownSec: 300,
  minLength: 10,
  maxLength: 600,
  hint: 'Say where it happened and what you were doing.',
  rewardCommand: 'economics.deposit {steamid} {amount}',
  rewardAmount: 250,
  rewardNotice: 'Good reports earn a reward.',
  webhookSet: false,
  windowActive: true,
});

const SEED_BUGS = Object.freeze([
  {
    category: 'Map',
    status: 'open',
    text: 'There is a hole in the rock near the lighthouse, you can see under the map.',
  },
  { category: 'Items', status: 'working', text: 'My furnace ate the wood and gave no charcoal.' },
  {
    category: 'Building',
    status: 'fixed',
    text: 'Cannot place a wall next to the stairs although there is room.',
  },
  { category: 'Other', status: 'open', text: 'The vending machine at outpost shows the wrong prices.' },
] as const);

const SEED_CLANS = Object.freeze([
  { tag: 'BLD', description: 'Builders of big bases', players: [0, 1, 2, 3], allies: ['Wolves', '²x'] },
  { tag: 'Wolves', description: 'We hunt at night', players: [4, 5, 6], allies: ['BLD'] },
  { tag: '²x', description: '', players: [7], allies: [] },
]);

const state = new WeakMap<SimWorld, Moderation>();

const seconds = (world: SimWorld) => Math.floor(world.time / 1000);
const error = (code: string, detail: string) => jsonReply({ error: code, detail });

/** Decodes base64url JSON, or gives undefined. */
function decodedJson(word: string | undefined): unknown {
  if (word === undefined) return undefined;
  try {
    return JSON.parse(b64urlDecode(word));
  } catch {
    return undefined;
  }
}

function decodedText(word: string | undefined): string | null {
  if (word === undefined) return null;
  try {
    return b64urlDecode(word);
  } catch {
    return null;
  }
}

function moderationOf(world: SimWorld): Moderation {
  const known = state.get(world);
  if (known !== undefined) return known;
  const moderation: Moderation = {
    mutes: new Map(),
    bugs: new Map(),
    bugConfig: INITIAL_BUG_CONFIG,
    nextBugId: 1,
    nextMessageId: 1,
    clans: [],
    invites: new Map(),
  };
  const people = world.everyone();
  const now = seconds(world);
  SEED_BUGS.forEach((seed, i) => {
    const player = people[i % people.length];
    if (player === undefined) return;
    const createdAt = now - (SEED_BUGS.length - i) * 3600;
    const id = moderation.nextBugId++;
    const first: BugMessage = {
      id: moderation.nextMessageId++,
      at: createdAt,
      from: 'player',
      who: player.name,
      text: seed.text,
    };
    moderation.bugs.set(id, {
      summary: {
        id,
        steamId: player.steamId,
        name: player.name,
        category: seed.category,
        preview: seed.text.slice(0, 80),
        status: seed.status,
        createdAt,
        updatedAt: createdAt,
        unread: seed.status === 'open' ? 1 : 0,
        messages: 1,
        grid: `${String.fromCharCode(70 + i)}${10 + i}`,
        rewarded: false,
      },
      thread: [first],
    });
  });
  let quietFor = 0;
  world.onSecond(() => {
    quietFor += 1;
    if (quietFor < BUG_ACTIVITY_EVERY_S) return;
    quietFor = 0;
    bugActivity(world, moderation);
  });
  for (const seed of SEED_CLANS) {
    const members = new Map<string, ClanRank>();
    seed.players.forEach((index, i) => {
      const player = people[index];
      if (player !== undefined)
        members.set(player.steamId, i === 0 ? 'Owner' : i === 1 ? 'Council' : 'Member');
    });
    moderation.clans.push({
      tag: seed.tag,
      description: seed.description,
      createdAt: now - 86400 * 3,
      allies: [...seed.allies],
      members,
    });
  }
  state.set(world, moderation);
  return moderation;
}

// ---- chat moderation

function liveMutes(world: SimWorld): Mute[] {
  const { mutes } = moderationOf(world);
  const now = seconds(world);
  for (const [id, mute] of mutes) if (mute.expiresAt !== null && mute.expiresAt <= now) mutes.delete(id);
  return [...mutes.values()];
}

const muteList: CommandHandler = ({ world }) => jsonReply(MuteListReply.parse({ mutes: liveMutes(world) }));

const muteAdd: CommandHandler = ({ world, args }) => {
  const checked = MuteInput.safeParse(decodedJson(args[0]));
  if (args.length !== 1 || !checked.success) return error('bad_args', 'usage: kiv.mute.add <b64 json mute>');
  const input = checked.data;
  const now = seconds(world);
  const mute: Mute = {
    steamId: input.steamId,
    name: input.name || world.findPlayer(input.steamId)?.name || '',
    reason: input.reason,
    by: input.by,
    ts: now,
    expiresAt: input.durationSec === null ? null : now + input.durationSec,
    native: false,
  };
  moderationOf(world).mutes.set(mute.steamId, mute);
  return jsonReply(MuteAddReply.parse({ ok: true, mute }));
};

const muteRemove: CommandHandler = ({ world, args }) => {
  const [steamId, by] = args;
  if (args.length !== 2 || steamId === undefined || !STEAM_ID.test(steamId) || !decodedText(by)) {
    return error('bad_args', 'usage: kiv.mute.remove <steamid> <b64 name>');
  }
  const removed = liveMutes(world).some((m) => m.steamId === steamId);
  moderationOf(world).mutes.delete(steamId);
  return jsonReply(MuteRemoveReply.parse({ ok: true, removed }));
};

const chatHistory: CommandHandler = ({ world, args }) => {
  const [steamId, count] = args;
  if (steamId === undefined || !STEAM_ID.test(steamId) || args.length > 2) {
    return error('bad_args', 'usage: kiv.chat.history <steamid> [count]');
  }
  const limit = countArg(count, HISTORY_DEFAULT, 1, CHATMOD_LIMITS.maxListLimit);
  const messages = world
    .chatTail(CHAT_SCAN_LINES)
    .filter((line) => line.UserId === steamId)
    .slice(-limit)
    .map((line) => ({ ts: line.Time, channel: line.Channel, message: line.Message, action: 'none' }));
  return jsonReply(ChatHistoryReply.parse({ steamId, messages }));
};

const chatWarn: CommandHandler = ({ world, args }) => {
  const [steamId, encoded] = args;
  const text = decodedText(encoded);
  if (args.length !== 2 || steamId === undefined || !STEAM_ID.test(steamId) || !text) {
    return error('bad_args', 'usage: kiv.chat.warn <steamid> <b64 text>');
  }
  if (text.length > CHATMOD_LIMITS.warnMax) return error('bad_args', 'a warning is at most 300 characters');
  const player = world.findPlayer(steamId);
  return jsonReply(ChatWarnReply.parse({ ok: true, delivered: player?.online === true }));
};

// ---- bug reports

/** How often, in seconds of the world, a player files a report or answers one. */
export const BUG_ACTIVITY_EVERY_S = 90;

const NEW_BUG_LINES = Object.freeze([
  { category: 'Map', text: 'I fell through the floor of the water treatment plant.' },
  { category: 'Items', text: 'My bag vanished when I died in the water.' },
  { category: 'Other', text: 'The shop at bandit camp does not take scrap.' },
]);
const PLAYER_ANSWERS = Object.freeze([
  'It happened again just now, near the same spot.',
  'I was holding a torch when it happened, if that helps.',
]);

/** Now a new report from someone online, now a player's answer on the newest open one; told as a "bug" event. */
function bugActivity(world: SimWorld, moderation: Moderation): void {
  const at = seconds(world);
  const turn = moderation.nextMessageId;
  const open = [...moderation.bugs.values()]
    .filter((b) => openStatus(b.summary.status))
    .sort((a, b) => b.summary.id - a.summary.id)[0];
  if (turn % 2 === 0 && open !== undefined) {
    const text = PLAYER_ANSWERS[turn % PLAYER_ANSWERS.length] ?? '';
    open.thread.push({ id: moderation.nextMessageId++, at, from: 'player', who: open.summary.name, text });
    touch(
      open,
      { unread: open.summary.unread + 1, messages: open.summary.messages + 1, preview: text.slice(0, 80) },
      at,
    );
    tellBug(world, open.summary, 'player_reply');
    return;
  }
  const player = world.players()[turn % Math.max(1, world.players().length)];
  if (player === undefined) return;
  const seed = NEW_BUG_LINES[turn % NEW_BUG_LINES.length] ?? NEW_BUG_LINES[0];
  if (seed === undefined) return;
  const id = moderation.nextBugId++;
  const summary: BugSummary = {
    id,
    steamId: player.steamId,
    name: player.name,
    category: seed.category,
    preview: seed.text.slice(0, 80),
    status: 'open',
    createdAt: at,
    updatedAt: at,
    unread: 1,
    messages: 1,
    rewarded: false,
  };
  moderation.bugs.set(id, {
    summary,
    thread: [{ id: moderation.nextMessageId++, at, from: 'player', who: player.name, text: seed.text }],
  });
  tellBug(world, summary, 'new');
}

function tellBug(world: SimWorld, bug: BugSummary, change: 'new' | 'player_reply'): void {
  const { id, steamId, name, status, category, preview } = bug;
  world.pluginEvent('bug', { id, steamId, name, change, status, category, preview });
}

const openStatus = (status: BugStatus) => status === 'open' || status === 'working';

function inFilter(status: BugStatus, filter: string): boolean {
  if (filter === 'open') return openStatus(status);
  if (filter === 'fixed') return status === 'fixed';
  if (filter === 'closed') return status === 'closed' || status === 'wontfix';
  return true;
}

function unreadTotal(moderation: Moderation): number {
  let total = 0;
  for (const bug of moderation.bugs.values()) total += bug.summary.unread;
  return total;
}

function bugOf(world: SimWorld, word: string | undefined): BugRecord | SimReply {
  if (word === undefined || !BUG_ID.test(word)) return error('bad_args', 'a report id is 1 to 9 digits');
  return moderationOf(world).bugs.get(Number(word)) ?? error('not_found', `no bug report ${word}`);
}

const isReply = (value: BugRecord | SimReply): value is SimReply => 'msg' in value;

function touch(record: BugRecord, change: Partial<BugSummary>, now: number): void {
  record.summary = { ...record.summary, ...change, messages: record.thread.length, updatedAt: now };
}

const bugsList: CommandHandler = ({ world, args }) => {
  const [filter = 'all', count, before] = args;
  if (
    !['open', 'fixed', 'closed', 'all'].includes(filter) ||
    (before !== undefined && !BUG_ID.test(before))
  ) {
    return error('bad_args', 'usage: kiv.bugs.list [open|fixed|closed|all] [count] [before id]');
  }
  const moderation = moderationOf(world);
  const limit = countArg(count, BUG_LIMITS.listDefault, 1, BUG_LIMITS.listMax);
  const all = [...moderation.bugs.values()].map((b) => b.summary).sort((a, b) => b.id - a.id);
  const bugs = all
    .filter((b) => inFilter(b.status, filter) && (before === undefined || b.id < Number(before)))
    .slice(0, limit);
  const open = all.filter((b) => openStatus(b.status)).length;
  return jsonReply(BugListReply.parse({ bugs, unread: unreadTotal(moderation), open }));
};

const bugGet: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const online = world.findPlayer(record.summary.steamId)?.online === true;
  return jsonReply(BugDetail.parse({ ...record.summary, thread: record.thread, online }));
};

const bugReply: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const input = BugReplyInput.safeParse(decodedJson(args[1]));
  if (!input.success) return error('bad_args', 'usage: kiv.bug.reply <id> <b64 json reply>');
  const moderation = moderationOf(world);
  const delivered = world.findPlayer(record.summary.steamId)?.online === true;
  const message: BugMessage = {
    id: moderation.nextMessageId++,
    at: seconds(world),
    from: 'staff',
    who: input.data.who,
    text: input.data.text,
    delivered,
  };
  record.thread.push(message);
  touch(record, {}, message.at);
  return jsonReply(BugReplyReply.parse({ ok: true, message, delivered }));
};

const bugStatus: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const status = BugStatus.safeParse(args[1]);
  const note = args[2] === undefined ? '' : decodedText(args[2]);
  if (!status.success || note === null || note.length > BUG_LIMITS.messageMax || args.length > 3) {
    return error('bad_args', 'usage: kiv.bug.status <id> <status> [b64 note]');
  }
  const moderation = moderationOf(world);
  const now = seconds(world);
  record.thread.push({
    id: moderation.nextMessageId++,
    at: now,
    from: 'system',
    who: 'system',
    text: `Status: ${status.data}`,
  });
  if (note !== '')
    record.thread.push({ id: moderation.nextMessageId++, at: now, from: 'staff', who: 'staff', text: note });
  touch(record, { status: status.data }, now);
  return jsonReply(BugStatusReply.parse({ ok: true, bug: record.summary }));
};

const bugRead: CommandHandler = ({ world, args }) => {
  const moderation = moderationOf(world);
  const now = seconds(world);
  if (args[0] === 'all' && args.length === 1) {
    for (const record of moderation.bugs.values())
      if (record.summary.unread > 0) touch(record, { unread: 0 }, now);
  } else {
    const record = bugOf(world, args[0]);
    if (isReply(record)) return record;
    touch(record, { unread: 0 }, now);
  }
  return jsonReply(BugReadReply.parse({ ok: true, unread: unreadTotal(moderation) }));
};

const bugDelete: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const moderation = moderationOf(world);
  moderation.bugs.delete(record.summary.id);
  return jsonReply(
    BugDeleteReply.parse({ ok: true, id: record.summary.id, unread: unreadTotal(moderation) }),
  );
};

const bugReward: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const { rewardCommand, rewardAmount } = moderationOf(world).bugConfig;
  if (rewardCommand === '') return error('no_reward', 'no reward command is set');
  if (record.summary.rewarded) return error('already_rewarded', 'this report was rewarded already');
  const command = rewardCommand
    .split('{steamid}')
    .join(record.summary.steamId)
    .split('{amount}')
    .join(String(rewardAmount));
  touch(record, { rewarded: true }, seconds(world));
  return jsonReply(BugRewardReply.parse({ ok: true, command }));
};

const bugsConfig: CommandHandler = ({ world }) => jsonReply(BugConfig.parse(moderationOf(world).bugConfig));

const bugsConfigSet: CommandHandler = ({ world, args, device }) => {
  const patch = BugConfigInput.safeParse(decodedJson(args[0]));
  if (args.length !== 1 || !patch.success)
    return error('bad_args', 'usage: kiv.bugs.config.set <b64 json settings>');
  const moderation = moderationOf(world);
  const { webhook, ...settings } = patch.data;
  // Every admin's press of Reward runs this line, so whoever sets it must be allowed to run it.
  const reward = settings.rewardCommand?.trim() ?? '';
  if (device !== undefined && reward !== '' && reward !== moderation.bugConfig.rewardCommand) {
    const sample = reward.split('{steamid}').join('76561198000000000').split('{amount}').join('1');
    if (!authorise(device.role, sample).allowed)
      return error('forbidden', 'Your role may not run this command.');
  }
  // Only whether a webhook is set is kept: the address is a secret the plugin never hands back.
  const webhookSet = webhook === undefined ? moderation.bugConfig.webhookSet : webhook !== '';
  const next = BugConfig.safeParse({ ...moderation.bugConfig, ...settings, webhookSet });
  if (!next.success) return error('bad_args', 'the settings do not fit together');
  moderation.bugConfig = next.data;
  return jsonReply({ ok: true });
};

// ---- the Clans plugin

const clansText = (...lines: string[]) => reply(`${CLANS_TAG}${lines.join('\n')}`);

function clanTime(sec: number): string {
  const d = new Date(sec * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()} ${d.getUTCHours()}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

function findClan(moderation: Moderation, tag: string): SimClan | undefined {
  const lower = tag.toLowerCase();
  return moderation.clans.find((c) => c.tag.toLowerCase() === lower);
}

const clanOfPlayer = (moderation: Moderation, steamId: string) =>
  moderation.clans.find((c) => c.members.has(steamId));

const pad = (text: string, width: number) => text.padEnd(width, ' ');

function listex(world: SimWorld, moderation: Moderation): SimReply {
  const rows: string[][] = [];
  for (const clan of moderation.clans) {
    for (const [steamId, rank] of clan.members) {
      const player = world.findPlayer(steamId);
      rows.push([clan.tag, rank, player?.name ?? '', steamId, player?.online ? 'Online' : 'Offline']);
    }
  }
  const heading = ['Tag', 'Role', 'Name', 'SteamID', 'Status'];
  const widths = heading.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)) + 2);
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
  const allies =
    clan.allies.length < 2
      ? clan.allies.join('')
      : `${clan.allies.slice(0, -1).join(', ')} and ${clan.allies[clan.allies.length - 1]}`;
  return clansText(
    `>> Show clan [${clan.tag}] <<`,
    `Description: ${clan.description}`,
    `Time created: ${clanTime(clan.createdAt)}`,
    `Last online: ${clanTime(seconds(world))}`,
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

function changeRank(
  world: SimWorld,
  moderation: Moderation,
  tag: string,
  steamId: string | undefined,
  up: boolean,
): SimReply {
  const clan = findClan(moderation, tag);
  if (clan === undefined) return NO_CLAN(tag);
  const player = playerFor(world, steamId);
  if (player === undefined) return NO_PLAYER();
  const rank = clan.members.get(player.steamId);
  if (rank === undefined) return clansText(`${player.name} is not a member of [${clan.tag}]`);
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

const clans: CommandHandler = ({ world, args }) => {
  const moderation = moderationOf(world);
  const [sub = '', tag = '', third] = args;
  switch (sub.toLowerCase()) {
    case 'listex':
      return listex(world, moderation);
    case 'show': {
      const clan = findClan(moderation, tag);
      return clan === undefined ? NO_CLAN(tag) : show(world, clan);
    }
    case 'msg': {
      const clan = findClan(moderation, tag);
      const text = args.slice(2).join(' ');
      if (clan === undefined) return NO_CLAN(tag);
      if (text === '') return clansText('Usage: clans msg <tag> <message>');
      return clansText(`Broadcast to [${clan.tag}]: ${text}`);
    }
    case 'invite': {
      const clan = findClan(moderation, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (clanOfPlayer(moderation, player.steamId)) return clansText(`${player.name} is already in a clan`);
      moderation.invites.set(player.steamId, clan.tag.toLowerCase());
      return clansText(`You have invited ${player.name} to the clan [${clan.tag}]`);
    }
    case 'join': {
      const clan = findClan(moderation, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (moderation.invites.get(player.steamId) !== clan.tag.toLowerCase()) {
        return clansText('The specified player does not have a invite to this clan');
      }
      moderation.invites.delete(player.steamId);
      clan.members.set(player.steamId, 'Member');
      return clansText(`You have added ${player.name} to the clan [${clan.tag}]`);
    }
    case 'kick': {
      const clan = findClan(moderation, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (clan.members.get(player.steamId) === 'Owner') return clansText('The owner can not be kicked');
      if (!clan.members.delete(player.steamId))
        return clansText(`${player.name} is not a member of [${clan.tag}]`);
      return clansText(`You have kicked ${player.name} from the clan [${clan.tag}]`);
    }
    case 'promote':
    case 'demote':
      return changeRank(world, moderation, tag, third, sub.toLowerCase() === 'promote');
    case 'owner': {
      const clan = findClan(moderation, tag);
      if (clan === undefined) return NO_CLAN(tag);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (!clan.members.has(player.steamId))
        return clansText(`${player.name} is not a member of [${clan.tag}]`);
      for (const [id, rank] of clan.members) if (rank === 'Owner') clan.members.set(id, 'Member');
      clan.members.set(player.steamId, 'Owner');
      return clansText(`You have given the clan [${clan.tag}] to ${player.name}`);
    }
    case 'rename': {
      const clan = findClan(moderation, tag);
      if (clan === undefined) return NO_CLAN(tag);
      if (third === undefined || !CLAN_TAG.test(third))
        return clansText('Invalid characters or blocked words in the tag');
      const taken = findClan(moderation, third);
      if (taken !== undefined && taken !== clan)
        return clansText(`A clan with the tag [${third}] already exists`);
      const old = clan.tag;
      clan.tag = third;
      return clansText(`You have renamed the clan [${old}] to [${third}]`);
    }
    case 'disband': {
      const clan = findClan(moderation, tag);
      if (clan === undefined) return NO_CLAN(tag);
      moderation.clans.splice(moderation.clans.indexOf(clan), 1);
      return clansText(`You have disbanded the clan [${clan.tag}]`);
    }
    case 'create': {
      if (!CLAN_TAG.test(tag)) return clansText('Invalid characters or blocked words in the tag');
      if (findClan(moderation, tag)) return clansText(`A clan with the tag [${tag}] already exists`);
      const player = playerFor(world, third);
      if (player === undefined) return NO_PLAYER();
      if (clanOfPlayer(moderation, player.steamId)) return clansText(`${player.name} is already in a clan`);
      const description = args.slice(3).join(' ');
      moderation.clans.push({
        tag,
        description,
        createdAt: seconds(world),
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
export const MODERATION_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.mute.list': muteList,
  'kiv.mute.add': muteAdd,
  'kiv.mute.remove': muteRemove,
  'kiv.chat.history': chatHistory,
  'kiv.chat.warn': chatWarn,
  'kiv.bugs.list': bugsList,
  'kiv.bug.get': bugGet,
  'kiv.bug.reply': bugReply,
  'kiv.bug.status': bugStatus,
  'kiv.bug.read': bugRead,
  'kiv.bug.delete': bugDelete,
  'kiv.bug.reward': bugReward,
  'kiv.bugs.config': bugsConfig,
  'kiv.bugs.config.set': bugsConfigSet,
  clans,
});
