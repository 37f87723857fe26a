// The server's host name, read once right after pairing with a short-lived relay client, so a new
// server gets a sensible label. Two tries; it never fails.
import {
  type DeviceIdentity,
  type PairResult,
  platformWebSocket,
  RelayClient,
  type RelayClientOptions,
  type WebSocketConstructor,
} from '@/relay';

export const HOSTNAME_ATTEMPTS = 2;
export const HOSTNAME_RETRY_MS = 800;
export const PROBE_HANDSHAKE_TIMEOUT_MS = 10_000;
export const PROBE_REQUEST_TIMEOUT_MS = 8000;
export const HOSTNAME_MAX_CHARS = 64;

/** What the probe uses of a relay client. */
export type ProbeClient = Pick<RelayClient, 'connect' | 'close' | 'removeAllListeners' | 'lastInfo'>;

export type ReadHostnameOptions = Readonly<{
  /** Builds the client; may throw, which counts as a failed attempt. */
  newClient?: (options: RelayClientOptions) => ProbeClient;
  WebSocketImpl?: WebSocketConstructor;
  sleep?: (ms: number) => Promise<void>;
}>;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first `max` characters, never splitting a character made of two code units. */
export function firstChars(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

export async function readHostname(
  result: PairResult,
  identity: DeviceIdentity,
  options: ReadHostnameOptions = {},
): Promise<string | null> {
  const newClient = options.newClient ?? ((o: RelayClientOptions) => new RelayClient(o));
  const sleep = options.sleep ?? realSleep;
  const WebSocketImpl = options.WebSocketImpl ?? (platformWebSocket() as WebSocketConstructor | undefined);
  for (let attempt = 1; attempt <= HOSTNAME_ATTEMPTS; attempt += 1) {
    let client: ProbeClient | null = null;
    try {
      client = newClient({
        relayUrl: result.relayUrl,
        serverId: result.serverId,
        deviceId: result.deviceId,
        token: result.token,
        pluginKey: result.pluginKey,
        identity,
        WebSocketImpl,
        reconnect: false,
        handshakeTimeoutMs: PROBE_HANDSHAKE_TIMEOUT_MS,
        requestTimeoutMs: PROBE_REQUEST_TIMEOUT_MS,
      });
      await client.connect();
      // An open link answers, even without a name: only a failure to connect earns a second try.
      const hostname = (client.lastInfo?.hostname ?? '').trim();
      return hostname === '' ? null : firstChars(hostname, HOSTNAME_MAX_CHARS);
    } catch {
      // Building or connecting failed: wait and try once more, else give no name.
    } finally {
      client?.close();
      client?.removeAllListeners();
    }
    if (attempt < HOSTNAME_ATTEMPTS) await sleep(HOSTNAME_RETRY_MS);
  }
  return null;
}
