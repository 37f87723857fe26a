/** @jest-environment node */
// The endpoint's quotas against a hostile paired device, with every real part over loopback: the
// relay stand-in, the simulated server's PluginEndpoint and the owner's RelayClient.
import { WebSocket } from 'ws';
import { type LocalWorld, startLocalWorld, within } from '@/rig/testing';
import { CloseCode, deviceAuthFrame } from '@/wire';
import type { ConnectFailure } from '../errors';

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
