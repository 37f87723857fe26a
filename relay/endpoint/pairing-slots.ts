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
import { b64uEncode, wipe } from '../codecs';
import { derivePairing, formatPairingCode, generatePairingCode, pairingLink } from '../pairing';
import { randomBytes } from '../random';
import { type DeviceRole, isDeviceRole } from '../roles';
import { utf8Decode, utf8Encode } from '../utf8';
import { type DeviceRecord, deviceFingerprint, effectiveRole, tokenHash } from './device-record';
import { type EndpointCore, versionField } from './endpoint-core';
import { EndpointError } from './endpoint-error';
import type { PairingOfferReply } from './endpoint-options';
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

export class PairingSlots {
  private readonly slots = new Map<string, PairingSlot>();

  constructor(private readonly core: EndpointCore) {}

  get size(): number {
    return this.slots.size;
  }

  /** Console text as devices may see it: the open codes in any spelling, and anything code-shaped, hidden. */
  hideCodes(text: string): string {
    if (this.slots.size === 0) return redactPairingCodes(text);
    const codes = [...this.slots.values()].map((slot) => slot.code);
    return redactPairingCodes(hideOpenCodes(text, codes));
  }

  open(role: DeviceRole = 'moderator', label?: string): PairingOfferReply {
    const { o, devices, link } = this.core;
    if (!isDeviceRole(role)) throw new EndpointError('bad_args', 'role must be owner, admin or moderator');
    const bootstrap = devices.size === 0;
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
    if (devices.size >= MAX_DEVICES) {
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
    const expiresAt = o.now() + o.pairTtlMs;
    const timer = setTimeout(() => this.close(pairId), o.pairTtlMs);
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
    if (link.status === 'ready') link.send(relayFrame.pluginPair(pairId, o.staticKey.publicKey, expiresAt));
    return {
      code: formatPairingCode(code),
      link: pairingLink(o.relayUrl, code),
      relay: o.relayUrl,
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
    this.core.link.send(relayFrame.pluginUnpair(pairId));
    this.core.sessions.closeWaitingOn(pairId);
  }

  expire(): void {
    const now = this.core.o.now();
    for (const slot of [...this.slots.values()]) if (slot.expiresAt <= now) this.close(slot.pairId);
  }

  /** Every open slot, again, for a relay that has just confirmed the link. */
  announceAll(): void {
    const key = this.core.o.staticKey.publicKey;
    for (const slot of this.slots.values()) {
      this.core.link.send(relayFrame.pluginPair(slot.pairId, key, slot.expiresAt));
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
      prologue: relayPrologue(this.core.o.serverId, slot.pairId),
      s: this.core.o.staticKey,
      psk: slot.psk,
    });
  }

  async handshake(conn: Conn, bytes: Uint8Array): Promise<void> {
    const { o, devices, sessions, link } = this.core;
    const slot = conn.pairId === null ? undefined : this.slots.get(conn.pairId);
    const hs = conn.hs;
    if (!slot || !hs) {
      sessions.close(conn);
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
      sessions.close(conn);
      return;
    }
    const now = o.now();
    if (
      this.slots.get(slot.pairId) !== slot ||
      slot.expiresAt <= now ||
      devices.size >= MAX_DEVICES ||
      conn.closed
    ) {
      sessions.close(conn);
      return;
    }
    // The code is used up: no second phone may pair with it, whatever happens next.
    conn.pairId = null;
    this.close(slot.pairId);

    let id = b64uEncode(randomBytes(DEVICE_ID_BYTES));
    while (devices.find(id)) id = b64uEncode(randomBytes(DEVICE_ID_BYTES));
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
      pending: slot.role !== 'moderator' && !(slot.bootstrap && devices.size === 0),
    };
    if (!(await devices.add(record))) {
      sessions.close(conn);
      return;
    }
    const reply = {
      v: 1,
      server: o.serverId,
      device: id,
      role: effectiveRole(record),
      pending: record.pending,
      fingerprint: deviceFingerprint(record),
      name: record.name,
      token,
      ...versionField(this.core),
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
    devices.sendToRelay();
    if (!conn.closed && answer) link.send(relayFrame.pluginData(conn.id, answer));
    const stored = devices.find(id);
    if (stored) this.core.notify('paired', devices.view(stored));
    this.core.notify('devicesChanged');
    if (!conn.closed) {
      if (conn.timer) clearTimeout(conn.timer);
      conn.timer = setTimeout(() => {
        if (!conn.closed) sessions.close(conn);
      }, PAIR_ANSWERED_CLOSE_MS);
    }
  }
}
