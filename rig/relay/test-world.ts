// A relay stand-in with a scripted plugin and one paired phone, over in-memory sockets: the usual
// starting point of wire-layer tests. Keys are derived from labels, so every run is the same.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { DhKey, RelayConnectionOptions, WebSocketConstructor, WireIdentity } from '@/wire';
import { type MemorySocket, memoryWebSocketClass } from './memory-socket';
import { ScriptedPlugin, type ScriptedPluginOptions } from './scripted-plugin';
import { RelayStandIn, type StandInOptions } from './stand-in';

/**
 * SHA-256 always gives 32 bytes, which is the length of a P-256 private key and also the length
 * `tokenHashOf` demands of a device token, so one helper serves keys and tokens alike.
 */
const label32 = (label: string) => sha256(new TextEncoder().encode(label));
const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

export type TestDhKey = DhKey & { readonly privateKey: Uint8Array };

/**
 * The `dh:` prefix keeps this key apart from the signing key that `testIdentity` derives from the
 * same label under `sign:`. The public key is in uncompressed form: 65 bytes.
 */
export function testDhKey(label: string): TestDhKey {
  const privateKey = label32(`dh:${label}`);
  const publicKey = p256.getPublicKey(privateKey, false);
  // Asked for in compressed form, the shared point is 33 bytes: one prefix byte, then the X
  // coordinate. Cutting off the first byte leaves the 32 bytes of X alone.
  return { privateKey, publicKey, dhSync: (peer) => p256.getSharedSecret(privateKey, peer, true).slice(1) };
}

export type TestIdentity = WireIdentity & { readonly signPrivateKey: Uint8Array };

export function testIdentity(label: string): TestIdentity {
  const signPrivateKey = label32(`sign:${label}`);
  return {
    dh: testDhKey(label),
    sign: {
      publicKey: p256.getPublicKey(signPrivateKey, false),
      // With no extra entropy the signature depends only on key and message, so it repeats between
      // runs. `lowS: false` leaves S as computed instead of folding it into the lower half of the
      // range.
      signSync: (message) => p256.sign(message, signPrivateKey, { lowS: false, extraEntropy: false }),
    },
    signPrivateKey,
  };
}

export const TEST_SERVER_ID = 'test-server';
export const TEST_PLUGIN_TOKEN = b64u(label32('plugin-token'));
export const TEST_RELAY_URL = 'ws://127.0.0.1:1';

export type TestWorld = Readonly<{
  standIn: RelayStandIn;
  plugin: ScriptedPlugin;
  pluginKey: TestDhKey;
  identity: TestIdentity;
  deviceId: string;
  token: string;
  WebSocketImpl: WebSocketConstructor & { readonly sockets: MemorySocket[] };
  /** Options for a RelayConnection of the paired phone; overrides win. */
  connection(overrides?: Partial<RelayConnectionOptions>): RelayConnectionOptions;
}>;

export async function memoryWorld(
  options: Readonly<{
    plugin?: Partial<ScriptedPluginOptions>;
    standIn?: Partial<StandInOptions>;
    startPlugin?: boolean;
  }> = {},
): Promise<TestWorld> {
  // The spread replaces whole fields: a `servers` override has to list the test server again, or
  // the default plugin is closed for its token.
  const standIn = new RelayStandIn({
    servers: [{ serverId: TEST_SERVER_ID, token: TEST_PLUGIN_TOKEN }],
    ...options.standIn,
  });
  const WebSocketImpl = memoryWebSocketClass((server, url) => standIn.accept(server, new URL(url).pathname));
  const pluginKey = testDhKey('plugin');
  const identity = testIdentity('phone');
  // A device id is the first 16 bytes of the digest, while the token below keeps all 32.
  const deviceId = b64u(label32('device').subarray(0, 16));
  const token = b64u(label32('device-token'));
  const plugin = new ScriptedPlugin({
    relayUrl: TEST_RELAY_URL,
    serverId: TEST_SERVER_ID,
    token: TEST_PLUGIN_TOKEN,
    staticKey: pluginKey,
    WebSocketImpl,
    devices: [{ id: deviceId, dh: identity.dh.publicKey, token, name: 'Test phone' }],
    ...options.plugin,
  });
  if (options.startPlugin !== false) await plugin.start();
  return {
    standIn,
    plugin,
    pluginKey,
    identity,
    deviceId,
    token,
    WebSocketImpl,
    connection: (overrides = {}) => ({
      relayUrl: TEST_RELAY_URL,
      serverId: TEST_SERVER_ID,
      deviceId,
      token,
      pluginKey: b64u(pluginKey.publicKey),
      identity,
      WebSocketImpl,
      ...overrides,
    }),
  };
}
