/** @jest-environment node */
import type { KivEvent } from '@/protocol';
import type {
  AppMessage,
  RelayConnectionHandlers,
  RelayConnectionOptions,
  RelayHello,
  SendCommandOptions,
} from '@/wire';
import { RelayClient, type RelayClientOptions } from './client';
import { ConnectError, PluginReplyError, RelayError } from './errors';
import { LiveGuardError } from './live-guard';

/**
 * `at` is read from the faked clock, so tests can compare sending times to the exact millisecond.
 */
type Sent = { id: number; command: string; options: SendCommandOptions; at: number };

/** Stands in for the wire layer's connection: records what is handed over; the test plays the plugin. */
class FakeConnection {
  /**
   * Collects connections across all clients of a test, oldest first. A client adds one when
   * constructed, another when `connect` is called and one more for a retry, which is why tests
   * expect three after a single reconnection.
   */
  static made: FakeConnection[] = [];
  /**
   * Asked at the start of the constructor. When it gives an error, that error is thrown before the
   * connection is recorded, so a refused one does not show up in `made`.
   */
  static refuse: ((options: RelayConnectionOptions) => Error | null) | null = null;
  state: 'idle' | 'connecting' | 'open' | 'closed' = 'idle';
  started = false;
  closed = false;
  readonly sent: Sent[] = [];
  /** Decides what `sendCommand` does: return a promise, or throw. */
  onSend: (id: number, command: string) => Promise<void> = () => Promise.resolve();

  constructor(
    readonly options: RelayConnectionOptions,
    readonly handlers: RelayConnectionHandlers,
  ) {
    const refusal = FakeConnection.refuse?.(options);
    if (refusal) throw refusal;
    FakeConnection.made.push(this);
  }

  /**
   * Goes no further than "connecting". The handshake is finished or failed by the test, through
   * `open` or `end`.
   */
  start(): void {
    this.started = true;
    this.state = 'connecting';
  }

  /**
   * Does not call `onClose`, so whatever the client does on closing has to come from its own
   * `close` and not from a callback. A test that wants a late callback calls `end` afterwards.
   */
  close(): void {
    this.closed = true;
    this.state = 'closed';
  }

  /**
   * The command is recorded before `onSend` decides its fate, so a refused one still appears in
   * `sent`. The method is not async on purpose of its callers: an `onSend` that throws reaches the
   * client as an immediate exception, one that rejects as a later failure, and the client reports
   * the two differently.
   */
  sendCommand(id: number, command: string, options: SendCommandOptions): Promise<void> {
    this.sent.push({ id, command, options, at: Date.now() });
    return this.onSend(id, command);
  }

  // The plugin's side.
  open(hello: RelayHello = HELLO): void {
    // The state changes before the handler runs because the client sends its probe from inside
    // `onOpen`.
    this.state = 'open';
    this.handlers.onOpen?.(hello);
  }

  push(message: AppMessage): void {
    this.handlers.onMessage?.(message);
  }

  reply(id: number, msg: string, type: 'Generic' | 'Warning' | 'Error' = 'Generic'): void {
    this.push({ t: 'reply', id, msg, type });
  }

  /**
   * Without an argument the handler gets an object with no `failure` key at all, which stands for
   * an end without a reason. The client treats that as a failure only before it has opened.
   */
  end(failure?: RelayConnectionFailure): void {
    this.state = 'closed';
    this.handlers.onClose?.(failure === undefined ? {} : { failure });
  }

  /**
   * Throws when nothing was sent, so a test stops here with a clear message instead of failing
   * later on an undefined id.
   */
  last(): Sent {
    const sent = this.sent.at(-1);
    if (!sent) throw new Error('nothing sent');
    return sent;
  }
}
/**
 * Derived from the parameter of `onClose`, so the failure names used in the tests stay in step
 * with the wire layer's own.
 */
type RelayConnectionFailure = NonNullable<
  Parameters<NonNullable<RelayConnectionHandlers['onClose']>>[0]['failure']
>;

// Jest lifts this call above the imports, so the client module picks up the replaced
// `RelayConnection`. The rest of the wire layer stays real. The arrow function returns an object,
// and that object becomes the result when the client uses `new` on the mock.
jest.mock('@/wire', () => {
  const actual = jest.requireActual('@/wire');
  return {
    ...actual,
    RelayConnection: jest.fn(
      (options: unknown, handlers: unknown) => new mockConnection.Fake(options, handlers),
    ),
  };
});
// Late-bound so the hoisted factory can reach the class defined in this file.
const mockConnection = { Fake: FakeConnection as unknown as new (o: unknown, h: unknown) => FakeConnection };

const HELLO: RelayHello = { v: 1, device: 'd', role: 'admin', pending: false, name: 'phone' };
const SERVER_INFO = JSON.stringify({ Hostname: 'Test Server', MaxPlayers: 50, Players: 3 });
/**
 * Has 43 characters, the length of 32 bytes in base64url, so it passes the constructor's check
 * that "short" fails.
 */
const TOKEN = 'tokenTOKENtokenTOKENtokenTOKENtokenTOKEN12A';
const DANGEROUS = 'kiv.update';
const DESTRUCTIVE = 'quit';

const BASE: RelayClientOptions = {
  relayUrl: 'wss://relay.example.com',
  serverId: 'srv_0123456789abcdef',
  deviceId: 'dev0123456789abcdefghA',
  token: TOKEN,
  pluginKey: 'A'.repeat(87),
  identity: {} as RelayClientOptions['identity'], // the fake connection never uses it
  // Looks up `Date.now` at the time of the call. Passing the function itself would keep the real
  // clock, since this object is built before the fake timers are installed.
  now: () => Date.now(),
  // The midpoint of the jitter range, so delays come out at their nominal 1000, 2000, 4000 ms
  // unless a test sets another value.
  random: () => 0.5,
};

const makeClient = (options: Partial<RelayClientOptions> = {}) => new RelayClient({ ...BASE, ...options });
/**
 * Runs pending promise callbacks and timers already due without moving the clock. Tests need it
 * between calling `send` and looking at what was sent.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Gives the newest connection, whichever client made it. Call it after `connect` or after a retry,
 * since both make a new one and an earlier result then refers to the old connection.
 */
const conn = (): FakeConnection => {
  const c = FakeConnection.made.at(-1);
  if (!c) throw new Error('no connection made');
  return c;
};

/** Connects, accepts the session and answers the probe; gives the live connection. */
async function openClient(client: RelayClient, info = SERVER_INFO): Promise<FakeConnection> {
  // The promise is kept and not awaited yet, because it settles only after the probe is answered
  // below. The probe goes out during `c.open()`, which is why its id can be read on the very next
  // line.
  const connected = client.connect();
  const c = conn();
  c.open();
  c.reply(c.last().id, info);
  await connected;
  return c;
}

/** Catches a rejection at once so a later `await` does not trip jest's unhandled-rejection check. */
function settled<T>(promise: Promise<T>) {
  // The box is filled in later, so read it after a `flush` or a clock advance. `done` tells a
  // promise still pending from one resolved with undefined.
  const box: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(box, { value, done: true }),
    (error: unknown) => Object.assign(box, { error, done: true }),
  );
  return box;
}

/**
 * Puts all listed events into one array in the order they were emitted, so tests can check order
 * across kinds as well as content. Called after `openClient`, it leaves out the events of the
 * opening itself.
 */
function record(client: RelayClient) {
  const seen: unknown[][] = [];
  for (const event of [
    'state',
    'hello',
    'connected',
    'error',
    'frame',
    'console',
    'chat',
    'kiv',
    'kivError',
    'bye',
  ] as const) {
    client.on(event, (...args: unknown[]) => seen.push([event, ...args]));
  }
  return seen;
}

beforeEach(() => {
  // Fakes `Date` along with the timers. Rate limit, cooldown and back-off all depend on the clock,
  // so their tests can move it by exact amounts.
  jest.useFakeTimers({ now: 1_000_000 });
  FakeConnection.made = [];
  FakeConnection.refuse = null;
});
afterEach(() => {
  jest.useRealTimers();
  // The variable switches on the read-only guard when a client is constructed, so a value left
  // behind would change the clients of later tests.
  delete process.env.KIV_LIVE;
});

describe('construction', () => {
  // A connection is built at construction even though nothing is dialled yet. It gives the wire
  // layer the chance to refuse bad options there, as the refusal test below shows.
  test('builds one connection unstarted and stays idle', () => {
    const client = makeClient();
    expect(client.state).toBe('idle');
    expect(FakeConnection.made).toHaveLength(1);
    expect(conn().started).toBe(false);
    expect(conn().options).toMatchObject({
      relayUrl: 'wss://relay.example.com',
      serverId: BASE.serverId,
      token: TOKEN,
    });
    expect(client.hello).toBeNull();
    expect(client.role).toBeNull();
    expect(client.lastInfo).toBeNull();
    expect(client.lastFailure).toBeNull();
  });

  test.each([
    ['serverId', { serverId: 'bad id' }],
    ['deviceId', { deviceId: '' }],
    ['token', { token: 'short' }],
  ])('a bad %s is a type error', (_label, options) => {
    expect(() => makeClient(options)).toThrow(new TypeError('invalid server id, device id or token'));
  });

  test('the relay address is normalised, and a bad one fails with the pairing input error', () => {
    makeClient({ relayUrl: 'WSS://Relay.Example.COM/Ab/' });
    // Scheme and host are lowered and the trailing slash goes, while the case of the path is kept:
    // "/Ab/" becomes "/Ab".
    expect(conn().options.relayUrl).toBe('wss://relay.example.com/Ab');
    expect(() => makeClient({ relayUrl: 'ws://example.com' })).toThrow(
      expect.objectContaining({ name: 'PairingInputError', code: 'bad_relay' }),
    );
  });

  test("the wire layer's refusal fails the construction", () => {
    FakeConnection.refuse = () => new Error('plugin key is not valid');
    expect(() => makeClient()).toThrow('plugin key is not valid');
  });

  test('passes the eleven connection options with defaults filled in', () => {
    // A zero has to reach the wire layer as zero. A default filled in for any falsy value would
    // replace it.
    makeClient({ handshakeTimeoutMs: 0 });
    // Both lists are sorted, so order does not matter but the set must match exactly. Client-only
    // settings, such as the rate limit, must not leak into the connection options.
    expect(Object.keys(conn().options).sort()).toEqual(
      [
        'relayUrl',
        'serverId',
        'deviceId',
        'token',
        'pluginKey',
        'identity',
        'WebSocketImpl',
        'now',
        'handshakeTimeoutMs',
        'pingIntervalMs',
        'idleTimeoutMs',
      ].sort(),
    );
    expect(conn().options).toMatchObject({
      handshakeTimeoutMs: 0,
      pingIntervalMs: 25_000,
      idleTimeoutMs: 60_000,
    });
  });

  test.each([
    [{ liveReadOnly: true }, undefined, true],
    [{}, undefined, false],
    [{}, '1', true],
    [{}, 'true', false],
  ])('liveReadOnly with %p and KIV_LIVE %p is %p', (options, env, want) => {
    // Assigning undefined to an environment variable would store the text "undefined", so that row
    // leaves it unset. Of the values tried, "1" switches the guard on and "true" does not.
    if (env !== undefined) process.env.KIV_LIVE = env;
    expect(makeClient(options).liveReadOnly).toBe(want);
  });
});

describe('opening', () => {
  // The session counts as open only after the probe is settled, so the state stays "connecting"
  // between the hello and the probe's reply. The reply is also emitted as "frame", which explains
  // its place between "hello" and the second "state".
  test('hello, then the probe, then "open" and "connected"', async () => {
    const client = makeClient();
    const seen = record(client);
    const connected = client.connect();
    expect(client.state).toBe('connecting');
    const c = conn();
    expect(c.started).toBe(true);
    c.open();
    expect(client.state).toBe('connecting');
    expect(client.hello).toEqual(HELLO);
    expect(client.role).toBe('admin');
    expect(c.last()).toMatchObject({ id: 1001, command: 'serverinfo', options: { sign: false } });
    c.reply(1001, SERVER_INFO);
    await connected;
    expect(client.state).toBe('open');
    expect(client.lastInfo).toMatchObject({ hostname: 'Test Server', maxPlayers: 50, players: 3 });
    expect(seen.map(([e]) => e)).toEqual(['state', 'hello', 'frame', 'state', 'connected']);
    expect(seen.at(-1)).toEqual(['connected', { reconnect: false }]);
    // On a client that is already open, `connect` resolves without waiting for anything further.
    await expect(client.connect()).resolves.toBeUndefined();
  });

  // The connection itself is open at this point, but the client is not until its probe settles, so
  // ordinary commands are still turned away.
  test('sends fail "Not connected" while the probe is still out', async () => {
    const client = makeClient();
    void client.connect();
    conn().open();
    await expect(client.send('status')).rejects.toMatchObject({
      code: 'not_connected',
      message: 'Not connected',
    });
  });

  test.each([
    ['times out', (_c: FakeConnection) => jest.advanceTimersByTimeAsync(10_000)],
    [
      'is answered with an error',
      (c: FakeConnection) => c.push({ t: 'error', id: c.last().id, code: 'busy', detail: '' }),
    ],
    [
      'is answered with something that is not server info',
      (c: FakeConnection) => c.reply(c.last().id, 'nope'),
    ],
  ])('a probe that %s still opens the client, with lastInfo null', async (_label, answer) => {
    // Uses a second session so that `lastInfo` starts out filled. The check then shows that a
    // failed probe clears the old value, where a first session could not tell cleared from not yet
    // set.
    const client = makeClient();
    const first = await openClient(client);
    expect(client.lastInfo).not.toBeNull();
    first.end();
    await jest.advanceTimersByTimeAsync(1000);
    // The retry is already under way after the 1000 ms back-off, so this call waits for the
    // connection in progress.
    const connected = client.connect();
    conn().open();
    await answer(conn());
    await connected;
    expect(client.state).toBe('open');
    expect(client.lastInfo).toBeNull();
  });

  // Before the first opening a failure rejects `connect`, although retries go on behind it. After
  // that, a waiting `connect` outlasts failures: here it survives a "timeout" and resolves once
  // the second retry opens, 1000 ms and then 2000 ms later.
  test('connect rejects with the failure only while the client has never been open', async () => {
    const client = makeClient();
    const first = settled(client.connect());
    conn().end('offline');
    await flush();
    expect(first.error).toBeInstanceOf(ConnectError);
    expect(first.error).toMatchObject({ reason: 'offline' });
    expect(client.lastFailure).toBe('offline');

    await jest.advanceTimersByTimeAsync(1000);
    conn().open();
    conn().reply(conn().last().id, SERVER_INFO);
    await flush();
    expect(client.state).toBe('open');
    // Opening clears the failure that was remembered from the earlier attempt.
    expect(client.lastFailure).toBeNull();

    conn().end('offline');
    const later = settled(client.connect());
    await flush();
    expect(later.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    conn().end('timeout');
    await jest.advanceTimersByTimeAsync(2000);
    conn().open();
    conn().reply(conn().last().id, SERVER_INFO);
    await flush();
    expect(later).toMatchObject({ done: true, value: undefined });
  });

  // The hello has arrived but the probe has not been answered, so the client was not open yet. An
  // end without a reason is then reported as "unknown", with a single "error" event.
  test('a connection that ends before the probe settles, without a reason, fails "unknown"', async () => {
    const client = makeClient();
    const seen = record(client);
    const connected = settled(client.connect());
    conn().open();
    conn().end();
    await flush();
    expect(connected.error).toMatchObject({ reason: 'unknown' });
    expect(seen.filter(([e]) => e === 'error')).toHaveLength(1);
    expect(client.state).toBe('reconnecting');
  });

  test('an end after opening, without a reason, is no failure: the client just reconnects', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    c.end();
    expect(seen).toEqual([['state', 'reconnecting']]);
    await jest.advanceTimersByTimeAsync(1000);
    // Three connections: one from construction, one from `connect` and one from the retry.
    expect(FakeConnection.made).toHaveLength(3);
    conn().open();
    conn().reply(conn().last().id, SERVER_INFO);
    await flush();
    expect(seen.at(-1)).toEqual(['connected', { reconnect: true }]);
  });

  // The reply comes on a connection the client has let go of. If it still counted, a closed client
  // would turn open again and fill `lastInfo`.
  test('the probe of a connection overtaken by a close does not open the client', async () => {
    const client = makeClient();
    void client.connect().catch(() => undefined);
    const c = conn();
    c.open();
    client.close();
    c.reply(1001, SERVER_INFO);
    await flush();
    expect(client.state).toBe('closed');
    expect(client.lastInfo).toBeNull();
  });

  // The "hello" event goes out before the probe does, so a listener can close the client in
  // between. The client has to notice this after emitting; no command sent and no timer left show
  // that it did.
  test('a "hello" listener that closes the client leaves no probe behind', async () => {
    const client = makeClient();
    client.on('hello', () => client.close());
    void client.connect().catch(() => undefined);
    conn().open();
    await flush();
    expect(conn().sent).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(client.state).toBe('closed');
  });

  // The listener calls `connect` while the client is still handling the failure. Scheduling the
  // back-off afterwards would put a second attempt on top of the new one, so no timer may exist
  // here.
  test('an "error" listener that connects again is not overridden by the back-off', async () => {
    const client = makeClient();
    void client.connect().catch(() => undefined);
    const off = client.on('error', () => {
      off();
      void client.connect().catch(() => undefined);
    });
    conn().end('offline');
    expect(FakeConnection.made).toHaveLength(3);
    expect(client.state).toBe('connecting');
    expect(jest.getTimerCount()).toBe(0);
    conn().open();
    conn().reply(conn().last().id, SERVER_INFO);
    await flush();
    expect(client.state).toBe('open');
  });

  test('a dropped connection can no longer touch the client', async () => {
    const client = makeClient();
    const old = await openClient(client);
    client.close();
    // Recording starts after the close, so anything in the list could only come from the old
    // connection. Its message, opening and failure must all be ignored.
    const seen = record(client);
    old.push({ t: 'console', msg: 'late', type: 'Generic' });
    old.open();
    old.end('handshake');
    await flush();
    expect(seen).toEqual([]);
    expect(client.state).toBe('closed');
  });
});

describe('request ids', () => {
  test('the first request gets 1001; after 2,000,000,000 comes 1000, then 1001', async () => {
    const client = makeClient();
    const c = await openClient(client);
    expect(c.sent[0]?.id).toBe(1001);
    // The field holds the last id handed out: from 1,999,999,999 the next is 2,000,000,000, and
    // the one after wraps round to 1000. The wrap stays above 0, the identifier that pushed lines
    // carry.
    (client as unknown as { nextId: number }).nextId = 1_999_999_999;
    for (let i = 0; i < 3; i += 1) void client.send('status').catch(() => undefined);
    await flush();
    expect(c.sent.slice(1).map((s) => s.id)).toEqual([2_000_000_000, 1000, 1001]);
  });

  test('replies are matched by id in any order', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const a = client.send('status');
    const b = client.send('playerlist');
    await flush();
    // The first entry is the probe, so it is skipped. The replies are then given in reverse to
    // show that matching goes by id and not by order.
    const [sa, sb] = c.sent.slice(1);
    c.reply(sb?.id ?? 0, 'B', 'Warning');
    c.reply(sa?.id ?? 0, 'A');
    await expect(a).resolves.toEqual({ identifier: sa?.id, message: 'A', type: 'Generic', stacktrace: '' });
    await expect(b).resolves.toEqual({ identifier: sb?.id, message: 'B', type: 'Warning', stacktrace: '' });
  });
});

describe('rate limit', () => {
  test('ten sends at one instant pass, the eleventh leaves exactly 1000 ms later', async () => {
    const client = makeClient();
    const c = await openClient(client);
    // Lets the probe's slot age out of the one-second window, so that all ten slots are free at
    // `start`.
    await jest.advanceTimersByTimeAsync(1000);
    const start = Date.now();
    for (let i = 0; i < 11; i += 1) void client.send(`status`).catch(() => undefined);
    await flush();
    // Ten commands plus the probe. The eleventh command waits until the first ten slots are a full
    // 1000 ms old; at 999 ms it is still held back.
    expect(c.sent).toHaveLength(11);
    await jest.advanceTimersByTimeAsync(999);
    expect(c.sent).toHaveLength(11);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.sent).toHaveLength(12);
    expect(c.sent.slice(1).map((s) => s.at - start)).toEqual([...Array(10).fill(0), 1000]);
  });

  test('commands reach the wire layer in the order send was called', async () => {
    // With two per second, the five commands leave in pairs at 0, 1000 and 2000 ms. A later
    // command must not overtake one that is waiting for its slot.
    const client = makeClient({ maxPerSecond: 2 });
    const c = await openClient(client);
    await jest.advanceTimersByTimeAsync(1000);
    const lines = ['status', 'playerlist', 'serverinfo', 'server.fps', 'perf'];
    for (const line of lines) void client.send(line).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(3000);
    expect(c.sent.slice(1).map((s) => s.command)).toEqual(lines);
  });

  // The ten refused sends use up the window although nothing reached a connection. The clock does
  // not move before the client opens, so the next command has to wait the full 1000 ms, while the
  // probe goes out regardless.
  test('a send while not open still takes its slot and then fails "Not connected"', async () => {
    const client = makeClient();
    const failures = await Promise.all(
      Array.from({ length: 10 }, () => client.send('status').catch((e: unknown) => e)),
    );
    expect(failures.every((e) => e instanceof RelayError && e.code === 'not_connected')).toBe(true);
    const c = await openClient(client);
    const start = Date.now();
    void client.send('status').catch(() => undefined);
    await jest.advanceTimersByTimeAsync(999);
    expect(c.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.sent.at(-1)).toMatchObject({ command: 'status', at: start + 1000 });
  });

  // Ten commands fill the window and the connection is then replaced. The probe of the new session
  // must leave at once, or opening would be held up by the old session's traffic, but it is still
  // counted against the commands that follow.
  test('the probe takes a slot without queueing even when the window is full', async () => {
    const client = makeClient();
    const first = await openClient(client);
    await jest.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i += 1) void client.send('status').catch(() => undefined);
    await flush();
    expect(first.sent).toHaveLength(11);
    first.end();
    client.reconnectNow();
    const second = conn();
    second.open();
    expect(second.sent).toEqual([expect.objectContaining({ command: 'serverinfo', at: Date.now() })]);
    second.reply(second.last().id, SERVER_INFO);
    await flush();
    // Eleven slots are taken now; the next send waits for all of them to age out.
    void client.send('status').catch(() => undefined);
    await jest.advanceTimersByTimeAsync(999);
    expect(second.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(second.sent).toHaveLength(2);
  });

  // With one slot per second, "status" leaves at once and the aborted command waits for the next
  // slot. It fails only when that wait ends, and since it takes no slot, "server.fps" leaves at
  // the same moment and not a second later.
  test('an abort while waiting for a slot is seen when the sleep ends and does not block the queue', async () => {
    const client = makeClient({ maxPerSecond: 1 });
    const c = await openClient(client);
    await jest.advanceTimersByTimeAsync(1000);
    void client.send('status').catch(() => undefined);
    const abort = new AbortController();
    const aborted = settled(client.send('playerlist', { signal: abort.signal }));
    const next = settled(client.send('server.fps'));
    await flush();
    abort.abort();
    await flush();
    expect(aborted.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(aborted.error).toMatchObject({ code: 'aborted', message: 'Aborted' });
    expect(c.sent.map((s) => s.command)).toEqual(['serverinfo', 'status', 'server.fps']);
    expect(next.done).toBe(false);
  });
});

describe('cooldown of signed commands', () => {
  // The cooldown is shared, so a dangerous command also holds back a destructive one. At 4001 ms
  // there are 5000 - 4001 = 999 ms left, given exactly in `retryInMs` and as 1 s in the message.
  test('4001 ms after the last fails with the remaining time; at 5000 ms it passes', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const t0 = Date.now();
    void client.send(DANGEROUS).catch(() => undefined);
    await flush();
    expect(c.last()).toMatchObject({ command: DANGEROUS, options: { sign: true } });
    expect(client.dangerousCooldownMs()).toBe(5000);
    // Moves the clock without firing timers, so only the arithmetic on the current time is
    // exercised.
    jest.setSystemTime(t0 + 4001);
    expect(client.dangerousCooldownMs()).toBe(999);
    const refused = await client.send(DESTRUCTIVE).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RelayError);
    expect(refused).toMatchObject({
      message: 'Wait 1 s before the next dangerous command',
      code: 'cooldown',
      retryInMs: 999,
    });
    jest.setSystemTime(t0 + 5000);
    expect(client.dangerousCooldownMs()).toBe(0);
    void client.send(DESTRUCTIVE).catch(() => undefined);
    await flush();
    expect(c.last()).toMatchObject({ command: DESTRUCTIVE, options: { sign: true } });
  });

  test('reads and writes are unsigned and keep no cooldown', async () => {
    const client = makeClient();
    const c = await openClient(client);
    void client.send('status').catch(() => undefined);
    void client.send('say hello').catch(() => undefined);
    await flush();
    expect(c.sent.slice(1).map((s) => s.options)).toEqual([{ sign: false }, { sign: false }]);
    expect(client.dangerousCooldownMs()).toBe(0);
  });

  // Cases in which the command was not carried out: it did not leave, the wire layer refused it,
  // or the plugin turned it down as malformed. The connection is null where the client has to stay
  // unopened.
  const handedBack: [string, (c: FakeConnection | null, client: RelayClient) => Promise<unknown>][] = [
    ['fails "Not connected"', (_c, client) => client.send(DANGEROUS)],
    [
      'is refused at once as too large',
      (c, client) => {
        if (c)
          c.onSend = () => {
            throw new RangeError('too big');
          };
        return client.send(DANGEROUS);
      },
    ],
    [
      'is refused at once as invalid',
      (c, client) => {
        if (c)
          c.onSend = () => {
            throw new Error('bad');
          };
        return client.send(DANGEROUS);
      },
    ],
    [
      'is answered "bad_request" by the plugin',
      async (c, client) => {
        const p = client.send(DANGEROUS);
        await flush();
        c?.push({ t: 'error', id: c.last().id, code: 'bad_request', detail: '' });
        return p;
      },
    ],
  ];
  test.each(handedBack)('one that %s hands the cooldown back', async (label, act) => {
    const client = makeClient();
    // The label decides whether the client is opened, so rewording the first case's label would
    // change what that case tests.
    const c = label.includes('Not connected') ? null : await openClient(client);
    const error = await act(c, client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayError);
    expect(client.dangerousCooldownMs()).toBe(0);
  });

  // After a time-out nobody knows whether the plugin ran the command, so the cooldown stays: 5000
  // - 1000 = 4000 ms are left.
  test('one that times out keeps the cooldown', async () => {
    const client = makeClient();
    await openClient(client);
    const timedOut = settled(client.send(DANGEROUS, { timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(timedOut.error).toMatchObject({ code: 'timeout' });
    await expect(client.send(DANGEROUS)).rejects.toMatchObject({ code: 'cooldown', retryInMs: 4000 });
  });

  test('a failed hook or an abort hands the cooldown back, and the hook error passes unchanged', async () => {
    const hookError = new Error('not confirmed');
    const client = makeClient({ beforeSend: () => Promise.reject(hookError) });
    await openClient(client);
    // `toBe` compares identity, so the hook's error has to reach the caller as the same object and
    // not wrapped in a `RelayError`.
    await expect(client.send(DANGEROUS)).rejects.toBe(hookError);
    expect(client.dangerousCooldownMs()).toBe(0);

    const plain = makeClient();
    await openClient(plain);
    const abort = new AbortController();
    abort.abort();
    await expect(plain.send(DANGEROUS, { signal: abort.signal })).rejects.toMatchObject({ code: 'aborted' });
    expect(plain.dangerousCooldownMs()).toBe(0);
  });

  // Two marks overlap here. The first command sets its mark at `t0` and hangs in the hook; at `t0
  // + 5000` its cooldown is over and the second command sets a new mark. When the first is then
  // refused, clearing the mark blindly would wipe out the second one's 5000 ms.
  test("a refused command hands back only its own mark, not a later command's", async () => {
    const gate: { release?: () => void } = {};
    const client = makeClient({
      beforeSend: (command) =>
        command === DANGEROUS
          ? new Promise((_, reject) => {
              gate.release = () => reject(new Error('no'));
            })
          : Promise.resolve(),
    });
    const c = await openClient(client);
    const t0 = Date.now();
    const slow = settled(client.send(DANGEROUS));
    jest.setSystemTime(t0 + 5000);
    void client.send(DESTRUCTIVE).catch(() => undefined);
    await flush();
    expect(c.last().command).toBe(DESTRUCTIVE);
    gate.release?.();
    await flush();
    expect(slow.error).toEqual(new Error('no'));
    expect(client.dangerousCooldownMs()).toBe(5000);
  });
});

describe('beforeSend', () => {
  test('is awaited before every command that is not a read, with its class', async () => {
    const calls: [string, string][] = [];
    const client = makeClient({
      beforeSend: async (command, cls) => {
        calls.push([command, cls]);
      },
    });
    await openClient(client);
    for (const line of ['status', '  say hi  ', DANGEROUS, DESTRUCTIVE]) {
      void client.send(line).catch(() => undefined);
      await flush();
      // Jumps past the cooldown so that the destructive command is not refused because of the
      // dangerous one before it.
      jest.setSystemTime(Date.now() + 5000);
    }
    // The read is missing because the hook is skipped for it, and the hook receives the trimmed
    // text of "say hi", the same text that is sent.
    expect(calls).toEqual([
      ['say hi', 'write'],
      [DANGEROUS, 'dangerous'],
      [DESTRUCTIVE, 'destructive'],
    ]);
  });
});

describe('requests', () => {
  // The client is not connected here, yet the error is about the command: the empty check comes
  // before the connection check.
  test('an empty command fails before anything else', async () => {
    const client = makeClient();
    await expect(client.send(' \t ')).rejects.toMatchObject({
      message: 'Empty command',
      code: 'bad_request',
    });
  });

  test('the command is trimmed and the reason carried only when given', async () => {
    const client = makeClient();
    const c = await openClient(client);
    void client.send('  say hi \n', { reason: 'because' });
    void client.send('status');
    await flush();
    expect(c.sent.slice(1)).toEqual([
      expect.objectContaining({ command: 'say hi', options: { reason: 'because', sign: false } }),
      expect.objectContaining({ command: 'status', options: { sign: false } }),
    ]);
  });

  // Commands are quoted up to 80 characters. "say " plus 77 letters makes 81, so the quote keeps
  // "say " and 76 letters and adds an ellipsis, while 80 characters are quoted whole. The time is
  // given in whole seconds, 2500 ms as 3 s.
  test.each([
    [
      'an 81-character command after 2500 ms',
      `say ${'x'.repeat(77)}`,
      2500,
      `No reply to "say ${'x'.repeat(76)}…" after 3 s`,
    ],
    [
      'an 80-character command after 8000 ms',
      `say ${'x'.repeat(76)}`,
      8000,
      `No reply to "say ${'x'.repeat(76)}" after 8 s`,
    ],
    ['a command after the default time-out', 'status', undefined, 'No reply to "status" after 10 s'],
  ])('%s is quoted in the time-out', async (_label, command, timeoutMs, message) => {
    const client = makeClient();
    await openClient(client);
    const out = settled(client.send(command, timeoutMs === undefined ? {} : { timeoutMs }));
    // Stops one millisecond short, so the next step shows that the time-out falls exactly on its
    // limit.
    await jest.advanceTimersByTimeAsync((timeoutMs ?? 10_000) - 1);
    expect(out.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(out.error).toBeInstanceOf(RelayError);
    expect(out.error).toMatchObject({ code: 'timeout', message });
  });

  // The request has been given up, so the reply has no one to go to. It is still emitted as
  // "frame", for listeners that follow all traffic.
  test('a reply after the time-out is only seen as "frame"', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    const out = settled(client.send('status', { timeoutMs: 100 }));
    await jest.advanceTimersByTimeAsync(100);
    c.reply(c.last().id, 'late');
    await flush();
    expect(out.error).toMatchObject({ code: 'timeout' });
    expect(seen).toEqual([
      ['frame', { identifier: c.last().id, message: 'late', type: 'Generic', stacktrace: '' }],
    ]);
  });

  // Only known codes are passed on; any other becomes "internal", and the unknown code does not
  // appear in the message. Details over 200 characters are cut there and marked with an ellipsis:
  // 201 letters leave 200.
  test.each([
    ['a known code without detail', 'busy', '', 'busy', 'busy'],
    [
      'a known code with detail',
      'forbidden',
      'moderators may not',
      'forbidden',
      'forbidden: moderators may not',
    ],
    ['a code outside ERROR_CODES', 'no_such_code', '', 'internal', 'internal'],
    [
      'a detail of 201 characters',
      'signature',
      'd'.repeat(201),
      'signature',
      `signature: ${'d'.repeat(200)}…`,
    ],
    ['a detail of 200 characters', 'internal', 'd'.repeat(200), 'internal', `internal: ${'d'.repeat(200)}`],
  ])('a plugin error with %s fails the request', async (_label, code, detail, want, message) => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    const out = settled(client.send('status'));
    await flush();
    c.push({ t: 'error', id: c.last().id, code, detail });
    await flush();
    expect(out.error).toBeInstanceOf(RelayError);
    expect(out.error).toMatchObject({ code: want, message });
    // Unlike a reply, an error answer is not emitted as "frame" or as "error". It reaches only the
    // caller that sent the command.
    expect(seen).toEqual([]);
  });

  test('an error for an id that is no longer pending is dropped', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    expect(() => c.push({ t: 'error', id: 42, code: 'busy', detail: '' })).not.toThrow();
    expect(seen).toEqual([]);
  });

  // An exception thrown at once means the command itself was not accepted, by size or by form. A
  // later rejection is ambiguous, so the client goes by the kind of command: a signed one on an
  // open connection is put down to signing, an unsigned one to the connection.
  test.each([
    [
      'a range error at once',
      () => {
        throw new RangeError('x');
      },
      false,
      'too_large',
      'Command or reason too large',
    ],
    [
      'any other error at once',
      () => {
        throw new TypeError('x');
      },
      false,
      'bad_request',
      'Invalid command',
    ],
    [
      'a later rejection of a signed command while open',
      () => Promise.reject(new Error('x')),
      true,
      'signature',
      'Could not sign the command',
    ],
    [
      'a later rejection of an unsigned command',
      () => Promise.reject(new Error('x')),
      false,
      'closed',
      'Connection closed',
    ],
  ])('handing over fails with %s', async (_label, onSend, signed, code, message) => {
    const client = makeClient();
    const c = await openClient(client);
    // Replaced after the opening, so the probe was still sent in the normal way.
    c.onSend = onSend as FakeConnection['onSend'];
    await expect(client.send(signed ? DANGEROUS : 'status')).rejects.toMatchObject({ code, message });
  });

  test('a signed command whose hand-over fails after the connection closed fails "closed"', async () => {
    const client = makeClient();
    const c = await openClient(client);
    c.onSend = () => {
      // The state changes before the rejection, and the client looks at it to choose between
      // "signature" and "closed". Left open, this would be reported as a signing failure.
      c.state = 'closed';
      return Promise.reject(new Error('socket gone'));
    };
    await expect(client.send(DANGEROUS)).rejects.toMatchObject({ code: 'closed' });
  });

  test('an aborted signal fails at once, and an abort while waiting for the reply ends the request', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const pre = new AbortController();
    pre.abort();
    await expect(client.send('status', { signal: pre.signal })).rejects.toMatchObject({ code: 'aborted' });
    // Just the probe: a command whose signal is already aborted is not handed to the connection.
    expect(c.sent).toHaveLength(1);

    const abort = new AbortController();
    const out = settled(client.send('status', { signal: abort.signal }));
    await flush();
    expect(c.sent).toHaveLength(2);
    abort.abort();
    await flush();
    expect(out.error).toMatchObject({ code: 'aborted', message: 'Aborted' });
    // Neither the late reply nor the time that passes beyond the default time-out may change the
    // outcome of a request already aborted.
    c.reply(c.last().id, 'late');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(out.error).toMatchObject({ code: 'aborted' });
  });
});

describe('plugin', () => {
  test('joins the name and the arguments with blanks, numbers in decimal', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const out = client.plugin('kiv.events.since', 9800, 500);
    await flush();
    expect(c.last().command).toBe('kiv.events.since 9800 500');
    c.reply(c.last().id, '[]');
    await expect(out).resolves.toEqual([]);
  });

  // Any valid JSON is accepted, objects and bare values alike. An `error` field marks a failure
  // only when it holds text, so `{"ok":true,"error":5}` comes back as data.
  test.each([
    ['null', null],
    ['[1,{"a":2}]', [1, { a: 2 }]],
    ['{"ok":true,"error":5}', { ok: true, error: 5 }],
    ['7', 7],
    ['"text"', 'text'],
  ])('a reply %s is returned as it is', async (reply, want) => {
    const client = makeClient();
    const c = await openClient(client);
    const out = client.plugin('kiv.version');
    await flush();
    c.reply(c.last().id, reply);
    await expect(out).resolves.toEqual(want);
  });

  // Replies that are not JSON become "bad_json" with the text as detail, cut after 200 characters.
  // An `error` text becomes the code; a `detail` that is not text is left out, so the message is
  // then the code alone.
  test.each([
    ['text that is not JSON', 'OK', 'bad_json', 'OK', 'bad_json: OK'],
    [
      'not JSON, 201 characters',
      'x'.repeat(201),
      'bad_json',
      `${'x'.repeat(200)}…`,
      `bad_json: ${'x'.repeat(200)}…`,
    ],
    ['an error without detail', '{"error":"not_found"}', 'not_found', '', 'not_found'],
    ['an error whose detail is not text', '{"error":"stale","detail":5}', 'stale', '', 'stale'],
    [
      'an error with detail',
      '{"error":"bad_args","detail":"cannot revoke the last owner"}',
      'bad_args',
      'cannot revoke the last owner',
      'bad_args: cannot revoke the last owner',
    ],
  ])('a reply that is %s fails with its code', async (_label, reply, code, detail, message) => {
    const client = makeClient();
    const c = await openClient(client);
    const out = settled(client.plugin('kiv.version'));
    await flush();
    c.reply(c.last().id, reply);
    await flush();
    expect(out.error).toBeInstanceOf(PluginReplyError);
    expect(out.error).toMatchObject({ code, detail, message });
  });

  // Name and arguments are joined into one command line. A blank, a semicolon, a quote or a
  // control character inside an argument could shift where it ends or begin another command, so
  // such arguments are refused instead of escaped.
  test.each([
    '',
    '1;quit',
    '1 quit',
    'a\tb',
    '"x"',
    "it's",
    'a`b',
    'a\u0000b',
    'a\u001bb',
    'a\u00a0b',
    'line\n',
  ])('refuses the argument %j with nothing sent', async (arg) => {
    const client = makeClient();
    const c = await openClient(client);
    await expect(client.plugin('kiv.player.info', arg)).rejects.toMatchObject({ code: 'bad_request' });
    // The same argument in second place, behind a good one: each position has to be checked, not
    // just the first.
    await expect(client.plugin('kiv.player.info', '76561198000000001', arg)).rejects.toBeInstanceOf(
      RelayError,
    );
    expect(c.sent).toHaveLength(1);
  });
});

describe('serverInfo and playerList', () => {
  test('parse their replies', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const info = client.serverInfo();
    await flush();
    expect(c.last().command).toBe('serverinfo');
    c.reply(c.last().id, SERVER_INFO);
    await expect(info).resolves.toMatchObject({ hostname: 'Test Server' });
    const players = client.playerList();
    await flush();
    expect(c.last().command).toBe('playerlist');
    c.reply(c.last().id, '[{"SteamID":"76561198000000001","DisplayName":"a"}]');
    await expect(players).resolves.toEqual([expect.objectContaining({ steamId: '76561198000000001' })]);
  });

  // These failures are plain errors without a `code`, which sets them apart from refusals by the
  // relay or the plugin.
  test.each([
    ['serverInfo', 'serverinfo reply was not JSON'],
    ['playerList', 'playerlist reply was not JSON'],
  ] as const)('%s fails plainly when the reply does not parse', async (method, message) => {
    const client = makeClient();
    const c = await openClient(client);
    const out = settled<unknown>(client[method]());
    await flush();
    c.reply(c.last().id, 'Command not found');
    await flush();
    expect(out.error).toEqual(new Error(message));
    expect(out.error).not.toHaveProperty('code');
  });
});

describe('pushed messages', () => {
  // A valid event in which only the seq varies, since the seq decides whether an event is new.
  const event = (seq: number): KivEvent => ({ v: 1, seq, t: 'save', ts: 1, d: {} });

  // Pushed lines have identifier 0 because they answer no request. A line of nothing but white
  // space still counts as traffic and is a "frame", but gives console listeners nothing to show.
  test('console lines: every one is a "frame", only those with text are "console"', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    c.push({ t: 'console', msg: 'Saved 1 ents', type: 'Generic' });
    c.push({ t: 'console', msg: '  \n ', type: 'Warning' });
    const frame = { identifier: 0, message: 'Saved 1 ents', type: 'Generic', stacktrace: '' };
    expect(seen).toEqual([
      ['frame', frame],
      ['console', 'Saved 1 ents', frame],
      ['frame', { identifier: 0, message: '  \n ', type: 'Warning', stacktrace: '' }],
    ]);
  });

  test('chat lines: a "frame" of type Chat, and "chat" only when the line parses', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    // The user id is an unquoted number above 2^53, where doubles can't hold every integer. A
    // plain `JSON.parse` would turn the final 1 into a 0, so the id has to be taken as text to
    // keep its digits.
    const line = '{"Channel":0,"Message":"hi","UserId":76561198000000001,"Username":"a","Time":5}';
    c.push({ t: 'chat', msg: line });
    c.push({ t: 'chat', msg: 'not json' });
    expect(seen).toEqual([
      ['frame', { identifier: 0, message: line, type: 'Chat', stacktrace: '' }],
      ['chat', expect.objectContaining({ message: 'hi', userId: '76561198000000001' })],
      ['frame', { identifier: 0, message: 'not json', type: 'Chat', stacktrace: '' }],
    ]);
  });

  // Refused events are reported with a reason and their raw JSON, so a listener can still see what
  // arrived. The repeat of seq 5 is dropped silently, without a "kivError".
  test('events: new ones are "kiv", a seen seq is dropped, a refused one is "kivError"', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    c.push({ t: 'event', e: event(5) });
    c.push({ t: 'event', e: event(5) });
    c.push({ t: 'event', e: { ...event(6), v: 2 } });
    c.push({ t: 'event', e: { seq: 7 } });
    expect(seen).toEqual([
      ['kiv', event(5)],
      ['kivError', 'bad_shape', JSON.stringify({ ...event(6), v: 2 })],
      ['kivError', 'unknown_type', '{"seq":7}'],
    ]);
  });

  // Seq 6 arrives by push first. Of 7, 5, 6 the client then emits 5 and 7, in rising order, and
  // returns the same two. Seq 5 is accepted although 6 came before it, so the client remembers
  // which numbers it has seen and not just the highest.
  test('ingestEvents of 7, 5, 6 emits 5, 6, 7, and a seq seen either way is not emitted again', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    c.push({ t: 'event', e: event(6) });
    const [e5, e6, e7] = [event(5), event(6), event(7)];
    expect(client.ingestEvents([e7, e5, e6])).toEqual([e5, e7]);
    expect(client.ingestEvents([e7, e5])).toEqual([]);
    c.push({ t: 'event', e: event(7) });
    expect(seen).toEqual([
      ['kiv', event(6)],
      ['kiv', event(5)],
      ['kiv', event(7)],
    ]);
    // This client was not connected, which shows that events can be taken in without a session.
    const fresh = makeClient();
    const order: number[] = [];
    fresh.on('kiv', (e) => order.push(e.seq));
    expect(fresh.ingestEvents([e7, e5, e6]).map((e) => e.seq)).toEqual([5, 6, 7]);
    expect(order).toEqual([5, 6, 7]);
  });

  // The plugin's goodbye is passed on to listeners but does not close the client; that is left to
  // the end of the connection.
  test('bye is emitted and nothing else is done; pong and unknown messages are ignored', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const seen = record(client);
    c.push({ t: 'bye', code: 'revoked' });
    c.push({ t: 'pong', id: 3 });
    expect(seen).toEqual([['bye', 'revoked']]);
    expect(client.state).toBe('open');
  });
});

describe('back-off and giving up', () => {
  /** Ends the current connection with each failure in turn; gives the delay before each new connection. */
  async function delays(failures: (RelayConnectionFailure | undefined)[]) {
    const out: number[] = [];
    for (const failure of failures) {
      const before = FakeConnection.made.length;
      const endedAt = Date.now();
      conn().end(failure);
      // Pending requests died with the connection: the only timer left is the reconnection.
      if (jest.getTimerCount() === 0) break;
      // Jumps straight to the reconnection timer, however far off it is, and lets it fire. The
      // time that passed on the faked clock is then the exact delay.
      await jest.advanceTimersToNextTimerAsync();
      if (FakeConnection.made.length === before) break;
      out.push(Date.now() - endedAt);
    }
    return out;
  }

  // Delays double from 1000 ms up to 30,000 ms, then jitter scales them by 0.75 to 1.25: with
  // random 0 the sixth is 30,000 × 0.75 = 22,500. A "limited" waits at least 60,000 ms yet still
  // counts as an attempt, so the "timeout" after it gives 4000 and not 2000. "throttled" gives
  // 1000 ms plus up to another 1000 of jitter: 1500 with 0.5.
  test.each([
    [
      0.5,
      ['timeout', 'timeout', 'timeout', 'timeout', 'timeout', 'timeout', 'timeout'],
      [1000, 2000, 4000, 8000, 16000, 30000, 30000],
    ],
    [0, ['timeout', 'timeout'], [750, 1500]],
    [0.5, ['limited'], [60000]],
    [
      0,
      ['refused', 'limited', 'timeout', 'timeout', 'timeout', 'timeout', 'limited'],
      [750, 60000, 3000, 6000, 12000, 22500, 60000],
    ],
    [0.5, [undefined, 'limited', 'timeout'], [1000, 60000, 4000]],
    // A spent handshake budget of the plugin comes back within a second: no 60 s floor, no doubling.
    [0, ['throttled', 'throttled', 'throttled'], [1000, 1000, 1000]],
    [0.5, ['timeout', 'timeout', 'throttled', 'limited', 'throttled'], [1000, 2000, 1500, 60000, 1500]],
    [0.999, ['timeout', 'timeout', 'timeout', 'timeout', 'throttled'], [1250, 2499, 4998, 9996, 1999]],
  ] as const)('with random %p the retries after %p come after %p ms', async (r, failures, want) => {
    const client = makeClient({ random: () => r });
    await openClient(client);
    expect(await delays([...failures])).toEqual(want);
  });

  test('the exact first delay is 750 ms with random 0', async () => {
    const client = makeClient({ random: () => 0 });
    await openClient(client);
    conn().end('timeout');
    const before = FakeConnection.made.length;
    await jest.advanceTimersByTimeAsync(749);
    expect(FakeConnection.made).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeConnection.made).toHaveLength(before + 1);
  });

  // Trying again does not help against a key that keeps failing, so the second failure in a row
  // ends the retries. After that `reconnectNow` has no effect either, while both failures were
  // still reported as "error".
  test('two "handshake" failures in a row close the client with no timer', async () => {
    const client = makeClient();
    const seen = record(client);
    void client.connect().catch(() => undefined);
    conn().end('handshake');
    await jest.advanceTimersByTimeAsync(1000);
    const made = FakeConnection.made.length;
    conn().end('handshake');
    expect(client.state).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(FakeConnection.made).toHaveLength(made);
    client.reconnectNow();
    expect(FakeConnection.made).toHaveLength(made);
    expect(seen.filter(([e]) => e === 'error').map(([, err]) => (err as ConnectError).reason)).toEqual([
      'handshake',
      'handshake',
    ]);
  });

  // The "timeout" in between breaks the run, so the second "handshake" counts as the first of a
  // new one. The back-off is not reset by this and goes on doubling.
  test('"handshake", "timeout", "handshake" keeps retrying', async () => {
    const client = makeClient();
    void client.connect().catch(() => undefined);
    const got = await delays(['handshake', 'timeout', 'handshake', 'timeout']);
    expect(got).toEqual([1000, 2000, 4000, 8000]);
    expect(client.state).toBe('connecting');
  });

  /** Answers every new connection "unpaired" until the client gives up; gives the times of the answers. */
  async function unpairedUntilClosed(limit = 20): Promise<number[]> {
    const start = Date.now();
    const at: number[] = [];
    // The limit ends the loop even if the client kept retrying for good; the comparison of times
    // then fails instead of hanging. A client that gave up leaves no timer, which ends the loop
    // earlier.
    while (at.length < limit) {
      conn().end('unpaired');
      at.push(Date.now() - start);
      if (jest.getTimerCount() === 0) break;
      await jest.advanceTimersToNextTimerAsync();
    }
    return at;
  }

  // With no earlier session, or with one the plugin ended as revoked, "unpaired" is believed at
  // the first answer. In other cases it may pass, so the client retries for a while, as the next
  // test shows.
  test('"unpaired" closes at once a client never open, and one whose last session ended with a "revoked" bye', async () => {
    const never = makeClient();
    void never.connect().catch(() => undefined);
    conn().end('unpaired');
    expect(never.state).toBe('closed');
    expect(never.lastFailure).toBe('unpaired');
    expect(jest.getTimerCount()).toBe(0);

    const removed = makeClient();
    await openClient(removed);
    conn().push({ t: 'bye', code: 'revoked' });
    conn().end();
    expect(removed.state).toBe('reconnecting');
    await jest.advanceTimersToNextTimerAsync();
    // A relay that is not answering yet does not clear what the bye said.
    conn().end('offline');
    await jest.advanceTimersToNextTimerAsync();
    expect(await unpairedUntilClosed()).toEqual([0]);
    expect(removed.state).toBe('closed');
  });

  // The client gives up once a minute has passed since the first "unpaired" and at least three
  // have come. At 40 s apart the third falls at 80 s and ends it; at 70 s apart the second is
  // already past the minute but is only the second, so it takes until 140 s. The default row
  // starts with 2000 ms because the lost session used up the 1000 ms delay.
  test.each([
    ['the default back-off', undefined, [0, 2000, 6000, 14000, 30000, 60000]],
    ['40 s apart', { minMs: 40_000, maxMs: 40_000, factor: 1, jitter: 0 }, [0, 40_000, 80_000]],
    [
      '70 s apart, three at the least',
      { minMs: 70_000, maxMs: 70_000, factor: 1, jitter: 0 },
      [0, 70_000, 140_000],
    ],
  ] as const)(
    'a client that was open retries "unpaired" on %s and gives up after a minute of it',
    async (_, reconnect, want) => {
      const client = makeClient(reconnect === undefined ? {} : { reconnect });
      const seen = record(client);
      await openClient(client);
      conn().end();
      await jest.advanceTimersToNextTimerAsync();
      const states: string[] = [];
      client.on('state', (s) => states.push(s));
      expect(await unpairedUntilClosed()).toEqual(want);
      // Listening starts once the client is already retrying, and further retries cause no state
      // events, so the closing is the only one.
      expect(states).toEqual(['closed']);
      expect(seen.filter(([e]) => e === 'error')).toHaveLength(want.length);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test.each([
    ['another failure', (c: FakeConnection) => c.end('offline')],
    ['an opening', (c: FakeConnection) => c.open()],
  ])('%s between "unpaired" answers starts the minute again', async (_, between) => {
    const client = makeClient({ reconnect: { minMs: 20_000, maxMs: 20_000, factor: 1, jitter: 0 } });
    await openClient(client);
    conn().end();
    await jest.advanceTimersToNextTimerAsync();
    // Three answers 20 s apart, and after the last one another 20 s pass, so the following
    // "unpaired" would close the client if nothing came between.
    for (let i = 0; i < 3; i += 1) {
      conn().end('unpaired');
      await jest.advanceTimersToNextTimerAsync();
    }
    between(conn());
    // An opened connection has to end before the next retry can be scheduled; the failing case has
    // already ended its own.
    if (conn().state === 'open') conn().end();
    await jest.advanceTimersToNextTimerAsync();
    // 60 s of answers had passed before; from here it takes a full minute again.
    expect(await unpairedUntilClosed()).toEqual([0, 20_000, 40_000, 60_000]);
    expect(client.state).toBe('closed');
  });

  // Here the bye does not say that the device was removed, so the first "unpaired" is retried,
  // unlike after "revoked".
  test('a "role_changed" bye leaves "unpaired" passing', async () => {
    const client = makeClient();
    await openClient(client);
    conn().push({ t: 'bye', code: 'role_changed' });
    conn().end('unpaired');
    expect(client.state).toBe('reconnecting');
  });

  // Closing by itself resets neither count, and a failure that closes the client adds no attempt.
  // The one 1000 ms delay before the closings is therefore followed by 2000 ms, not more. `resume`
  // is the call that starts afresh on both.
  test('connect keeps both counts; resume clears them', async () => {
    const client = makeClient();
    void client.connect().catch(() => undefined);
    expect(await delays(['handshake'])).toEqual([1000]);
    conn().end('handshake');
    expect(client.state).toBe('closed');

    // One more handshake failure closes it again at once.
    void client.connect().catch(() => undefined);
    expect(client.state).toBe('connecting');
    conn().end('handshake');
    expect(client.state).toBe('closed');

    // The attempt count carries on: the next back-off is the second.
    void client.connect().catch(() => undefined);
    expect(await delays(['timeout'])).toEqual([2000]);

    // The "timeout" just before has broken the handshake run, so it takes two failures again to
    // close the client.
    conn().end('handshake');
    await jest.advanceTimersToNextTimerAsync();
    conn().end('handshake');
    expect(client.state).toBe('closed');
    client.resume();
    expect(client.state).toBe('connecting');
    // Handshake count cleared: one failure does not close; attempt count cleared: back to 1000 ms.
    expect(await delays(['handshake'])).toEqual([1000]);
  });

  // After three delays the next would be 8000 ms. `reconnectNow` connects at once, and the
  // following failure waits 1000 ms again. The second call changes nothing because an attempt is
  // already running.
  test('reconnectNow skips a waiting back-off and resets the attempt count', async () => {
    const client = makeClient();
    await openClient(client);
    expect(await delays([undefined, 'timeout', 'timeout'])).toEqual([1000, 2000, 4000]);
    conn().end('timeout');
    expect(client.state).toBe('reconnecting');
    client.reconnectNow();
    const made = FakeConnection.made.length;
    client.reconnectNow();
    expect(FakeConnection.made).toHaveLength(made);
    expect(await delays(['timeout'])).toEqual([1000]);
  });

  test('without a reconnection policy a lost connection closes the client', async () => {
    for (const reconnect of [false, null] as const) {
      const client = makeClient({ reconnect });
      await openClient(client);
      conn().end('timeout');
      expect(client.state).toBe('closed');
      expect(jest.getTimerCount()).toBe(0);
      client.reconnectNow();
      // Losing the connection without a policy closes the client but does not forbid a manual
      // retry, unlike a deliberate `close`. The state reads "reconnecting" because this client has
      // been open before.
      expect(client.state).toBe('reconnecting');
    }
  });
});

describe('close', () => {
  test('fails every pending request, emits "closed" once, and a second close emits nothing', async () => {
    const client = makeClient();
    const c = await openClient(client);
    // `map` attaches the handlers at once, so the three rejections caused by the close are caught
    // as soon as they happen.
    const out = [client.send('status'), client.send('playerlist'), client.send('server.fps')].map(settled);
    await flush();
    const seen = record(client);
    client.close();
    client.close();
    await flush();
    for (const r of out) expect(r.error).toEqual(new RelayError('Connection closed', 'closed'));
    expect(seen).toEqual([['state', 'closed']]);
    expect(c.closed).toBe(true);
    // The old connection reporting its end afterwards must neither emit anything nor start a
    // retry, which is why the clock runs on for two minutes.
    c.end('timeout');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(seen).toEqual([['state', 'closed']]);
    expect(client.hello).toEqual(HELLO);
    expect(client.lastInfo).not.toBeNull();
  });

  // The wait ends with a `RelayError` and not a `ConnectError`, so a caller can tell a deliberate
  // close from a failed attempt.
  test('rejects a connect that is still waiting with "Connection closed"', async () => {
    const client = makeClient();
    const waiting = settled(client.connect());
    client.close();
    await flush();
    expect(waiting.error).toBeInstanceOf(RelayError);
    expect(waiting.error).toMatchObject({ code: 'closed', message: 'Connection closed' });
  });

  // A deliberate close holds until `connect` is called. The client then goes through
  // "reconnecting" and reports `reconnect: true`, because it remembers having been open before.
  test('after close, reconnectNow does nothing; connect opens again', async () => {
    const client = makeClient();
    await openClient(client);
    client.close();
    const made = FakeConnection.made.length;
    client.reconnectNow();
    expect(FakeConnection.made).toHaveLength(made);
    const seen = record(client);
    const again = client.connect();
    conn().open();
    conn().reply(conn().last().id, SERVER_INFO);
    await again;
    expect(seen.filter(([e]) => e === 'state' || e === 'connected')).toEqual([
      ['state', 'reconnecting'],
      ['state', 'open'],
      ['connected', { reconnect: true }],
    ]);
  });

  // Requests cannot carry over to a new connection, so they fail with the old one. What was
  // learned from the server stays available while the client retries.
  test('a connection end fails the pending requests but keeps hello and lastInfo', async () => {
    const client = makeClient();
    const c = await openClient(client);
    const out = settled(client.send('status'));
    await flush();
    c.end('offline');
    await flush();
    expect(out.error).toMatchObject({ code: 'closed', message: 'Connection closed' });
    expect(client.hello).toEqual(HELLO);
    expect(client.lastInfo).not.toBeNull();
  });
});

describe('live read-only guard', () => {
  // The guard applies to what callers send, and the opening probe passes because "serverinfo" is a
  // read. Being a read is not enough in itself: "kiv.version" is refused here while "chat.tail
  // 512" goes through.
  test('refuses what the guard refuses and lets allowed reads through', async () => {
    const client = makeClient({ liveReadOnly: true });
    const c = await openClient(client);
    expect(c.sent[0]?.command).toBe('serverinfo');
    await expect(client.send('kick 76561198000000001')).rejects.toBeInstanceOf(LiveGuardError);
    await expect(client.send('say "x"')).rejects.toMatchObject({
      why: 'quoted arguments are not allowed live',
    });
    await expect(client.send('kiv.version')).rejects.toBeInstanceOf(LiveGuardError);
    void client.send('chat.tail 512');
    await flush();
    expect(c.last().command).toBe('chat.tail 512');
  });
});

describe('redact', () => {
  // Two tokens side by side become two masks, so the replacement covers repeats that touch each
  // other and does not stop after the first match.
  test('masks every occurrence of the token and leaves other text alone', () => {
    const client = makeClient();
    expect(client.redact(`a ${TOKEN} b ${TOKEN}${TOKEN}`)).toBe('a ••• b ••••••');
    expect(client.redact('nothing here')).toBe('nothing here');
  });
});
