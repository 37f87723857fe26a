// pairDevice: the phone's side of pairing, an IKpsk1 handshake through the relay.
import { b64uEncode, utf8Decode, utf8Encode } from './bytes';
import { isValidName } from './checks';
import type { WireIdentity } from './connection';
import { deviceDataFrame, devicePairFrame, PAIR_PATH, parseRelayToDevice } from './device-frames';
import { classifyNetworkError } from './failures';
import { type PairReply, pairRequestText, parsePairReply } from './handshake-payloads';
import { HandshakeState, NOISE_IKPSK1 } from './noise';
import { isP256PublicKey, type RandomBytes, systemRandomBytes } from './p256';
import { PairError } from './pair-error';
import { canonicalPairCode, derivePairKeys } from './pair-keys';
import { CloseCode, RelayCloseCode } from './plugin-frames';
import { relayPrologue } from './prologue';
import type { DeviceRole } from './roles';
import type { WebSocketConstructor, WebSocketLike } from './socket';

/**
 * Runs the phone's side of pairing over one short-lived WebSocket and settles a single promise.
 * The checked code becomes a public id and a pre-shared key; the id goes out on open, the relay
 * answers with the server id and plugin key, the handshake request follows, and its answer carries
 * the result. The handlers share the socket, handshake, server id and done flag, and tell the
 * phase by which of them are set. Once the promise is created, every outcome goes through one
 * function that also cleans up.
 */
export type PairDeviceOptions = Readonly<{
  relayUrl: string;
  /** The pairing code, canonical or as typed. */
  code: string;
  /** The name this phone proposes for itself on the server. */
  name: string;
  /**
   * The dh key takes part in the handshake; of the signing key only the public half is used here,
   * sent inside the request.
   */
  identity: WireIdentity;
  /** Required in practice: pairing fails "bad_input" without one. */
  WebSocketImpl?: WebSocketConstructor;
  now?: () => number;
  /** How long the whole pairing may take. */
  timeoutMs?: number;
  randomBytes?: RandomBytes;
}>;

export type PairResult = Readonly<{
  relayUrl: string;
  serverId: string;
  deviceId: string;
  /** The plugin's static public key, 87 characters of base64url. */
  pluginKey: string;
  role: DeviceRole;
  name: string;
  token: string;
  pending: boolean;
  fingerprint?: string;
}>;

export const PAIR_TIMEOUT_MS = 15_000;

export const PAIR_MESSAGES = Object.freeze({
  badCode: 'not a pairing code',
  badName: 'the device name must be 1-32 characters',
  badRelay: 'the relay address is not valid',
  badIdentity: 'the device keys are not valid',
  noSocket: 'No WebSocket implementation available',
  expired: 'the pairing code has expired or was already used',
  offline: 'the game server is not connected to the relay',
  limited: 'the relay is limiting connections from this address',
  timeout: 'no answer from the relay in time',
  network: 'could not reach the relay',
  handshake: 'the server could not prove it holds this pairing code',
  protocol: 'the pairing reply could not be read',
});

/**
 * Takes a host and at most a path; a query or fragment is refused because PAIR_PATH is appended to
 * the end of this address.
 */
const RELAY_URL = /^wss?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/;

/**
 * Runs before any key is derived or socket built, so a refusal costs no traffic. The optional
 * chaining on the first read makes missing options fail as a bad code.
 */
function checkInput(o: PairDeviceOptions): { code: string; url: string; WS: WebSocketConstructor } {
  const code = canonicalPairCode(o?.code);
  if (!code) throw new PairError(PAIR_MESSAGES.badCode, 'bad_input');
  if (!isValidName(o.name)) throw new PairError(PAIR_MESSAGES.badName, 'bad_input');
  if (typeof o.relayUrl !== 'string' || !RELAY_URL.test(o.relayUrl))
    throw new PairError(PAIR_MESSAGES.badRelay, 'bad_input');
  const id = o.identity;
  if (
    typeof id?.dh?.dhSync !== 'function' ||
    !isP256PublicKey(id.dh.publicKey) ||
    !isP256PublicKey(id.sign?.publicKey)
  )
    throw new PairError(PAIR_MESSAGES.badIdentity, 'bad_input');
  if (typeof o.WebSocketImpl !== 'function') throw new PairError(PAIR_MESSAGES.noSocket, 'bad_input');
  const timeout = o.timeoutMs ?? PAIR_TIMEOUT_MS;
  if (!Number.isFinite(timeout) || timeout <= 0) throw new PairError('invalid time-out', 'bad_input');
  return { code, url: o.relayUrl.replace(/\/+$/, ''), WS: o.WebSocketImpl };
}

/**
 * The specific codes are tested before afterInfo, so a busy plugin stays "limited" even when it
 * closes in the middle of the handshake.
 */
function closeError(code: number, afterInfo: boolean): PairError {
  if (code === RelayCloseCode.unknownPair || code === RelayCloseCode.expired)
    return new PairError(PAIR_MESSAGES.expired, 'expired', code);
  if (code === RelayCloseCode.offline) return new PairError(PAIR_MESSAGES.offline, 'offline', code);
  if (code === RelayCloseCode.limited || code === CloseCode.busy)
    return new PairError(PAIR_MESSAGES.limited, 'limited', code);
  // Once the plugin's key is known, the plugin refusing our first message is the failed proof.
  if (afterInfo) return new PairError(PAIR_MESSAGES.handshake, 'handshake', code);
  return new PairError(PAIR_MESSAGES.network, 'network', code);
}

/** Pairs this phone with a server from a pairing code; fails with PairError. */
export function pairDevice(options: PairDeviceOptions): Promise<PairResult> {
  let input: ReturnType<typeof checkInput>;
  try {
    input = checkInput(options);
  } catch (error) {
    // Bad input arrives as a rejection, not a synchronous throw, so callers need only one error
    // path.
    return Promise.reject(error);
  }
  const { code, url, WS } = input;
  const now = options.now ?? Date.now;
  const randomBytes = options.randomBytes ?? systemRandomBytes;
  const timeoutMs = options.timeoutMs ?? PAIR_TIMEOUT_MS;
  const { identity } = options;
  const { pairId, psk } = derivePairKeys(code);

  return new Promise<PairResult>((resolve, reject) => {
    const startedAt = now();
    let ws: WebSocketLike | null = null;
    let hs: HandshakeState | null = null;
    let serverId: string | null = null;
    let socketError = '';
    let done = false;

    // Settles the pairing once; later calls stop at the done flag. Success and failure alike clear
    // the timer, handshake and psk, and the handlers are detached before the close so that late
    // events no longer reach this attempt.
    const end = (error: PairError | null, result?: PairResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      hs?.destroy();
      psk.fill(0);
      if (ws) {
        ws.onopen = null;
        ws.onmessage = null;
        ws.onerror = null;
        ws.onclose = null;
        try {
          ws.close(CloseCode.normal);
        } catch {
          // The socket is gone either way.
        }
      }
      if (error) reject(error);
      else if (result) resolve(result);
    };

    // Must be initialised before the socket is built: a throwing constructor calls end at once,
    // and end reads timer.
    const timer = setTimeout(() => end(new PairError(PAIR_MESSAGES.timeout, 'timeout')), timeoutMs);

    // Setting serverId marks the info phase as over: a second pairInfo is then a protocol error,
    // and an unexplained close counts as a failed handshake.
    const onInfo = (server: string, key: Uint8Array) => {
      serverId = server;
      try {
        hs = new HandshakeState({
          pattern: NOISE_IKPSK1,
          initiator: true,
          prologue: relayPrologue(server, pairId),
          s: identity.dh,
          rs: key,
          psk,
          randomBytes,
        });
        const request = pairRequestText(options.name, b64uEncode(identity.sign.publicKey));
        ws?.send(deviceDataFrame(hs.writeMessage(utf8Encode(request))));
      } catch {
        end(new PairError(PAIR_MESSAGES.network, 'network'));
      }
    };

    const onAnswer = (bytes: Uint8Array) => {
      const state = hs;
      let payload: Uint8Array;
      try {
        if (!state) throw new Error('no handshake');
        // A message that fails here is a "handshake" failure; trouble with the decrypted text
        // further down is "protocol".
        payload = state.readMessage(bytes);
      } catch {
        end(new PairError(PAIR_MESSAGES.handshake, 'handshake'));
        return;
      }
      let reply: PairReply | null = null;
      try {
        reply = parsePairReply(utf8Decode(payload));
      } catch {
        reply = null;
      }
      const key = state?.remoteStaticKey();
      // The prologue already bound the server id; a reply naming another one is malformed.
      if (!reply || !key || reply.server !== serverId) {
        end(new PairError(PAIR_MESSAGES.protocol, 'protocol'));
        return;
      }
      const result: PairResult = {
        relayUrl: url,
        serverId: reply.server,
        deviceId: reply.device,
        pluginKey: b64uEncode(key),
        role: reply.role,
        name: reply.name,
        token: reply.token,
        pending: reply.pending,
        ...(reply.fingerprint === undefined ? {} : { fingerprint: reply.fingerprint }),
      };
      end(null, result);
    };

    try {
      // The constructor itself can throw. No time has passed then, so the classifier gets 0 along
      // with the error text.
      ws = new WS(url + PAIR_PATH);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      end(
        classifyNetworkError(text, 0) === 'timeout'
          ? new PairError(PAIR_MESSAGES.timeout, 'timeout')
          : new PairError(PAIR_MESSAGES.network, 'network'),
      );
      return;
    }
    ws.onopen = () => {
      try {
        ws?.send(devicePairFrame(pairId));
      } catch {
        end(new PairError(PAIR_MESSAGES.network, 'network'));
      }
    };
    ws.onmessage = (event) => {
      if (done) return;
      const frame = parseRelayToDevice(event?.data);
      // A frame counts only in its own phase: pairInfo while no server id is known, data once a
      // handshake exists. Anything else, an unparsable frame included, ends the attempt.
      if (frame?.t === 'pairInfo' && serverId === null) onInfo(frame.server, frame.key);
      else if (frame?.t === 'data' && hs !== null) onAnswer(frame.d);
      else end(new PairError(PAIR_MESSAGES.protocol, 'protocol'));
    };
    ws.onerror = (event) => {
      // Only keeps the text; the outcome is decided in onclose, which follows an error and brings
      // the close code.
      socketError = (typeof event?.message === 'string' && event.message) || socketError;
    };
    ws.onclose = (event) => {
      // 1006 is the WebSocket standard's code for a connection lost without a close frame.
      const closeCode = typeof event?.code === 'number' ? event.code : 1006;
      const error = closeError(closeCode, serverId !== null);
      if (error.code === 'network') {
        // Only a plain network failure is examined again, since the error text and the time
        // elapsed may show that it was a time-out.
        const cause = classifyNetworkError(socketError, now() - startedAt);
        end(cause === 'timeout' ? new PairError(PAIR_MESSAGES.timeout, 'timeout', closeCode) : error);
      } else end(error);
    };
  });
}
