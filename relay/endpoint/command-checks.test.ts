/** @jest-environment node */
import type { CommandClass } from '../command-table';
import { normalisePairingCode } from '../pairing';
import { SECRET_HIDDEN } from './command-secrets';
import type { DeviceView } from './device-record';
import { testDevice as device, endpointRig, settle } from './endpoint-rig.fake';
import { PAIRING_CODE_HIDDEN } from './pairing-redaction';

// The clock has to stand still: token refills and the signature window are tested to the
// millisecond, and real time passing between two lines would shift both.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * parseCommand reads this as the name banid with four arguments: the id, Bob, cheating and 24. The
 * signature, however, covers the text exactly as typed, quotes included.
 */
const BAN = 'banid 76561198000000001 "Bob" "cheating" 24';

describe('command checks', () => {
  // The code in the tail was not opened on this endpoint, yet it is hidden: console text goes
  // through hideCodes, not hideOpenCodes. serverinfo is on neither reply list, so its text passes
  // unchanged.
  test('a console.tail reply hides pairing codes as the live stream does; other replies keep them', async () => {
    const a = device();
    const tail = JSON.stringify([
      { Message: 'code ABCDE-FGHJK-MNPQR-STVWX for Ann', Time: 1, Type: 'Generic' },
    ]);
    const rig = await endpointRig({
      devices: [a.record],
      execute: async (cmd) => ({
        type: 'Generic',
        msg: cmd.startsWith('console.tail') ? tail : 'ABCDE-FGHJK-MNPQR-STVWX',
      }),
    });
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'console.tail 128');
    phone.command(2, 'serverinfo');
    await settle();
    const [first, second] = phone.inbox();
    expect(first?.msg).toContain('code [pairing code hidden] for Ann');
    expect(first?.msg).not.toContain('ABCDE');
    expect(second?.msg).toBe('ABCDE-FGHJK-MNPQR-STVWX');
    rig.endpoint.stop();
  });

  // Two spellings of one open code are covered: lower case in the chat reply and the dashed form
  // as issued in the say command. Both have to be recognised as the code that openPairing
  // returned.
  test('a chat.tail reply and the audited command hide an open pairing code; the command runs as sent', async () => {
    const a = device();
    const audited: string[] = [];
    const ran: string[] = [];
    const rig = await endpointRig({
      devices: [a.record],
      audit: async (_view, cmd) => {
        audited.push(cmd);
      },
      execute: async (cmd) => {
        ran.push(cmd);
        return { msg: cmd.startsWith('chat.tail') ? tail : 'done' };
      },
    });
    const code = normalisePairingCode(rig.endpoint.openPairing('admin').code) as string;
    // Cuts the normalised code into groups of five joined by dashes, so ABCDEFGHJK would become
    // ABCDE-FGHJK.
    const dashed = (code.match(/.{5}/g) as string[]).join('-');
    // The execute hook above already refers to this constant. That works because the hook first
    // runs when a command arrives, after this line; sending a chat.tail before it would throw a
    // ReferenceError.
    const tail = JSON.stringify([{ Message: `pair with ${dashed.toLowerCase()}`, Username: 'Ann' }]);
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'chat.tail 512');
    phone.command(2, `say pair with ${dashed}`);
    await settle();
    const [first] = phone.inbox();
    expect(JSON.parse(first?.msg as string)).toEqual([
      { Message: `pair with ${PAIRING_CODE_HIDDEN}`, Username: 'Ann' },
    ]);
    // chat.tail is a read and leaves no entry. For say, only the copy given to the audit hook is
    // masked; execute still gets the real code, as the next check shows.
    expect(audited).toEqual([`say pair with ${PAIRING_CODE_HIDDEN}`]);
    expect(ran).toEqual(['chat.tail 512', `say pair with ${dashed}`]);
    rig.endpoint.stop();
  });

  // The code sits inside JSON inside the reply text. Hiding works on that whole text, so the
  // result must still parse and keep its structure around the replaced part.
  test('an event catch-up reply hides an open pairing code in the chat events it carries', async () => {
    const a = device();
    const rig = await endpointRig({
      devices: [a.record],
      execute: async () => ({ msg: JSON.stringify({ events: [{ t: 'chat', d: { message: said } }] }) }),
    });
    const code = normalisePairingCode(rig.endpoint.openPairing('admin').code) as string;
    const said = `pair with ${(code.match(/.{5}/g) as string[]).join('-')}`;
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'kiv.events.since 0');
    await settle();
    expect(JSON.parse(phone.inbox()[0]?.msg as string)).toEqual({
      events: [{ t: 'chat', d: { message: `pair with ${PAIRING_CODE_HIDDEN}` } }],
    });
    rig.endpoint.stop();
  });

  // Only Warning and Error survive as reply types; anything else, such as Odd, is sent as Generic.
  // A result that is not a string goes through String, so the number 42 arrives as '42'.
  test('a command runs and its reply carries the type and text of the result', async () => {
    const a = device();
    const seen: [string, DeviceView][] = [];
    const rig = await endpointRig({
      devices: [a.record],
      execute: async (cmd, view) => {
        seen.push([cmd, view]);
        return cmd === 'status' ? { type: 'Warning', msg: 42 } : { type: 'Odd', msg: 'hi' };
      },
    });
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'status');
    phone.command(2, 'serverinfo');
    await settle();
    expect(phone.inbox()).toEqual([
      { t: 'reply', id: 1, type: 'Warning', msg: '42' },
      { t: 'reply', id: 2, type: 'Generic', msg: 'hi' },
    ]);
    expect(seen[0]?.[1]).toMatchObject({ id: a.record.id, online: true });
    rig.endpoint.stop();
  });

  // A device starts with 40 tokens and the clock does not move while the 41 messages are handled,
  // so nothing is refilled in between. After 50 ms one token is back, a rate of 20 a second.
  test('40 commands at once pass, the 41st is busy, 50 ms later one more passes', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    const phone = await rig.connect(a.record, a.keys);
    for (let id = 1; id <= 41; id += 1) phone.command(id, 'serverinfo');
    await settle(400);
    const inbox = phone.inbox();
    expect(inbox.filter((m) => m.t === 'reply')).toHaveLength(40);
    expect(inbox.filter((m) => m.t === 'error')).toEqual([
      { t: 'error', id: 41, code: 'busy', detail: 'too many commands; slow down' },
    ]);
    jest.advanceTimersByTime(50);
    phone.command(42, 'serverinfo');
    await settle();
    // inbox() hands over only what came since it was last called, so the 41 earlier answers are
    // not in this list.
    expect(phone.inbox()).toEqual([expect.objectContaining({ t: 'reply', id: 42 })]);
    rig.endpoint.stop();
  });

  // The hook's promises stay open, so accepted commands pile up. Each round spends 20 tokens and
  // then waits a second, which earns 20 back; the bucket never runs dry and every busy answer
  // comes from the queue limit. Rounds one to three queue 60, the fourth adds 4 and has 16
  // refused.
  test('at most 64 commands of one device wait at once', async () => {
    const a = device();
    const release: (() => void)[] = [];
    const rig = await endpointRig({
      devices: [a.record],
      execute: () => new Promise((resolve) => release.push(() => resolve({ msg: 'ok' }))),
    });
    const phone = await rig.connect(a.record, a.keys);
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 20; i += 1) phone.command(round * 100 + i, 'serverinfo');
      await settle(200);
      jest.advanceTimersByTime(1000);
    }
    const busy = phone.inbox().filter((m) => m.code === 'busy');
    expect(busy).toHaveLength(80 - 64);
    // Commands of a device run one after another, so only the first has reached execute, and a
    // single resolver is waiting here.
    release.forEach((r) => {
      r();
    });
    rig.endpoint.stop();
  });

  // The policy is stubbed to allow everything, which leaves the owner-only rule for management
  // commands as the sole reason to refuse. The detail names the effective role, moderator, not the
  // stored admin. The capitals show that the rule compares the parsed, lower-cased name.
  test('a pending admin is checked as a moderator, also for management commands', async () => {
    const a = device({ role: 'admin', pending: true });
    const rig = await endpointRig({
      devices: [a.record],
      authorise: () => ({ allowed: true, cls: 'read', needsSignature: false }),
    });
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'kiv.devices');
    phone.command(2, 'KIV.DEVICES');
    await settle();
    const detail = 'a moderator may not run this command';
    expect(phone.inbox()).toEqual([
      { t: 'error', id: 1, code: 'forbidden', detail },
      { t: 'error', id: 2, code: 'forbidden', detail },
    ]);
    rig.endpoint.stop();
  });

  test('the policy decides with the effective role; its failure is an internal error', async () => {
    const a = device({ role: 'admin' });
    const roles: string[] = [];
    const rig = await endpointRig({
      devices: [a.record],
      authorise: (role, cmd) => {
        roles.push(role);
        if (cmd === 'boom') throw new Error('policy broke');
        return { allowed: false, cls: 'write', needsSignature: false };
      },
    });
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'boom');
    phone.command(2, 'say hi');
    await settle();
    expect(phone.inbox()).toEqual([
      { t: 'error', id: 1, code: 'internal', detail: 'could not classify the command' },
      { t: 'error', id: 2, code: 'forbidden', detail: 'a admin may not run this command' },
    ]);
    // The policy is asked once per command, and the role is noted before the throw, so the failed
    // command counts here as well.
    expect(roles).toEqual(['admin', 'admin']);
    rig.endpoint.stop();
  });

  // An error answer is addressed by the command's id. With id 3 the phone can be told and the
  // session goes on; without an id there is nothing to answer to.
  test('a malformed message with an id is a bad request; one without an id closes the session', async () => {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    const phone = await rig.connect(a.record, a.keys);
    phone.sendJson({ t: 'command', id: 3, cmd: '' });
    await settle();
    expect(phone.inbox()).toEqual([{ t: 'error', id: 3, code: 'bad_request', detail: expect.any(String) }]);
    phone.sendJson({ t: 'command', cmd: 'status' });
    await settle();
    expect(phone.closedByPlugin()).toBe(true);
    rig.endpoint.stop();
  });
});

describe('signatures', () => {
  // No authorise hook is passed, so the rig's default policy decides that BAN needs a signature.
  async function signedRig() {
    const a = device();
    const rig = await endpointRig({ devices: [a.record] });
    const phone = await rig.connect(a.record, a.keys);
    return { rig, phone, a };
  }

  // The window is inclusive on both sides: a distance of exactly 300,000 ms is accepted, in the
  // past as in the future. Command 5 carries a signature made over the text with one blank added,
  // which fails because the signed text must match the sent command exactly.
  test('a dangerous command needs a signature; one 300,000 ms ahead passes, 300,001 fails', async () => {
    const { rig, phone } = await signedRig();
    const now = Date.now();
    phone.command(1, BAN);
    phone.command(2, BAN, { sig: phone.signature(BAN, now + 300_000) });
    phone.command(3, BAN, { sig: phone.signature(BAN, now + 300_001) });
    phone.command(4, BAN, { sig: phone.signature(BAN, now - 300_000) });
    phone.command(5, BAN, { sig: phone.signature(`${BAN} `, now) });
    await settle(200);
    expect(phone.inbox().map((m) => [m.id, m.t, m.detail])).toEqual([
      [1, 'error', 'this command needs a signature'],
      [2, 'reply', undefined],
      [3, 'error', 'signature rejected'],
      [4, 'reply', undefined],
      [5, 'error', 'signature rejected'],
    ]);
    rig.endpoint.stop();
  });

  // The token is taken before the signature is looked at. If the rejected command 2 cost nothing,
  // command 41 would be the fortieth to pay and would pass.
  test('a reused nonce fails even with a valid signature, and a rejected signature uses a token', async () => {
    const { rig, phone } = await signedRig();
    const sig = phone.signature(BAN, Date.now());
    phone.command(1, BAN, { sig });
    phone.command(2, BAN, { sig });
    for (let id = 3; id <= 41; id += 1) phone.command(id, 'serverinfo');
    await settle(400);
    const inbox = phone.inbox();
    expect(inbox.find((m) => m.id === 2)).toMatchObject({ code: 'signature', detail: 'signature rejected' });
    // Two signed commands and 38 reads use the 40 tokens.
    expect(inbox.find((m) => m.id === 41)).toMatchObject({ code: 'busy' });
    rig.endpoint.stop();
  });

  // Used nonces are kept per connection, so the new session has never seen this one. What rejects
  // it is the binding, which is part of the signed text and differs between connections.
  test('a signature of one session fails in the next', async () => {
    const { rig, phone, a } = await signedRig();
    const sig = phone.signature(BAN, Date.now());
    const next = await rig.connect(a.record, a.keys);
    next.command(1, BAN, { sig });
    await settle();
    expect(next.inbox()).toEqual([{ t: 'error', id: 1, code: 'signature', detail: 'signature rejected' }]);
    rig.endpoint.stop();
  });

  // Commands 0 to 1024 make 1025 nonces, one more than a session remembers, so the oldest is
  // dropped. The clock moves 35 times by 2 s, 70 s in all, so the first signature is still inside
  // its 300 s window and its reuse succeeds.
  test('the 1025th signed command pushes the first nonce out of memory', async () => {
    const { rig, phone } = await signedRig();
    const first = phone.signature(BAN, Date.now());
    phone.command(0, BAN, { sig: first });
    for (let i = 1; i <= 1024; i += 1) {
      phone.command(i, BAN, { sig: phone.signature(BAN, Date.now()) });
      // Pausing every 30 commands stays below the 40 tokens, and 2 s at one token per 50 ms is
      // enough to fill the bucket again.
      if (i % 30 === 0) {
        await settle(300);
        jest.advanceTimersByTime(2000);
      }
    }
    await settle(300);
    jest.advanceTimersByTime(2000);
    expect(phone.inbox().filter((m) => m.t === 'error')).toEqual([]);
    phone.command(2000, BAN, { sig: first });
    await settle();
    expect(phone.inbox()).toEqual([expect.objectContaining({ t: 'reply', id: 2000 })]);
    rig.endpoint.stop();
  }, 30_000); // 1025 real signatures and verifications
});

describe('auditing', () => {
  // The shared list shows that the audit hook has finished before its command starts. It also
  // shows that commands keep their sending order: say waits for its audit, yet runs before the
  // unaudited kiv.push.test sent after it.
  test('writes are audited before they run, with secrets masked; reads and exempt names are not', async () => {
    const a = device();
    const order: string[] = [];
    const audit = jest.fn(async (_view: DeviceView, cmd: string, cls: CommandClass, reason?: string) => {
      order.push(`audit ${cmd.split(' ')[0]} ${cls} ${reason ?? '-'}`);
    });
    const rig = await endpointRig({
      devices: [a.record],
      audit,
      execute: async (cmd) => {
        order.push(`run ${cmd.split(' ')[0]}`);
        return { msg: 'ok' };
      },
    });
    const phone = await rig.connect(a.record, a.keys);
    const webhook = Buffer.from(JSON.stringify({ webhook: 'https://discord.com/api/webhooks/9/x' })).toString(
      'base64url',
    );
    const settings = `kiv.bugs.config.set ${webhook}`;
    phone.command(1, 'serverinfo');
    phone.command(2, 'say hello', { reason: 'welcome' });
    phone.command(3, 'kiv.push.test');
    phone.command(4, 'kiv.report.read 5');
    phone.command(5, settings, { sig: phone.signature(settings, Date.now()) });
    await settle(300);
    expect(order).toEqual([
      'run serverinfo',
      'audit say write welcome',
      'run say',
      'run kiv.push.test',
      'run kiv.report.read',
      'audit kiv.bugs.config.set dangerous -',
      'run kiv.bugs.config.set',
    ]);
    // The settings command is the last one audited. Its masked argument is encoded again as
    // base64url, so it has to be decoded before the replaced member can be seen.
    const audited = audit.mock.calls.at(-1)?.[1] as string;
    expect(audited).not.toContain(webhook);
    expect(Buffer.from(audited.split(' ')[1] as string, 'base64url').toString()).toBe(
      '{"webhook":"[hidden]"}',
    );
    rig.endpoint.stop();
  });

  // Unlike the shallow record in the test before, this argument is not masked member by member and
  // written anew: the whole of it is replaced. The masking must not throw, or the command would be
  // refused with an audit error.
  test('a settings change nested 5,000 deep is audited with its argument hidden, and runs', async () => {
    const a = device();
    const audited: string[] = [];
    const rig = await endpointRig({
      devices: [a.record],
      audit: async (_view, cmd) => {
        audited.push(cmd);
      },
      execute: async () => ({ msg: 'saved' }),
    });
    const phone = await rig.connect(a.record, a.keys);
    const deep = Buffer.from(
      `{"webhook":"https://x/secret","x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    ).toString('base64url');
    const command = `kiv.bugs.config.set ${deep}`;
    phone.command(1, command, { sig: phone.signature(command, Date.now()) });
    await settle(300);
    expect(phone.inbox()).toEqual([{ t: 'reply', id: 1, type: 'Generic', msg: 'saved' }]);
    expect(audited).toEqual([`kiv.bugs.config.set ${SECRET_HIDDEN}`]);
    rig.endpoint.stop();
  });

  // The two failures strike at different stages. The audit error returns before the command is
  // queued, so say never reaches execute; kick passes the audit and fails while running. The phone
  // gets a fixed text in both cases, without "log full" or "game crashed".
  test('a failing audit hook refuses the command; a failing command is an internal error', async () => {
    const a = device();
    const rig = await endpointRig({
      devices: [a.record],
      audit: async (_v, cmd) => {
        if (cmd.startsWith('say')) throw new Error('log full');
      },
      execute: async () => {
        throw new Error('game crashed');
      },
    });
    const phone = await rig.connect(a.record, a.keys);
    phone.command(1, 'say hi');
    phone.command(2, 'kick 76561198000000001');
    await settle();
    expect(phone.inbox()).toEqual([
      { t: 'error', id: 1, code: 'internal', detail: 'could not write the audit entry' },
      { t: 'error', id: 2, code: 'internal', detail: 'the command failed' },
    ]);
    rig.endpoint.stop();
  });
});
