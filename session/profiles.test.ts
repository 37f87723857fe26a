/** @jest-environment node */
import { p256 } from '@noble/curves/nist.js';
import { b64uEncode } from '@/relay';
import { isPaired, migrateProfiles, NEEDS_PAIRING_TEXT, newProfileId, parseRelayLink } from './profiles';

/**
 * `false` asks for the uncompressed point: 65 bytes, which make 87 base64url characters without
 * padding, the exact length the link schema demands.
 */
const PLUGIN_KEY = b64uEncode(p256.getPublicKey(new Uint8Array(32).fill(3), false));
const DEVICE_ID = b64uEncode(new Uint8Array(16).fill(9));
const LINK = Object.freeze({
  url: 'wss://relay.example.com',
  serverId: 'srv-1',
  deviceId: DEVICE_ID,
  pluginKey: PLUGIN_KEY,
  role: 'admin',
});
/**
 * The fields stand in the order `baseOf` writes them, because `changed` compares JSON text; moving
 * one here would make clean lists count as changed. Overriding a field keeps its place.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 'a',
  label: 'Main',
  color: 'sky',
  adminName: 'Ann',
  adminSteamId: '76561198000000001',
  createdAt: 1_700_000_000_000,
  relay: LINK,
  ...over,
});

describe('relay links', () => {
  test('a valid link is kept in canonical order, its address normalised', () => {
    const { url, serverId, deviceId, pluginKey, role } = LINK;
    const stored = {
      role,
      pluginKey,
      deviceId,
      serverId,
      url: url.replace('wss://relay', 'WSS://Relay'),
      extra: 1,
    };
    const link = parseRelayLink(stored);
    expect(link).toEqual(LINK);
    // `toEqual` ignores key order, so the order is checked separately. It comes from the schema,
    // not from the stored object, and the unknown `extra` is dropped.
    expect(Object.keys(link ?? {})).toEqual(['url', 'serverId', 'deviceId', 'pluginKey', 'role']);
  });

  // The key starting with "BA" still has 87 characters and the lead byte of an uncompressed point,
  // but its x coordinate is altered, so only the curve check can refuse it.
  test.each([
    ['an address the normaliser refuses', { url: 'http://relay.example.com' }],
    ['a bad server id', { serverId: 'a b' }],
    ['a bad device id', { deviceId: 'short' }],
    ['a plugin key of 86 characters', { pluginKey: PLUGIN_KEY.slice(0, 86) }],
    ['a plugin key that is not a point', { pluginKey: `BA${PLUGIN_KEY.slice(2)}` }],
    ['an unknown role', { role: 'root' }],
  ])('%s makes the link invalid', (_, over) => {
    expect(parseRelayLink({ ...LINK, ...over })).toBeNull();
  });

  // Each row is spread into arguments, so `[[LINK]]` passes a list holding one valid link, which
  // is still not a link.
  test.each([[null], [[LINK]], ['wss://x'], [undefined]])('%p is no link', (value) => {
    expect(parseRelayLink(value)).toBeNull();
  });
});

describe('migrating a stored list', () => {
  test('a clean list in canonical order is unchanged', () => {
    const stored = [entry(), entry({ id: 'b', relay: { ...LINK, role: 'owner' } })];
    // The round trip through JSON gives the list the form it has when read back from storage, with
    // no objects shared with `stored`.
    const result = migrateProfiles(JSON.parse(JSON.stringify(stored)));
    expect(result).toEqual({ profiles: stored, legacyIds: [], changed: false });
    expect(isPaired(result.profiles[0])).toBe(true);
  });

  test('the same list with label stored before id counts as changed', () => {
    const { id, label, ...rest } = entry();
    const result = migrateProfiles([{ label, id, ...rest }]);
    // Every value is the same, but the JSON texts differ, and that alone sets `changed`.
    expect(result.changed).toBe(true);
    expect(Object.keys(result.profiles[0] ?? {})).toEqual([
      'id',
      'label',
      'color',
      'adminName',
      'adminSteamId',
      'createdAt',
      'relay',
    ]);
  });

  test('a duplicate id keeps the first', () => {
    const { profiles } = migrateProfiles([entry({ label: 'first' }), entry({ label: 'second' })]);
    expect(profiles.map((p) => p.label)).toEqual(['first']);
  });

  test.each([
    ['not an object', 'a'],
    ['a list', [entry()]],
    ['an id that is not text', entry({ id: 7 })],
    ['an id with a blank', entry({ id: 'a b' })],
    ['an id of 65 characters', entry({ id: 'x'.repeat(65) })],
    ['no id', entry({ id: undefined })],
  ])('an entry that is %s is skipped', (_, bad) => {
    // The good entry comes after the bad one, which shows that the loop goes on. The id is the one
    // field with no fallback, so a bad id costs the whole entry.
    expect(migrateProfiles([bad, entry({ id: 'ok' })]).profiles.map((p) => p.id)).toEqual(['ok']);
  });

  // A label's length is checked before trimming, and too long a label falls back instead of being
  // cut. The admin name has two limits: 40 characters pass the limit of 64 and are cut to 32,
  // while 70 fail it and give ''.
  test.each([
    ['label', 'only blanks', 'Server', '   '],
    ['label', '65 characters (not cut)', 'Server', 'L'.repeat(65)],
    ['label', 'missing', 'Server', undefined],
    ['label', 'padded', 'Rusty', '  Rusty  '],
    ['color', '33 characters', 'lilac', 'c'.repeat(33)],
    ['color', 'a number', 'lilac', 5],
    ['color', 'an unknown name', 'teal', 'teal'],
    ['adminName', '40 characters (cut to 32)', 'n'.repeat(32), 'n'.repeat(40)],
    ['adminName', '70 characters (emptied)', '', 'n'.repeat(70)],
    ['adminName', 'padded', 'Ann', ' Ann '],
    ['createdAt', 'text', 0, '1700000000000'],
    ['createdAt', 'not finite', 0, Number.NaN],
  ])('%s that is %s becomes %p', (field, _, expected, value) => {
    const { profiles, changed } = migrateProfiles([entry({ [field]: value })]);
    expect(profiles[0]?.[field as 'label']).toBe(expected);
    // Only the 'teal' row keeps its value: a colour is checked for length, not against a list of
    // names. The NaN row counts as changed because JSON writes NaN as null, not 0.
    expect(changed).toBe(value !== expected);
  });

  test.each([
    ['16 digits', '7656119800000000'],
    ['a number', 76561198000000001],
    ['empty', ''],
  ])('an adminSteamId of %s is dropped, not emptied', (_, value) => {
    const { profiles } = migrateProfiles([entry({ adminSteamId: value })]);
    // Tests for the key itself, since a field present as undefined would look the same to
    // `toEqual`.
    expect(profiles[0] && 'adminSteamId' in profiles[0]).toBe(false);
  });

  test('a pluginKey of 86 characters makes the profile need pairing again', () => {
    const result = migrateProfiles([
      entry({ relay: { ...LINK, pluginKey: PLUGIN_KEY.slice(0, 86) } }),
      entry({ id: 'b' }),
    ]);
    expect(result.legacyIds).toEqual(['a']);
    // `toEqual` treats `relay: undefined` as absent, so this line cannot prove that the key is
    // gone; the next one does.
    expect(result.profiles[0]).toEqual({ ...entry({ relay: undefined }), needsPairing: 'rcon' });
    expect(result.profiles[0] && 'relay' in result.profiles[0]).toBe(false);
    expect(isPaired(result.profiles[0])).toBe(false);
    expect(isPaired(result.profiles[1])).toBe(true);
    expect(result.changed).toBe(true);
  });

  test('an old RCON profile is kept, marked, with its other fields dropped', () => {
    // `host` and `rconPassword` are not in the schema, so parsing strips them and the password
    // does not stay in the cleaned list.
    const result = migrateProfiles([{ id: 'old', label: 'Legacy', host: '1.2.3.4', rconPassword: 'pw' }]);
    expect(result.profiles).toEqual([
      { id: 'old', label: 'Legacy', color: 'lilac', adminName: '', createdAt: 0, needsPairing: 'rcon' },
    ]);
    expect(result.legacyIds).toEqual(['old']);
    expect(NEEDS_PAIRING_TEXT).toBe('Pair again: this server used RCON, which the app no longer supports.');
  });

  test.each([
    ['a number', true, 5],
    ['an object', true, { id: 'a' }],
    ['nothing', false, undefined],
    ['null', false, null],
  ])('a stored value that is %s gives no profiles (changed %p)', (_, changed, stored) => {
    expect(migrateProfiles(stored)).toEqual({ profiles: [], legacyIds: [], changed });
  });
});

describe('new profile ids', () => {
  test('"s", the time of the call in base 36, then six base-36 digits', () => {
    const now = 1_717_171_717_171;
    const id = newProfileId({ now: () => now, random: () => 0.5 });
    expect(id).toMatch(/^s[0-9a-z]+[0-9a-z]{6}$/);
    // The suffix has a fixed width of six, so cutting "s" and the last six characters leaves
    // exactly the time.
    expect(Number.parseInt(id.slice(1, -6), 36)).toBe(now);
    // A new id must also pass the rule for stored ids, or its profile would be skipped at the next
    // load.
    expect(migrateProfiles([entry({ id })]).profiles[0]?.id).toBe(id);
  });

  // The two ends of the range: 0 gives "0", padded to "000000", and a value just under 1 gives
  // 36^6 - 1, which is "zzzzzz".
  test.each([0, 0.999_999_999_9])('random %p still gives six digits', (r) => {
    expect(newProfileId({ now: () => 1, random: () => r })).toHaveLength(1 + 1 + 6);
  });

  test('the defaults give a valid id', () => {
    expect(newProfileId()).toMatch(/^s[0-9a-z]{7,}$/);
  });
});
