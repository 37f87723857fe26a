/** @jest-environment node */
import { relayClosed } from '@/wire';
import type { DeviceView } from './device-record';
import { testDevice as device, endpointRig, settle } from './endpoint-rig.fake';

// The clock stands at a fixed instant, so times taken from `Date` are the same on every run.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('approval, role changes and revocation', () => {
  test('approving a device drops its waiting command and says bye role_changed', async () => {
    const owner = device();
    const pending = device({ role: 'admin', pending: true });
    // The real function is assigned only once `playerlist` starts to execute. Until then a call to
    // `release` does nothing.
    let release: () => void = () => undefined;
    // `playerlist` stays unfinished until released, which keeps `serverinfo` waiting behind it
    // when the approval arrives.
    const rig = await endpointRig({
      devices: [owner.record, pending.record],
      execute: (cmd) =>
        cmd === 'playerlist'
          ? new Promise((resolve) => {
              release = () => resolve({ msg: 'slow done' });
            })
          : Promise.resolve({ msg: 'ok' }),
    });
    const phone = await rig.connect(pending.record, pending.keys);
    phone.command(1, 'playerlist');
    phone.command(2, 'serverinfo');
    await settle();
    const view = await rig.endpoint.approve(pending.record.id);
    expect(view).toMatchObject({ pending: false, role: 'admin' });
    // Released only after the approval has closed the session, so the reply comes too late to be
    // delivered.
    release();
    await settle();
    // The running command's reply cannot reach the closed session; the waiting one is dropped.
    expect(phone.inbox()).toEqual([{ t: 'bye', code: 'role_changed' }]);
    expect(phone.closedByPlugin()).toBe(true);
    // A change replaces the record at its own place, so the approved device is still second in the
    // saved list.
    expect(rig.store.saved[1]?.pending).toBe(false);
    rig.endpoint.stop();
  });

  // An approved device and an unchanged role both return the current view before anything is
  // saved, so no event is sent and no session stops.
  test('a no-op approval or role change saves, emits and closes nothing', async () => {
    const a = device({ role: 'admin' });
    const rig = await endpointRig({ devices: [a.record] });
    const phone = await rig.connect(a.record, a.keys);
    // The spy and the listener are set up after the connection, so only the two calls below can
    // add to their counts.
    const save = jest.spyOn(rig.store, 'save');
    const changed = jest.fn();
    rig.endpoint.on('devicesChanged', changed);
    await rig.endpoint.approve(a.record.id);
    await rig.endpoint.setRole(a.record.id, 'admin');
    expect(save).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    expect(phone.closedByPlugin()).toBe(false);
    rig.endpoint.stop();
  });

  // One approved and one pending owner count as one, so `a` can be neither revoked nor demoted.
  // Approving `b` raises the count to two, and the same demotion then succeeds.
  test('the last approved owner can neither be demoted nor revoked, pending owners do not count', async () => {
    const a = device();
    const b = device({ pending: true });
    const rig = await endpointRig({ devices: [a.record, b.record] });
    await expect(rig.endpoint.revoke(a.record.id)).rejects.toMatchObject({
      code: 'bad_args',
      message: 'cannot revoke the last owner',
    });
    await expect(rig.endpoint.setRole(a.record.id, 'admin')).rejects.toMatchObject({
      message: 'cannot demote the last owner',
    });
    await rig.endpoint.approve(b.record.id);
    await rig.endpoint.setRole(a.record.id, 'admin');
    expect(rig.endpoint.devices().map((d) => d.role)).toEqual(['admin', 'owner']);
    // No record has this id, so the call is refused before the list is touched.
    await expect(rig.endpoint.revoke('AAAAAAAAAAAAAAAAAAAAAA')).rejects.toMatchObject({
      message: 'no device with that id',
    });
    rig.endpoint.stop();
  });

  test('a failing save undoes the change', async () => {
    const a = device();
    const b = device({ role: 'admin', pending: true });
    const rig = await endpointRig({ devices: [a.record, b.record] });
    // The store throws at once instead of returning a rejected promise. The list calls it inside
    // an async method, so both kinds of failure reach the same undo.
    rig.store.save = () => {
      throw new Error('disk full');
    };
    // `b` is a pending admin, so the last-owner rule stops none of these changes and each one gets
    // as far as the save. They run in turn on the same list, so each needs the one before it to be
    // fully undone.
    for (const change of [
      () => rig.endpoint.approve(b.record.id),
      () => rig.endpoint.setRole(b.record.id, 'moderator'),
      () => rig.endpoint.revoke(b.record.id),
    ]) {
      await expect(change()).rejects.toMatchObject({
        code: 'internal',
        message: 'could not save the device list',
      });
    }
    // Order matters here too: the revoked record goes back to its old index 1, behind the owner,
    // and not merely somewhere in the list.
    expect(rig.endpoint.devices().map((d) => [d.id, d.role, d.pending])).toEqual([
      [a.record.id, 'owner', false],
      [b.record.id, 'admin', true],
    ]);
    rig.endpoint.stop();
  });

  test('revocation says bye, then gives the relay the new list before closing; deviceDisconnected shows the old view', async () => {
    const owner = device();
    const b = device({ role: 'moderator', name: 'Gone' });
    const rig = await endpointRig({ devices: [owner.record, b.record] });
    const phone = await rig.connect(b.record, b.keys);
    const gone: DeviceView[] = [];
    rig.endpoint.on('deviceDisconnected', (view) => gone.push(view));
    // Frames sent while connecting are skipped by count, leaving only what the revocation sends.
    const before = rig.socket.sent.length;
    await rig.endpoint.revoke(b.record.id);
    const after = rig.socket.frames().slice(before);
    // The `data` frame carries the bye. The new device list must precede `close`, or a phone that
    // reconnects at once could still be admitted by the relay and fail later in the handshake.
    expect(after.map((f) => f.t)).toEqual(['data', 'devices', 'close']);
    expect(after[1]).toEqual({
      t: 'devices',
      devices: [{ id: owner.record.id, hash: owner.record.tokenHash }],
    });
    expect(phone.inbox()).toEqual([{ t: 'bye', code: 'revoked' }]);
    // The record has already left the list when this event fires, yet listeners still get the
    // device's name, now with `online` false.
    expect(gone).toEqual([expect.objectContaining({ id: b.record.id, name: 'Gone', online: false })]);
    expect(rig.store.saved.map((d) => d.id)).toEqual([owner.record.id]);
    rig.endpoint.stop();
  });

  test('the relay closing a session ends it without a frame back and marks the device offline', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    const phone = await rig.connect(a.record, a.keys);
    const gone = jest.fn();
    rig.endpoint.on('deviceDisconnected', gone);
    // Forgets the frames of the connection, so the empty list below means that nothing was sent in
    // answer to the relay's notice.
    rig.socket.clear();
    rig.socket.deliver(relayClosed(phone.conn));
    await settle();
    // The relay has already ended this session, so neither a bye nor a close frame is due.
    expect(rig.socket.frames()).toEqual([]);
    expect(gone).toHaveBeenCalledWith(expect.objectContaining({ online: false }), phone.conn);
    expect(rig.endpoint.devices()[0]?.online).toBe(false);
    rig.endpoint.stop();
  });

  test('a lost relay socket forgets every session', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    await rig.connect(a.record, a.keys);
    // 1006 is the WebSocket code for a connection lost without a close frame. The device stays in
    // the list; its view asks for open sessions at each call and so turns offline.
    rig.socket.drop(1006);
    expect(rig.endpoint.devices()[0]?.online).toBe(false);
    rig.endpoint.stop();
  });
});
