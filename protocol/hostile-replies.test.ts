/** @jest-environment node */
import * as fc from 'fast-check';
import { z } from 'zod';
import * as audit from './audit';
import * as avatars from './avatars';
import * as bugs from './bugs';
import * as chatmod from './chatmod';
import * as config from './config';
import * as dataExport from './data-export';
import * as economy from './economy';
import * as historySample from './history-sample';
import * as perf from './perf';
import * as playerHistory from './player-history';
import * as players from './players';
import * as pluginCommands from './plugin-commands';
import * as pluginStatus from './plugin-status';
import * as raids from './raids';
import * as reports from './reports';
import * as shop from './shop';
import * as staff from './staff';
import * as steam from './steam';

// Every record checker of these modules is thrown hostile values; each must have a valid sample below.
const MODULES = {
  audit,
  avatars,
  bugs,
  chatmod,
  config,
  dataExport,
  economy,
  historySample,
  perf,
  playerHistory,
  players,
  pluginCommands,
  pluginStatus,
  raids,
  reports,
  shop,
  staff,
  steam,
};

/**
 * Fixed seeds make the generated inputs the same on each run, so a failure can be reproduced. The
 * mutations and the two shared samples each derive their own seed from this one.
 */
const SEED = 8128;
const RANDOM_VALUES = 1000;
const NEAR_MISSES = 1000;
const MUTATIONS_PER_RECORD = 500;
/**
 * Limit for a single parse, in milliseconds, not for a record's whole run of 2,500 values.
 */
const BUDGET_MS = 1;

/**
 * Ids stay strings because 17 digits exceed what a double holds exactly: as a number this one
 * would become 76561198000000000.
 */
const STEAM_ID = '76561198000000002';
const NOTE = { id: 1, ts: 1718000000, author: 'Ana', text: 'warned' };
const REPORT = {
  id: 12,
  ts: 1718000000,
  reporterId: '76561198000000001',
  reporterName: 'Ana',
  targetId: STEAM_ID,
  targetName: 'Bo',
  subject: 'aimbot',
  message: 'snaps',
  kind: 'cheat',
  read: false,
  replies: [{ ts: 1718000100, text: 'on it' }],
  filedKind: 'abuse',
};
const BRIEF = { steamId: STEAM_ID, name: 'Bo', online: true, lastSeen: 1718000000, country: 'DE' };
/**
 * The null fields are deliberate coverage: the sample has to pass its checker, so they also pin
 * that null is accepted there.
 */
const INTEL = {
  name: 'Bo',
  avatar: 'https://a.example/b.jpg',
  profileUrl: 'https://s.example/bo',
  createdAt: 1400000000,
  visibility: 3,
  country: null,
  vacBanned: false,
  vacBans: 0,
  gameBans: 0,
  daysSinceLastBan: 0,
  communityBanned: false,
  economyBan: 'none',
  rustMinutes: 6000,
  rustMinutes2Weeks: null,
};
const AUDIT_ENTRY = {
  id: 3,
  ts: 1,
  who: 'Ana',
  command: 'say hi',
  reason: '',
  source: 'relay:d1',
  result: 'ok',
};
const ITEM = { type: 'item', id: 3, title: 'Wood', shortName: 'wood', skin: '0', amount: 1000, count: 1 };
const SHOP_ENTRY = {
  at: 1,
  steamId: STEAM_ID,
  name: null,
  other: '76561198000000003',
  otherName: 'Cy',
  kind: 'buy',
  text: 'bought',
  price: '$5',
  item: ITEM,
};
const ECONOMY_ENTRY = { steamId: STEAM_ID, name: 'Bo', online: true, balance: 12.5 };
/**
 * The empty object among the raids pins that a raid with neither time nor grid still passes.
 */
const RAIDS_PLAYER = {
  steamId: STEAM_ID,
  name: null,
  online: false,
  used: 1,
  bonus: 0,
  left: 2,
  lastAt: 5,
  raids: [{ at: 5, grid: 'D4' }, {}],
};
const PERF_AREA = { calls: 3, totalMs: 1.5, maxMs: 1, avgUs: 500, allocKb: 2 };
const BUG_MESSAGE = { id: 1, at: 1, from: 'staff', who: 'Ana', text: 'fixed', delivered: true };
const BUG_SUMMARY = {
  id: 31,
  steamId: STEAM_ID,
  name: 'Bo',
  category: 'Map',
  preview: 'fell',
  status: 'working',
  createdAt: 1,
  updatedAt: 2,
  unread: 0,
  messages: 1,
  grid: 'K9',
  rewarded: false,
};
const BUG_SETTINGS = {
  enabled: true,
  categories: ['Map'],
  cooldownSec: 60,
  minLength: 10,
  maxLength: 900,
  hint: '',
  rewardCommand: '',
  rewardAmount: 0,
  rewardNotice: '',
};
const MUTE = {
  steamId: STEAM_ID,
  name: 'Bo',
  reason: 'spam',
  by: 'Ana',
  ts: 1,
  expiresAt: null,
  native: false,
};
const CHAT_LINE = { ts: 1, channel: 1, message: 'hi', action: 'none' };
const STAFF_MEMBER = {
  steamId: STEAM_ID,
  name: 'Ana',
  role: 'owner',
  online: true,
  lastSeen: 1,
  actions: 2,
  lastActionAt: 1,
};
const STAFF_ACTOR = { who: 'Ana', source: 'relay:d1', device: 'd1', actions: 2, lastActionAt: 1 };
const HISTORY_ITEM = {
  k: 'report',
  at: 1,
  id: 12,
  dir: 'by',
  other: STEAM_ID,
  otherName: 'Cy',
  kind: 'cheat',
  subject: 's',
};
/**
 * The spread is shallow, so this `relay` replaces the default one whole and must list its fields
 * in full.
 */
const KIV_CONFIG = {
  ...config.DEFAULT_CONFIG,
  relay: { enabled: true, url: 'wss://r.example', serverId: 's1', tokenSet: true, transport: 'websocket' },
};

/**
 * Keys must equal the exported checker names, since both tests look samples up by name. A checker
 * without an entry is given undefined. The entries also feed the pool of field names and are the
 * starting point of each mutation, so a richer sample reaches deeper into its checker.
 */
const SAMPLES: Record<string, unknown> = {
  AuditEntry: AUDIT_ENTRY,
  AuditInput: { who: 'Ana', command: 'say hi', reason: 'r', source: 'app' },
  AuditTailReply: { entries: [AUDIT_ENTRY] },
  AuditAddReply: { ok: true, entry: AUDIT_ENTRY },
  AvatarEntry: { url: null, fetchedAt: 1 },
  AvatarsReply: { avatars: { [STEAM_ID]: { url: 'https://a.example/1.jpg', fetchedAt: 1 } }, pending: ['1'] },
  BugStatus: 'open',
  BugMessage: BUG_MESSAGE,
  BugSummary: BUG_SUMMARY,
  BugDetail: { ...BUG_SUMMARY, thread: [BUG_MESSAGE], online: true },
  BugListReply: { bugs: [BUG_SUMMARY], unread: 0, open: 1 },
  BugReplyInput: { who: 'Ana', text: 'thanks' },
  BugReplyReply: { ok: true, message: BUG_MESSAGE, delivered: false },
  BugStatusReply: { ok: true, bug: BUG_SUMMARY },
  BugReadReply: { ok: true, unread: 0 },
  BugDeleteReply: { ok: true, id: 31, unread: 0 },
  BugRewardReply: { ok: true, command: 'addscrap 7656 50' },
  BugConfig: { ...BUG_SETTINGS, webhookSet: true, windowActive: false },
  BugConfigInput: { ...BUG_SETTINGS, webhook: 'https://hooks.example/x' },
  MuteInput: { steamId: STEAM_ID, name: 'Bo', durationSec: 600, reason: 'spam', by: 'Ana' },
  Mute: MUTE,
  MuteListReply: { mutes: [MUTE] },
  MuteAddReply: { ok: true, mute: MUTE },
  MuteRemoveReply: { ok: true, removed: true },
  ChatLine: CHAT_LINE,
  ChatHistoryReply: { steamId: STEAM_ID, messages: [CHAT_LINE] },
  ChatWarnReply: { ok: true, delivered: true },
  PushEventKind: 'ban',
  KivConfig: KIV_CONFIG,
  KivConfigPatch: { push: { ban: true }, keywords: ['esp'] },
  ConfigSetReply: KIV_CONFIG,
  ExportPendingReply: { status: 'pending', id: 'e1' },
  ExportChunkReply: { index: 0, total: 2, id: 'e1', data: 'H4sI' },
  ExportReply: { index: 1, total: 2, id: 'e1', data: 'AAAA' },
  EconomyStatusReply: {
    present: true,
    plugin: 'Economics',
    startingBalance: 0,
    updatedAt: 1,
    accounts: 2,
    total: 5,
  },
  EconomyEntry: ECONOMY_ENTRY,
  EconomyTopReply: { startingBalance: 0, players: [ECONOMY_ENTRY] },
  EconomyPlayerReply: { steamId: STEAM_ID, balance: 5, starting: false, rank: 1, accounts: 2, updatedAt: 1 },
  HistorySample: { ts: 1, fps: 60, ent: 100000, memMb: 8000, players: 10, queued: 0 },
  PerfArea: PERF_AREA,
  PerfReply: {
    sinceSec: 60,
    frames: 3600,
    mainMs: 4,
    perFrameUs: 1.1,
    mainPct: 0.1,
    mainAllocKb: 9,
    perArea: { relay: PERF_AREA },
  },
  HistoryItem: HISTORY_ITEM,
  PlayerHistoryReply: {
    steamId: STEAM_ID,
    items: [HISTORY_ITEM, { k: 'shop', at: 1, entry: SHOP_ENTRY }, { k: 'session', at: 1 }],
    more: false,
  },
  Note: NOTE,
  PlayerInfoReply: {
    steamId: STEAM_ID,
    names: [{ name: 'Bo', firstSeen: 1, lastSeen: 2 }],
    firstSeen: 1,
    lastSeen: 2,
    playtimeSec: 3,
    sessions: 1,
    ipHashes: ['h'],
    sharedIpWith: ['76561198000000003'],
    notes: [NOTE],
    flags: ['alt'],
    watched: false,
    reportsAgainst: 0,
    reportsFiled: 1,
    kills: 2,
    deaths: 3,
    online: true,
    country: null,
  },
  PlayerBrief: BRIEF,
  PlayerSearchReply: { players: [BRIEF] },
  WatchListReply: { watched: [BRIEF] },
  PlayersRecentReply: { players: [BRIEF] },
  NoteAddReply: { ok: true, note: NOTE },
  OkReply: { ok: true },
  FlagSetReply: { ok: true, flags: ['alt'] },
  WatchSetReply: { ok: true, watched: true },
  PluginError: { error: 'not_found', detail: 'player' },
  VersionReply: { version: '1.0.0', protocol: 1, framework: 'carbon', seq: 10, epoch: 'x' },
  StatusReply: {
    version: '1.0.0',
    seq: 10,
    reportsUnread: 0,
    watched: 0,
    pushSubscribers: 0,
    dataBytes: 10,
    startedAt: 1,
    pushFailing: 0,
  },
  RaidsStatusReply: {
    present: true,
    plugin: 'RaidLimits',
    limit: 3,
    resetTimes: ['00:00'],
    updatedAt: 1,
    players: 1,
  },
  RaidsPlayer: RAIDS_PLAYER,
  RaidsListReply: { limit: 3, players: [RAIDS_PLAYER] },
  Report: REPORT,
  ReportListReply: { reports: [REPORT], unread: 1 },
  ReportWhereReply: { reports: [{ id: 12, x: 1, z: 2, g: 'A1' }] },
  ReportReadReply: { ok: true, unread: 0 },
  ReportReplyReply: { ok: true, id: 12, delivered: true },
  ReportKindReply: { ok: true, id: 12, kind: 'abuse', filedKind: 'cheat' },
  ShopStatusReply: { present: true, plugin: 'Shop', entries: 1, firstAt: 1, lastAt: 2 },
  ShopItemInfo: ITEM,
  ShopEntry: SHOP_ENTRY,
  ShopRecentReply: { entries: [SHOP_ENTRY] },
  ShopPlayerReply: { steamId: STEAM_ID, entries: [SHOP_ENTRY] },
  StaffRole: 'moderator',
  StaffMember: STAFF_MEMBER,
  StaffActor: STAFF_ACTOR,
  StaffReply: { since: 1, staff: [STAFF_MEMBER], actors: [STAFF_ACTOR] },
  SteamIntel: INTEL,
  SteamReply: { status: 'ok', fetchedAt: 1, intel: INTEL },
};

/**
 * Checkers are found by scanning the modules' runtime exports, so a new one in a listed module is
 * tested without being registered here. Functions and plain constants are filtered out, and types
 * don't exist at run time.
 */
const RECORDS: [string, z.ZodType][] = Object.values(MODULES).flatMap((mod) =>
  Object.entries(mod).filter((entry): entry is [string, z.ZodType] => entry[1] instanceof z.ZodType),
);

// ---- hostile values -------------------------------------------------------------------------------

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Values at the edges of JSON and of JavaScript: an integer past the exact range, a lone
 * surrogate, a long string that would expose a slow pattern, and deep nesting. In the last entry
 * `__proto__: null` is literal syntax that gives an object without a prototype, not a key of that
 * name.
 */
const EXTREMES: Json[] = [
  null,
  0,
  -0,
  1.5,
  -1,
  2 ** 53 + 2,
  1e308,
  -1e308,
  '',
  '0',
  'true',
  'null',
  '\u0000',
  '\ud800',
  'x'.repeat(20000),
  [],
  {},
  [[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]],
  { __proto__: null } as unknown as Json,
];
/**
 * Names that collide with what objects inherit or with what the language looks up itself, such as
 * `then` on an awaited value. A checker that indexes a plain object by key could find an inherited
 * member instead of nothing.
 */
const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'then', ''];

/**
 * Adds to the set it is given and returns the same set. Arrays contribute the keys of their
 * elements, not their indexes.
 */
function collectKeys(value: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(value)) for (const inner of value) collectKeys(inner, into);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      into.add(key);
      collectKeys(inner, into);
    }
  }
  return into;
}

/**
 * Walking `SAMPLES` from the top also puts the checker names and the id used as a map key into the
 * pool. The set removes duplicates, so a field used in many records is no likelier than a rare
 * one.
 */
const FIELD_NAMES = [...collectKeys(SAMPLES, new Set()), ...HOSTILE_KEYS];
const jsonish = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constantFrom(...EXTREMES)) as fc.Arbitrary<Json>;
// Objects built from the records' own field names reach further into a check than random keys do.
const nearMiss: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonish,
    fc.dictionary(fc.constantFrom(...FIELD_NAMES), tie('value'), { maxKeys: 8 }),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
})).value;

/**
 * The numbers in `path` are unbounded because the mutation is drawn without knowing the sample;
 * `mutate` reduces each one to a valid position.
 */
type Mutation = { path: number[]; op: number; replacement: Json; key: string };
/**
 * `op` runs from 0 to 6: six numbered cases in `mutate`, with 6 falling to its default.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  path: fc.array(fc.nat(), { maxLength: 6 }),
  op: fc.nat({ max: 6 }),
  replacement: jsonish,
  key: fc.constantFrom(...FIELD_NAMES),
});

/**
 * Turns a value into a related one of another type, to catch checkers that coerce: 5 becomes '5',
 * '12' becomes 12, 'wood' becomes its length 4, true becomes 'true' and false 0.
 */
function retype(value: Json): Json {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string')
    return value === '' ? 0 : Number.isNaN(Number(value)) ? value.length : Number(value);
  if (typeof value === 'boolean') return value ? 'true' : 0;
  if (value === null) return 0;
  // An array becomes an object keyed by index, and an object becomes the array of its values, so
  // the content survives while the container is wrong.
  return Array.isArray(value) ? { ...value } : Object.values(value);
}

/**
 * The property must be enumerable, or the JSON round trip that ends `mutate` would drop it.
 */
function setOwn(target: { [key: string]: Json }, key: string, value: Json) {
  // Plain assignment of "__proto__" would change the prototype; a JSON parser makes it an own key.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy of `sample` with one change somewhere along `path`, as JSON text would carry it. */
function mutate(sample: unknown, { path, op, replacement, key }: Mutation): unknown {
  // The JSON copy keeps the shared samples unchanged between mutations. Wrapping it in `v` gives
  // the record itself a parent and a slot, so an empty path can replace or delete the whole
  // record.
  const root: { v: Json } = { v: JSON.parse(JSON.stringify(sample)) };
  let parent: Json[] | { [key: string]: Json } = root as unknown as { [key: string]: Json };
  let slot: string | number = 'v';
  // Each step descends one level, and `parent` and `slot` keep naming an existing value. On a note
  // with four fields, a step of 6 gives 6 % 4 = 2 and picks `author`; any further step meets a
  // string and the walk stops there.
  for (const step of path) {
    const node: Json = (parent as Record<string, Json>)[slot] as Json;
    if (typeof node !== 'object' || node === null) break;
    const keys: (string | number)[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    // An empty container has nothing to descend into, and a remainder by zero would give NaN as
    // the slot.
    if (keys.length === 0) break;
    parent = node;
    slot = keys[step % keys.length] as string | number;
  }
  const target = parent as Record<string, Json>;
  const node = target[slot] as Json;
  switch (op) {
    case 0:
      target[slot] = replacement;
      break;
    case 1:
      // Splicing closes the gap; `delete` on an array would leave a hole that turns into null in
      // JSON.
      if (Array.isArray(parent)) parent.splice(slot as number, 1);
      else delete target[slot];
      break;
    case 2:
      target[slot] = retype(node);
      break;
    case 3:
      // The computed key in the other branch also creates an own property, even for `__proto__`,
      // so it needs no `setOwn`.
      if (typeof node === 'object' && node !== null && !Array.isArray(node)) setOwn(node, key, replacement);
      else target[slot] = { [key]: replacement };
      break;
    case 4:
      // Doubles an array and adds a stray element, so [a, b] becomes [a, b, a, b, replacement];
      // anything else is wrapped in an array of one.
      target[slot] = Array.isArray(node) ? [...node, ...node, replacement] : [node];
      break;
    case 5:
      target[slot] = null;
      break;
    default:
      // Copies the value under a second name beside the original. With an empty path the copy
      // lands next to `v` and is lost, so the sample comes back unchanged; a non-index key on an
      // array is dropped by JSON as well.
      setOwn(target as { [key: string]: Json }, key, node);
  }
  // The round trip leaves just what JSON text can carry: -0 becomes 0 and an object without a
  // prototype becomes a plain one. If the whole record was deleted, `stringify` gives undefined
  // and the fallback yields null.
  return JSON.parse(JSON.stringify(root.v) ?? 'null');
}

// ---- the check -------------------------------------------------------------------------------------

function plainAllTheWay(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const proto = Object.getPrototypeOf(value);
  // An object with a null prototype fails here too, so a checker that hands such an input through
  // unchanged is reported.
  if (proto !== Object.prototype && proto !== Array.prototype) return false;
  return Object.values(value).every(plainAllTheWay);
}

type Finding = { record: string; value: unknown; problem: string };

/**
 * Uses the throwing `parse` so that a check's own ZodError and an unexpected exception from inside
 * it arrive the same way, for `throwAt` to tell apart. The failing path is timed as well,
 * including the building of the error.
 */
function timedParse(
  record: z.ZodType,
  value: unknown,
): { ms: number; outcome: { ok: true; data: unknown } | { ok: false; error: unknown } } {
  const start = performance.now();
  try {
    const data = record.parse(value);
    return { ms: performance.now() - start, outcome: { ok: true, data } };
  } catch (error) {
    return { ms: performance.now() - start, outcome: { ok: false, error } };
  }
}

/** Gives whether the value passed; anything else worth knowing goes into `findings`. */
function throwAt(name: string, record: z.ZodType, value: unknown, findings: Finding[]): boolean {
  // The outcome of this first call is the one judged; the retries below serve to lower `ms`.
  let { ms, outcome } = timedParse(record, value);
  // A garbage collection can stall any single call; a slow check stays slow when asked again.
  for (let retry = 0; ms > BUDGET_MS && retry < 3; retry += 1)
    ms = Math.min(ms, timedParse(record, value).ms);
  if (ms > BUDGET_MS) findings.push({ record: name, value, problem: `took ${ms.toFixed(2)} ms` });
  if (outcome.ok) {
    if (!plainAllTheWay(outcome.data))
      findings.push({ record: name, value, problem: 'result has a foreign prototype' });
    // A checker's output must be valid input to the same checker and give the same result again.
    // Comparing JSON text makes key order count, while 0 and -0 are equal.
    const again = record.safeParse(outcome.data);
    if (!again.success || JSON.stringify(again.data) !== JSON.stringify(outcome.data)) {
      findings.push({ record: name, value, problem: 'result does not read back as itself' });
    }
  } else if (!(outcome.error instanceof z.ZodError) || 'code' in (outcome.error as object)) {
    // A rejected value must end in a ZodError without a `code` property. The `in` test runs just
    // for ZodErrors, so a thrown primitive can't break it.
    findings.push({ record: name, value, problem: `escaped: ${String(outcome.error)}` });
  }
  // Tells whether the check accepted the value, even when a finding was recorded for it.
  return outcome.ok;
}

describe('every record check under hostile input', () => {
  test('every record checker has a valid sample', () => {
    // Guards the discovery itself: if the instance filter stopped matching, the loop below would
    // pass over an empty list.
    expect(RECORDS.length).toBeGreaterThan(70);
    for (const [name, record] of RECORDS) {
      // Pairing the name with the result makes a failure show which record's sample is invalid.
      expect([name, record.safeParse(SAMPLES[name]).success]).toEqual([name, true]);
    }
  });

  // Drawn once while the suite is being defined and shared by the tests of all records; the
  // mutations are drawn inside each test because they depend on its sample.
  const randomValues = fc.sample(jsonish, { numRuns: RANDOM_VALUES, seed: SEED });
  const nearMisses = fc.sample(nearMiss, { numRuns: NEAR_MISSES, seed: SEED + 1 });

  test.each(RECORDS)(
    '%s passes or fails with a plain check error, each within a millisecond',
    (name, record) => {
      const sample = SAMPLES[name];
      record.safeParse(sample); // the first call of a record compiles its fast path
      // The seed varies with the length of the name, so names of equal length, such as
      // `AuditEntry` and `AuditInput`, draw the same mutations but apply them to different
      // samples.
      const mutated = fc
        .sample(mutation, { numRuns: MUTATIONS_PER_RECORD, seed: SEED + name.length })
        .map((m) => mutate(sample, m));
      const findings: Finding[] = [];
      let passed = 0;
      for (const value of [...randomValues, ...nearMisses, ...mutated]) {
        if (throwAt(name, record, value, findings)) passed += 1;
      }
      // Five findings are enough to diagnose a failure and keep the printed difference readable,
      // as some values are 20,000 characters long.
      expect(findings.slice(0, 5)).toEqual([]);
      // The mutations must leave some values valid, or they would only test the first check.
      expect(passed).toBeGreaterThan(0);
    },
  );
});
