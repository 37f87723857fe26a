/** @jest-environment node */
import { b64uEncode, utf8Encode } from '../codecs';
import { normalisePairingCode } from '../pairing';
import { SECRET_HIDDEN } from './command-secrets';
import { endpointRig, settle, testDevice } from './endpoint-rig.fake';
import { PAIRING_CODE_HIDDEN } from './pairing-redaction';

beforeEach(() => {
  // Freezes Date.now at one instant, so a timestamp the phone signs equals the endpoint's clock.
  // The rig still works under fake timers because settle awaits promises and never a timer.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each call makes new phone keys and a new record, by default an approved owner.
 */
const device = testDevice;

const json = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('managementCommand', () => {
  test('kiv.pair opens a code; while no device is paired it is an owner code', async () => {
    const rig = await endpointRig();
    const { reply, after } = await rig.endpoint.managementCommand('kiv.pair admin');
    expect(json(reply)).toMatchObject({ role: 'owner', approval: false, relay: 'ws://127.0.0.1:7400' });
    // Opening a code leaves no work for after the reply.
    expect(after).toBeUndefined();
    // The label carries a trailing "=" and is accepted all the same. The role asked for is again
    // overruled, since opening the first code has paired nobody.
    const labelled = await rig.endpoint.managementCommand(
      `kiv.pair moderator ${b64uEncode(utf8Encode('Desk'))}=`,
    );
    expect(json(labelled.reply)).toMatchObject({ role: 'owner' });
    // Two are cancelled because the second kiv.pair did not replace the first code; both were
    // still open.
    expect(json((await rig.endpoint.managementCommand('kiv.pair.cancel')).reply)).toEqual({
      ok: true,
      cancelled: 2,
    });
    rig.endpoint.stop();
  });

  // Bad input comes back as a resolved reply, not as a rejected promise. The upper-case row gets
  // the usage text of kiv.devices, so command names match without regard to case. An unrelated kiv
  // command is refused here instead of being passed to execute.
  test.each([
    [
      'kiv.pair admin x y',
      { error: 'bad_args', detail: 'usage: kiv.pair [owner|admin|moderator] [b64 label]' },
    ],
    ['kiv.pair admin !!!', { error: 'bad_args', detail: 'label must be base64url of 1-32 characters' }],
    ['KIV.DEVICES now', { error: 'bad_args', detail: 'usage: kiv.devices' }],
    ['kiv.version', { error: 'bad_args', detail: 'not a device management command' }],
    ['kiv.device.approve AAAAAAAAAAAAAAAAAAAAAA', { error: 'bad_args', detail: 'no device with that id' }],
  ])('%s → %j', async (command, expected) => {
    const rig = await endpointRig({ devices: [device().record] });
    expect(json((await rig.endpoint.managementCommand(command)).reply)).toEqual(expected);
    rig.endpoint.stop();
  });

  test('revoking the last approved owner is refused as a reply', async () => {
    const owner = device();
    // The second record is also an owner but still pending, so it does not count, and the first
    // remains the last one who could approve anything.
    const rig = await endpointRig({ devices: [owner.record, device({ pending: true }).record] });
    const { reply } = await rig.endpoint.managementCommand(`kiv.device.revoke ${owner.record.id}`);
    expect(json(reply)).toEqual({ error: 'bad_args', detail: 'cannot revoke the last owner' });
    expect(rig.endpoint.devices()).toHaveLength(2);
    rig.endpoint.stop();
  });

  test('a store failure is an internal reply; anything unexpected is "device management failed"', async () => {
    const owner = device();
    const pending = device({ role: 'admin', pending: true });
    let clockStopped = false;
    // The clock throws only once the flag is set, so the rig can start and the store failure can
    // be tested with a working clock first.
    const now = () => {
      if (clockStopped) throw new Error('clock stopped');
      return Date.now();
    };
    const rig = await endpointRig({ devices: [owner.record, pending.record], now });
    // Replaced after the rig has started, so only the approval's save fails. The reply carries a
    // fixed text, and the store's own "disk full" message does not reach the caller.
    rig.store.save = () => Promise.reject(new Error('disk full'));
    const failed = await rig.endpoint.managementCommand(`kiv.device.approve ${pending.record.id}`);
    expect(json(failed.reply)).toEqual({ error: 'internal', detail: 'could not save the device list' });
    // An error that is not one of the endpoint's own refusals gets the general text, again without
    // its original message.
    clockStopped = true;
    expect(json((await rig.endpoint.managementCommand('kiv.pair')).reply)).toEqual({
      error: 'internal',
      detail: 'device management failed',
    });
    rig.endpoint.stop();
  });

  test('listing, role change and approval reply with views; approving twice closes nothing', async () => {
    const owner = device();
    // Already approved, so the approval further down changes nothing.
    const other = device({ role: 'moderator', pending: false });
    const rig = await endpointRig({ devices: [owner.record, other.record] });
    const list = json((await rig.endpoint.managementCommand('kiv.devices')).reply);
    expect((list.devices as { id: string }[]).map((d) => d.id)).toEqual([owner.record.id, other.record.id]);
    const role = await rig.endpoint.managementCommand(`kiv.device.role ${other.record.id} admin`);
    expect(json(role.reply)).toEqual({ ok: true, device: expect.objectContaining({ role: 'admin' }) });
    // A changed role leaves work for after the reply, whereas the repeated approval below returns
    // no after, because no session has to be closed.
    expect(role.after).toBeInstanceOf(Function);
    const approved = await rig.endpoint.managementCommand(`kiv.device.approve ${other.record.id}`);
    expect(json(approved.reply)).toEqual({ ok: true, device: expect.objectContaining({ pending: false }) });
    expect(approved.after).toBeUndefined();
    rig.endpoint.stop();
  });

  test('an owner revoking itself gets the reply before its bye', async () => {
    const a = device();
    // A second approved owner is needed, or the revocation would be refused as that of the last
    // owner.
    const b = device();
    const rig = await endpointRig({ devices: [a.record, b.record] });
    const phone = await rig.connect(a.record, a.keys);
    const cmd = `kiv.device.revoke ${a.record.id}`;
    // The command travels through the phone's own session, signed over the session's binding, the
    // time and a fresh nonce. The rig's execute would answer "ran" and the command, so the plain
    // ok reply below shows that the endpoint handled it itself.
    phone.command(5, cmd, { sig: phone.signature(cmd, Date.now()) });
    await settle(200);
    // inbox decrypts the frames in the order they were sent, so this list also proves that the
    // reply preceded the bye.
    expect(phone.inbox()).toEqual([
      { t: 'reply', id: 5, type: 'Generic', msg: '{"ok":true}' },
      { t: 'bye', code: 'revoked' },
    ]);
    expect(rig.endpoint.devices().map((d) => d.id)).toEqual([b.record.id]);
    rig.endpoint.stop();
  });
});

describe('broadcast', () => {
  // Connects four phones whose positions the tests rely on: 0 is the owner, 1 the admin, 2 the
  // pending admin and 3 the moderator. They connect one after another, so phones keeps the order
  // of the records.
  async function broadcastRig() {
    const owner = device();
    const admin = device({ role: 'admin' });
    const pendingAdmin = device({ role: 'admin', pending: true });
    const moderator = device({ role: 'moderator' });
    const all = [owner, admin, pendingAdmin, moderator];
    const rig = await endpointRig({ devices: all.map((d) => d.record) });
    const phones = [];
    for (const d of all) phones.push(await rig.connect(d.record, d.keys));
    return { rig, phones };
  }

  test('console lines reach effective owners and admins only; chat and events reach everyone', async () => {
    const { rig, phones } = await broadcastRig();
    rig.endpoint.broadcast({ t: 'console', msg: 'Saved 1234 ents', type: 'Generic' });
    rig.endpoint.broadcast({ t: 'chat', msg: '{"Message":"hi"}' });
    rig.endpoint.broadcast({ t: 'event', e: { v: 1, seq: 3, t: 'save', ts: 1, d: {} } });
    // Nothing is awaited between broadcast and inbox, so broadcast must have put its frames on the
    // socket by the time it returns. The pending admin at position 2 gets no console line, just
    // like the moderator, because the role that counts is the effective one.
    const got = phones.map((p) => p.inbox().map((m) => m.t));
    expect(got).toEqual([
      ['console', 'chat', 'event'],
      ['console', 'chat', 'event'],
      ['chat', 'event'],
      ['chat', 'event'],
    ]);
    rig.endpoint.stop();
  });

  test('an event line "[kiv] …" reaches nobody; both code forms are hidden, a 21-character run is not', async () => {
    const { rig, phones } = await broadcastRig();
    const owner = phones[0];
    rig.endpoint.broadcast({ t: 'console', msg: '[kiv] {"v":1}' });
    // No pairing is open here: in console lines the shape alone is enough, twenty characters
    // either in dashed groups of five or in one run. The next line has one character more and
    // passes unchanged.
    rig.endpoint.broadcast({ t: 'console', msg: 'code ABCDE-12345-FGHJK-6789M and ABCDE12345FGHJK6789M' });
    rig.endpoint.broadcast({ t: 'console', msg: 'run ABCDE12345FGHJK6789MN' });
    expect(owner?.inbox()).toEqual([
      { t: 'console', msg: `code ${PAIRING_CODE_HIDDEN} and ${PAIRING_CODE_HIDDEN}` },
      { t: 'console', msg: 'run ABCDE12345FGHJK6789MN' },
    ]);
    rig.endpoint.stop();
  });

  // The three forms write the same argument as a console user might. The last puts a quote after
  // the fourth character and another at the end, so a mask that handled only quotes around the
  // whole word would miss it.
  test.each([
    ['bare', (arg: string) => arg],
    ['quoted', (arg: string) => `"${arg}"`],
    ['with a quote inside', (arg: string) => `${arg.slice(0, 4)}"${arg.slice(4)}"`],
  ])('an audit event reaches moderators with its secrets masked: %s', async (_label, form) => {
    const { rig, phones } = await broadcastRig();
    const arg = Buffer.from('{"webhook":"https://discord.com/api/webhooks/1/x"}').toString('base64url');
    rig.endpoint.broadcast({
      t: 'event',
      e: {
        v: 1,
        seq: 4,
        t: 'audit',
        ts: 1,
        d: { id: 1, who: 'Pixel', command: `kiv.bugs.config.set ${form(arg)}` },
      },
    });
    const event = phones[3]?.inbox()[0]?.e as { d: { command: string } };
    // The second word is the argument. It must still decode to valid JSON, with the member name
    // kept and only its value replaced.
    const sent = event.d.command.split(' ')[1] as string;
    expect(Buffer.from(sent, 'base64url').toString()).toBe('{"webhook":"[hidden]"}');
    rig.endpoint.stop();
  });
  test('an audit event with a command no mask can walk still reaches every session, its argument hidden', async () => {
    const { rig, phones } = await broadcastRig();
    // The secret sits beside arrays nested 5000 deep. Such an argument is replaced whole by
    // SECRET_HIDDEN, since masking member by member is not possible.
    const deep = Buffer.from(
      `{"webhook":"https://x/secret","x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ).toString('base64url');
    // JSON.parse keeps the last of two members with the same name. The argument is encoded again
    // from the parsed value, so the first webhook, which holds the secret, is gone from what is
    // sent.
    const twice = Buffer.from('{"webhook":"https://x/secret","webhook":""}').toString('base64url');
    const event = (seq: number, command: string) => ({
      v: 1,
      seq,
      t: 'audit',
      ts: 1,
      d: { id: seq, who: 'Pixel', command },
    });
    // An exception from masking would keep the event from the sessions, so neither broadcast may
    // throw.
    expect(() => {
      rig.endpoint.broadcast({ t: 'event', e: event(5, `kiv.bugs.config.set ${deep}`) });
      rig.endpoint.broadcast({ t: 'event', e: event(6, `kiv.bugs.config.set ${twice}`) });
    }).not.toThrow();
    for (const phone of phones) {
      const commands = phone.inbox().map((m) => (m.e as { d: { command: string } }).d.command);
      expect(commands).toEqual([
        `kiv.bugs.config.set ${SECRET_HIDDEN}`,
        `kiv.bugs.config.set ${Buffer.from('{"webhook":""}').toString('base64url')}`,
      ]);
    }
    rig.endpoint.stop();
  });

  test('an open pairing code is hidden in chat lines and audit events; a console line hides both forms', async () => {
    const { rig, phones } = await broadcastRig();
    const code = normalisePairingCode(rig.endpoint.openPairing('admin').code) as string;
    // Splits the normalised code into groups of five joined by spaces, a form that differs from
    // the dashed and the unbroken one. The chat line below also lower-cases it, so hiding must
    // ignore both separators and case.
    const spaced = (code.match(/.{5}/g) as string[]).join(' ');
    const chat = JSON.stringify({ Message: `pair with ${spaced.toLowerCase()}`, Username: 'SERVER' });
    rig.endpoint.broadcast({ t: 'chat', msg: chat });
    rig.endpoint.broadcast({
      t: 'event',
      e: { v: 1, seq: 7, t: 'audit', ts: 1, d: { id: 7, who: 'Pixel', command: `say pair with ${spaced}` } },
    });
    // Shaped like a code, but not one that is open. Chat keeps it, unlike a console line, where
    // the shape alone would hide it.
    rig.endpoint.broadcast({ t: 'chat', msg: '{"Message":"ABCDE-12345-FGHJK-6789M is no open code"}' });
    const moderator = phones[3];
    // The masked chat line must still be the same JSON text, with Username untouched.
    expect(moderator?.inbox()).toEqual([
      { t: 'chat', msg: JSON.stringify({ Message: `pair with ${PAIRING_CODE_HIDDEN}`, Username: 'SERVER' }) },
      {
        t: 'event',
        e: expect.objectContaining({
          d: expect.objectContaining({ command: `say pair with ${PAIRING_CODE_HIDDEN}` }),
        }),
      },
      { t: 'chat', msg: '{"Message":"ABCDE-12345-FGHJK-6789M is no open code"}' },
    ]);
    rig.endpoint.stop();
  });

  test('a chat event hides an open pairing code in its message, as the chat line does; other chat stays', async () => {
    const { rig, phones } = await broadcastRig();
    const code = normalisePairingCode(rig.endpoint.openPairing('admin').code) as string;
    const spaced = (code.match(/.{5}/g) as string[]).join(' ');
    // Builds the same event for sending and for the expected result, so the comparison also shows
    // that the sequence number, user id and name pass through unchanged.
    const chat = (seq: number, message: string) => ({
      v: 1,
      seq,
      t: 'chat',
      ts: 1,
      d: { userId: '76561198000000001', name: 'Ann', channel: 1, message },
    });
    rig.endpoint.broadcast({ t: 'event', e: chat(8, `pair with ${spaced}`) });
    rig.endpoint.broadcast({ t: 'event', e: chat(9, 'ABCDE-12345-FGHJK-6789M is no open code') });
    expect(phones[3]?.inbox()).toEqual([
      { t: 'event', e: chat(8, `pair with ${PAIRING_CODE_HIDDEN}`) },
      { t: 'event', e: chat(9, 'ABCDE-12345-FGHJK-6789M is no open code') },
    ]);
    rig.endpoint.stop();
  });
});
