/** @jest-environment node */
import type { OnlinePlayer } from '@/protocol';
import { authorise } from '@/relay';
import { TELEPORT_PROBE, teleportRule } from './teleport-rule';

const ADMIN = '76561198000000099';
const BOB = '76561198000000001';
/**
 * Only the SteamID is filled in; the cast hides that the other fields are undefined, so a rule
 * that reads more of a player needs a fuller one.
 */
const on = (steamId: string) => ({ steamId }) as OnlinePlayer;

// With the admin's own profile the target equals the admin, and the result is none even though
// that player is in game.
test.each([
  ['no session', null, [], BOB, { state: 'none' }],
  ['no admin SteamID', { id: 'p1' }, [on(BOB)], BOB, { state: 'setup', profileId: 'p1' }],
  ['their own profile', { id: 'p1', adminSteamId: ADMIN }, [on(ADMIN)], ADMIN, { state: 'none' }],
  [
    'admin in game',
    { id: 'p1', adminSteamId: ADMIN },
    [on(ADMIN), on(BOB)],
    BOB,
    { state: 'ready', admin: ADMIN, inGame: true },
  ],
  [
    'admin not in game',
    { id: 'p1', adminSteamId: ADMIN },
    [on(BOB)],
    BOB,
    { state: 'ready', admin: ADMIN, inGame: false },
  ],
])('%s', (_, profile, players, target, rule) => {
  expect(teleportRule({ profile, players, target })).toEqual(rule);
});

// The const assertion keeps the roles as literal types, which authorise needs in place of a plain
// string.
test.each([
  ['owner', true],
  ['admin', true],
  ['moderator', false],
] as const)('a %s may teleport: %s', (role, allowed) => {
  expect(authorise(role, TELEPORT_PROBE).allowed).toBe(allowed);
});
