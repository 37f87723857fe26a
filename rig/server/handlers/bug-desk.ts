// The bridge plugin's bug desk on the simulated server: the players' bug reports with their threads,
// statuses and rewards, and the desk's settings, answered with the protocol's records (each checked
// before it leaves). Now and then a player files a report or answers one.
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
} from '@/protocol';
import { authorise } from '@/relay';
import type { SimWorld } from '../world';
import {
  type CommandHandler,
  countArg,
  decodedJson,
  decodedText,
  errorReply,
  jsonReply,
  type SimReply,
  unixSeconds,
} from './handler';

/**
 * Nine digits at most, so Number turns the word into an exact integer. Leading zeros pass: "007"
 * finds report 7.
 */
const BUG_ID = /^[0-9]{1,9}$/;

/** How often, in seconds of the world, a player files a report or answers one. */
export const BUG_ACTIVITY_EVERY_S = 90;

/**
 * The summary is replaced by a new object on a change, while the thread is appended to in place.
 */
type BugRecord = { summary: BugSummary; thread: BugMessage[] };
/**
 * Both counters only go up, so the id of a deleted report is not given out again. Message ids run
 * across the whole desk, not per thread, and nextMessageId also decides what bugActivity does
 * next.
 */
type BugDesk = {
  readonly bugs: Map<number, BugRecord>;
  bugConfig: BugConfig;
  nextBugId: number;
  nextMessageId: number;
};

/**
 * Parsed when the module loads, so a default that breaks the schema fails at once. Desks of
 * different worlds share this object until their settings change; bugsConfigSet puts a new object
 * in place and leaves this one alone.
 */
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

/**
 * Order matters: the position gives the report its id, age and map square, so moving an entry
 * changes what the desk shows.
 */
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

/**
 * Keyed weakly by the world, so a desk goes away with its world and two worlds never share
 * reports.
 */
const state = new WeakMap<SimWorld, BugDesk>();

/** The world's bug desk, made from the seed on the first command that asks; its players start then. */
function deskOf(world: SimWorld): BugDesk {
  // Returning the known desk also keeps a second timer from being registered, which would double
  // the activity.
  const known = state.get(world);
  if (known !== undefined) return known;
  const desk: BugDesk = {
    bugs: new Map(),
    bugConfig: INITIAL_BUG_CONFIG,
    nextBugId: 1,
    nextMessageId: 1,
  };
  const people = world.everyone();
  const now = unixSeconds(world.time);
  // Players are dealt out in turn and repeat when there are fewer than four. In a world without
  // players the index is NaN, the lookup gives undefined, and the desk starts empty.
  SEED_BUGS.forEach((seed, i) => {
    const player = people[i % people.length];
    if (player === undefined) return;
    // The first report is four hours old and the last one hour, so a higher id also means a newer
    // report, which the sorting by id relies on.
    const createdAt = now - (SEED_BUGS.length - i) * 3600;
    const id = desk.nextBugId++;
    const first: BugMessage = {
      id: desk.nextMessageId++,
      at: createdAt,
      from: 'player',
      who: player.name,
      text: seed.text,
    };
    desk.bugs.set(id, {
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
  // Counts the world's seconds and acts on the 90th, then starts again from zero. The listener
  // keeps hold of this desk object, so settings and reports must be changed inside it and the desk
  // itself not swapped for another.
  world.onSecond(() => {
    quietFor += 1;
    if (quietFor < BUG_ACTIVITY_EVERY_S) return;
    quietFor = 0;
    bugActivity(world, desk);
  });
  state.set(world, desk);
  return desk;
}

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
function bugActivity(world: SimWorld, desk: BugDesk): void {
  const at = unixSeconds(world.time);
  // The next message id serves as the dice, which keeps runs repeatable. An even number with an
  // open report gives an answer, anything else a new report. Each activity uses one id, so the two
  // alternate until a staff reply or a status change shifts the count.
  const turn = desk.nextMessageId;
  // Takes the open or working report with the highest id; undefined when there is none, and then
  // even an even turn files a new report.
  const open = [...desk.bugs.values()]
    .filter((b) => openStatus(b.summary.status))
    .sort((a, b) => b.summary.id - a.summary.id)[0];
  if (turn % 2 === 0 && open !== undefined) {
    const text = PLAYER_ANSWERS[turn % PLAYER_ANSWERS.length] ?? '';
    open.thread.push({ id: desk.nextMessageId++, at, from: 'player', who: open.summary.name, text });
    touch(
      open,
      { unread: open.summary.unread + 1, messages: open.summary.messages + 1, preview: text.slice(0, 80) },
      at,
    );
    // Reads open.summary again after touch, because touch replaced that object; a copy taken
    // earlier would send the old preview.
    tellBug(world, open.summary, 'player_reply');
    return;
  }
  // Math.max keeps the remainder from being NaN with nobody online. The index is then 0, the
  // lookup gives undefined, and the turn passes without a report, so no id is used up.
  const player = world.players()[turn % Math.max(1, world.players().length)];
  if (player === undefined) return;
  const seed = NEW_BUG_LINES[turn % NEW_BUG_LINES.length] ?? NEW_BUG_LINES[0];
  if (seed === undefined) return;
  const id = desk.nextBugId++;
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
  desk.bugs.set(id, {
    summary,
    thread: [{ id: desk.nextMessageId++, at, from: 'player', who: player.name, text: seed.text }],
  });
  tellBug(world, summary, 'new');
}

/**
 * Sends a chosen set of fields, so the thread, the unread count and the times stay out of the
 * event.
 */
function tellBug(world: SimWorld, bug: BugSummary, change: 'new' | 'player_reply'): void {
  const { id, steamId, name, status, category, preview } = bug;
  world.pluginEvent('bug', { id, steamId, name, change, status, category, preview });
}

const openStatus = (status: BugStatus) => status === 'open' || status === 'working';

/**
 * "open" takes in working reports and "closed" takes in wontfix. Any other word lets everything
 * through, so bugsList checks the word first.
 */
function inFilter(status: BugStatus, filter: string): boolean {
  if (filter === 'open') return openStatus(status);
  if (filter === 'fixed') return status === 'fixed';
  if (filter === 'closed') return status === 'closed' || status === 'wontfix';
  return true;
}

function unreadTotal(desk: BugDesk): number {
  let total = 0;
  for (const bug of desk.bugs.values()) total += bug.summary.unread;
  return total;
}

/**
 * Gives either the record or a finished error reply: bad_args for a word that is no id, not_found
 * for an id the desk lacks. Callers must test with isReply and pass the error on before they use
 * the record.
 */
function bugOf(world: SimWorld, word: string | undefined): BugRecord | SimReply {
  if (word === undefined || !BUG_ID.test(word)) return errorReply('bad_args', 'a report id is 1 to 9 digits');
  return deskOf(world).bugs.get(Number(word)) ?? errorReply('not_found', `no bug report ${word}`);
}

/**
 * A BugRecord has only a summary and a thread, so the presence of "msg" tells the two apart. A
 * "msg" field added to the record would break this.
 */
const isReply = (value: BugRecord | SimReply): value is SimReply => 'msg' in value;

/**
 * The message count comes from the thread's length and overrides a count given in the change, so
 * push new messages before the call. Each call also moves updatedAt.
 */
function touch(record: BugRecord, change: Partial<BugSummary>, now: number): void {
  record.summary = { ...record.summary, ...change, messages: record.thread.length, updatedAt: now };
}

const bugsList: CommandHandler = ({ world, args }) => {
  const [filter = 'all', count, before] = args;
  if (
    !['open', 'fixed', 'closed', 'all'].includes(filter) ||
    (before !== undefined && !BUG_ID.test(before))
  ) {
    return errorReply('bad_args', 'usage: kiv.bugs.list [open|fixed|closed|all] [count] [before id]');
  }
  const desk = deskOf(world);
  const limit = countArg(count, BUG_LIMITS.listDefault, 1, BUG_LIMITS.listMax);
  // Highest id first. Maps keep insertion order, which is oldest first, so the sort is needed.
  const all = [...desk.bugs.values()].map((b) => b.summary).sort((a, b) => b.id - a.id);
  // The cut comes after the filter, so a page is full whenever enough reports match. "before" is
  // exclusive: passing the last id of one page gives the next page without a repeat.
  const bugs = all
    .filter((b) => inFilter(b.status, filter) && (before === undefined || b.id < Number(before)))
    .slice(0, limit);
  // Counted over the whole desk, as unread is, so the totals stay the same whichever filter or
  // page is asked for.
  const open = all.filter((b) => openStatus(b.status)).length;
  return jsonReply(BugListReply.parse({ bugs, unread: unreadTotal(desk), open }));
};

const bugGet: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  // A player the world no longer finds counts as offline.
  const online = world.findPlayer(record.summary.steamId)?.online === true;
  return jsonReply(BugDetail.parse({ ...record.summary, thread: record.thread, online }));
};

/**
 * The reply joins the thread even when the player is offline; delivered only records whether they
 * were online at that moment. Status and unread count stay as they were.
 */
const bugReply: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const input = BugReplyInput.safeParse(decodedJson(args[1]));
  if (!input.success) return errorReply('bad_args', 'usage: kiv.bug.reply <id> <b64 json reply>');
  const desk = deskOf(world);
  const delivered = world.findPlayer(record.summary.steamId)?.online === true;
  const message: BugMessage = {
    id: desk.nextMessageId++,
    at: unixSeconds(world.time),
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
  // A missing note becomes an empty string, while one that cannot be decoded is null and refuses
  // the command. The checks run before the first push, so a refused command leaves the thread
  // unchanged.
  const note = args[2] === undefined ? '' : decodedText(args[2]);
  if (!status.success || note === null || note.length > BUG_LIMITS.messageMax || args.length > 3) {
    return errorReply('bad_args', 'usage: kiv.bug.status <id> <status> [b64 note]');
  }
  const desk = deskOf(world);
  const now = unixSeconds(world.time);
  // The change itself goes into the thread as a system line, with the staff's note after it. A
  // status with a note thus adds two messages, one without adds one. Setting the same status again
  // adds a line too.
  record.thread.push({
    id: desk.nextMessageId++,
    at: now,
    from: 'system',
    who: 'system',
    text: `Status: ${status.data}`,
  });
  if (note !== '')
    record.thread.push({ id: desk.nextMessageId++, at: now, from: 'staff', who: 'staff', text: note });
  touch(record, { status: status.data }, now);
  return jsonReply(BugStatusReply.parse({ ok: true, bug: record.summary }));
};

/**
 * Marking all touches only reports with something unread, so the others keep their updatedAt.
 * Naming a single report moves its updatedAt even if it was read already. Both ways answer with
 * the desk's new total.
 */
const bugRead: CommandHandler = ({ world, args }) => {
  const desk = deskOf(world);
  const now = unixSeconds(world.time);
  if (args[0] === 'all' && args.length === 1) {
    for (const record of desk.bugs.values()) if (record.summary.unread > 0) touch(record, { unread: 0 }, now);
  } else {
    const record = bugOf(world, args[0]);
    if (isReply(record)) return record;
    touch(record, { unread: 0 }, now);
  }
  return jsonReply(BugReadReply.parse({ ok: true, unread: unreadTotal(desk) }));
};

const bugDelete: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const desk = deskOf(world);
  desk.bugs.delete(record.summary.id);
  // The total is taken after the removal, so the deleted report's unread messages no longer count.
  return jsonReply(BugDeleteReply.parse({ ok: true, id: record.summary.id, unread: unreadTotal(desk) }));
};

/**
 * Fills in the command and hands it back; it is not run here. The default settings give
 * "economics.deposit <the player's SteamID> 250". Both refusals come before the report is marked,
 * so a desk without a reward command leaves it open to a later reward.
 */
const bugReward: CommandHandler = ({ world, args }) => {
  const record = bugOf(world, args[0]);
  if (isReply(record)) return record;
  const { rewardCommand, rewardAmount } = deskOf(world).bugConfig;
  if (rewardCommand === '') return errorReply('no_reward', 'no reward command is set');
  if (record.summary.rewarded) return errorReply('already_rewarded', 'this report was rewarded already');
  // Splitting and joining replaces every occurrence of a placeholder and treats the inserted text
  // literally.
  const command = rewardCommand
    .split('{steamid}')
    .join(record.summary.steamId)
    .split('{amount}')
    .join(String(rewardAmount));
  // Marked as soon as the command is handed out, so a second request gets already_rewarded instead
  // of another command.
  touch(record, { rewarded: true }, unixSeconds(world.time));
  return jsonReply(BugRewardReply.parse({ ok: true, command }));
};

const bugsConfig: CommandHandler = ({ world }) => jsonReply(BugConfig.parse(deskOf(world).bugConfig));

const bugsConfigSet: CommandHandler = ({ world, args, device }) => {
  const patch = BugConfigInput.safeParse(decodedJson(args[0]));
  if (args.length !== 1 || !patch.success)
    return errorReply('bad_args', 'usage: kiv.bugs.config.set <b64 json settings>');
  const desk = deskOf(world);
  // Takes the webhook out of the settings so that it cannot slip into the stored configuration
  // with the spread below. Left out, it keeps the current flag; an empty string clears the flag,
  // and any other value sets it.
  const { webhook, ...settings } = patch.data;
  // Every admin's press of Reward runs this line, so whoever sets it must be allowed to run it.
  const reward = settings.rewardCommand?.trim() ?? '';
  // An unchanged command is not checked again, so an admin can save the other settings beside a
  // command that only an owner could have set. Clearing the command needs no permission either,
  // and a call without a device skips the check.
  if (device !== undefined && reward !== '' && reward !== desk.bugConfig.rewardCommand) {
    // The placeholders are filled with sample values so that the role is judged on a complete
    // line, as it would be run.
    const sample = reward.split('{steamid}').join('76561198000000000').split('{amount}').join('1');
    if (!authorise(device.role, sample).allowed)
      return errorReply('forbidden', 'Your role may not run this command.');
  }
  // Only whether a webhook is set is kept: the address is a secret the plugin never hands back.
  const webhookSet = webhook === undefined ? desk.bugConfig.webhookSet : webhook !== '';
  // The merged settings are checked as a whole, and the desk changes only if they pass. webhookSet
  // comes last in the spread so that the value worked out above wins.
  const next = BugConfig.safeParse({ ...desk.bugConfig, ...settings, webhookSet });
  if (!next.success) return errorReply('bad_args', 'the settings do not fit together');
  desk.bugConfig = next.data;
  return jsonReply({ ok: true });
};

/** The handlers of this file, keyed by lower-case command name. */
export const BUG_DESK_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'kiv.bugs.list': bugsList,
  'kiv.bug.get': bugGet,
  'kiv.bug.reply': bugReply,
  'kiv.bug.status': bugStatus,
  'kiv.bug.read': bugRead,
  'kiv.bug.delete': bugDelete,
  'kiv.bug.reward': bugReward,
  'kiv.bugs.config': bugsConfig,
  'kiv.bugs.config.set': bugsConfigSet,
});
