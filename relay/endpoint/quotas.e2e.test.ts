/** @jest-environment node */
// The endpoint's quotas against a hostile paired device, with every real part over loopback: the
// relay stand-in, the simulated server's PluginEndpoint and the owner's RelayClient.
import { WebSocket } from 'ws';
import { capturedOpening, type LocalWorld, startLocalWorld, within } from '@/rig/testing';
import { CloseCode, deviceAuthFrame } from '@/wire';
import type { ConnectFailure } from '../errors';
import { HANDSHAKE_BURST } from './session-limits';

jest.setTimeout(30_000);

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
  client.on('error', (error) => failures.push(error.reason));
  await within(client.connect(), 'the owner session');
  expect(client.state).toBe('open');
  expect(client.lastFailure).not.toBe('handshake');
  expect(failures).not.toContain('handshake');
  const reply = await within(client.send('serverinfo'), 'a reply');
  expect(reply.message).toContain('Hostname');
  client.close();
  for (const ws of sockets) ws.close();
});

test('a moderator replaying its first handshake 50 at a time gets a few answered; the rest read "limited"', async () => {
  const owner = await world.pair('Owner phone 2');
  const moderator = await world.pair('Replaying phone', 'kiv.pair moderator');
  const opening = capturedOpening(moderator);
  const started = Date.now();
  const outcomes = await Promise.all(
    Array.from(
      { length: 50 },
      () =>
        new Promise<{ answered: boolean; code: number }>((resolve, reject) => {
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
        }),
    ),
  );
  const answered = outcomes.filter((o) => o.answered).length;
  // The burst, and one more for each second the flood took on a loaded machine.
  const refilled = Math.floor((Date.now() - started) / 1000);
  expect(answered).toBeGreaterThan(0);
  expect(answered).toBeLessThanOrEqual(HANDSHAKE_BURST + refilled);
  expect(outcomes.filter((o) => !o.answered).map((o) => o.code)).toEqual(
    Array(50 - answered).fill(CloseCode.busy),
  );

  // The moderator's own phone, right after, is told to wait; the owner is not held up at all.
  const replayed = world.client(moderator);
  const failure = new Promise<ConnectFailure>((resolve) => replayed.on('error', (e) => resolve(e.reason)));
  replayed.connect().catch(() => undefined);
  await expect(within(failure, 'the moderator refused')).resolves.toBe('limited');
  replayed.close();
  const client = world.client(owner);
  await within(client.connect(), 'the owner session');
  const reply = await within(client.send('serverinfo'), 'a reply');
  expect(reply.message).toContain('Hostname');
  client.close();
});
