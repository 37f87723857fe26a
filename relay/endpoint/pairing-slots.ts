// One-time pairing codes (slots) with their expiry, withdrawal and failure counting, and the
// pairing handshake that turns a used code into a device record.
import {
  HandshakeState,
  isValidName,
  MAX_DEVICES,
  MAX_PAIR_SLOTS,
  NOISE_IKPSK1,
  parsePairRequest,
  relayFrame,
  relayPrologue,
} from '@/wire';
import { b64uEncode, utf8Decode, utf8Encode, wipe } from '../codecs';
import type { StaticKey } from '../keys';
import { derivePairing, formatPairingCode, generatePairingCode, pairingLink } from '../pairing';
import { randomBytes } from '../random';
import { type DeviceRole, isDeviceRole } from '../roles';
import {
  type DeviceRecord,
  type DeviceView,
  deviceFingerprint,
  effectiveRole,
  tokenHash,
} from './device-record';
import { EndpointError } from './endpoint-error';
import { type EndpointNotify, type PairingOfferReply, versionField } from './endpoint-options';
import { hideOpenCodes, redactPairingCodes } from './pairing-redaction';
import type { Conn } from './sessions';

export const MAX_PAIR_FAILURES = 5;
/** A pairing connection carries nothing after the answer; it is closed this long after it. */
export const PAIR_ANSWERED_CLOSE_MS = 10_000;
const DEVICE_ID_BYTES = 16;
const TOKEN_BYTES = 32;

type Timer = ReturnType<typeof setTimeout>;

type PairingSlot = {
  pairId: string;
  code: string;
  psk: Uint8Array;
  role: DeviceRole;
  bootstrap: boolean;
  label: string | undefined;
  expiresAt: number;
  failures: number;
  timer: Timer;
};

/** What the pairing slots call of the rest of the endpoint. */
export type PairingSlotsDeps = Readonly<{
  serverId: string;
  relayUrl: string;
  staticKey: StaticKey;
  now: () => number;
  pairTtlMs: number;
  /** The version the pairing reply ends with, read when the reply is made. */
  version: () => string | undefined;
  notify: EndpointNotify;
  deviceCount: () => number;
  findDevice: (id: string) => DeviceRecord | undefined;
  viewOf: (record: DeviceRecord) => DeviceView;
  /** Appends and saves a new device; false when the save failed and the device is gone again. */
  addDevice: (record: DeviceRecord) => Promise<boolean>;
  /** Tells the relay which devices may open sessions. */
  sendDevices: () => void;
  linkReady: () => boolean;
  /** A frame to the relay, sent only while the link is ready. */
  sendRelay: (frame: string) => void;
  closeConn: (conn: Conn) => void;
  /** Ends the handshakes still running on a pairing slot that has just closed. */
  closeWaitingOn: (pairId: string) => void;
}>;

export class PairingSlots {
  private readonly slots = new Map<string, PairingSlot>();

  constructor(private readonly deps: PairingSlotsDeps) {}

  get size(): number {
    return this.slots.size;
  }

  /** Console text as devices may see it: the open codes in any spelling, and anything code-shaped, hidden. */
  hideCodes(text: string): string {
    return redactPairingCodes(this.hideOpenCodes(text));
  }

  /** Text that moderators see too (chat, audit entries): the open codes hidden in any spelling. */
  hideOpenCodes(text: string): string {
    if (this.slots.size === 0) return text;
    return hideOpenCodes(
      text,
      [...this.slots.values()].map((slot) => slot.code),
    );
  }

  open(role: DeviceRole = 'moderator', label?: string): PairingOfferReply {
    const { deps } = this;
    if (!isDeviceRole(role)) throw new EndpointError('bad_args', 'role must be owner, admin or moderator');
    const bootstrap = deps.deviceCount() === 0;
    const slotRole: DeviceRole = bootstrap ? 'owner' : role;
    if (label !== undefined && !isValidName(label)) {
      throw new EndpointError('bad_args', 'label must be 1-32 characters');
    }
    this.expire();
    if (this.slots.size >= MAX_PAIR_SLOTS) {
      throw new EndpointError(
        'bad_args',
        `at most ${MAX_PAIR_SLOTS} pairing codes can be open; cancel them with kiv.pair.cancel`,
      );
    }
    if (deps.deviceCount() >= MAX_DEVICES) {
      throw new EndpointError('bad_args', `at most ${MAX_DEVICES} devices can be paired`);
    }
    let code = generatePairingCode();
    let derived = derivePairing(code);
    while (this.slots.has(derived.pairId)) {
      wipe(derived.psk);
      code = generatePairingCode();
      derived = derivePairing(code);
    }
    const { pairId, psk } = derived;
    const expiresAt = deps.now() + deps.pairTtlMs;
    const timer = setTimeout(() => this.close(pairId), deps.pairTtlMs);
    this.slots.set(pairId, {
      pairId,
      code,
      psk,
      role: slotRole,
      bootstrap,
      label,
      expiresAt,
      failures: 0,
      timer,
    });
    if (deps.linkReady()) deps.sendRelay(relayFrame.pluginPair(pairId, deps.staticKey.publicKey, expiresAt));
    return {
      code: formatPairingCode(code),
      link: pairingLink(deps.relayUrl, code),
      relay: deps.relayUrl,
      role: slotRole,
      approval: !bootstrap && slotRole !== 'moderator',
      expiresAt,
    };
  }

  cancelAll(): number {
    const ids = [...this.slots.keys()];
    for (const id of ids) this.close(id);
    return ids.length;
  }

  close(pairId: string): void {
    const slot = this.slots.get(pairId);
    if (!slot) return;
    this.slots.delete(pairId);
    clearTimeout(slot.timer);
    wipe(slot.psk);
    this.deps.sendRelay(relayFrame.pluginUnpair(pairId));
    this.deps.closeWaitingOn(pairId);
  }

  expire(): void {
    const now = this.deps.now();
    for (const slot of [...this.slots.values()]) if (slot.expiresAt <= now) this.close(slot.pairId);
  }

  /** Every open slot, again, for a relay that has just confirmed the link. */
  announceAll(): void {
    const key = this.deps.staticKey.publicKey;
    for (const slot of this.slots.values()) {
      this.deps.sendRelay(relayFrame.pluginPair(slot.pairId, key, slot.expiresAt));
    }
  }

  /** The responder's handshake for a slot that is open now; throws when there is none. */
  responder(pairId: string): HandshakeState {
    this.expire();
    const slot = this.slots.get(pairId);
    if (!slot) throw new Error('no such pairing slot');
    return new HandshakeState({
      pattern: NOISE_IKPSK1,
      initiator: false,
      prologue: relayPrologue(this.deps.serverId, slot.pairId),
      s: this.deps.staticKey,
      psk: slot.psk,
    });
  }

  async handshake(conn: Conn, bytes: Uint8Array): Promise<void> {
    const { deps } = this;
    const slot = conn.pairId === null ? undefined : this.slots.get(conn.pairId);
    const hs = conn.hs;
    if (!slot || !hs) {
      deps.closeConn(conn);
      return;
    }
    let request: ReturnType<typeof parsePairRequest> = null;
    let remote: Uint8Array | null = null;
    try {
      request = parsePairRequest(utf8Decode(hs.readMessage(bytes)));
      remote = hs.remoteStaticKey();
    } catch {
      request = null; // a failed read counts like no request
    }
    if (!request || !remote) {
      slot.failures += 1;
      if (slot.failures >= MAX_PAIR_FAILURES) this.close(slot.pairId);
      deps.closeConn(conn);
      return;
    }
    const now = deps.now();
    if (
      this.slots.get(slot.pairId) !== slot ||
      slot.expiresAt <= now ||
      deps.deviceCount() >= MAX_DEVICES ||
      conn.closed
    ) {
      deps.closeConn(conn);
      return;
    }
    // The code is used up: no second phone may pair with it, whatever happens next.
    conn.pairId = null;
    this.close(slot.pairId);

    let id = b64uEncode(randomBytes(DEVICE_ID_BYTES));
    while (deps.findDevice(id)) id = b64uEncode(randomBytes(DEVICE_ID_BYTES));
    const tokenBytes = randomBytes(TOKEN_BYTES);
    const token = b64uEncode(tokenBytes);
    wipe(tokenBytes);
    const record: DeviceRecord = {
      id,
      name: slot.label ?? request.name,
      role: slot.role,
      dh: b64uEncode(remote),
      sign: request.sign,
      tokenHash: tokenHash(token),
      createdAt: now,
      lastSeen: now,
      pending: slot.role !== 'moderator' && !(slot.bootstrap && deps.deviceCount() === 0),
    };
    if (!(await deps.addDevice(record))) {
      deps.closeConn(conn);
      return;
    }
    const reply = {
      v: 1,
      server: deps.serverId,
      device: id,
      role: effectiveRole(record),
      pending: record.pending,
      fingerprint: deviceFingerprint(record),
      name: record.name,
      token,
      ...versionField(deps.version()),
    };
    // The connection may have closed during the save (its handshake is gone then); the device is
    // paired all the same, so the relay and the host still learn of it.
    let answer: Uint8Array | null = null;
    if (!conn.closed && conn.hs) {
      try {
        answer = conn.hs.writeMessage(utf8Encode(JSON.stringify(reply)));
      } catch {
        answer = null;
      }
    }
    conn.hs?.destroy();
    conn.hs = null;
    deps.sendDevices();
    if (!conn.closed && answer) deps.sendRelay(relayFrame.pluginData(conn.id, answer));
    const stored = deps.findDevice(id);
    if (stored) deps.notify('paired', deps.viewOf(stored));
    deps.notify('devicesChanged');
    if (!conn.closed) {
      if (conn.timer) clearTimeout(conn.timer);
      conn.timer = setTimeout(() => {
        if (!conn.closed) deps.closeConn(conn);
      }, PAIR_ANSWERED_CLOSE_MS);
    }
  }
}
