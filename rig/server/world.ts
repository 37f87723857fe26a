// The simulated game server's world: a roster of players who join and leave, chat, console noise,
// plugin events with their sequence numbers, F7 reports, bans, the audit log and the plugin's
// configuration. Time moves only through `advance`, and every choice comes from the seeded generator,
// so one seed and one clock give the same world every time.
import {
  type AuditEntry,
  DEFAULT_CONFIG,
  formatKivLine,
  KivConfig,
  type KivEvent,
  KivEventSchema,
  type KivEventType,
  PROTOCOL_VERSION,
  REPORT_KINDS,
  type Report,
  type ReportKind,
} from '@/protocol';
import { staffAuditSeed } from './audit-seed';
import { CRLF, withBareIds } from './game-text';
import { type Prng, seededPrng } from './prng';
import { placeAt } from './walks';

export const WORLD_DEFAULTS = Object.freeze({
  seed: 20_240_601,
  hostname: 'Drovan Test Server | Vanilla | Monthly',
  maxPlayers: 100,
  pluginVersion: '1.6.0',
  map: 'Procedural Map',
  worldSize: 4000,
  /** The local server's usual address, which answers for the avatars this world names. */
  avatarOrigin: 'http://127.0.0.1:7400',
});

export const WORLD_STEP_MS = 1000;
export const HEARTBEAT_EVERY_MS = 5000;
export const SAVE_EVERY_MS = 300_000;
export const MAX_CONSOLE_LINES = 1000;
export const MAX_CHAT_LINES = 600;
export const MAX_EVENTS = 5000;
export const MAX_REPORTS = 200;
export const MAX_AUDIT = 500;
/** A step of the world longer than this is cut short: a sleeping laptop should not replay hours. */
const MAX_CATCH_UP_STEPS = 600;

// Per-second chances of what the world does.
const CHANCE = Object.freeze({
  join: 0.05,
  leave: 0.03,
  chat: 0.12,
  noise: 0.15,
  death: 0.03,
  report: 0.006,
});

const NAMES: readonly string[] = Object.freeze([
  'Bjorn',
  'Ashlyn',
  'rustacean',
  'Tom Pepper',
  'xXsnipeXx',
  'Mira',
  'Old Greg',
  'Kestrel',
  'BaconRaider',
  'Lena',
  'Quill',
  'nakedbob',
  'Sascha',
  'TwoTon',
  'Yuki',
  'dustdevil',
  'Pavel',
  'Hollow',
  'Rook',
  'zen_master',
  'Ivy',
  'Mags',
  'KrakenKid',
  'Noor',
]);

const CHAT_LINES: readonly string[] = Object.freeze([
  'anyone selling metal frags?',
  'who is raiding at G12',
  'gg',
  'admin can you check the guy at the dome',
  'lol',
  'need a team, dm me',
  'where is the outpost vendor for hqm',
  'this guy is using aimbot',
  'heli down at launch',
  'wipe when?',
  'stop door camping',
  'thanks admin!',
]);

const NOISE_LINES: readonly string[] = Object.freeze([
  'Invalid Position: generic_world prefab (-1234.5, -8.0, 210.3) (destroying)',
  'Calling kill - unknown entity at (500.2, 20.0, -331.8)',
  '[Harmony] KivBridge: pushed 3 events',
  'Kicking 1 idle connections',
  'Bradley spawned at Launch Site',
  'Cargo ship event started',
  '[event] assets/prefabs/npc/patrol helicopter/patrolhelicopter.prefab',
  'NullReferenceException: Object reference not set to an instance of an object',
  '[Harmony] Loaded plugin Stacksize v1.2.0',
]);

/** A kind this world has no words for reads as a general one. */
const subjectsOf = (kind: string): readonly string[] =>
  (SUBJECTS as Readonly<Record<string, readonly string[] | undefined>>)[kind] ?? SUBJECTS.general;

/** The plugin framework's lines come with the CR LF of the host it was built on. */
const noiseLine = (line: string): string => (line.startsWith('[Harmony]') ? `${line}${CRLF}` : line);

const WEAPONS: readonly string[] = Object.freeze([
  'rifle.ak',
  'pistol.semiauto',
  'bow.hunting',
  'shotgun.pump',
]);
const BODY_PARTS: readonly string[] = Object.freeze(['head', 'chest', 'arm', 'leg']);
/** What a reporter writes of the accused, by the kind they file it under. */
const SUBJECTS: Readonly<Record<ReportKind, readonly string[]>> = Object.freeze({
  cheat: ['cheating', 'using aimbot', 'flying around'],
  abuse: ['toxic in chat', 'harassing new players'],
  name: ['offensive name'],
  spam: ['spamming voice', 'spamming chat'],
  break_server_rules: ['glitching into base', 'door camping at outpost'],
  bug: ['stuck under the map'],
  idea: ['asking for a bigger team limit'],
  general: ['acting strange'],
});

export type SimPlayer = Readonly<{
  steamId: string;
  name: string;
  address: string;
  ping: number;
  health: number;
  online: boolean;
  connectedAt: number;
  /** When they last left the server; 0 when they have not left since the world started. */
  leftAt: number;
}>;

export type ConsoleEntry = Readonly<{ Message: string; Type: string; Stacktrace: string; Time: number }>;

export type ChatEntry = Readonly<{
  Channel: number;
  Message: string;
  UserId: string;
  Username: string;
  Color: string;
  Time: number;
}>;

export type Ban = Readonly<{ steamId: string; name: string; reason: string; expires: number | null }>;

/** What the world says to everyone connected: a console line, a chat line or a plugin event. */
export type WorldOutput =
  | Readonly<{ t: 'console'; msg: string; type: string }>
  | Readonly<{ t: 'chat'; msg: string }>
  | Readonly<{ t: 'event'; e: KivEvent }>
  /** The plugin reloads as `version`: its relay link drops and comes back. */
  | Readonly<{ t: 'reload'; version: string }>;

export type WorldOptions = Readonly<{
  seed?: number;
  now?: () => number;
  hostname?: string;
  /** Where the players' avatar pictures are served: the local server's http address. */
  avatarOrigin?: string;
  maxPlayers?: number;
  pluginVersion?: string;
  /** Bans the server holds from the start. */
  bans?: readonly Ban[];
  /** "none": the map starts without a rendered image, until a render is asked for. */
  mapRender?: MapStart;
}>;

/** How the world's map starts: with its image rendered, or with none. */
export type MapStart = 'ready' | 'none';

const pushBounded = <T>(list: T[], item: T, max: number) => {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
};

export class SimWorld {
  readonly seed: number;
  readonly hostname: string;
  readonly avatarOrigin: string;
  readonly maxPlayers: number;
  /** The side of the map in metres. */
  readonly worldSize: number = WORLD_DEFAULTS.worldSize;
  private version: string;
  /** The plugin's self-update as the rig is told: the newer build on offer, a failing signature check. */
  readonly pluginUpdate: { build: string | null; failing: boolean; running: boolean } = {
    build: null,
    failing: false,
    running: false,
  };
  readonly startedAt: number;
  readonly mapStart: MapStart;
  private readonly now: () => number;
  private readonly rng: Prng;
  private clock: number;
  private lastHeartbeat: number;
  private lastSave: number;
  private seq = 0;
  private reportId = 0;
  private auditId = 0;
  private roster: SimPlayer[];
  private readonly consoleLog: ConsoleEntry[] = [];
  private readonly chatLog: ChatEntry[] = [];
  private readonly eventLog: KivEvent[] = [];
  private readonly reportLog: Report[] = [];
  private readonly auditLog: AuditEntry[] = [];
  private readonly banList = new Map<string, Ban>();
  private readonly chatMutes = new Set<string>();
  private readonly secondHooks = new Set<() => void>();
  private configuration: KivConfig = KivConfig.parse(DEFAULT_CONFIG);
  private readonly listeners = new Set<(output: WorldOutput) => void>();

  constructor(options: WorldOptions = {}) {
    this.seed = options.seed ?? WORLD_DEFAULTS.seed;
    this.now = options.now ?? Date.now;
    this.hostname = options.hostname ?? WORLD_DEFAULTS.hostname;
    this.avatarOrigin = options.avatarOrigin ?? WORLD_DEFAULTS.avatarOrigin;
    this.maxPlayers = options.maxPlayers ?? WORLD_DEFAULTS.maxPlayers;
    this.version = options.pluginVersion ?? WORLD_DEFAULTS.pluginVersion;
    this.mapStart = options.mapRender ?? 'ready';
    this.rng = seededPrng(this.seed);
    this.startedAt = this.now();
    this.clock = this.startedAt;
    this.lastHeartbeat = this.startedAt;
    this.lastSave = this.startedAt;
    this.roster = NAMES.map((name, i) => this.newPlayer(name, i));
    for (const ban of options.bans ?? []) this.banList.set(ban.steamId, ban);
    this.log('Server startup complete', 'Generic');
    this.hello();
    // Start with a few players on, so the first screens are not empty.
    for (const player of this.roster.slice(0, 6)) this.join(player.steamId);
    for (const { ts, ...entry } of staffAuditSeed(this.roster, this.seconds())) this.addAudit(entry, ts);
    // And a little chat from before, so the chat pane opens with players (and their pictures) in it.
    for (const [i, player] of this.roster.slice(0, 4).entries()) {
      this.chatLine({
        Channel: 0,
        Message: CHAT_LINES[i] as string,
        UserId: player.steamId,
        Username: player.name,
        Color: '#5af',
        Time: this.seconds(),
      });
    }
  }

  private hello(): void {
    this.emitEvent('hello', {
      version: this.pluginVersion,
      protocol: PROTOCOL_VERSION,
      framework: 'harmony',
    });
  }

  get pluginVersion(): string {
    return this.version;
  }

  /** A line of the plugin's own on the server console, which devices see too. */
  pluginLine(message: string, type = 'Generic'): void {
    this.log(`[KivBridge] ${message}`, type);
  }

  /** The plugin reloaded as `version`: it links to the relay again and says hello. */
  reloadPlugin(version: string): void {
    this.version = version;
    this.output({ t: 'reload', version });
    this.hello();
  }

  /** Listens to what the world says; the returned function stops listening. */
  onOutput(listener: (output: WorldOutput) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs the world up to the clock's present, one step a second. */
  advance(): void {
    const target = this.now();
    let steps = 0;
    while (this.clock + WORLD_STEP_MS <= target) {
      this.clock += WORLD_STEP_MS;
      steps += 1;
      if (steps <= MAX_CATCH_UP_STEPS) this.step();
    }
  }

  // ---- what the world holds

  get time(): number {
    return this.clock;
  }

  get lastSeq(): number {
    return this.seq;
  }

  get config(): KivConfig {
    return this.configuration;
  }

  players(): readonly SimPlayer[] {
    return this.roster.filter((p) => p.online);
  }

  everyone(): readonly SimPlayer[] {
    return this.roster;
  }

  findPlayer(idOrName: string): SimPlayer | undefined {
    const lower = idOrName.toLowerCase();
    return (
      this.roster.find((p) => p.steamId === idOrName) ??
      this.roster.find((p) => p.name.toLowerCase() === lower)
    );
  }

  consoleTail(count: number): readonly ConsoleEntry[] {
    return this.consoleLog.slice(-count);
  }

  chatTail(count: number): readonly ChatEntry[] {
    return this.chatLog.slice(-count);
  }

  eventsSince(seq: number, limit: number): readonly KivEvent[] {
    return this.eventLog.filter((e) => e.seq > seq).slice(0, limit);
  }

  reports(limit: number): readonly Report[] {
    return this.reportLog.slice(-limit).reverse();
  }

  unreadReports(): number {
    return this.reportLog.filter((r) => !r.read).length;
  }

  auditTail(limit: number): readonly AuditEntry[] {
    return this.auditLog.slice(-limit);
  }

  bans(): readonly Ban[] {
    return [...this.banList.values()];
  }

  /** The health sample the server would report now. */
  sample(): Readonly<{ fps: number; entities: number; memoryMb: number; uptimeSec: number }> {
    const uptimeSec = Math.floor((this.clock - this.startedAt) / 1000);
    const wave = Math.sin(uptimeSec / 97);
    const online = this.players().length;
    return {
      fps: Math.round(58 + wave * 6 - online * 0.3),
      entities: 148_000 + Math.floor(uptimeSec / 3) + online * 120,
      memoryMb: Math.round(6200 + wave * 250 + uptimeSec / 60),
      uptimeSec,
    };
  }

  // ---- changes the commands make

  say(text: string): void {
    const entry: ChatEntry = {
      Channel: 0,
      Message: text,
      UserId: '0',
      Username: 'SERVER',
      Color: '#eee',
      Time: this.seconds(),
    };
    this.chatLine(entry);
  }

  kick(player: SimPlayer, reason: string): void {
    this.log(`Kicked: ${player.name}[${player.steamId}] (${reason || 'no reason given'})`, 'Generic');
    this.leave(player.steamId, `Kicked: ${reason}`);
  }

  /** Bans by SteamID, online or not; a player on the server is kicked off. */
  ban(steamId: string, name: string, reason: string, hours: number | null): void {
    const expires = hours === null || hours <= 0 ? null : this.seconds() + Math.round(hours * 3600);
    this.banList.set(steamId, { steamId, name, reason, expires });
    this.log(`Kickbanned User: ${steamId} - ${name}`, 'Generic');
    this.emitEvent('ban', { userId: steamId, name, reason, expires });
    this.leave(steamId, `Banned: ${reason}`);
  }

  /** Runs `hook` after every second of the world: simulated plugins that act on their own use it. */
  onSecond(hook: () => void): () => void {
    this.secondHooks.add(hook);
    return () => {
      this.secondHooks.delete(hook);
    };
  }

  /** A plugin event of a simulated plugin, sent as the bridge sends its own. */
  pluginEvent(t: KivEventType, d: Record<string, unknown>): void {
    this.emitEvent(t, d);
  }

  /** The game's own chat mute: a muted player's lines no longer reach the chat. */
  setChatMuted(steamId: string, muted: boolean): void {
    if (muted) this.chatMutes.add(steamId);
    else this.chatMutes.delete(steamId);
  }

  isChatMuted(steamId: string): boolean {
    return this.chatMutes.has(steamId);
  }

  /** Saves the world now, as the autosave does. */
  saveNow(): void {
    this.lastSave = this.clock;
    this.save();
  }

  /** A line in the server's own log, as the game's commands write them. */
  note(message: string): void {
    this.log(message, 'Generic');
  }

  unban(steamId: string): boolean {
    if (!this.banList.delete(steamId)) return false;
    this.log(`Unbanned User: ${steamId}`, 'Generic');
    return true;
  }

  /** `ts` (Unix seconds) files an entry of the past, which raises no event. */
  addAudit(
    entry: Readonly<{ who: string; command: string; reason: string; source: string }>,
    ts?: number,
  ): AuditEntry {
    this.auditId += 1;
    const record: AuditEntry = { id: this.auditId, ts: ts ?? this.seconds(), ...entry };
    pushBounded(this.auditLog, record, MAX_AUDIT);
    if (ts === undefined) this.emitEvent('audit', { ...entry, id: record.id });
    return record;
  }

  setConfig(config: KivConfig): void {
    this.configuration = config;
  }

  /**
   * Adds a report now, as a player pressing F7 would: against `choice.target` (an online player's name or
   * SteamID) when given, else anyone on; none when fewer than two players are on or the target is not.
   */
  fileReport(choice: Readonly<{ target?: string; kind?: string }> = {}): Report | undefined {
    const online = this.players();
    if (online.length < 2) return undefined;
    const chosen = choice.target === undefined ? undefined : this.findPlayer(choice.target);
    if (choice.target !== undefined && (chosen === undefined || !chosen.online)) return undefined;
    const reporter = this.rng.pick(online.filter((p) => p !== chosen));
    const target = chosen ?? this.rng.pick(online.filter((p) => p !== reporter));
    this.reportId += 1;
    const kind = choice.kind ?? this.rng.pick(REPORT_KINDS.slice(0, 5));
    const subject = this.rng.pick(subjectsOf(kind));
    // The square the accused stands in as the report comes in, which the report's place names too.
    const message = `${target.name} ${subject} near ${placeAt(target.steamId, this.seconds() * 1000, this.worldSize).g}`;
    const report: Report = {
      id: this.reportId,
      ts: this.seconds(),
      reporterId: reporter.steamId,
      reporterName: reporter.name,
      targetId: target.steamId,
      targetName: target.name,
      subject,
      message,
      kind,
      read: false,
      replies: [],
    };
    pushBounded(this.reportLog, report, MAX_REPORTS);
    this.log(`[Report] ${reporter.name} reported ${target.name}: ${subject}`, 'Generic');
    this.emitEvent('report', {
      id: report.id,
      reporterId: reporter.steamId,
      reporterName: reporter.name,
      targetId: target.steamId,
      targetName: target.name,
      subject,
      message,
      kind,
    });
    return report;
  }

  /** Replaces one held report by `change` of it; undefined when no report has that id. */
  reviseReport(id: number, change: (report: Report) => Report): Report | undefined {
    const index = this.reportLog.findIndex((r) => r.id === id);
    const held = this.reportLog[index];
    if (held === undefined) return undefined;
    const revised = change(held);
    this.reportLog[index] = revised;
    return revised;
  }

  // ---- one second of the world

  private step(): void {
    const rng = this.rng;
    const offline = this.roster.filter((p) => !p.online && !this.banList.has(p.steamId));
    const online = this.players();
    if (offline.length > 0 && rng.chance(CHANCE.join)) this.join(rng.pick(offline).steamId);
    if (online.length > 2 && rng.chance(CHANCE.leave)) this.leave(rng.pick(online).steamId, 'Disconnected');
    const talkers = this.chatMutes.size === 0 ? online : online.filter((p) => !this.chatMutes.has(p.steamId));
    if (talkers.length > 0 && rng.chance(CHANCE.chat)) this.playerChat(rng.pick(talkers));
    if (rng.chance(CHANCE.noise)) this.log(noiseLine(rng.pick(NOISE_LINES)), 'Generic');
    if (online.length > 1 && rng.chance(CHANCE.death)) this.death();
    if (rng.chance(CHANCE.report)) this.fileReport();
    if (this.clock - this.lastHeartbeat >= HEARTBEAT_EVERY_MS) {
      this.lastHeartbeat = this.clock;
      this.heartbeat();
    }
    if (this.clock - this.lastSave >= SAVE_EVERY_MS) {
      this.lastSave = this.clock;
      this.save();
    }
    for (const hook of [...this.secondHooks]) hook();
  }

  private heartbeat(): void {
    const s = this.sample();
    this.emitEvent('heartbeat', {
      fps: s.fps,
      ent: s.entities,
      memMb: s.memoryMb,
      players: this.players().length,
      queued: 0,
      joining: 0,
      uptimeSec: s.uptimeSec,
      version: this.pluginVersion,
    });
  }

  private save(): void {
    const ents = this.sample().entities;
    this.log('Saving complete', 'Generic');
    this.log(`Saved ${ents} ents, cache(0.12), write(0.05), disk(0.01).${CRLF}`, 'Generic');
    this.emitEvent('save', { ents });
  }

  private join(steamId: string): void {
    const player = this.findPlayer(steamId);
    if (!player || player.online) return;
    const first = this.rng.chance(0.1);
    this.replacePlayer({
      ...player,
      online: true,
      connectedAt: this.clock,
      health: 100,
      ping: this.rng.int(20, 140),
    });
    this.log(
      `${player.address}/${player.steamId}/${player.name} joined [windows/${player.steamId}]`,
      'Generic',
    );
    this.emitEvent('connect', {
      userId: player.steamId,
      name: player.name,
      watched: false,
      firstTime: first,
    });
  }

  private leave(steamId: string, reason: string): void {
    const player = this.findPlayer(steamId);
    if (!player || !player.online) return;
    const sessionSec = Math.floor((this.clock - player.connectedAt) / 1000);
    this.replacePlayer({ ...player, online: false, leftAt: this.clock });
    this.log(`${player.address}/${player.steamId}/${player.name} disconnecting: ${reason}`, 'Generic');
    this.emitEvent('disconnect', {
      userId: player.steamId,
      name: player.name,
      reason,
      watched: false,
      sessionSec,
    });
  }

  private playerChat(player: SimPlayer): void {
    const team = this.rng.chance(0.2);
    const message = this.rng.pick(CHAT_LINES);
    this.chatLine({
      Channel: team ? 1 : 0,
      Message: message,
      UserId: player.steamId,
      Username: player.name,
      Color: team ? '#55aaff' : '#5af',
      Time: this.seconds(),
    });
  }

  private chatLine(entry: ChatEntry): void {
    pushBounded(this.chatLog, entry, MAX_CHAT_LINES);
    const tag = entry.Channel === 1 ? '[TEAM CHAT]' : '[CHAT]';
    const who = entry.UserId === '0' ? entry.Username : `${entry.Username}[${entry.UserId}]`;
    // The live stream carries chat as chat lines; only the console's own log repeats it.
    this.log(`${tag} ${who} : ${entry.Message}`, 'Chat', false);
    this.output({ t: 'chat', msg: withBareIds(JSON.stringify(entry), 'UserId') });
    if (entry.UserId !== '0') {
      const keyword = this.configuration.keywords.find((k) => entry.Message.toLowerCase().includes(k));
      this.emitEvent('chat', {
        userId: entry.UserId,
        name: entry.Username,
        channel: entry.Channel,
        message: entry.Message,
        ...(keyword ? { keyword } : {}),
      });
    }
  }

  private death(): void {
    const online = this.players();
    const victim = this.rng.pick(online);
    const killer = this.rng.pick(online.filter((p) => p !== victim));
    const weapon = this.rng.pick(WEAPONS);
    const distance = this.rng.int(2, 180);
    this.log(`${victim.name}[${victim.steamId}] was killed by ${killer.name}[${killer.steamId}]`, 'Generic');
    this.emitEvent('death', {
      victimId: victim.steamId,
      victimName: victim.name,
      killerId: killer.steamId,
      killerName: killer.name,
      weapon,
      distance,
      bodyPart: this.rng.pick(BODY_PARTS),
    });
  }

  // ---- helpers

  private newPlayer(name: string, index: number): SimPlayer {
    const digits = String(this.rng.int(0, 999_999_999)).padStart(9, '0');
    return {
      steamId: `7656119${String(index % 10)}${digits}`,
      name,
      // TEST-NET-3: documentation addresses, never a real player's.
      address: `203.0.113.${this.rng.int(1, 254)}:${this.rng.int(50_000, 60_000)}`,
      ping: 0,
      health: 100,
      online: false,
      connectedAt: 0,
      leftAt: 0,
    };
  }

  private replacePlayer(player: SimPlayer): void {
    this.roster = this.roster.map((p) => (p.steamId === player.steamId ? player : p));
  }

  private seconds(): number {
    return Math.floor(this.clock / 1000);
  }

  private log(message: string, type: string, broadcast = true): void {
    pushBounded(
      this.consoleLog,
      { Message: message, Type: type, Stacktrace: '', Time: this.seconds() },
      MAX_CONSOLE_LINES,
    );
    if (broadcast) this.output({ t: 'console', msg: message, type });
  }

  private emitEvent(t: KivEventType, d: Record<string, unknown>): void {
    this.seq += 1;
    // Every event goes through the protocol's own check: a malformed one is a fault of this world.
    const event = KivEventSchema.parse({ v: PROTOCOL_VERSION, seq: this.seq, t, ts: this.seconds(), d });
    pushBounded(this.eventLog, event, MAX_EVENTS);
    this.log(formatKivLine(event), 'Generic');
    this.output({ t: 'event', e: event });
  }

  private output(output: WorldOutput): void {
    for (const listener of [...this.listeners]) listener(output);
  }
}
