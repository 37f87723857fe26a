/** @jest-environment node */
import { clanOwner, memberIndex, onlineCount, sortMembers } from './clan-members';
import type { Clan, ClanMember } from './clan-replies';

/**
 * Checks the clan member helpers on hand-built clans; in the sort test the SteamIDs number the
 * expected places and the input runs backwards.
 */
const member = (steamId: string, role: ClanMember['role'], name: string, online = false): ClanMember => ({
  steamId,
  role,
  name,
  online,
});

test('members sort by rank, then online first, then by name ignoring case and accents', () => {
  const members = [
    member('5', 'Member', 'zed'),
    member('4', 'Member', 'Émile'),
    member('3', 'Member', 'eve', true),
    member('2', 'Council', ''),
    member('1', 'Owner', 'Ann'),
    member('0', 'Boss' as ClanMember['role'], 'X'),
  ];
  // An unknown role ranks -1, ahead of Owner at 0. "eve" is online and so precedes "Émile" before
  // names are compared.
  expect(sortMembers(members).map((m) => m.steamId)).toEqual(['0', '1', '2', '3', '4', '5']);
  // The sort works on a copy, so the input keeps its order.
  expect(members[0]?.steamId).toBe('5');
});

test('owner, online count and the member index', () => {
  const a: Clan = { tag: 'A', members: [member('1', 'Member', 'a', true), member('2', 'Owner', 'b')] };
  const b: Clan = { tag: 'B', members: [member('1', 'Council', 'a')] };
  expect(clanOwner(a)?.steamId).toBe('2');
  expect(clanOwner(b)).toBeNull();
  expect(onlineCount(a)).toBe(1);
  // Player 1 is in both clans: B overwrites the entry from A, yet the map keeps the key's first
  // position.
  expect([...memberIndex({ clans: [a, b], unread: [] })]).toEqual([
    ['1', { tag: 'B', role: 'Council' }],
    ['2', { tag: 'A', role: 'Owner' }],
  ]);
  expect(memberIndex(null).size).toBe(0);
});
