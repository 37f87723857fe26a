// One opened server: follows its relay client, polls, back-fills console and chat, catches up on
// plugin events, keeps health samples, events and reports, caches its state, and runs the admin's
// commands.
import { nextIdleMoment } from '@/platform';
import {
  type AuditEntry,
  AuditTailReply,
  b64urlEncode,
  type ChatMessage,
  type KivConfig,
  type KivConfigPatch,
  type KivEvent,
  ReportListReply,
} from '@/protocol';
import {
  authorise,
  ConnectError,
  type DeviceRole,
  explainFailure,
  pluginRefusal,
  type RelayClient,
  readPlugin,
} from '@/relay';
import {
  CHAT_TAIL,
  CHAT_TAIL_COMMAND,
  CHAT_TAIL_MESSAGES,
  CONSOLE_TAIL,
  CONSOLE_TAIL_COMMAND,
  CONSOLE_TAIL_LINES,
  type LiveLine,
  mergeChatTail,
  mergeConsoleTail,
  readTail,
} from './backfill';
import { buildCacheRecord, cacheKey, mergeCachedState, readCacheRecord } from './cache-record';
import { CatchUp, type RoundEnd } from './catch-up';
import { skippedEventLine } from './catch-up-page';
import { checkConfigPatch, readConfigReply } from './config-reply';
import { type ConsoleLine, chatUserIdFromLine, classifyLine } from './console-line';
import { splitLines } from './console-tail';
import type { PairedDevice, PairingOffer } from './device-commands';
import * as deviceCommands from './device-commands';
import { EventGaps } from './event-gaps';
import { LiveHold } from './live-hold';
import type { ServerProfile } from './profiles';
import { Ring } from './ring';
import {
  appendSample,
  applyEventPatch,
  type ChatEntry,
  initialSessionState,
  type SessionState,
  sampleFromInfo,
} from './session-state';
import { Store, type Unsubscribe } from './store';

export const IDLE_CLOSE_MS = 600_000;
export const CACHE_WRITE_DELAY_MS = 2000;
export const DEFAULT_POLL_MS = 5000;
export const CONSOLE_CAPACITY = 10_000;
export const CHAT_CAPACITY = 2000;
/** Live lines wait this long at most for the tails asked for after a connect. */
export const BACKFILL_HOLD_MS = 3000;
export const REASON_MAX_CHARS = 500;
export const REPORT_LIST_SIZE = 100;
export const AUDIT_TAIL_DEFAULT = 100;
const VERSION_FIELD_MAX_CHARS = 32;
const MAX_SEQ = Number.MAX_SAFE_INTEGER;

/** What the session uses of its `RelayClient`. */
export type SessionClient = Pick<
  RelayClient,
  | 'on'
  | 'removeAllListeners'
  | 'state'
  | 'lastInfo'
  | 'dedupe'
  | 'connect'
  | 'close'
  | 'resume'
  | 'reconnectNow'
  | 'send'
  | 'plugin'
  | 'serverInfo'
  | 'playerList'
  | 'ingestEvents'
  | 'redact'
  | 'dangerousCooldownMs'
>;

/** Any key-value store of texts; failures are the session's to ignore. */
export type SessionCache = Readonly<{
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}>;

export type ServerSessionOptions = Readonly<{
  profile: ServerProfile;
  client: SessionClient;
  cache?: SessionCache;
  now?: () => number;
  pollMs?: number;
  /** Resolves at the interface's next idle moment; the first connect waits for it. */
  waitForIdle?: () => Promise<void>;
}>;

export type SessionEventListener = (event: KivEvent, live: boolean) => void;
export type SentListener = (command: string) => void;
export type RoleListener = (role: DeviceRole) => void;

type Timer = ReturnType<typeof setTimeout>;

const isWholeSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_SEQ;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textField = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.slice(0, VERSION_FIELD_MAX_CHARS) : undefined;

/** The first `max` UTF-16 units, without leaving half of a surrogate pair at the end. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A reply that is the plugin's error record fails with it; any other answer stands as done. */
function throwIfRefused(text: string): void {
  const refusal = pluginRefusal(text);
  if (refusal) throw refusal;
}

const ignore = (): undefined => undefined; // the failure is reported elsewhere or changes nothing

function emitAll<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) listener(...args);
}

/** Whether `role` may run `command`; false without a role or when the check itself fails. */
export function roleCan(role: DeviceRole | null | undefined, command: string): boolean {
  if (role === null || role === undefined) return false;
  try {
    return authorise(role, command).allowed;
  } catch {
    return false;
  }
}

export class ServerSession {
  readonly client: SessionClient;
  readonly store: Store<SessionState>;
  readonly console = new Ring<ConsoleLine>(CONSOLE_CAPACITY);
  readonly chat = new Ring<ChatEntry>(CHAT_CAPACITY);

  private currentProfile: ServerProfile;
  private readonly cache: SessionCache | undefined;
  private readonly now: () => number;
  private readonly pollMs: number;
  private readonly waitForIdle: () => Promise<void>;
  private lineId = 0;
  private chatId = 0;
  private visible = true;
  private disposed = false;
  /** What the catch-ups still owe; `lastSeq` is its highest number with nothing owed below. */
  private readonly gaps = new EventGaps();
  /** Raised whenever an open link drops: a catch-up of an earlier link stops where it is. */
  private link = 0;
  /** While a catch-up page is handed to the client: its events did not come live. */
  private fromPage = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollTicks = 0;
  private idleTimer: Timer | null = null;
  private cacheTimer: Timer | null = null;
  private cacheLoaded: Promise<void> = Promise.resolve();
  private readonly eventListeners = new Set<SessionEventListener>();
  private readonly sentListeners = new Set<SentListener>();
  private readonly roleListeners = new Set<RoleListener>();
  private readonly consoleHold = new LiveHold<LiveLine>(
    (lines) => this.console.pushMany(lines.map((line) => ({ ...line, id: this.nextLineId() }))),
    BACKFILL_HOLD_MS,
  );
  private readonly chatHold = new LiveHold<ChatMessage>(
    (messages) => this.chat.pushMany(messages.map((m) => ({ ...m, id: this.nextChatId() }))),
    BACKFILL_HOLD_MS,
  );

  constructor(options: ServerSessionOptions) {
    this.currentProfile = options.profile;
    this.client = options.client;
    this.cache = options.cache;
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.waitForIdle = options.waitForIdle ?? (() => nextIdleMoment());
    this.store = new Store<SessionState>(initialSessionState());
    this.wire();
  }

  get state(): SessionState {
    return this.store.get();
  }

  get profile(): ServerProfile {
    return this.currentProfile;
  }

  /** Takes a new record of the same profile; another profile's record is ignored. */
  updateProfile(profile: ServerProfile): void {
    if (profile.id === this.currentProfile.id) this.currentProfile = profile;
  }

  /** The role the plugin announced on this connection, else the one the profile stored. */
  get role(): DeviceRole | null {
    return this.state.role ?? this.currentProfile.relay?.role ?? null;
  }

  can(command: string): boolean {
    return roleCan(this.role, command);
  }

  onEvent(listener: SessionEventListener): Unsubscribe {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onSent(listener: SentListener): Unsubscribe {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  onRole(listener: RoleListener): Unsubscribe {
    this.roleListeners.add(listener);
    return () => this.roleListeners.delete(listener);
  }

  // ---- life

  /** Loads the cache, then connects at the next idle moment; settles when the cache load has. */
  start(): Promise<void> {
    const loaded = this.loadCache();
    this.cacheLoaded = loaded;
    void loaded
      .then(() => this.waitForIdle())
      .then(() => {
        // The client retries with its back-off and reports failures through its events.
        if (!this.disposed) this.client.connect().catch(ignore);
      });
    return loaded;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (this.disposed) return;
    this.cancelIdleTimer();
    if (visible) {
      if (this.client.state !== 'closed') this.client.reconnectNow();
      else if (this.state.failure?.reason !== 'unpaired') this.client.resume();
      if (this.state.connection === 'open') this.startPolling();
      return;
    }
    this.stopPolling();
    this.cancelCacheTimer();
    this.persist();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.visible || this.disposed) return;
      this.client.close();
    }, IDLE_CLOSE_MS);
  }

  retry(): void {
    if (this.disposed) return;
    if (this.client.state === 'closed') this.client.resume();
    else this.client.reconnectNow();
  }

  /** Stops everything and lets the client go; nothing is written to the cache. */
  dispose(): void {
    this.disposed = true;
    this.cancelIdleTimer();
    this.cancelCacheTimer();
    this.stopPolling();
    this.client.close();
    this.client.removeAllListeners();
    this.consoleHold.flush();
    this.chatHold.flush();
  }

  // ---- data

  /** Server info and players together; never fails. */
  async refresh(): Promise<void> {
    await Promise.allSettled([this.refreshInfo(), this.refreshPlayers()]);
  }

  async refreshInfo(): Promise<void> {
    const info = await this.client.serverInfo();
    if (this.disposed) return;
    const now = this.now();
    this.store.set((s) => ({
      info,
      infoAt: now,
      stale: false,
      recent: appendSample(s.recent, sampleFromInfo(info, now)),
    }));
    this.persistSoon();
  }

  async refreshPlayers(): Promise<void> {
    const players = await this.client.playerList();
    if (this.disposed) return;
    this.store.set({ players, playersAt: this.now(), stale: false });
    this.persistSoon();
  }

  // ---- commands

  /** A typed console command: echoed, sent, and its reply (token masked) added to the console. */
  async run(command: string): Promise<string> {
    this.appendConsole([this.liveLine(`> ${command}`, 'command')]);
    const frame = await this.client.send(command);
    emitAll(this.sentListeners, command);
    const masked = this.client.redact(frame.message);
    if (masked.trim() !== '') {
      this.appendConsole(
        splitLines(masked)
          .filter((line) => line.trim() !== '')
          .map((text) => this.liveLine(text, 'command')),
      );
    }
    return masked;
  }

  /** An action taken for the admin, with its reason (at most 500 characters). */
  async act(command: string, reason: string): Promise<string> {
    const cmd = command.trim();
    const cut = cutText(reason.trim(), REASON_MAX_CHARS);
    const frame = await this.client.send(cmd, cut === '' ? {} : { reason: cut });
    emitAll(this.sentListeners, cmd);
    return this.client.redact(frame.message);
  }

  /** The newest reports; an answer that is not a report list fails its check and changes nothing. */
  async loadReports(): Promise<void> {
    if (this.state.plugin.installed !== true) return;
    const answer = await readPlugin(this.client, 'kiv.report.list', REPORT_LIST_SIZE);
    const { reports, unread } = ReportListReply.parse(answer);
    if (this.disposed) return;
    this.store.set({ reports, reportsUnread: unread, reportsKnown: true });
  }

  /** Marks unread reports read, in order, stopping at the first failed send (whose error it then throws). */
  async markReportsRead(ids: readonly number[]): Promise<void> {
    const unread = new Set(this.state.reports.filter((r) => !r.read).map((r) => r.id));
    const marked = new Set<number>();
    let failure: { error: unknown } | null = null;
    for (const id of ids) {
      if (!unread.has(id) || !isWholeSeq(id)) continue;
      try {
        const frame = await this.client.send(`kiv.report.read ${id}`);
        throwIfRefused(frame.message);
        marked.add(id);
      } catch (error) {
        failure = { error };
        break;
      }
    }
    if (marked.size > 0) {
      this.store.set((s) => {
        let newlyRead = 0;
        const reports = s.reports.map((r) => {
          if (!marked.has(r.id) || r.read) return r;
          newlyRead += 1;
          return { ...r, read: true };
        });
        return { reports, reportsUnread: Math.max(0, s.reportsUnread - newlyRead) };
      });
      this.persistSoon();
    }
    if (failure !== null) throw failure.error;
  }

  /** The plugin's configuration, always a checked record; none while the plugin is not known. */
  async loadConfig(): Promise<KivConfig | null> {
    if (this.state.plugin.installed !== true) return null;
    const config = readConfigReply(await readPlugin(this.client, 'kiv.config.get'));
    if (!this.disposed) this.store.set({ config });
    return config;
  }

  /**
   * Sends a checked change of the configuration; a patch that fails its check sends nothing. The
   * plugin's error record fails the save and merges nothing; any other answer counts as saved.
   */
  async saveConfig(patch: KivConfigPatch, reason: string): Promise<void> {
    const checked = checkConfigPatch(patch);
    throwIfRefused(await this.act(`kiv.config.set ${b64urlEncode(JSON.stringify(checked))}`, reason));
    const known = this.state.config;
    if (known !== null) this.store.set({ config: { ...known, ...checked } });
  }

  async auditTail(limit: number = AUDIT_TAIL_DEFAULT): Promise<AuditEntry[]> {
    if (this.state.plugin.installed !== true) return [];
    return AuditTailReply.parse(await readPlugin(this.client, 'kiv.audit.tail', limit)).entries;
  }

  // ---- devices and pairing (owner-only on the plugin side)

  devices(): Promise<PairedDevice[]> {
    return deviceCommands.listDevices(this.client);
  }

  setDeviceRole(id: string, role: DeviceRole): Promise<void> {
    return deviceCommands.setDeviceRole(this.client, id, role);
  }

  revokeDevice(id: string): Promise<void> {
    return deviceCommands.revokeDevice(this.client, id);
  }

  approveDevice(id: string): Promise<void> {
    return deviceCommands.approveDevice(this.client, id);
  }

  startPairing(role: DeviceRole): Promise<PairingOffer> {
    return deviceCommands.startPairing(this.client, role);
  }

  cancelPairing(): Promise<void> {
    return deviceCommands.cancelPairing(this.client);
  }

  // ---- client events

  private wire(): void {
    const { client } = this;
    client.on('state', (next) => {
      const s = this.state;
      if (next !== 'open' && s.connection === 'open') {
        this.link += 1;
        this.gaps.dropped();
      }
      this.store.set({ connection: next });
      if (next !== 'open') {
        this.stopPolling();
        // Lines of the next connection wait for its back-fill, so the tails' older lines come first.
        this.consoleHold.begin();
        this.chatHold.begin();
      }
    });
    client.on('error', (error) => {
      if (error instanceof ConnectError) {
        this.store.set({ failure: { reason: error.reason, message: explainFailure(error.reason) } });
      }
    });
    client.on('hello', (hello) => {
      this.store.set((s) => ({
        role: hello.role,
        plugin: { installed: true, version: hello.plugin, framework: s.plugin.framework },
      }));
      if (hello.role !== this.currentProfile.relay?.role) emitAll(this.roleListeners, hello.role);
    });
    client.on('connected', () => {
      this.store.set({ failure: null });
      const info = client.lastInfo;
      if (info !== null) {
        const now = this.now();
        this.store.set((s) => ({
          info,
          infoAt: now,
          stale: false,
          recent: appendSample(s.recent, sampleFromInfo(info, now)),
        }));
      }
      // Settles whether or not the load worked; the steps themselves never fail.
      void this.cacheLoaded.then(() => this.afterConnect());
    });
    client.on('console', (text, frame) => {
      const lines = splitLines(text)
        .filter((line) => line.trim() !== '')
        .map((line) => this.liveLine(line, classifyLine(line, frame.type), chatUserIdFromLine(line)));
      this.appendConsole(lines);
    });
    client.on('chat', (message) => this.chatHold.add([message]));
    client.on('kiv', (event) => this.applyEvent(event, true));
  }

  private async afterConnect(): Promise<void> {
    if (this.disposed) return;
    if (this.visible) this.startPolling();
    const steps: Promise<unknown>[] = [this.refreshPlayers()];
    if (this.client.lastInfo === null) steps.push(this.refreshInfo());
    // Every connect back-fills, a reconnect too: what the server said while the link was down is in
    // its tails. The console backlog is not for every role (it holds addresses and fresh pairing codes).
    const consoleTicket = this.consoleHold.ticket;
    if (this.can(CONSOLE_TAIL_COMMAND)) steps.push(this.backfillConsole(consoleTicket));
    else this.consoleHold.settle(consoleTicket);
    const chatTicket = this.chatHold.ticket;
    if (this.can(CHAT_TAIL_COMMAND)) steps.push(this.backfillChat(chatTicket));
    else this.chatHold.settle(chatTicket);
    steps.push(this.catchUp());
    steps.push(this.loadConfig());
    // Each step keeps what the state had when it fails; none of their failures leaves here.
    await Promise.allSettled(steps);
  }

  private async backfillConsole(ticket: number): Promise<void> {
    let reply: string;
    try {
      reply = await readTail(this.client, CONSOLE_TAIL, CONSOLE_TAIL_LINES);
    } catch (error) {
      this.consoleHold.settle(ticket);
      throw error;
    }
    if (this.disposed) return;
    const masked = this.client.redact(reply);
    this.consoleHold.settle(ticket, (held, passed) => {
      this.console.pushMany(
        mergeConsoleTail(this.console, masked, held, () => this.nextLineId(), this.now(), passed),
      );
    });
  }

  private async backfillChat(ticket: number): Promise<void> {
    let reply: string;
    try {
      reply = await readTail(this.client, CHAT_TAIL, CHAT_TAIL_MESSAGES);
    } catch (error) {
      this.chatHold.settle(ticket);
      throw error;
    }
    if (this.disposed) return;
    this.chatHold.settle(ticket, (held, passed) => {
      this.chat.pushMany(mergeChatTail(this.chat, reply, held, () => this.nextChatId(), passed));
    });
  }

  /** Catches up on missed events; the reports go out after the first round, the rounds go on to the head. */
  private async catchUp(): Promise<void> {
    const run = await this.beginCatchUp();
    let end: RoundEnd = run === null ? 'done' : await run.round();
    // A failed report list keeps the reports the state has.
    const reports = this.loadReports().catch(ignore);
    while (end === 'more' && run !== null) end = await run.round();
    await reports;
  }

  /** Reads the head; none when "kiv.version" fails (left for the next connect) or names no number. */
  private async beginCatchUp(): Promise<CatchUp | null> {
    const link = this.link;
    let answer: unknown;
    try {
      answer = await readPlugin(this.client, 'kiv.version');
    } catch {
      return null;
    }
    if (this.disposed) return null;
    const fields = isObject(answer) ? answer : {};
    const head = isWholeSeq(fields.seq) ? fields.seq : null;
    const version = textField(fields.version);
    const framework = textField(fields.framework);
    this.store.set((s) => ({
      plugin: {
        installed: true,
        version: s.plugin.version ?? version,
        framework: framework ?? s.plugin.framework,
      },
    }));
    if (head === null) return null;
    if (this.gaps.lastSeq > head) {
      // The plugin's numbering started again.
      this.client.dedupe.reset();
      this.gaps.reset();
      this.store.set({ lastSeq: -1 });
    }
    return new CatchUp({
      head,
      gaps: this.gaps,
      read: (after, count) => readPlugin(this.client, 'kiv.events.since', after, count),
      ingest: (events) => {
        this.fromPage = true;
        try {
          this.client.ingestEvents(events);
        } finally {
          this.fromPage = false;
        }
      },
      skipped: (seq) => this.appendConsole([this.liveLine(skippedEventLine(seq), 'error')]),
      covered: () => this.noteCovered(),
      active: () => !this.disposed && this.link === link,
    });
  }

  /** `lastSeq` follows what is owed: it rises only past numbers a catch-up or the live stream has covered. */
  private noteCovered(): void {
    const lastSeq = this.gaps.lastSeq;
    if (lastSeq === this.state.lastSeq) return;
    this.store.set({ lastSeq });
    this.persistSoon();
  }

  private applyEvent(event: KivEvent, live: boolean): void {
    this.gaps.applied(event.seq, !this.fromPage);
    this.store.set((s) => applyEventPatch(s, event, this.gaps.lastSeq));
    if (live && event.t === 'audit' && event.d.command.startsWith('kiv.config.set')) {
      this.loadConfig().catch(ignore);
    }
    emitAll(this.eventListeners, event, live);
    this.persistSoon();
  }

  // ---- polling

  private startPolling(): void {
    if (this.pollTimer !== null || this.disposed) return;
    this.pollTicks = 0;
    this.pollTimer = setInterval(() => {
      this.pollTicks += 1;
      const poll = this.pollTicks % 2 === 1 ? this.refreshPlayers() : this.refreshInfo();
      poll.catch(ignore);
    }, this.pollMs / 2);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  // ---- cache

  private persist(): void {
    if (this.cache === undefined || this.disposed) return;
    const text = JSON.stringify(buildCacheRecord(this.state, this.gaps.record()));
    this.cache.set(cacheKey(this.currentProfile.id), text).catch(ignore);
  }

  private persistSoon(): void {
    if (this.cache === undefined || this.disposed || this.cacheTimer !== null) return;
    this.cacheTimer = setTimeout(() => {
      this.cacheTimer = null;
      this.persist();
    }, CACHE_WRITE_DELAY_MS);
  }

  private cancelCacheTimer(): void {
    if (this.cacheTimer !== null) clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
  }

  private async loadCache(): Promise<void> {
    if (this.cache === undefined) return;
    try {
      const stored = await this.cache.get(cacheKey(this.currentProfile.id));
      if (stored === null || this.disposed) return;
      const cached = readCacheRecord(stored);
      if (cached === null) return;
      this.store.set((s) => mergeCachedState(s, cached));
      for (const event of cached.events) this.client.dedupe.accept(event.seq);
      // What the server sent since that record was written is owed, whatever came live before it.
      this.gaps.restore(
        cached.lastSeq,
        cached.gaps,
        cached.events.map((e) => e.seq),
      );
      this.store.set({ lastSeq: this.gaps.lastSeq });
    } catch {
      // An unreadable cache leaves the state as it was; the session works without one.
    }
  }

  // ---- lines

  private nextLineId(): number {
    this.lineId += 1;
    return this.lineId;
  }

  private nextChatId(): number {
    this.chatId += 1;
    return this.chatId;
  }

  private liveLine(text: string, kind: ConsoleLine['kind'], userId?: string): LiveLine {
    const line = { at: this.now(), text, kind };
    return userId === undefined ? line : { ...line, userId };
  }

  /** Lines of this session's own or of the live stream; they wait while a back-fill is owed. */
  private appendConsole(lines: readonly LiveLine[]): void {
    this.consoleHold.add(lines);
  }
}
