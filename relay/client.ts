// The app's one link to a server: requests, rate limit, cooldown, live guard, state and back-off.
import {
  type ChatMessage,
  type KivEvent,
  type OnlinePlayer,
  parseChat,
  parseKivEvent,
  parsePlayerList,
  parseServerInfo,
  type RconFrame,
  SeqDeduper,
  type ServerInfo,
} from '@/protocol';
import {
  type AppMessage,
  Emitter,
  ERROR_CODES,
  isDeviceId,
  isServerId,
  isToken,
  RelayConnection,
  type RelayConnectionOptions,
  type RelayHello,
  type WebSocketConstructor,
} from '@/wire';
import { classify } from './classify';
import type { CommandClass } from './command-table';
import { ConnectError, type ConnectFailure, errorRecordOf, PluginReplyError, RelayError } from './errors';
import type { DeviceIdentity } from './identity';
import { assertLiveSafe, LiveGuardError, liveEnvActive } from './live-guard';
import { normaliseRelayUrl } from './pairing';

/**
 * The wait before attempt n is `minMs * factor ** n`, capped at `maxMs`, then spread by the
 * fraction `jitter` to either side.
 */
export type ReconnectPolicy = Readonly<{ minMs: number; maxMs: number; factor: number; jitter: number }>;

/**
 * Before jitter the waits run 1, 2, 4, 8, 16, then 30 s for every later attempt. With jitter the
 * first falls between 750 and 1250 ms, and a capped one can reach 37.5 s.
 */
export const DEFAULT_RECONNECT: ReconnectPolicy = Object.freeze({
  minMs: 1000,
  maxMs: 30_000,
  factor: 2,
  jitter: 0.25,
});

export const RELAY_CLIENT_DEFAULTS = Object.freeze({
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  pingIntervalMs: 25_000,
  handshakeTimeoutMs: 15_000,
  maxPerSecond: 10,
  dangerousGapMs: 5_000,
});

/**
 * Shortest wait after a "limited" failure, applied after jitter so that chance can't bring it
 * below a minute.
 */
const LIMITED_BACKOFF_FLOOR_MS = 60_000;
// The plugin gives each device a handshake back every second: one or two seconds later is enough.
const THROTTLED_RETRY_MS = 1000;
const THROTTLED_RETRY_SPREAD_MS = 1000;
/**
 * Counted in a row: an end for any other reason sets the count back to zero.
 */
const HANDSHAKE_FAILURES_TO_GIVE_UP = 2;
// A relay that has just restarted may turn a paired phone away as "unpaired" until the plugin has named
// its devices again: a client that has been open gives up only after this long of nothing else.
const UNPAIRED_GIVE_UP_MS = 60_000;
/**
 * Must hold together with the minute above; neither the count nor the time alone ends the link.
 */
const UNPAIRED_GIVE_UP_ATTEMPTS = 3;
const BYE_REVOKED = 'revoked';
/**
 * The counter moves before it is used, so the first id sent is 1001; 1000 itself is used only
 * after a wrap. Frames that answer no request carry identifier 0, which stays outside this range.
 */
const FIRST_REQUEST_ID = 1000;
const LAST_REQUEST_ID = 2_000_000_000;
const RATE_WINDOW_MS = 1000;
const MIN_RATE_SLEEP_MS = 5;
const QUOTED_COMMAND_MAX_CHARS = 80;
const DETAIL_MAX_CHARS = 200;
const TOKEN_MASK = '•••';
// Plugin arguments are joined with blanks unquoted: anything that could split or extend the line is refused.
const UNSAFE_PLUGIN_ARGUMENT = /[\s"'`;\p{Cc}]/u;

/**
 * "open" is set only once the first `serverinfo` after the handshake has settled, not at the
 * handshake itself. "reconnecting" covers the back-off wait as well as the new attempt, and the
 * wait shows it even for a client that has never been open.
 */
export type ConnectionState = 'idle' | 'connecting' | 'reconnecting' | 'open' | 'closed';

type Numeric = number | null | undefined;

export type RelayClientOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  deviceId: string;
  token: string;
  pluginKey: string;
  identity: DeviceIdentity;
  WebSocketImpl?: WebSocketConstructor;
  requestTimeoutMs?: Numeric;
  idleTimeoutMs?: Numeric;
  pingIntervalMs?: Numeric;
  handshakeTimeoutMs?: Numeric;
  /** Absent takes the default policy; null or false switches reconnection off. */
  reconnect?: ReconnectPolicy | false | null;
  maxPerSecond?: Numeric;
  dangerousGapMs?: Numeric;
  now?: () => number;
  random?: () => number;
  /**
   * True forces read-only mode. False can't switch it off when the environment asks for it.
   */
  liveReadOnly?: boolean;
  /**
   * Awaited for every command not classed "read", before it queues for a rate slot. A rejection
   * stops the send and reaches the caller unchanged.
   */
  beforeSend?: (command: string, cls: CommandClass) => Promise<void>;
}>;

/** An abort signal as far as the client needs one; the platform's `AbortSignal` fits. */
export type AbortSignalLike = {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
};

/**
 * `timeoutMs` counts from the moment the command is handed to the connection, so time spent in
 * `beforeSend` or in the rate queue is not part of it.
 */
export type SendOptions = Readonly<{ timeoutMs?: number; signal?: AbortSignalLike; reason?: string }>;

/**
 * On each successful connection "hello" comes first, then state "open", then "connected". Console
 * and chat lines also go out as "frame", before their own event.
 */
export type RelayClientEvents = {
  state: [ConnectionState];
  hello: [RelayHello];
  connected: [{ reconnect: boolean }];
  error: [ConnectError];
  frame: [RconFrame];
  console: [string, RconFrame];
  chat: [ChatMessage];
  kiv: [KivEvent];
  kivError: [string, string];
  bye: [string];
};

/**
 * The options after defaults are filled in; here null is the one way to say that reconnection is
 * off.
 */
type Settings = Readonly<{
  relayUrl: string;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  pingIntervalMs: number;
  handshakeTimeoutMs: number;
  reconnect: ReconnectPolicy | null;
  maxPerSecond: number;
  dangerousGapMs: number;
  now: () => number;
  random: () => number;
}>;

/**
 * One request awaiting its reply. Entries are removed only through `take`, which also clears the
 * timer and the abort listener.
 */
type Pending = {
  resolve: (frame: RconFrame) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  command: string;
  unlisten: () => void;
};

/**
 * `sign` is required here, so each caller has to decide it; `send` derives it from the command's
 * class.
 */
type RequestOptions = Readonly<{
  timeoutMs?: number;
  signal?: AbortSignalLike;
  reason?: string;
  sign: boolean;
}>;

/**
 * Zero is a real value and is kept, which `||` would not do.
 */
const orDefault = (value: Numeric, fallback: number): number =>
  value === undefined || value === null ? fallback : value;

function quoteCommand(command: string): string {
  return command.length > QUOTED_COMMAND_MAX_CHARS
    ? `${command.slice(0, QUOTED_COMMAND_MAX_CHARS)}…`
    : command;
}

function cutDetail(text: string): string {
  return text.length > DETAIL_MAX_CHARS ? `${text.slice(0, DETAIL_MAX_CHARS)}…` : text;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A command passes through `send`: live guard, cooldown, `beforeSend`, rate queue, then `request`,
 * which parks it in `pending` until a reply, error, timeout, abort or close takes it out. One
 * connection at a time is current; `open` creates it, and its callbacks are ignored once `conn`
 * points elsewhere. `wantOpen` decides whether an ended link is tried again.
 */
export class RelayClient extends Emitter<RelayClientEvents> {
  /** Kept for the client's whole life, across reconnections. */
  readonly dedupe = new SeqDeduper();
  /**
   * Survives until a later connection is fully open, so it can still be read while the client
   * waits or is closed.
   */
  lastFailure: ConnectFailure | null = null;
  /**
   * From the probe made on each opening; null again if that probe failed or could not be parsed.
   * `serverInfo` does not update it.
   */
  lastInfo: ServerInfo | null = null;
  readonly liveReadOnly: boolean;

  private readonly o: Settings;
  private readonly connectionOptions: RelayConnectionOptions;
  private readonly beforeSend: RelayClientOptions['beforeSend'];
  private readonly token: string;
  private currentState: ConnectionState = 'idle';
  /**
   * Also the test for stale callbacks: a handler whose connection is not this one returns at once.
   */
  private conn: RelayConnection | null = null;
  private lastHello: RelayHello | null = null;
  private nextId = FIRST_REQUEST_ID;
  private readonly pending = new Map<number, Pending>();
  /**
   * Exponent for the back-off. It goes back to zero when a connection is fully open or a waiting
   * back-off is skipped.
   */
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Never reset. It turns "connecting" into "reconnecting", keeps `connect` waiting through
   * errors, and earns "unpaired" answers some patience.
   */
  private everOpened = false;
  private wantOpen = false;
  private sendTimes: readonly number[] = [];
  /**
   * Minus infinity makes the first dangerous command pass whatever the clock says.
   */
  private lastDangerousAt = Number.NEGATIVE_INFINITY;
  /**
   * Tail of the queue for rate slots. Each send waits for the one before it, so slots are given in
   * order and two sends can't both take the last one.
   */
  private sendChain: Promise<void> = Promise.resolve();
  private handshakeFailures = 0;
  /** The "unpaired" answers in a row: when the first came, and how many. */
  private unpaired: { since: number; count: number } | null = null;
  /** The last connection that opened was ended with a "revoked" bye: the device was removed. */
  private revoked = false;
  /**
   * The reject functions of unsettled `connect` calls, which `close` runs.
   */
  private readonly connectWaiters = new Set<(error: Error) => void>();

  constructor(options: RelayClientOptions) {
    super();
    if (!isServerId(options.serverId) || !isDeviceId(options.deviceId) || !isToken(options.token)) {
      throw new TypeError('invalid server id, device id or token');
    }
    // Fixed here for the client's whole life; a later change of the environment has no effect.
    this.liveReadOnly = options.liveReadOnly === true || liveEnvActive();
    this.o = Object.freeze({
      relayUrl: normaliseRelayUrl(options.relayUrl),
      requestTimeoutMs: orDefault(options.requestTimeoutMs, RELAY_CLIENT_DEFAULTS.requestTimeoutMs),
      idleTimeoutMs: orDefault(options.idleTimeoutMs, RELAY_CLIENT_DEFAULTS.idleTimeoutMs),
      pingIntervalMs: orDefault(options.pingIntervalMs, RELAY_CLIENT_DEFAULTS.pingIntervalMs),
      handshakeTimeoutMs: orDefault(options.handshakeTimeoutMs, RELAY_CLIENT_DEFAULTS.handshakeTimeoutMs),
      reconnect: options.reconnect === undefined ? DEFAULT_RECONNECT : options.reconnect || null,
      maxPerSecond: orDefault(options.maxPerSecond, RELAY_CLIENT_DEFAULTS.maxPerSecond),
      dangerousGapMs: orDefault(options.dangerousGapMs, RELAY_CLIENT_DEFAULTS.dangerousGapMs),
      now: options.now ?? Date.now,
      random: options.random ?? Math.random,
    });
    this.beforeSend = options.beforeSend;
    this.token = options.token;
    this.connectionOptions = Object.freeze({
      relayUrl: this.o.relayUrl,
      serverId: options.serverId,
      deviceId: options.deviceId,
      token: options.token,
      pluginKey: options.pluginKey,
      identity: options.identity,
      WebSocketImpl: options.WebSocketImpl,
      now: this.o.now,
      handshakeTimeoutMs: this.o.handshakeTimeoutMs,
      pingIntervalMs: this.o.pingIntervalMs,
      idleTimeoutMs: this.o.idleTimeoutMs,
    });
    // Built once and dropped unstarted, so whatever the wire layer refuses fails here, not on a later connect.
    new RelayConnection(this.connectionOptions, {});
  }

  get state(): ConnectionState {
    return this.currentState;
  }

  /**
   * The latest handshake's answer. It is not cleared when the link ends, so `role` also stays
   * readable while offline.
   */
  get hello(): RelayHello | null {
    return this.lastHello;
  }

  get role(): RelayHello['role'] | null {
    return this.lastHello?.role ?? null;
  }

  /** Resolves at the next "connected"; rejects with the failure only while the client has never been open. */
  connect(): Promise<void> {
    // Stays set even if this promise rejects, so with a reconnect policy the client goes on trying
    // in the background.
    this.wantOpen = true;
    if (this.currentState === 'open') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      // Removes both listeners and the waiter, whichever way the promise settles, so repeated
      // calls leave nothing behind.
      const done = () => {
        offConnected();
        offError();
        this.connectWaiters.delete(abandon);
      };
      const abandon = (error: Error) => {
        done();
        reject(error);
      };
      const offConnected = this.on('connected', () => {
        done();
        resolve();
      });
      // Once the client has been open, an error is taken as a passing outage and the promise waits
      // for a later "connected" or for `close`.
      const offError = this.on('error', (error) => {
        if (!this.everOpened) abandon(error);
      });
      this.connectWaiters.add(abandon);
      // With an attempt already under way the call just joins it. During a back-off wait it starts
      // the next attempt now, and `open` cancels the timer.
      if (this.conn === null) this.open();
    });
  }

  /** Ends the link and keeps it down until the next `connect` or `resume`. */
  close(): void {
    this.wantOpen = false;
    this.cancelReconnectTimer();
    // `conn` is cleared before the connection is closed, so its closing callback counts as stale
    // and can't report an error or schedule a reconnection.
    const conn = this.conn;
    this.conn = null;
    conn?.close();
    this.failPending(new RelayError('Connection closed', 'closed'));
    this.setState('closed');
    // A connect still waiting would otherwise never settle.
    for (const abandon of [...this.connectWaiters]) abandon(new RelayError('Connection closed', 'closed'));
  }

  /** Wants the link again after a stop, forgetting the handshake failures, and opens at once. */
  resume(): void {
    // Has to precede `reconnectNow`, which does nothing while the link is not wanted.
    this.wantOpen = true;
    this.handshakeFailures = 0;
    this.reconnectNow();
  }

  /** Skips a waiting back-off; does nothing while open, connecting, or after `close`. */
  reconnectNow(): void {
    if (!this.wantOpen || this.currentState === 'open' || this.conn !== null) return;
    // Starts the back-off again from its shortest wait should this attempt fail too.
    this.attempt = 0;
    this.open();
  }

  /**
   * Rejects rather than waits when the cooldown is running or the link is down; only the rate
   * limit makes a command wait its turn.
   */
  async send(command: string, options: SendOptions = {}): Promise<RconFrame> {
    const cmd = command.trim();
    if (cmd === '') throw new RelayError('Empty command', 'bad_request');
    if (this.liveReadOnly) assertLiveSafe(cmd);
    const cls = classify(cmd);
    // A second test beside `assertLiveSafe`: in read-only mode a command has to pass that check
    // and also be classed "read".
    if (this.liveReadOnly && cls !== 'read') throw new LiveGuardError(cmd, 'not a read command');
    const sign = cls === 'dangerous' || cls === 'destructive';

    let counted: number | null = null;
    // Remembered so that a command that never left can restore the earlier cooldown instead of
    // clearing it.
    const before = this.lastDangerousAt;
    if (sign) {
      const now = this.o.now();
      // With a mark at 10 000, a gap of 5000 and the clock at 12 000, 3000 ms remain and the error
      // says "Wait 3 s". The exact milliseconds travel with the error.
      const remaining = this.lastDangerousAt + this.o.dangerousGapMs - now;
      if (remaining > 0) {
        throw new RelayError(
          `Wait ${Math.ceil(remaining / 1000)} s before the next dangerous command`,
          'cooldown',
          remaining,
        );
      }
      // Marked before the first `await`; otherwise two dangerous commands sent together would both
      // find the cooldown free.
      this.lastDangerousAt = now;
      counted = now;
    }
    // Only this send's own mark is handed back: a later signed command may have counted since.
    const handBack = () => {
      if (counted !== null && this.lastDangerousAt === counted) this.lastDangerousAt = before;
    };

    let conn: RelayConnection;
    try {
      // Runs ahead of the queue, so a slow hook neither uses up a rate slot nor holds back other
      // sends.
      if (cls !== 'read' && this.beforeSend) await this.beforeSend(cmd, cls);
      const slot = this.sendChain.then(() => this.waitForRateSlot(options.signal));
      // Swallowed on purpose: the failure reaches this send below, and must not stall the sends behind it.
      this.sendChain = slot.catch(() => undefined);
      await slot;
      // Read only now, because the link may have dropped or been replaced during the waits above.
      const current = this.conn;
      if (current === null || this.currentState !== 'open' || current.state !== 'open') {
        throw new RelayError('Not connected', 'not_connected');
      }
      conn = current;
    } catch (error) {
      handBack();
      throw error;
    }

    try {
      // The `await` matters: without it a rejection would bypass the `catch` below and the
      // cooldown would not be handed back.
      return await this.request(conn, cmd, {
        timeoutMs: options.timeoutMs,
        signal: options.signal,
        reason: options.reason,
        sign,
      });
    } catch (error) {
      // These codes mean the command was refused. After a timeout or a lost link it may have run
      // all the same, so the cooldown stands.
      if (error instanceof RelayError && (error.code === 'too_large' || error.code === 'bad_request'))
        handBack();
      throw error;
    }
  }

  /** Runs a plugin command and gives its reply parsed as JSON. */
  async plugin(name: string, ...args: readonly (string | number)[]): Promise<unknown> {
    const parts = args.map(String);
    // An empty argument would vanish between the blanks and shift those after it, so it is refused
    // too.
    if (parts.some((part) => part === '' || UNSAFE_PLUGIN_ARGUMENT.test(part))) {
      throw new RelayError('Invalid plugin argument', 'bad_request');
    }
    const frame = await this.send([name, ...parts].join(' '));
    let value: unknown;
    try {
      value = JSON.parse(frame.message);
    } catch {
      throw new PluginReplyError('bad_json', cutDetail(frame.message));
    }
    // A reply can be valid JSON and still be a refusal; that is thrown, so callers receive only
    // real results.
    const refusal = errorRecordOf(value);
    if (refusal) throw refusal;
    return value;
  }

  async serverInfo(): Promise<ServerInfo> {
    const frame = await this.send('serverinfo');
    const info = parseServerInfo(frame.message);
    if (info === null || info === undefined) throw new Error('serverinfo reply was not JSON');
    return info;
  }

  async playerList(): Promise<OnlinePlayer[]> {
    const frame = await this.send('playerlist');
    const players = parsePlayerList(frame.message);
    if (players === null || players === undefined) throw new Error('playerlist reply was not JSON');
    return players;
  }

  /** Emits and gives back, in rising `seq` order, the events not seen before. */
  ingestEvents(events: readonly KivEvent[]): KivEvent[] {
    const fresh: KivEvent[] = [];
    // Sorts a copy, leaving the caller's array as it was. `dedupe` is shared with the live events
    // in `onMessage`, so an event that arrives both ways is emitted once.
    for (const event of [...events].sort((a, b) => a.seq - b.seq)) {
      if (!this.dedupe.accept(event.seq)) continue;
      fresh.push(event);
      this.emit('kiv', event);
    }
    return fresh;
  }

  /**
   * Split and join match the token literally, with no pattern characters to escape, and replace
   * every occurrence.
   */
  redact(text: string): string {
    return text.split(this.token).join(TOKEN_MASK);
  }

  /**
   * Zero when a dangerous command may go now; the same sum that `send` checks.
   */
  dangerousCooldownMs(): number {
    return Math.max(0, this.lastDangerousAt + this.o.dangerousGapMs - this.o.now());
  }

  private setState(next: ConnectionState): void {
    // Setting the same state again emits nothing. The field changes before the event, so a
    // listener reading `state` sees the new value.
    if (next === this.currentState) return;
    this.currentState = next;
    this.emit('state', next);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Callers make sure that `conn` is null first; a connection still held here would be replaced
   * without being closed.
   */
  private open(): void {
    this.cancelReconnectTimer();
    this.setState(this.everOpened ? 'reconnecting' : 'connecting');
    const conn: RelayConnection = new RelayConnection(this.connectionOptions, {
      onOpen: (hello) => this.onOpen(conn, hello),
      onMessage: (message) => this.onMessage(conn, message),
      onClose: (end) => this.onClose(conn, end?.failure),
    });
    // Assigned before `start`, as the callbacks ignore any connection that is not the current one.
    this.conn = conn;
    conn.start();
  }

  /**
   * A sliding window: with the limit of 10 reached and the oldest send 300 ms ago, it sleeps 700
   * ms and looks again. Calls from `send` are chained, so just one waits here at a time.
   */
  private async waitForRateSlot(signal: AbortSignalLike | undefined): Promise<void> {
    for (;;) {
      // Checked on every round, so a send aborted while it slept leaves without using a slot.
      if (signal?.aborted) throw new RelayError('Aborted', 'aborted');
      const t = this.o.now();
      this.sendTimes = this.sendTimes.filter((at) => t - at < RATE_WINDOW_MS);
      if (this.sendTimes.length < this.o.maxPerSecond) {
        this.sendTimes = [...this.sendTimes, t];
        return;
      }
      const oldest = Math.min(...this.sendTimes);
      await sleep(Math.max(MIN_RATE_SLEEP_MS, RATE_WINDOW_MS - (t - oldest)));
    }
  }

  /**
   * Sends without any guard, cooldown or rate check; those belong to the callers. It settles once,
   * by whichever of reply, error, timeout, abort or close comes first.
   */
  private request(conn: RelayConnection, command: string, options: RequestOptions): Promise<RconFrame> {
    this.nextId = this.nextId >= LAST_REQUEST_ID ? FIRST_REQUEST_ID : this.nextId + 1;
    const id = this.nextId;
    const timeoutMs = options.timeoutMs ?? this.o.requestTimeoutMs;
    const { signal, sign } = options;
    return new Promise<RconFrame>((resolve, reject) => {
      // An already aborted signal fires no further event, so it has to be tested before anything
      // is sent.
      if (signal?.aborted) {
        reject(new RelayError('Aborted', 'aborted'));
        return;
      }
      let handedOver: Promise<unknown>;
      try {
        // `sendCommand` can fail in two ways: a throw means the command was refused on the spot,
        // while a later rejection is handled at the end, once the entry exists.
        handedOver = Promise.resolve(
          conn.sendCommand(
            id,
            command,
            options.reason === undefined ? { sign } : { reason: options.reason, sign },
          ),
        );
      } catch (error) {
        reject(
          error instanceof RangeError
            ? new RelayError('Command or reason too large', 'too_large')
            : new RelayError('Invalid command', 'bad_request'),
        );
        return;
      }
      const timer = setTimeout(() => {
        // Passing `entry` ties the timer to this very request: should the id have been reused
        // after a wrap, the newer one is left alone.
        this.take(id, entry)?.reject(
          new RelayError(
            `No reply to "${quoteCommand(command)}" after ${Math.round(timeoutMs / 1000)} s`,
            'timeout',
          ),
        );
      }, timeoutMs);
      const onAbort = () => this.take(id, entry)?.reject(new RelayError('Aborted', 'aborted'));
      const entry: Pending = {
        resolve,
        reject,
        timer,
        command,
        unlisten: () => signal?.removeEventListener('abort', onAbort),
      };
      this.pending.set(id, entry);
      signal?.addEventListener('abort', onAbort, { once: true });
      // An open connection points to the signing as the cause for a signed command; anything else
      // is reported as a closed link. If the request has already settled, `take` finds nothing and
      // this has no effect.
      handedOver.catch(() => {
        const error =
          sign && conn.state === 'open'
            ? new RelayError('Could not sign the command', 'signature')
            : new RelayError('Connection closed', 'closed');
        this.take(id, entry)?.reject(error);
      });
    });
  }

  /** Ends a pending request exactly once: it leaves `pending` and loses its timer before it settles. */
  private take(id: number, expected?: Pending): Pending | undefined {
    // Replies pass no `expected` and match by id alone. One that comes after its timeout finds no
    // entry and is dropped.
    const entry = this.pending.get(id);
    if (entry === undefined || (expected !== undefined && entry !== expected)) return undefined;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.unlisten();
    return entry;
  }

  private failPending(error: RelayError): void {
    // Goes over a copy of the keys, since `take` deletes from the map.
    for (const id of [...this.pending.keys()]) this.take(id)?.reject(error);
  }

  /**
   * The handshake alone does not open the client: a `serverinfo` probe goes out first, and `send`
   * keeps refusing until it has settled.
   */
  private onOpen(conn: RelayConnection, hello: RelayHello): void {
    if (conn !== this.conn) return;
    this.lastHello = hello;
    this.unpaired = null;
    this.revoked = false;
    this.emit('hello', hello);
    // A "hello" listener may have closed the client.
    if (conn !== this.conn) return;
    let probe: Promise<RconFrame>;
    try {
      if (this.liveReadOnly) assertLiveSafe('serverinfo');
      // The probe takes its slot outside the queue, even when the window is full.
      this.sendTimes = [...this.sendTimes, this.o.now()];
      // Goes straight to `request`, because `send` would reject with "not_connected" in this
      // state.
      probe = this.request(conn, 'serverinfo', { sign: false });
    } catch (error) {
      probe = Promise.reject(error);
    }
    // A probe that fails or times out yields null and the client opens all the same; only a
    // connection lost or replaced meanwhile stops it, in the check below.
    probe
      .then(
        (frame) => parseServerInfo(frame.message) ?? null,
        () => null,
      )
      .then((info) => {
        if (conn !== this.conn || conn.state !== 'open') return;
        this.lastInfo = info;
        // Reset here and not at the handshake, so a link that keeps dropping before the probe ends
        // still backs off further each time.
        this.attempt = 0;
        this.lastFailure = null;
        // Read before the flag is set, so the first opening reports false.
        const reconnect = this.everOpened;
        this.everOpened = true;
        // Comes before "connected", so a listener of that event can send at once.
        this.setState('open');
        this.emit('connected', { reconnect });
      });
  }

  private onMessage(conn: RelayConnection, message: AppMessage): void {
    if (conn !== this.conn) return;
    switch (message.t) {
      case 'reply': {
        const frame: RconFrame = {
          identifier: message.id,
          message: message.msg,
          type: message.type,
          stacktrace: '',
        };
        // Every reply goes out as a frame, even one whose request has already ended.
        this.emit('frame', frame);
        this.take(message.id)?.resolve(frame);
        return;
      }
      case 'error': {
        // Codes outside the known list become "internal", so callers can rely on a fixed set.
        const code = (ERROR_CODES as readonly string[]).includes(message.code) ? message.code : 'internal';
        const detail = message.detail ?? '';
        const text = detail === '' ? code : `${code}: ${cutDetail(detail)}`;
        this.take(message.id)?.reject(new RelayError(text, code));
        return;
      }
      case 'console': {
        const frame: RconFrame = { identifier: 0, message: message.msg, type: message.type, stacktrace: '' };
        this.emit('frame', frame);
        // Blank console lines appear as frames only.
        if (message.msg.trim() !== '') this.emit('console', message.msg, frame);
        return;
      }
      case 'chat': {
        const frame: RconFrame = { identifier: 0, message: message.msg, type: 'Chat', stacktrace: '' };
        this.emit('frame', frame);
        const chat = parseChat(message.msg);
        if (chat) this.emit('chat', chat);
        return;
      }
      case 'event': {
        const parsed = parseKivEvent(message.e);
        if (!parsed.ok) this.emit('kivError', parsed.reason, parsed.raw);
        else if (this.dedupe.accept(parsed.event.seq)) this.emit('kiv', parsed.event);
        return;
      }
      case 'bye':
        // The plugin closes right after a bye; that end arrives through onClose.
        if (message.code === BYE_REVOKED) this.revoked = true;
        this.emit('bye', message.code);
        return;
      default:
        return;
    }
  }

  /**
   * Brings every end of the current connection to one of two outcomes: a scheduled retry or
   * "closed".
   */
  private onClose(conn: RelayConnection, reported: ConnectFailure | null | undefined): void {
    if (conn !== this.conn) return;
    this.conn = null;
    this.failPending(new RelayError('Connection closed', 'closed'));
    // An open link that drops without a reason gives null and so no "error" event; an attempt that
    // ends before opening always has a failure, "unknown" if none was reported.
    const failure: ConnectFailure | null = reported ?? (this.currentState !== 'open' ? 'unknown' : null);
    // Counted before "error" goes out, so a listener that reconnects at once sees the new counts.
    this.handshakeFailures = failure === 'handshake' ? this.handshakeFailures + 1 : 0;
    // The order of the test matters: `unpairedForGood` counts each call, so it may run only for an
    // "unpaired" end.
    const unpairedForGood = failure === 'unpaired' && this.unpairedForGood();
    if (failure !== 'unpaired') this.unpaired = null;
    // Giving up just clears the wish for a link; the code below then ends in "closed", and
    // `connect` or `resume` can start again.
    if (unpairedForGood || this.handshakeFailures >= HANDSHAKE_FAILURES_TO_GIVE_UP) this.wantOpen = false;
    if (failure !== null) {
      this.lastFailure = failure;
      this.emit('error', new ConnectError(failure));
      // A listener may have closed the client or started a new connection already.
      if (this.conn !== null || this.currentState === 'closed') return;
    }
    const policy = this.o.reconnect;
    if (this.wantOpen && policy !== null) {
      this.setState('reconnecting');
      // Computed before `attempt` goes up, so the first retry uses exponent 0 and the shortest
      // wait.
      const delay = this.backoffDelay(policy, failure);
      this.attempt += 1;
      this.cancelReconnectTimer();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        // Tested again when the timer fires, as the wish or the connection may have changed during
        // the wait.
        if (this.wantOpen && this.conn === null) this.open();
      }, delay);
    } else {
      this.setState('closed');
    }
  }

  /**
   * Counts one more "unpaired" answer; true when it ends the link: at once for a client never open or
   * told it was removed, else once every attempt over a minute (three at the least) was answered so.
   */
  private unpairedForGood(): boolean {
    if (!this.everOpened || this.revoked) return true;
    const now = this.o.now();
    // The first answer of a run fixes `since`. Answers at 0, 20 and 40 s are not enough, for the
    // third comes too early; a fourth at 65 s ends the link.
    const run = this.unpaired ?? { since: now, count: 0 };
    this.unpaired = { since: run.since, count: run.count + 1 };
    return this.unpaired.count >= UNPAIRED_GIVE_UP_ATTEMPTS && now - run.since >= UNPAIRED_GIVE_UP_MS;
  }

  private backoffDelay(policy: ReconnectPolicy, failure: ConnectFailure | null): number {
    // A flat 1 to 2 s whatever the attempt number; the random part keeps devices from all
    // returning at the same moment.
    if (failure === 'throttled')
      return Math.round(THROTTLED_RETRY_MS + this.o.random() * THROTTLED_RETRY_SPREAD_MS);
    // For attempt 3 with the default policy the base is 1000 * 2 ** 3 = 8000 ms, and jitter puts
    // the wait between 6000 and 10 000. The cap applies before jitter.
    const base = Math.min(policy.maxMs, policy.minMs * policy.factor ** this.attempt);
    const delay = Math.round(base * (1 - policy.jitter + this.o.random() * 2 * policy.jitter));
    return failure === 'limited' ? Math.max(delay, LIMITED_BACKOFF_FLOOR_MS) : delay;
  }
}
