// A scripted stand-in for the session's `RelayClient`, for the session's unit suites: the test opens
// and drops the link itself and scripts the server's answers by command. Not part of the app.
import {
  type KivEvent,
  type OnlinePlayer,
  parsePlayerList,
  parseServerInfo,
  type RconFrame,
  SeqDeduper,
  type ServerInfo,
} from '@/protocol';
import {
  ConnectError,
  type ConnectFailure,
  type ConnectionState,
  Emitter,
  errorRecordOf,
  PluginReplyError,
  type RelayClientEvents,
  RelayError,
  type RelayHello,
  type SendOptions,
} from '@/relay';
import type { SessionClient } from './server-session';

/**
 * Tests put this text into scripted replies and expect `•••` in its place, since `redact` below
 * masks exactly this string and nothing else.
 */
export const FAKE_TOKEN = 'tok3n-SECRET-device-token-0000000000000000';

/**
 * A string is the reply text and an Error is thrown from `send`. A function runs anew for each
 * matching command, so a test can change its mind between calls, hold the reply back with a
 * promise, or return an Error to refuse.
 */
type Answer = string | Error | ((command: string) => string | Error | Promise<string>);

export type SentCommand = Readonly<{ command: string; reason?: string }>;

export class FakeClient extends Emitter<RelayClientEvents> implements SessionClient {
  state: ConnectionState = 'idle';
  lastInfo: ServerInfo | null = null;
  readonly dedupe = new SeqDeduper();
  readonly sent: SentCommand[] = [];
  readonly calls: string[] = [];
  private readonly answers = new Map<string, Answer>();
  /**
   * Set by the first `open` and not reset by `drop` or `close`, so each later `open` is announced
   * as a reconnect.
   */
  private everOpened = false;

  /** Scripts the answer to every command that is `key` or begins with `key` and a blank. */
  answer(key: string, answer: Answer): this {
    this.answers.set(key, answer);
    return this;
  }

  answerJson(key: string, value: unknown): this {
    return this.answer(key, JSON.stringify(value));
  }

  commands(): string[] {
    return this.sent.map((s) => s.command);
  }

  /** The link opens: hello, the probe's info, then "connected". */
  open(hello: Partial<RelayHello> = {}, info: ServerInfo | null = null): void {
    // After a `drop` the state is already "reconnecting", and `setState` then emits nothing; the
    // first open does announce "connecting".
    this.setState(this.everOpened ? 'reconnecting' : 'connecting');
    this.emit('hello', {
      v: 1,
      device: 'AAAAAAAAAAAAAAAAAAAAAA',
      role: 'owner',
      pending: false,
      name: 'phone',
      plugin: '1.6.0',
      ...hello,
    });
    // Set before "open" and "connected" go out, so a listener that reacts to either finds the info
    // of this connect, or null, and not what the previous connect left.
    this.lastInfo = info;
    const reconnect = this.everOpened;
    this.everOpened = true;
    this.setState('open');
    this.emit('connected', { reconnect });
  }

  /** The link drops; with a failure the client reports it, and gives up for good on "unpaired". */
  drop(failure: ConnectFailure | null = null): void {
    // The error goes out before the state change, so a listener has the reason at hand when it
    // hears "closed" or "reconnecting".
    if (failure !== null) this.emit('error', new ConnectError(failure));
    this.setState(failure === 'unpaired' ? 'closed' : 'reconnecting');
  }

  connect(): Promise<void> {
    this.calls.push('connect');
    return Promise.resolve();
  }

  close(): void {
    this.calls.push('close');
    this.setState('closed');
  }

  resume(): void {
    this.calls.push('resume');
  }

  reconnectNow(): void {
    this.calls.push('reconnectNow');
  }

  async send(command: string, options: SendOptions = {}): Promise<RconFrame> {
    const cmd = command.trim();
    // Logged before the link check, so a command refused with `not_connected` still shows in
    // `sent`. Tests that expect silence can therefore trust an unchanged length.
    this.sent.push(
      options.reason === undefined ? { command: cmd } : { command: cmd, reason: options.reason },
    );
    if (this.state !== 'open') throw new RelayError('Not connected', 'not_connected');
    const answer = this.answerFor(cmd);
    const result = typeof answer === 'function' ? await answer(cmd) : answer;
    if (result instanceof Error) throw result;
    return { identifier: 1000 + this.sent.length, message: result, type: 'Generic', stacktrace: '' };
  }

  /**
   * Goes through `send`, so plugin calls appear in `sent` as one joined command and use the same
   * scripted answers. Text that is not JSON becomes a `bad_json` error with its first 200
   * characters; an error record that `errorRecordOf` recognises is thrown instead of returned.
   */
  async plugin(name: string, ...args: readonly (string | number)[]): Promise<unknown> {
    const frame = await this.send([name, ...args.map(String)].join(' '));
    let value: unknown;
    try {
      value = JSON.parse(frame.message);
    } catch {
      throw new PluginReplyError('bad_json', frame.message.slice(0, 200));
    }
    const refusal = errorRecordOf(value);
    if (refusal) throw refusal;
    return value;
  }

  async serverInfo(): Promise<ServerInfo> {
    const info = parseServerInfo((await this.send('serverinfo')).message);
    if (info === null) throw new Error('serverinfo reply was not JSON');
    return info;
  }

  async playerList(): Promise<OnlinePlayer[]> {
    const players = parsePlayerList((await this.send('playerlist')).message);
    if (players === null) throw new Error('playerlist reply was not JSON');
    return players;
  }

  /**
   * Sorts a copy in ascending order before deduplicating, so listeners hear a page by rising
   * number whatever order it came in. Returns just the events that passed; a number accepted
   * earlier, live or from a page, is dropped.
   */
  ingestEvents(events: readonly KivEvent[]): KivEvent[] {
    const fresh = [...events].sort((a, b) => a.seq - b.seq).filter((e) => this.dedupe.accept(e.seq));
    for (const event of fresh) this.emit('kiv', event);
    return fresh;
  }

  /** A live event frame, deduplicated as the real client does. */
  pushEvent(event: KivEvent): void {
    if (this.dedupe.accept(event.seq)) this.emit('kiv', event);
  }

  redact(text: string): string {
    return text.split(FAKE_TOKEN).join('•••');
  }

  /** No dangerous command is waiting out its gap unless a test says so. */
  cooldownMs = 0;

  dangerousCooldownMs(): number {
    return this.cooldownMs;
  }

  /**
   * The longest matching key wins, whatever the order of scripting: for `kiv.events.since 1500
   * 500` the key `kiv.events.since 1500` beats `kiv.events.since`. The blank after the key
   * matters: `kiv.report.read 4` must not answer `kiv.report.read 42`. A command without a script
   * fails with code `internal`, so a missing answer shows up as a failed step.
   */
  private answerFor(command: string): Answer {
    let best: string | undefined;
    for (const key of this.answers.keys()) {
      if (
        (command === key || command.startsWith(`${key} `)) &&
        (best === undefined || key.length > best.length)
      ) {
        best = key;
      }
    }
    return best === undefined
      ? new RelayError(`no answer scripted for "${command}"`, 'internal')
      : (this.answers.get(best) as Answer);
  }

  private setState(next: ConnectionState): void {
    if (next === this.state) return;
    this.state = next;
    this.emit('state', next);
  }
}

// ---- records the tests build

export const GAME_INFO = Object.freeze({
  Hostname: 'Test Server',
  MaxPlayers: 100,
  Players: 12,
  Queued: 1,
  Joining: 0,
  EntityCount: 150_000,
  GameTime: '01/01/2024 12:00:00',
  Uptime: 3600,
  Map: 'Procedural Map',
  Framerate: 60,
  Memory: 6000,
  Collections: 3,
  NetworkIn: 100,
  NetworkOut: 200,
  Restarting: false,
  SaveCreatedTime: '',
});

export const gameInfoText = (over: Record<string, unknown> = {}) => JSON.stringify({ ...GAME_INFO, ...over });

/**
 * The ids count up from the first name, so the first player gets 76561198000000001. BigInt is
 * needed because these numbers exceed what a plain number holds exactly.
 */
export const gamePlayersText = (names: readonly string[]) =>
  JSON.stringify(
    names.map((name, i) => ({
      SteamID: String(76561198000000000n + BigInt(i + 1)),
      OwnerSteamID: '0',
      DisplayName: name,
      Ping: 20,
      Address: '10.0.0.1:1234',
      ConnectedSeconds: 60,
      VoiationLevel: 0,
      Health: 100,
    })),
  );

/**
 * Event times are this base plus the sequence number: `heartbeat(77)` carries 1_700_000_077. Tests
 * use the sum to tell which event a stored sample came from.
 */
const TS = 1_700_000_000;

export function heartbeat(seq: number): KivEvent {
  return {
    v: 1,
    seq,
    t: 'heartbeat',
    ts: TS + seq,
    d: {
      fps: 50,
      ent: 1000 + seq,
      memMb: 5000,
      players: 10,
      queued: 0,
      joining: 0,
      uptimeSec: seq,
      version: '2600',
    },
  };
}

export function reportEvent(seq: number, id: number): KivEvent {
  return {
    v: 1,
    seq,
    t: 'report',
    ts: TS + seq,
    d: {
      id,
      reporterId: '76561198000000001',
      reporterName: 'Ann',
      targetId: '76561198000000002',
      targetName: 'Bob',
      subject: 'cheating',
      message: 'aimbot',
      kind: 'cheat',
    },
  };
}

export function saveEvent(seq: number): KivEvent {
  return { v: 1, seq, t: 'save', ts: TS + seq, d: {} };
}

export function auditEvent(seq: number, command: string): KivEvent {
  return {
    v: 1,
    seq,
    t: 'audit',
    ts: TS + seq,
    d: { id: seq, who: 'Ann', command, reason: '', source: 'app' },
  };
}

/**
 * The time follows the report's id here, unlike `reportEvent`, where it follows the sequence
 * number.
 */
export function report(id: number, read = false) {
  return {
    id,
    ts: TS + id,
    reporterId: '76561198000000001',
    reporterName: 'Ann',
    targetId: '76561198000000002',
    targetName: 'Bob',
    subject: `report ${id}`,
    message: 'm',
    kind: 'cheat',
    read,
    replies: [],
  };
}
