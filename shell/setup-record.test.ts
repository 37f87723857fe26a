/** @jest-environment node */

import type { PairResult } from '@/relay';
import type { ServerProfile } from '@/session';
import { editedProfile, pairedLabel, pairedProfile, steamIdError, steamIdInput } from './setup-record';

const LINK = {
  url: 'wss://relay.example.com',
  serverId: 'srv-1',
  deviceId: 'dev-1',
  pluginKey: 'key',
  role: 'owner',
} as const;
const SAVED = {
  id: 'old',
  label: 'Rust EU',
  color: 'sky',
  adminName: 'Ann',
  adminSteamId: '76561190000000001',
  createdAt: 1234,
  relay: LINK,
} as ServerProfile;
/**
 * Differs from `LINK` in all five link fields, so a value carried over from the replaced server
 * would fail the comparison. `name` ends up as `adminName`, while `token` and `pending` have no
 * place in the record.
 */
const RESULT: PairResult = {
  relayUrl: 'ws://127.0.0.1:7400',
  serverId: 'srv-2',
  deviceId: 'dev-2',
  pluginKey: 'key-2',
  role: 'admin',
  name: 'Ann’s phone',
  token: 'tok',
  pending: false,
};

// In the third row the cut at 32 keeps 31 letters and the blank after them, and the trim then
// drops that blank. Blank host names fall through to the default just as null does.
test.each([
  ['Rust EU', 'Host', 'Rust EU'],
  ['  Mine  ', 'Host', 'Mine'],
  ['', `${'h'.repeat(31)} and more`, `${'h'.repeat(31)}`],
  ['   ', '  Padded host  ', 'Padded host'],
  ['', null, 'My server'],
  ['', '   ', 'My server'],
])('label %p with host %p is %p', (typed, host, label) => {
  expect(pairedLabel(typed, host)).toBe(label);
});

test('the SteamID field keeps digits only, 17 at most, and asks for all 17', () => {
  // The input holds 20 digits once the blank, dash and letter are gone; the cut to 17 drops the
  // final 234.
  expect(steamIdInput('7656 1198-0000x00001234')).toBe('76561198000000001');
  expect(steamIdError('')).toBeNull();
  expect(steamIdError('7656119800000000')).toBe('17 digits');
  expect(steamIdError('76561198000000001')).toBeNull();
});

test('an edit replaces only label, colour and SteamID, in the stored field order', () => {
  const edited = editedProfile(SAVED, { label: '  New name ', color: 'rose', steamId: '76561198000000009' });
  expect(edited).toEqual({ ...SAVED, label: 'New name', color: 'rose', adminSteamId: '76561198000000009' });
  // `toEqual` ignores the order of keys, so the stored order needs this check of its own.
  expect(Object.keys(edited)).toEqual([
    'id',
    'label',
    'color',
    'adminName',
    'adminSteamId',
    'createdAt',
    'relay',
  ]);
});

test('an edit without a complete SteamID stores none at all', () => {
  const edited = editedProfile(SAVED, { label: 'X', color: 'sky', steamId: '7656' });
  // Checked with `in` because `toEqual` would also accept a field that is present but undefined.
  expect('adminSteamId' in edited).toBe(false);
});

test('a paired record takes the link, name and token holder from the pairing', () => {
  const made = pairedProfile({
    id: 'new',
    label: ' Sim ',
    color: 'sand',
    steamId: '',
    outcome: { result: RESULT, hostname: 'Sim host' },
    replaced: null,
    now: 99,
  });
  expect(made).toEqual({
    id: 'new',
    label: 'Sim',
    color: 'sand',
    adminName: 'Ann’s phone',
    createdAt: 99,
    relay: { url: RESULT.relayUrl, serverId: 'srv-2', deviceId: 'dev-2', pluginKey: 'key-2', role: 'admin' },
  });
  expect('adminSteamId' in made).toBe(false);
});

// A creation time of 0 counts as unknown: 1234 is carried over, while 0 gives way to `now`, which
// is 99 here.
test.each([
  ['keeps the replaced server’s creation time', 1234, 1234],
  ['takes now when the replaced one has none', 0, 99],
])('a re-pair %s', (_what, createdAt, expected) => {
  const made = pairedProfile({
    id: 'new',
    label: 'Sim',
    color: 'sand',
    steamId: '76561198000000001',
    outcome: { result: RESULT, hostname: null },
    replaced: { ...SAVED, createdAt },
    now: 99,
  });
  expect(made.createdAt).toBe(expected);
  expect(made.adminSteamId).toBe('76561198000000001');
});
