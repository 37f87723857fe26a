/** @jest-environment node */
import { authorise } from '@/relay';
import type { Clan } from '@/services';
import {
  alliesText,
  clanOfPlayer,
  clanProbes,
  findClan,
  memberName,
  membersText,
  showLine,
} from './clan-rules';

/**
 * The name defaults to empty, which is the case where memberName has to fall back to the SteamID.
 */
const member = (steamId: string, name = '') => ({ steamId, name, role: 'Member' as const, online: false });
const clans: Clan[] = [
  { tag: 'abc', members: [member('76561198000123456')] },
  { tag: 'ABC2', members: [member('76561198000000002', 'Ann')] },
  { tag: 'Abc', members: [] },
];

test('a clan is found by its exact tag, else ignoring case', () => {
  expect(findClan(clans, 'Abc')?.tag).toBe('Abc');
  // No tag is exactly "ABC", while "abc" and "Abc" both match ignoring case, so list order decides
  // and the first one wins.
  expect(findClan(clans, 'ABC')?.tag).toBe('abc');
  expect(findClan(clans, 'nope')).toBeNull();
  expect(findClan(null, 'abc')).toBeNull();
});

test('a member without a name reads as an unknown player with the short SteamID', () => {
  expect(memberName(member('76561198000123456'))).toBe('Unknown player …123456');
  expect(memberName(member('76561198000000002', 'Ann'))).toBe('Ann');
});

test('the profile finds the first clan that lists the player', () => {
  // Only the tag and the role come back, not the whole clan or member.
  expect(clanOfPlayer(clans, '76561198000000002')).toEqual({ tag: 'ABC2', role: 'Member' });
  expect(clanOfPlayer(clans, '76561198000000009')).toBeNull();
  expect(clanOfPlayer(null, '76561198000000002')).toBeNull();
});

// An empty tag, a space, a quote, 33 characters, a semicolon and a backtick each make the command
// builders throw, which the rules turn into null rather than an error.
test.each(['', 'a b', 'a"b', 'x'.repeat(33), 'a;b', 'a`b'])('the tag %p gets no command at all', (tag) => {
  expect(clanProbes(tag)).toEqual({ message: null, members: null, clan: null });
  expect(showLine(tag)).toBeNull();
});

test('the probes are the real lines of a sendable tag', () => {
  expect(clanProbes('BLD')).toEqual({
    message: 'clans msg BLD x',
    members: expect.stringMatching(/^clans kick BLD 7656\d{13}$/),
    clan: 'clans disband BLD',
  });
  expect(showLine('²x')).toBe('clans show ²x');
});

test('members, allies', () => {
  expect(membersText(5, 2)).toBe('5 · 2 online');
  expect(membersText(5, 0)).toBe('5');
  expect(alliesText(['Alpha', 'Beta', 'Gamma'])).toBe('[Alpha] [Beta] [Gamma]');
});

// The probe lines go through the real authorise, so a change in the role rules or in the command
// text shows up here.
test.each([
  ['moderator', { message: true, members: false, clan: false }],
  ['admin', { message: true, members: true, clan: true }],
] as const)('a %s may only what its role allows of a clan', (role, rights) => {
  const probes = clanProbes('BLD');
  // A null line means the tag was refused; it counts as no right and never reaches authorise.
  const may = (line: string | null) => line !== null && authorise(role, line).allowed;
  expect({ message: may(probes.message), members: may(probes.members), clan: may(probes.clan) }).toEqual(
    rights,
  );
});
