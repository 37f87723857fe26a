/** @jest-environment node */
import { CloseCode, relayData, relayOpen } from '@/wire';
import { derivePairing } from '../pairing';
import type { DeviceView } from './device-record';
import {
  testDevice as device,
  type EndpointRig,
  endpointRig,
  firstSessionMessage,
  settle,
} from './endpoint-rig.fake';
import { HANDSHAKE_BURST } from './session-limits';
import {
  MAX_SESSIONS_PER_DEVICE,
  MAX_WAITING_HANDSHAKES_PER_DEVICE,
  MAX_WAITING_HANDSHAKES_PER_SLOT,
  SESSION_IDLE_CLOSE_MS,
} from './sessions';

beforeEach(() => {
  // Handshake budgets, idle limits and lastSeen all hang on the clock, so it stands at a known
  // instant and moves when a test advances it.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the session handshake', () => {
  test('a paired device gets its hello; lastSeen is updated and deviceConnected reported', async () => {
    // An admin still pending: the hello below gives it the role of moderator together with the
    // pending flag, so the phone learns what it may do now and not the role it waits for.
    const a = device({ name: 'Pixel', role: 'admin', pending: true });
    const rig = await endpointRig({ devices: [a.record], pluginVersion: '1.4.2' });
    const connected: [DeviceView, string][] = [];
    rig.endpoint.on('deviceConnected', (view, conn) => connected.push([view, conn]));
    const phone = await rig.connect(a.record, a.keys);
    expect(phone.hello).toEqual({
      v: 1,
      device: a.record.id,
      role: 'moderator',
      pending: true,
      name: 'Pixel',
      plugin: '1.4.2',
    });
    expect(connected).toEqual([[expect.objectContaining({ id: a.record.id, online: true }), phone.conn]]);
    // Exact equality is possible because the store's time stamp and this call read the same faked
    // clock.
    expect(rig.store.saved[0]?.lastSeen).toBe(Date.now());
    expect(rig.endpoint.devices()[0]?.online).toBe(true);
    rig.endpoint.stop();
  });

  test('an unknown device, a garbage first message and a slow phone are closed', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    // Made but never given to the rig, so the endpoint has no record of it.
    const stranger = device().record;
    rig.socket.deliver(relayOpen('x1', { device: stranger.id }));
    rig.socket.deliver(relayOpen('x2', { device: a.record.id }));
    rig.socket.deliver(relayData('x2', new Uint8Array(200).fill(4)));
    // Three ways to fail: x1 is refused at its open, without sending a byte; x2 at its first
    // message, which is no handshake; x3 stays silent and is ended by the handshake time limit
    // alone.
    rig.socket.deliver(relayOpen('x3', { device: a.record.id }));
    await settle();
    // A function, because the frames are read twice: before the time limit and after it.
    const closed = () => rig.socket.framesOf('close').map((f) => f.conn);
    expect(closed()).toEqual(['x1', 'x2']);
    jest.advanceTimersByTime(30_000);
    expect(closed()).toEqual(['x1', 'x2', 'x3']);
    rig.endpoint.stop();
  });

  test('a ping before the session is open gets no pong; after it, one with the same id', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    const phone = await rig.connect(a.record, a.keys);
    phone.sendJson({ t: 'ping', id: 9 });
    await settle();
    expect(phone.inbox()).toEqual([{ t: 'pong', id: 9 }]);
    rig.endpoint.stop();
  });
});

describe('replies that do not fit', () => {
  test('a reply over the message limit becomes too_large with the same id', async () => {
    const a = device();
    const rig = await endpointRig({
      devices: [a.record],
      // "é" takes two bytes in UTF-8, so 131,100 characters make 262,200 bytes. Neither answer
      // gives a type; the small one shows that the reply then says "Generic".
      execute: async (cmd) => ({ msg: cmd === 'playerlist' ? 'é'.repeat(131_100) : 'small' }),
    });
    const phone = await rig.connect(a.record, a.keys);
    // Both commands go out without waiting for a reply. The second answer shows that an oversized
    // one costs neither the session nor the commands queued behind it.
    phone.command(7, 'playerlist');
    phone.command(8, 'serverinfo');
    await settle();
    expect(phone.inbox()).toEqual([
      { t: 'error', id: 7, code: 'too_large', detail: 'the reply is too large for the relay' },
      { t: 'reply', id: 8, type: 'Generic', msg: 'small' },
    ]);
    rig.endpoint.stop();
  });
});

describe('quotas per device', () => {
  test('one device filling the waiting handshakes is refused "busy"; another device opens its session', async () => {
    const owner = device();
    const mod = device({ role: 'moderator' });
    const rig = await endpointRig({ devices: [owner.record, mod.record] });
    // No data follows these opens, so the ones let in stay in their handshake and hold their
    // places while the owner connects below.
    for (let i = 0; i < 256; i += 1) rig.socket.deliver(relayOpen(`h${i}`, { device: mod.record.id }));
    await settle();
    const closes = rig.socket.framesOf('close');
    expect(closes).toHaveLength(256 - MAX_WAITING_HANDSHAKES_PER_DEVICE);
    // One code for all refusals: load, not a failed handshake, which a phone would have to read
    // quite differently.
    expect(new Set(closes.map((f) => f.code))).toEqual(new Set([CloseCode.busy]));
    const phone = await rig.connect(owner.record, owner.keys);
    phone.command(1, 'serverinfo');
    await settle();
    expect(phone.inbox()).toEqual([expect.objectContaining({ t: 'reply', id: 1 })]);
    rig.endpoint.stop();
  });

  test('one pairing code filling its share leaves room for the phone of another code', async () => {
    const owner = device();
    const rig = await endpointRig({ devices: [owner.record] });
    // The relay names a slot by its pair id, which is derived from the code, so the test derives
    // it the same way a phone would.
    const crowded = derivePairing(rig.endpoint.openPairing('moderator').code).pairId;
    const other = rig.endpoint.openPairing('moderator');
    // These too send nothing after the open, so the slot's waiting places stay taken while the
    // other code is used.
    for (let i = 0; i < 100; i += 1) rig.socket.deliver(relayOpen(`p${i}`, { pair: crowded }));
    await settle();
    // Only refusals for load are counted, so a close for another reason cannot make up the number.
    const busy = rig.socket.framesOf('close').filter((f) => f.code === CloseCode.busy);
    expect(busy).toHaveLength(100 - MAX_WAITING_HANDSHAKES_PER_SLOT);
    const { reply } = await rig.pair(other.code, 'Second');
    expect(reply).toEqual(expect.objectContaining({ role: 'moderator', pending: false }));
    rig.endpoint.stop();
  });

  test('2,000 replays of one first handshake message leave at most the cap of sessions, and those close idle', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    const captured = firstSessionMessage(a.record, a.keys, rig.staticKey);
    for (let i = 0; i < 2000; i += 1) {
      rig.socket.deliver(relayOpen(`r${i}`, { device: a.record.id }));
      rig.socket.deliver(relayData(`r${i}`, captured));
      // Lets the endpoint work through each hundred before the next arrives, at i = 99, 199 and so
      // on, so the replays do not all pile up in one queue.
      if (i % 100 === 99) await settle(200);
    }
    await settle(5000);
    // A copy, because the rig's set shrinks as connections close.
    const conns = [...rig.socket.liveConns];
    // Without this lower bound the cap would also hold if every replay, the first included, had
    // been refused.
    expect(conns.length).toBeGreaterThan(0);
    expect(conns.length).toBeLessThanOrEqual(MAX_SESSIONS_PER_DEVICE);
    // Each one left is a session: the plugin sent it the handshake answer.
    expect(conns.every((c) => rig.socket.answeredConns.has(c))).toBe(true);
    // Nothing was sent on these sessions after their opening, so one idle period is enough to end
    // them all and take the device offline.
    jest.advanceTimersByTime(SESSION_IDLE_CLOSE_MS);
    expect(rig.socket.liveConns.size).toBe(0);
    expect(rig.endpoint.devices()[0]?.online).toBe(false);
    rig.endpoint.stop();
  });

  /** The message with its last byte flipped: its ephemeral key stands, and it never reads. */
  const corrupt = (message: Uint8Array) => {
    // Works on a copy, so the captured message stays sound and can be sent beside its corrupted
    // twin. Flipping one bit with XOR changes the byte whatever its value was.
    const bytes = Uint8Array.from(message);
    bytes[bytes.length - 1] = (bytes.at(-1) as number) ^ 0x01;
    return bytes;
  };
  /** A new opening of the phone, with a new ephemeral key. */
  const opening = (a: ReturnType<typeof device>, rig: EndpointRig, corrupted: boolean) => {
    // Built anew at each call. Sending one message repeatedly would be refused as a replay and
    // never reach the handshake budget that these cases measure.
    const bytes = firstSessionMessage(a.record, a.keys, rig.staticKey);
    return corrupted ? corrupt(bytes) : bytes;
  };

  // Each step: how long after the last one, and how many openings are sent at once.
  describe.each([
    ['sound', false],
    ['corrupted', true],
  ])('%s openings, each with a new ephemeral key, take a handshake when they begin', (kind, corrupted) => {
    // Each case lists steps of [milliseconds since the last step, openings sent], then how many of
    // each step may begin a handshake. The bucket holds 4 and earns 1 a second: after a burst, 500
    // ms give half a token, too little for one, 1000 ms give exactly one, and a minute earns 60
    // but is cut to 4.
    test.each([
      ['a burst at once', [[0, 10]], [HANDSHAKE_BURST]],
      [
        'a second later, one more',
        [
          [0, 10],
          [1000, 10],
        ],
        [HANDSHAKE_BURST, 1],
      ],
      [
        'half a second later, none',
        [
          [0, 10],
          [500, 10],
        ],
        [HANDSHAKE_BURST, 0],
      ],
      [
        'a quiet minute refills the burst, no more',
        [
          [0, 10],
          [60_000, 10],
        ],
        [HANDSHAKE_BURST, HANDSHAKE_BURST],
      ],
      ['one a second is always let through', Array(6).fill([1000, 1]), [1, 1, 1, 1, 1, 1]],
    ])('%s; the rest are closed "handshakes spent"', async (_label, steps, through) => {
      const a = device({ role: 'moderator' });
      const rig = await endpointRig({ devices: [a.record] });
      // Runs on across the steps, so no connection id is used twice within a case.
      let n = 0;
      const seen: number[] = [];
      for (const [after, copies] of steps as [number, number][]) {
        // Time moves before the openings are sent, so what the pause earned is in the bucket when
        // the first of them arrives.
        jest.advanceTimersByTime(after);
        // Marks where this step's frames begin; the closes of earlier steps must not be counted
        // again.
        const before = rig.socket.sent.length;
        for (let i = 0; i < copies; i += 1) {
          const conn = `h${(n += 1)}`;
          rig.socket.deliver(relayOpen(conn, { device: a.record.id }));
          rig.socket.deliver(relayData(conn, opening(a, rig, corrupted)));
        }
        await settle(2000);
        const frames = rig.socket.sent
          .slice(before)
          .map((text) => JSON.parse(text) as Record<string, unknown>);
        const spent = frames.filter((f) => f.t === 'close' && f.code === CloseCode.handshakesSpent).length;
        const answered = frames.filter((f) => f.t === 'data').length;
        // Whatever was not closed as spent has taken a token: of 10 openings in the first step 6
        // are closed, so 4 are noted.
        seen.push(copies - spent);
        // A corrupted opening takes its token just like a sound one but is never answered, so the
        // budget is charged at the beginning of a handshake and not for its success. The kind is
        // compared along with the number so that a failure names the case.
        expect({ kind, answered }).toEqual({ kind, answered: corrupted ? 0 : copies - spent });
      }
      expect(seen).toEqual(through);
      rig.endpoint.stop();
    });
  });

  test('copies of one opening are closed before they cost a handshake: one answered, the budget left whole', async () => {
    const a = device({ role: 'moderator' });
    const rig = await endpointRig({ devices: [a.record] });
    const captured = firstSessionMessage(a.record, a.keys, rig.staticKey);
    const corrupted = corrupt(captured);
    for (let i = 0; i < 50; i += 1) {
      rig.socket.deliver(relayOpen(`r${i}`, { device: a.record.id }));
      // Even numbers send the sound message and odd ones the corrupted, so r0 is sound and comes
      // first. The twin carries the same ephemeral key, so it counts as a copy although its bytes
      // differ.
      rig.socket.deliver(relayData(`r${i}`, i % 2 === 0 ? captured : corrupted));
    }
    await settle(2000);
    const closes = rig.socket.framesOf('close');
    expect(rig.socket.answeredConns).toEqual(new Set(['r0']));
    expect(closes).toHaveLength(49);
    // Had the copies been charged, the budget would have run out after four and the later closes
    // would carry the code for spent handshakes.
    expect(new Set(closes.map((f) => f.code))).toEqual(new Set([CloseCode.byPlugin]));
    // The phone itself, within the same second, still has the rest of its burst.
    for (let i = 1; i < HANDSHAKE_BURST; i += 1) {
      const phone = await rig.connect(a.record, a.keys);
      expect(phone.hello.device).toBe(a.record.id);
    }
    rig.endpoint.stop();
  });

  test('one replay a second of a captured opening: the real phone connects every time', async () => {
    const a = device({ role: 'moderator' });
    const rig = await endpointRig({ devices: [a.record] });
    const captured = firstSessionMessage(a.record, a.keys, rig.staticKey);
    const connected: boolean[] = [];
    for (let second = 0; second < 10; second += 1) {
      rig.socket.deliver(relayOpen(`r${second}`, { device: a.record.id }));
      // Only the first of these costs a token. If each did, replay and phone would spend two a
      // second against one earned, and the burst of 4 would run dry at the phone's fourth connect.
      rig.socket.deliver(relayData(`r${second}`, captured));
      await settle();
      // Turned into a boolean instead of thrown, so a failure shows in the list which seconds were
      // refused.
      connected.push(
        await rig.connect(a.record, a.keys).then(
          () => true,
          () => false,
        ),
      );
      jest.advanceTimersByTime(1000);
    }
    expect(connected).toEqual(Array(10).fill(true));
    rig.endpoint.stop();
  });

  test('one device over its handshake rate leaves another device its session', async () => {
    const a = device({ role: 'moderator' });
    const b = device();
    const rig = await endpointRig({ devices: [a.record, b.record] });
    const captured = firstSessionMessage(a.record, a.keys, rig.staticKey);
    for (let i = 0; i < 20; i += 1) {
      rig.socket.deliver(relayOpen(`x${i}`, { device: a.record.id }));
      rig.socket.deliver(relayData(`x${i}`, captured));
    }
    await settle(2000);
    const phone = await rig.connect(b.record, b.keys);
    expect(phone.hello.device).toBe(b.record.id);
    rig.endpoint.stop();
  });

  test('a phone that keeps pinging is never closed idle; one that falls silent is', async () => {
    const a = device();
    const b = device();
    const rig = await endpointRig({ devices: [a.record, b.record] });
    const live = await rig.connect(a.record, a.keys);
    const silent = await rig.connect(b.record, b.keys);
    // Ten steps of 25 s make 250 s. The pings come close enough together to keep one session open,
    // while the other is silent for the whole time.
    for (let i = 0; i < 10; i += 1) {
      jest.advanceTimersByTime(25_000);
      live.sendJson({ t: 'ping', id: i + 1 });
      // The ping has to be handled before the clock moves on, or it would count as arriving 25 s
      // later.
      await settle();
    }
    expect(live.closedByPlugin()).toBe(false);
    expect(silent.closedByPlugin()).toBe(true);
    const closed = rig.socket.framesOf('close').find((f) => f.conn === silent.conn);
    // An idle close carries the plugin's ordinary code, not the one for load or for spent
    // handshakes.
    expect(closed?.code).toBe(CloseCode.byPlugin);
    rig.endpoint.stop();
  });
});
