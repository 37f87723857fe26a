/** @jest-environment node */
import { PluginReplyError } from '@/relay';
import {
  approveDevice,
  cancelPairing,
  type DeviceCommandClient,
  listDevices,
  revokeDevice,
  setDeviceRole,
  startPairing,
} from './device-commands';

/**
 * Both ids must pass isDeviceId: otherwise listDevices would drop their entries and the commands
 * would throw before sending.
 */
const ID = 'AAAAAAAAAAAAAAAAAAAAAA';
const OTHER = 'BBBBBBBBBBBBBBBBBBBBBA';
const CODE = 'ABCDE12345FGHJK67890';

/** Answers every plugin command with `answer` and notes the command lines. */
function clientAnswering(answer: unknown = { ok: true }) {
  const sent: string[] = [];
  const client: DeviceCommandClient = {
    plugin: async (name, ...args) => {
      // The line is noted before any throw, with the arguments as text after the name, so a
      // refused command shows up in sent too.
      sent.push([name, ...args.map(String)].join(' '));
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { client, sent };
}

const entry = (over: Record<string, unknown> = {}) => ({
  id: ID,
  name: 'Ann phone',
  role: 'owner',
  pending: false,
  fingerprint: 'AB12-CD34-EF56-7890',
  createdAt: 1000,
  lastSeen: 2000,
  online: true,
  ...over,
});

describe('devices', () => {
  test('reads each entry, keeps the order and drops what fails', async () => {
    // An entry is dropped when it is no object or its id, name or role is bad, as in the last
    // five. The other fields fall back instead: the word yes gives pending false, the lower-case
    // fingerprint gives null, and a null lastSeen gives 0. The name of 80 characters is cut to 64,
    // and extra is stripped.
    const { client, sent } = clientAnswering({
      devices: [
        entry({ name: 'x'.repeat(80), extra: 1 }),
        entry({ id: OTHER, role: 'admin', pending: 'yes', fingerprint: 'ab12-cd34-ef56-7890' }),
        entry({ lastSeen: null, createdAt: '5', online: 1 }),
        entry({ id: 'short' }),
        entry({ name: 7 }),
        entry({ role: 'root' }),
        'not an object',
        null,
      ],
    });
    const devices = await listDevices(client);
    expect(sent).toEqual(['kiv.devices']);
    expect(devices).toEqual([
      {
        id: ID,
        name: 'x'.repeat(64),
        role: 'owner',
        pending: false,
        fingerprint: 'AB12-CD34-EF56-7890',
        createdAt: 1000,
        lastSeen: 2000,
        online: true,
      },
      expect.objectContaining({ id: OTHER, role: 'admin', pending: false, fingerprint: null }),
      expect.objectContaining({ id: ID, lastSeen: 0, createdAt: 0, online: false }),
    ]);
  });

  test('an entry that waits for approval is pending only for an exact true', async () => {
    const { client } = clientAnswering({ devices: [entry({ pending: true })] });
    expect((await listDevices(client))[0]?.pending).toBe(true);
  });

  // A bad entry costs only that entry, but an answer without a device list fails as a whole, so it
  // cannot be mistaken for a server with no devices. An empty devices array would pass the check.
  test.each([
    ['a list', []],
    ['an object without devices', { ok: true }],
    ['devices that are not a list', { devices: {} }],
    ['null', null],
  ])('an answer that is %s fails as bad_json', async (_, answer) => {
    const { client } = clientAnswering(answer);
    const failure = listDevices(client);
    await expect(failure).rejects.toBeInstanceOf(PluginReplyError);
    await expect(failure).rejects.toMatchObject({
      code: 'bad_json',
      detail: 'kiv.devices reply has no device list',
    });
  });

  test("the plugin's refusal passes through", async () => {
    const refusal = new PluginReplyError('forbidden');
    // Checked by identity: listDevices does not catch or wrap what the client throws.
    await expect(listDevices(clientAnswering(refusal).client)).rejects.toBe(refusal);
  });
});

describe('role, revoke, approve and cancel', () => {
  test('send their command lines', async () => {
    const { client, sent } = clientAnswering();
    await setDeviceRole(client, ID, 'admin');
    await revokeDevice(client, ID);
    await approveDevice(client, OTHER);
    await cancelPairing(client);
    expect(sent).toEqual([
      `kiv.device.role ${ID} admin`,
      `kiv.device.revoke ${ID}`,
      `kiv.device.approve ${OTHER}`,
      'kiv.pair.cancel',
    ]);
  });

  // The checks run before the client is used, inside async functions, so the TypeError arrives as
  // a rejection and not as a throw at the call.
  test.each([
    ['a role outside the three', () => setDeviceRole, [ID, 'root'], 'bad device id or role'],
    ['a bad id with a good role', () => setDeviceRole, ['nope', 'admin'], 'bad device id or role'],
    ['revoke of a bad id', () => revokeDevice, ['AAAA AAAA'], 'bad device id'],
    ['approve of a bad id', () => approveDevice, [`${ID};quit`], 'bad device id'],
    ['pairing for a bad role', () => startPairing, ['root'], 'bad role'],
  ])('%s fails at once and sends nothing', async (_, pick, args, message) => {
    const { client, sent } = clientAnswering();
    // The cast lets the table pass arguments that the real signatures would reject at compile
    // time.
    const command = pick() as (c: DeviceCommandClient, ...a: unknown[]) => Promise<unknown>;
    const failure = command(client, ...args);
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    await expect(failure).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });
});

describe('startPairing', () => {
  // PairReply has no link field, so the link given here is dropped; the returned one is built from
  // the relay address and the code.
  const offer = (over: Record<string, unknown> = {}) => ({
    code: CODE,
    link: 'wss://elsewhere.example/#ignored',
    relay: 'wss://relay.example.com',
    role: 'admin',
    approval: true,
    expiresAt: 1_700_000_000_000,
    ...over,
  });

  test('a lower-case, blank-separated code gives the canonical grouped code and a rebuilt link', async () => {
    // normalisePairingCode and formatPairingCode between them remove the blanks, raise the case
    // and put dashes between groups of five; the link carries the same form.
    const { client, sent } = clientAnswering(offer({ code: 'abcde 12345 fghjk 67890' }));
    await expect(startPairing(client, 'admin')).resolves.toEqual({
      code: 'ABCDE-12345-FGHJK-67890',
      link: 'wss://relay.example.com/#ABCDE-12345-FGHJK-67890',
      relay: 'wss://relay.example.com',
      role: 'admin',
      approval: true,
      expiresAt: 1_700_000_000_000,
    });
    expect(sent).toEqual(['kiv.pair admin']);
  });

  test('approval only for an exact true; the relay address is kept as given', async () => {
    // The relay address is returned untouched, capitals and slash included, while the link gets it
    // in lower case with a single slash before the fragment. The text true is not a boolean, so
    // approval falls back to false.
    const { client } = clientAnswering(offer({ approval: 'true', relay: 'WSS://Relay.Example.com/' }));
    const result = await startPairing(client, 'moderator');
    expect(result.approval).toBe(false);
    expect(result.relay).toBe('WSS://Relay.Example.com/');
    expect(result.link).toBe('wss://relay.example.com/#ABCDE-12345-FGHJK-67890');
  });

  // Unlike approval, expiresAt has no fallback, so leaving it out fails the answer. The rows fail
  // at three points, the shape check, the code check and pairingLink, yet give one and the same
  // error.
  test.each([
    ['without expiresAt', offer({ expiresAt: undefined })],
    ['with a code that does not normalise', offer({ code: 'ABCDE-12345-FGHJK-6789U' })],
    ['with a role outside the three', offer({ role: 'root' })],
    ['without a relay address', offer({ relay: 5 })],
    ['with a relay address the phone refuses', offer({ relay: 'http://relay.example.com' })],
    ['that is a list', [offer()]],
  ])('an answer %s fails as bad_json', async (_, answer) => {
    const failure = startPairing(clientAnswering(answer).client, 'admin');
    await expect(failure).rejects.toBeInstanceOf(PluginReplyError);
    await expect(failure).rejects.toMatchObject({
      code: 'bad_json',
      detail: 'kiv.pair reply is not a pairing code',
    });
  });
});
