/** @jest-environment node */
// The endpoint's quotas against a hostile paired device, with every real part over loopback: the
// relay stand-in, the simulated server's PluginEndpoint and the owner's RelayClient.
import { WebSocket } from 'ws';
import { capturedOpening, type LocalWorld, startLocalWorld, within } from '@/rig/testing';
import { CloseCode, deviceAuthFrame } from '@/wire';
import type { RelayClient } from '../client';
import { type ConnectError, type ConnectFailure, explainFailure } from '../errors';
import { HANDSHAKE_BURST } from './session-limits';

jest.setTimeout(30_000);

/**
 * Shared by the three tests, so each pairs phones of its own: the quotas are counted per device,
 * and a phone that one test had used up would enter the next with less than a full budget.
 */
let world: LocalWorld;

beforeAll(async () => {
  world = await startLocalWorld({ serverId: 'e2e-quotas', seed: 5 });
});

afterAll(async () => {
  await world.close();
});

test('256 half-open sockets of one moderator never keep the owner out, nor read as "handshake"', async () => {
  const owner = await world.pair('Owner phone');
  const moderator = await world.pair('Moderator phone', 'kiv.pair moderator');
  const { deviceId, token, serverId } = moderator.paired;
  const refusals: number[] = [];
  // Each socket authenticates and then sends no handshake data, which leaves it half-open. The
  // close listener is attached before the open, so an early refusal is counted too; a reject after
  // the resolve has no effect.
  const sockets = await Promise.all(
    Array.from(
      { length: 256 },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${world.relay.url}/v1/device`);
          ws.on('open', () => {
            ws.send(deviceAuthFrame(serverId, deviceId, token));
            resolve(ws);
          });
          ws.on('close', (code) => refusals.push(code));
          ws.on('error', reject);
        }),
    ),
  );
  // The device's share waits in its handshake; the rest is refused for load.
  await within(
    new Promise<void>((resolve) => {
      // 250 of 256 is reached only if at most six sockets are left waiting, so this also bounds
      // the share one device can hold.
      const poll = setInterval(() => {
        if (refusals.length >= 250) {
          clearInterval(poll);
          resolve();
        }
      }, 10);
    }),
    'the refusals',
  );
  expect(new Set(refusals)).toEqual(new Set([CloseCode.busy]));

  const client = world.client(owner);
  const failures: ConnectFailure[] = [];
  // Registered before connect, so a failed attempt that is retried still leaves its reason here
  // even though the client ends up open.
  client.on('error', (error) => failures.push(error.reason));
  await within(client.connect(), 'the owner session');
  expect(client.state).toBe('open');
  expect(client.lastFailure).not.toBe('handshake');
  expect(failures).not.toContain('handshake');
  const reply = await within(client.send('serverinfo'), 'a reply');
  expect(reply.message).toContain('Hostname');
  client.close();
  // Closed only now, so the test itself frees none of the moderator's waiting places while the
  // owner connects.
  for (const ws of sockets) ws.close();
});

/** Sends the phone's captured opening on a new relay connection; resolves with what became of it. */
function replay(opening: { auth: string; data: string }): Promise<{ answered: boolean; code: number }> {
  // Resolves on close alone. After an answer the phone's side closes the socket itself, so the
  // code says something about the plugin only when nothing was answered.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${world.relay.url}/v1/device`);
    let answered = false;
    ws.on('open', () => {
      ws.send(opening.auth);
      ws.send(opening.data);
    });
    ws.on('message', () => {
      answered = true;
      ws.close();
    });
    ws.on('close', (code) => resolve({ answered, code }));
    ws.on('error', reject);
  });
}

test('a moderator replaying its opening 50 at a time gets one answered at most; its phone and the owner connect', async () => {
  const owner = await world.pair('Owner phone 2');
  const moderator = await world.pair('Replaying phone', 'kiv.pair moderator');
  const opening = capturedOpening(moderator);
  const outcomes = await Promise.all(Array.from({ length: 50 }, () => replay(opening)));
  expect(outcomes.filter((o) => o.answered).length).toBeLessThanOrEqual(1);
  // At least 49 replays went unanswered, so the set cannot be empty. A single close for load or
  // for a spent handshake budget would add a second code and fail the comparison.
  expect(new Set(outcomes.filter((o) => !o.answered).map((o) => o.code))).toEqual(
    new Set([CloseCode.byPlugin]),
  );

  // The replayed phone goes first: it has to get in although 50 copies of its own opening have
  // just been sent in its name.
  for (const phone of [moderator, owner]) {
    const client = world.client(phone);
    await within(client.connect(), 'the session');
    const reply = await within(client.send('serverinfo'), 'a reply');
    expect(reply.message).toContain('Hostname');
    client.close();
  }
});

test('a fifth handshake within a second of four: "throttled", with its own sentence, and open again within 2 s', async () => {
  const phone = await world.pair('Busy phone', 'kiv.pair moderator');
  // Connects one after another until the plugin turns one away: the fifth, unless the machine is so
  // slow that a handshake came back meanwhile. Its retry comes at the start of its window, 1 s.
  let opened = 0;
  let refused: RelayClient | null = null;
  const errors: ConnectError[] = [];
  // The bound, 2 * 4 = 8 opened sessions, ends the loop on a machine slow enough to earn a
  // handshake back between connects.
  while (refused === null && opened < 2 * HANDSHAKE_BURST) {
    const client = world.client(phone, { random: () => 0 });
    // All clients write to one list, so the single message expected below also proves that the
    // connects which opened raised no error.
    client.on('error', (error) => errors.push(error));
    const failure = await within(
      client.connect().then(
        () => null,
        (error: ConnectError) => error.reason,
      ),
      'a connect',
    );
    if (failure === null) {
      opened += 1;
      client.close();
    } else {
      expect(failure).toBe('throttled');
      refused = client;
    }
  }
  const refusedAt = Date.now();
  if (refused === null) throw new Error('no connect was turned away');
  expect(opened).toBeGreaterThanOrEqual(HANDSHAKE_BURST);
  expect(errors.map((e) => e.message)).toEqual([explainFailure('throttled')]);
  expect(explainFailure('throttled')).not.toBe(explainFailure('limited'));
  // A constant keeps the non-null type inside the callback below, where the narrowing of a
  // reassigned variable is lost.
  const fifth: RelayClient = refused;
  // The rejected client goes on to retry by itself. Listening only now is early enough, because
  // that retry is still about a second away.
  await within(new Promise<void>((resolve) => fifth.on('connected', () => resolve())), 'the retry');
  expect(Date.now() - refusedAt).toBeLessThan(2000);
  expect(fifth.state).toBe('open');
  fifth.close();
});
