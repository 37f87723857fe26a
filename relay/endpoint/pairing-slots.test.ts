/** @jest-environment node */
import {
  CloseCode,
  HandshakeState,
  NOISE_IKPSK1,
  pairRequestText,
  relayData,
  relayOpen,
  relayPrologue,
} from '@/wire';
import { b64uEncode, utf8Encode } from '../codecs';
import { derivePairing } from '../pairing';
import { type DeviceRecord, deviceFingerprint, tokenHash } from './device-record';
import { EndpointError } from './endpoint-error';
import { deviceRecordFor, endpointRig, newPhoneKeys, settle } from './endpoint-rig.fake';

// Expiry times are compared to the exact millisecond below, so Date.now() and setTimeout share one
// fake clock that the tests move by hand.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * New keys on each call give distinct records, which matters where Array.from uses this function
 * to fill a list of 64.
 */
const owner = () => deviceRecordFor(newPhoneKeys()).record;

describe('openPairing', () => {
  // An empty device list makes open() treat the slot as a bootstrap one: the requested moderator
  // role is replaced by owner, and approval is false because it needs a slot that is not
  // bootstrap.
  test('with no device paired any code is an owner code without approval', async () => {
    const rig = await endpointRig();
    const offer = rig.endpoint.openPairing('moderator');
    expect(offer).toEqual({
      code: expect.stringMatching(/^[0-9A-Z]{5}-[0-9A-Z]{5}-[0-9A-Z]{5}-[0-9A-Z]{5}$/),
      link: `ws://127.0.0.1:7400/#${offer.code}`,
      relay: 'ws://127.0.0.1:7400',
      role: 'owner',
      approval: false,
      expiresAt: Date.now() + 600_000,
    });
    // toEqual ignores the order of keys, so the order in which the offer prints is checked
    // separately.
    expect(Object.keys(offer)).toEqual(['code', 'link', 'relay', 'role', 'approval', 'expiresAt']);
    // The offer carries the formatted code with its dashes, yet deriving from it must give the
    // same pairId as the slot's raw code; otherwise a typed code would miss its slot.
    const { pairId } = derivePairing(offer.code);
    expect(rig.socket.framesOf('pair')).toEqual([
      { t: 'pair', pairId, key: b64uEncode(rig.staticKey.publicKey), expiresAt: offer.expiresAt },
    ]);
    rig.endpoint.stop();
  });

  // One paired device turns bootstrap off, so the requested role is kept and approval depends only
  // on whether that role is moderator.
  test.each([
    ['moderator', false],
    ['admin', true],
    ['owner', true],
  ] as const)('with devices paired a %s code needs approval: %s', async (role, approval) => {
    const rig = await endpointRig({ devices: [owner()] });
    expect(rig.endpoint.openPairing(role)).toMatchObject({ role, approval });
    rig.endpoint.stop();
  });

  test('refusals: role, label, too many slots, a full list; the ttl is capped', async () => {
    // Ten hours are requested here, and the first offer below expires after 3,600,000 ms, which is
    // one hour.
    const rig = await endpointRig({ pairTtlMs: 10 * 3_600_000 });
    const bad = (f: () => unknown, message: string) => {
      expect(f).toThrow(new EndpointError('bad_args', message));
    };
    bad(() => rig.endpoint.openPairing('root' as never), 'role must be owner, admin or moderator');
    bad(() => rig.endpoint.openPairing('admin', ''), 'label must be 1-32 characters');
    bad(() => rig.endpoint.openPairing('admin', 'x'.repeat(33)), 'label must be 1-32 characters');
    const first = rig.endpoint.openPairing();
    expect(first.expiresAt).toBe(Date.now() + 3_600_000);
    // Counting starts at 1 because one slot is already open: 1 + 7 makes 8, and the next call
    // meets the limit.
    for (let i = 1; i < 8; i += 1) rig.endpoint.openPairing();
    bad(
      () => rig.endpoint.openPairing(),
      'at most 8 pairing codes can be open; cancel them with kiv.pair.cancel',
    );
    // The return value is the number of slots that were open, so a second call finds an empty map
    // and gives 0.
    expect(rig.endpoint.cancelPairings()).toBe(8);
    expect(rig.endpoint.cancelPairings()).toBe(0);
    rig.endpoint.stop();

    // The device limit is checked before a code is generated, so a full list leaves no slot or
    // timer behind.
    const many: DeviceRecord[] = Array.from({ length: 64 }, owner);
    const full = await endpointRig({ devices: many });
    expect(() => full.endpoint.openPairing()).toThrow(
      new EndpointError('bad_args', 'at most 64 devices can be paired'),
    );
    full.endpoint.stop();
  });

  test('a slot closes at its expiry and is withdrawn at the relay', async () => {
    const rig = await endpointRig({ pairTtlMs: 5_000 });
    const offer = rig.endpoint.openPairing();
    // The slot's timer runs for the full 5,000 ms: at 4,999 nothing has been withdrawn, and one
    // more millisecond closes it.
    jest.advanceTimersByTime(4_999);
    expect(rig.socket.framesOf('unpair')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(rig.socket.framesOf('unpair')).toEqual([
      { t: 'unpair', pairId: derivePairing(offer.code).pairId },
    ]);
    expect(await rig.pair(offer.code)).toEqual({ reply: null, conn: expect.any(String) });
    rig.endpoint.stop();
  });
});

describe('the pairing handshake', () => {
  // Both codes are opened while the list is empty, so both slots are bootstrap owners. Whether a
  // device is pending is decided again at the handshake: the first phone finds 0 devices and is
  // approved, the second finds 1 and has to wait.
  test('the first phone becomes an approved owner; the second bootstrap code gives a pending owner', async () => {
    const rig = await endpointRig({ pluginVersion: '2.1.0' });
    const paired: string[] = [];
    const changes: number[] = [];
    rig.endpoint.on('paired', (view) => paired.push(view.name));
    rig.endpoint.on('devicesChanged', () => changes.push(rig.endpoint.devices().length));
    const a = rig.endpoint.openPairing();
    const b = rig.endpoint.openPairing();
    const keys = newPhoneKeys();
    const first = await rig.pair(a.code, 'Pixel', keys);
    const second = await rig.pair(b.code, 'Galaxy');
    expect(first.reply).toMatchObject({
      v: 1,
      role: 'owner',
      pending: false,
      name: 'Pixel',
      plugin: '2.1.0',
    });
    // The reply gives the effective role, which is moderator while the owner record is pending;
    // the device view below shows the stored role, owner.
    expect(second.reply).toMatchObject({ role: 'moderator', pending: true, name: 'Galaxy' });
    const devices = rig.endpoint.devices();
    expect(devices.map((d) => [d.name, d.role, d.pending])).toEqual([
      ['Pixel', 'owner', false],
      ['Galaxy', 'owner', true],
    ]);
    expect(paired).toEqual(['Pixel', 'Galaxy']);
    expect(changes).toEqual([1, 2]);
    const stored = rig.store.saved[0] as DeviceRecord;
    expect(first.reply?.fingerprint).toBe(deviceFingerprint(stored));
    expect(stored.dh).toBe(b64uEncode(keys.dh.publicKey));
    expect(stored.sign).toBe(b64uEncode(keys.sign.publicKey));
    // Only the token's hash is kept.
    const token = first.reply?.token as string;
    expect(stored.tokenHash).toBe(tokenHash(token));
    expect(JSON.stringify(rig.store.saved)).not.toContain(token);
    // The relay learns each new list.
    expect(rig.socket.framesOf('devices').at(-1)).toEqual({
      t: 'devices',
      devices: rig.store.saved.map((d) => ({ id: d.id, hash: d.tokenHash })),
    });
    rig.endpoint.stop();
  });

  test('a label names the device, whatever the phone sent', async () => {
    // The existing device keeps bootstrap off, so the moderator role is kept and needs no
    // approval. The rig gets no plugin version here, which is why the reply lacks that key.
    const rig = await endpointRig({ devices: [owner()] });
    const offer = rig.endpoint.openPairing('moderator', 'Front desk');
    const { reply } = await rig.pair(offer.code, 'Pixel');
    expect(reply).toMatchObject({ name: 'Front desk', role: 'moderator', pending: false });
    expect(reply).not.toHaveProperty('plugin');
    rig.endpoint.stop();
  });

  // The handshake closes the slot before it saves the device, so the second attempt finds no slot
  // under this pairId.
  test('a used code cannot pair a second phone', async () => {
    const rig = await endpointRig();
    const offer = rig.endpoint.openPairing();
    expect((await rig.pair(offer.code)).reply).not.toBeNull();
    expect((await rig.pair(offer.code)).reply).toBeNull();
    expect(rig.endpoint.devices()).toHaveLength(1);
    rig.endpoint.stop();
  });

  test('five bad handshakes close the slot, four do not', async () => {
    const rig = await endpointRig();
    const offer = rig.endpoint.openPairing();
    const { pairId } = derivePairing(offer.code);
    // 120 identical bytes are no readable handshake message, so readMessage throws and the slot's
    // failure count rises by one. Settling lets each attempt finish before the next begins.
    const bad = async () => {
      const conn = rig.nextConn();
      rig.socket.deliver(relayOpen(conn, { pair: pairId }));
      rig.socket.deliver(relayData(conn, new Uint8Array(120).fill(4)));
      await settle();
      return conn;
    };
    for (let i = 0; i < 4; i += 1) await bad();
    // This has to be checked before the good pairing, because a successful handshake also closes
    // its slot and sends an unpair frame.
    expect(rig.socket.framesOf('unpair')).toHaveLength(0);
    expect((await rig.pair(offer.code)).reply).not.toBeNull();

    const next = rig.endpoint.openPairing();
    const nextId = derivePairing(next.code).pairId;
    // Failures are counted per slot, so this one starts at 0 and its fifth bad message reaches
    // MAX_PAIR_FAILURES.
    for (let i = 0; i < 5; i += 1) {
      const conn = rig.nextConn();
      rig.socket.deliver(relayOpen(conn, { pair: nextId }));
      rig.socket.deliver(relayData(conn, new Uint8Array(120).fill(4)));
      await settle();
    }
    // The list already holds the unpair frame of the first, used code, hence toContain and not an
    // exact match.
    expect(rig.socket.framesOf('unpair').map((f) => f.pairId)).toContain(nextId);
    expect((await rig.pair(next.code)).reply).toBeNull();
    rig.endpoint.stop();
  });

  test('a pairing that completes just after expiresAt is refused before the timer fires', async () => {
    // The endpoint reads this variable while setTimeout stays on Jest's clock. Moving it past
    // expiresAt leaves the slot's timer unfired, so only the comparison with now() can refuse the
    // phone.
    let clock = 1_700_000_000_000;
    const rig = await endpointRig({ now: () => clock });
    const offer = rig.endpoint.openPairing();
    const { pairId } = derivePairing(offer.code);
    // The connection opens in time; its first message comes a millisecond late.
    const conn = rig.nextConn();
    rig.socket.deliver(relayOpen(conn, { pair: pairId }));
    await settle();
    clock = offer.expiresAt + 1;
    // Frames sent up to here are cut off below, so the checks see just what the late message
    // caused.
    const before = rig.socket.sent.length;
    const keys = newPhoneKeys();
    // The handshake is built by hand because the clock must move between opening the connection
    // and sending the first message. Prologue, static key and psk have to match the responder's,
    // or the refusal would come from a failed read and not from the expiry.
    const hs = new HandshakeState({
      pattern: NOISE_IKPSK1,
      initiator: true,
      prologue: relayPrologue('srv-test', pairId),
      s: keys.dh,
      rs: rig.staticKey.publicKey,
      psk: derivePairing(offer.code).psk,
    });
    const payload = utf8Encode(pairRequestText('Late', b64uEncode(keys.sign.publicKey)));
    rig.socket.deliver(relayData(conn, hs.writeMessage(payload)));
    await settle();
    const after = rig.socket.frames().slice(before);
    expect(after.filter((f) => f.t === 'data')).toEqual([]);
    expect(after).toContainEqual({ t: 'close', conn, code: CloseCode.byPlugin });
    expect(rig.endpoint.devices()).toEqual([]);
    rig.endpoint.stop();
  });

  test('a failing save drops the new record and gives the phone no answer; the code is used up', async () => {
    const rig = await endpointRig();
    // The store starts to fail after the rig is up, so the rejection hits the save of the new
    // device.
    rig.store.save = () => Promise.reject(new Error('disk full'));
    const offer = rig.endpoint.openPairing();
    expect((await rig.pair(offer.code)).reply).toBeNull();
    expect(rig.endpoint.devices()).toEqual([]);
    // The default role is moderator; getting owner shows that the device count is back to 0 and
    // the next code is a bootstrap one again.
    expect(rig.endpoint.openPairing().role).toBe('owner');
    rig.endpoint.stop();
  });

  test('the pairing connection is closed 10 s after the answer; further bytes close it at once', async () => {
    const rig = await endpointRig();
    const { conn } = await rig.pair(rig.endpoint.openPairing().code);
    jest.advanceTimersByTime(9_999);
    expect(rig.socket.framesOf('close').filter((f) => f.conn === conn)).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(rig.socket.framesOf('close').filter((f) => f.conn === conn)).toEqual([
      { t: 'close', conn, code: CloseCode.byPlugin },
    ]);

    const other = await rig.pair(rig.endpoint.openPairing('moderator').code);
    // No ten seconds are advanced for this second phone, so the close frame comes from the extra
    // bytes and not from the timer.
    rig.socket.deliver(relayData(other.conn, Uint8Array.of(1, 2, 3)));
    await settle();
    expect(rig.socket.framesOf('close').filter((f) => f.conn === other.conn)).toHaveLength(1);
    rig.endpoint.stop();
  });
});
