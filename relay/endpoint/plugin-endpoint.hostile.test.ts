/** @jest-environment node */
import { MAX_PLUGIN_FRAME, relayData, relayOpen } from '@/wire';
import { b64uEncode } from '../codecs';
import { derivePairing } from '../pairing';
import { randomBytes } from '../random';
import { endpointRig, settle, testDevice } from './endpoint-rig.fake';
import {
  MAX_CONNECTION_BACKLOG,
  MAX_WAITING_DEVICE_HANDSHAKES,
  MAX_WAITING_PAIR_HANDSHAKES,
} from './sessions';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each call yields a record together with the matching private keys, so a test can both list the
 * device and connect as it.
 */
const device = testDevice;

/** Deterministic garbage: broken JSON, wrong types, unknown frames, hostile sizes. */
function garbageFrame(i: number, conns: readonly string[]): string {
  // The connection is chosen by i modulo the list length and the kind of frame by i modulo 9. With
  // 21 connections the two share the factor 3, so one connection meets just three kinds. The last,
  // at index 20, gets cases 2, 5 and 8: its first frame is i = 20, case 2, with 21 random bytes.
  const conn = conns[i % conns.length] as string;
  switch (i % 9) {
    case 0:
      return '{"t":"data","conn":';
    case 1:
      // The plus sign belongs to plain base64 and not to the URL-safe alphabet, so this payload
      // fails at decoding.
      return JSON.stringify({ t: 'data', conn, d: 'not+base64' });
    case 2:
      return JSON.stringify({ t: 'data', conn, d: b64uEncode(randomBytes(1 + (i % 300))) });
    case 3:
      return JSON.stringify({ t: 'open', conn, device: 'x', pair: 'y' });
    case 4:
      return JSON.stringify({ t: 'ready', server: 42 });
    case 5:
      return JSON.stringify([1, 2, 3]);
    case 6:
      // One character over the limit tests the size check at its edge.
      return 'x'.repeat(MAX_PLUGIN_FRAME + 1);
    case 7:
      return JSON.stringify({ t: 'closed' });
    default:
      return JSON.stringify({ t: 'mystery', conn });
  }
}

describe('hostile devices', () => {
  test('thousands of garbage frames: the good session keeps working and no record is lost', async () => {
    const good = device();
    const bad = device({ role: 'moderator' });
    const rig = await endpointRig({ devices: [good.record, bad.record] });
    const phone = await rig.connect(good.record, good.keys);
    const hostile = await rig.connect(bad.record, bad.keys);
    // Twenty more connections name the bad device but complete no handshake. The hostile phone's
    // open session is appended after them, at index 20.
    const strangers = Array.from({ length: 20 }, (_, i) => `g${i}`);
    for (const conn of strangers) rig.socket.deliver(relayOpen(conn, { device: bad.record.id }));
    for (let i = 0; i < 3000; i += 1) {
      rig.socket.deliver(garbageFrame(i, [...strangers, hostile.conn]));
      // Pausing at i = 0, 500 and so on lets queued work run in between, so the flood meets
      // connections in different states.
      if (i % 500 === 0) await settle();
    }
    await settle(20_000);
    phone.command(1, 'serverinfo');
    await settle();
    expect(phone.inbox()).toEqual([expect.objectContaining({ t: 'reply', id: 1 })]);
    // The random bytes of case 2 do not decrypt in the hostile phone's open session, and that ends
    // it.
    expect(hostile.closedByPlugin()).toBe(true);
    expect(rig.store.saved.map((d) => d.id)).toEqual([good.record.id, bad.record.id]);
    // Connections that never sent a readable handshake go with their handshake timer.
    jest.advanceTimersByTime(30_000);
    expect([...rig.socket.liveConns]).toEqual([phone.conn]);
    rig.endpoint.stop();
  });

  test('an oversized or undecryptable message ends only that session', async () => {
    const good = device();
    const bad = device();
    const rig = await endpointRig({ devices: [good.record, bad.record] });
    const phone = await rig.connect(good.record, good.keys);
    const hostile = await rig.connect(bad.record, bad.keys);
    // This message is encrypted correctly and is merely too long, so the device gets an error
    // reply and keeps its session. The random bytes sent next cannot be decrypted, and those do
    // end it.
    hostile.sendJson({ t: 'command', id: 1, cmd: `say ${'x'.repeat(20_000)}` });
    await settle();
    expect(hostile.inbox()).toEqual([expect.objectContaining({ t: 'error', id: 1, code: 'bad_request' })]);
    hostile.sendRaw(randomBytes(5000));
    await settle();
    expect(hostile.closedByPlugin()).toBe(true);
    phone.command(2, 'serverinfo');
    await settle();
    expect(phone.inbox()).toEqual([expect.objectContaining({ t: 'reply', id: 2 })]);
    rig.endpoint.stop();
  });

  test('a flood of connections is bounded; a paired device still gets its session', async () => {
    const good = device();
    const rig = await endpointRig({ devices: [good.record] });
    const offer = rig.endpoint.openPairing('moderator');
    const { pairId } = derivePairing(offer.code);
    // Both kinds of connection arrive interleaved, 4,000 in total, with no handshake message
    // following any of them.
    for (let i = 0; i < 2000; i += 1) {
      rig.socket.deliver(relayOpen(`p${i}`, { pair: pairId }));
      rig.socket.deliver(relayOpen(`d${i}`, { device: good.record.id }));
    }
    await settle(20_000);
    const conns = rig.socket.liveConns;
    // Device and pairing handshakes have separate limits, so the bound is their sum.
    expect(conns.size).toBeLessThanOrEqual(MAX_WAITING_DEVICE_HANDSHAKES + MAX_WAITING_PAIR_HANDSHAKES);
    // The handshake timer frees the waiting ones; then the device connects as usual.
    jest.advanceTimersByTime(30_000);
    expect(conns.size).toBe(0);
    const phone = await rig.connect(good.record, good.keys);
    phone.command(1, 'serverinfo');
    await settle();
    expect(phone.inbox()).toEqual([expect.objectContaining({ t: 'reply', id: 1 })]);
    rig.endpoint.stop();
  });

  test('a flood of pairing attempts closes the slot after five failures; the list is untouched', async () => {
    const good = device();
    const rig = await endpointRig({ devices: [good.record] });
    const offer = rig.endpoint.openPairing('admin');
    const { pairId } = derivePairing(offer.code);
    // Nothing is awaited inside the loop, so 500 openings and 500 unreadable messages are
    // delivered before the test settles. The fifth counted failure closes the slot, which also
    // ends handshakes still waiting on it.
    for (let i = 0; i < 500; i += 1) {
      rig.socket.deliver(relayOpen(`q${i}`, { pair: pairId }));
      rig.socket.deliver(relayData(`q${i}`, randomBytes(100 + (i % 50))));
    }
    await settle(10_000);
    expect(rig.socket.announcedSlots.size).toBe(0);
    expect(rig.socket.liveConns.size).toBe(0);
    // An unreadable message makes the handshake return before it builds a record, so addDevice is
    // not reached and the saved list stays as it was.
    expect(rig.store.saved).toEqual([good.record]);
    rig.endpoint.stop();
  });

  test('a connection that floods bytes faster than they are handled is closed at its backlog limit', async () => {
    const good = device();
    // The audit callback below replaces this placeholder with the resolver of its latest promise,
    // which lets the test decide when the held command goes on.
    let release: () => void = () => undefined;
    const rig = await endpointRig({
      devices: [good.record],
      audit: () =>
        new Promise((resolve) => {
          release = () => resolve(undefined);
        }),
    });
    const phone = await rig.connect(good.record, good.keys);
    phone.command(1, 'say hold on');
    // The first command is held by the audit, so these pile up behind it, ten more than the
    // backlog allows. Their ids start at 100 to stay apart from id 1.
    for (let i = 0; i < MAX_CONNECTION_BACKLOG + 10; i += 1) phone.command(100 + i, 'serverinfo');
    await settle(5_000);
    expect(phone.closedByPlugin()).toBe(true);
    // The held command now resumes on a connection that is already closed; it must finish without
    // bringing that connection back.
    release();
    await settle();
    expect(rig.socket.liveConns.size).toBe(0);
    rig.endpoint.stop();
  });
});
