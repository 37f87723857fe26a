/** @jest-environment node */

import {
  actLines,
  clanRowSubtitle,
  clanRowValue,
  clansTitle,
  explanation,
  footerLabel,
  memberMenu,
  menuFooter,
  needsHold,
  notice,
  pickCandidates,
  readClanActParams,
  searchClans,
  typedTag,
} from '@/features/clans';
import { memberName } from '@/features/players';
import { type Clan, type ClanListState, INITIAL_CLAN_LIST_STATE } from '@/services';

/**
 * Pads the number to four digits so the result has 17 digits, the length of a SteamID: ID(3) is
 * 76561198000000003. A number of five or more digits would make it longer.
 */
const ID = (n: number) => `7656119800000${String(n).padStart(4, '0')}`;
const member = (
  n: number,
  name: string,
  role: Clan['members'][number]['role'] = 'Member',
  online = false,
) => ({
  steamId: ID(n),
  name,
  role,
  online,
});
/**
 * The word "wolf" reaches this clan by its tag and PACK by its member Wolfgang, so one search can
 * show both ways of matching. Ann is the sole owner and the sole member online among the three
 * clans.
 */
const WOLF: Clan = { tag: 'WOLF', members: [member(1, 'Ann', 'Owner', true), member(2, 'Cid')] };
const PACK: Clan = { tag: 'PACK', members: [member(3, 'Wolfgang'), member(4, 'Dee')] };
const OTHER: Clan = { tag: 'ZZZ', members: [member(5, 'Eve')] };

/**
 * Fields a case leaves out keep their initial values, so `state({})` stands for a list nobody has
 * answered for yet.
 */
const state = (over: Partial<ClanListState>): ClanListState => ({ ...INITIAL_CLAN_LIST_STATE, ...over });

describe('notice', () => {
  test.each([
    ['a list with clans', { present: true, list: { clans: [WOLF], unread: [] } }, null],
    [
      'an empty list',
      { present: true, list: { clans: [], unread: [] } },
      ['No clans yet', 'Clans players make with /clan create show up here.'],
    ],
    [
      'no header',
      { present: false, raw: "  Command 'clans' not found\nsecond line  " },
      ['Clans is not running', "The clans command answered: Command 'clans' not found"],
    ],
    [
      'a time-out',
      { present: false, raw: '' },
      ['Clans is not running', 'The server did not answer the clans command.'],
    ],
    ['a failure before any answer', { error: 'Not connected' }, ['Could not ask Clans', 'Not connected']],
    [
      'a failure after a list',
      { present: true, list: { clans: [WOLF], unread: [] }, error: 'Not connected' },
      null,
    ],
    ['nothing yet', {}, ['Loading clans', 'Asking the Clans plugin (clans listex).']],
  ] as const)('%s', (_, over, expected) => {
    // A null result means the rows are shown instead of a notice. A held list wins over a later
    // error, while an error with no list is shown with its own text.
    const got = notice(state(over as Partial<ClanListState>));
    expect(got === null ? null : [got.title, got.line]).toEqual(expected);
  });

  test('the title counts the clans of a held list only', () => {
    // A held list with no clans still shows its count of 0; without a list the title has no
    // number, since the count is not known.
    expect(clansTitle(state({ list: { clans: [], unread: [] } }))).toBe('Clans · 0');
    expect(clansTitle(state({}))).toBe('Clans');
  });
});

describe('the list rows and search', () => {
  test.each([
    ['wolf', ['WOLF', 'PACK']],
    ['  WOLF ', ['WOLF', 'PACK']],
    ['0003', ['PACK']],
    ['765611980000000', ['WOLF', 'PACK', 'ZZZ']],
    ['', ['WOLF', 'PACK', 'ZZZ']],
    ['nobody', []],
  ])('%p finds %p', (text, tags) => {
    // Searching keeps the input order. Surrounding blanks and letter case do not matter, "0003"
    // matches inside a SteamID, and the 15-digit prefix is shared by ID(1) to ID(5), so it finds
    // the three clans.
    expect(searchClans([WOLF, PACK, OTHER], text).map((c) => c.tag)).toEqual(tags);
  });

  test('subtitle and value', () => {
    // Nobody here has the Owner rank, and a Council member does not stand in for one. All three
    // are offline, so the row value is undefined rather than "0 online".
    const three: Clan = { tag: 'X', members: [member(1, 'A'), member(2, ''), member(3, 'C', 'Council')] };
    expect(clanRowSubtitle(three, memberName)).toBe('No owner · 3 members');
    expect(clanRowSubtitle(OTHER, memberName)).toBe('No owner · 1 member');
    expect(clanRowSubtitle(WOLF, memberName)).toBe('Ann · 2 members');
    expect(clanRowValue(three)).toBeUndefined();
    expect(clanRowValue(WOLF)).toBe('1 online');
  });
});

describe('the member menu', () => {
  test.each([
    ['Member', ['Promote to Moderator', 'Make owner', 'Kick from [TAG]', 'Open profile']],
    [
      'Moderator',
      ['Promote to Council', 'Demote to Member', 'Make owner', 'Kick from [TAG]', 'Open profile'],
    ],
    ['Council', ['Demote to Moderator', 'Make owner', 'Kick from [TAG]', 'Open profile']],
    ['Owner', ['Open profile']],
    [null, ['Open profile']],
  ])('%p', (role, titles) => {
    // The order of the items is checked too. Council gets no promotion, as the step above it is
    // "Make owner", and an owner or someone without a rank in the clan gets the profile alone.
    expect(memberMenu(role, '[TAG]').map((i) => i.title)).toEqual(titles);
  });

  test('the footer tells the owner how to hand over', () => {
    expect(menuFooter('Owner')).toBe('To hand the clan over, open the new owner from the member list.');
    expect(menuFooter('Member')).toBe('Clans finds players who are online or sleeping on the map.');
  });

  test.each([
    [{ kind: 'nonsense', tag: 'A' }, 'member'],
    [{ tag: 'A' }, 'member'],
    [{ kind: ['kick', 'msg'], tag: 'A' }, 'kick'],
  ])('kind of %p is %p', (raw, kind) => {
    // An unknown or missing kind falls back to 'member'. A parameter that comes as an array counts
    // by its first entry, so ['kick', 'msg'] reads as 'kick'.
    expect(readClanActParams(raw).kind).toBe(kind);
  });
});

describe('lines', () => {
  // Blank input to start from; a case spreads its own values over it, so a missing steamId stays
  // undefined and a missing player stays null.
  const base = { tag: 'WOLF', message: '', newTag: '', description: '', picked: null } as const;
  const bob = { steamId: ID(9), name: 'Bob', online: true };

  test.each([
    ['promote', { kind: 'promote', steamId: ID(2) }, [`clans promote WOLF ${ID(2)}`], null],
    ['kick without a SteamID', { kind: 'kick' }, [], 'Not a SteamID'],
    ['a message of blanks', { kind: 'msg', message: '   ' }, [], null],
    ['a message of separators', { kind: 'msg', message: ';`;' }, [], 'Type a message.'],
    ['a message', { kind: 'msg', message: ' base at 8 ' }, ['clans msg WOLF base at 8'], null],
    ['add without a player', { kind: 'add' }, [], null],
    ['add', { kind: 'add', picked: bob }, [`clans invite WOLF ${ID(9)}`, `clans join WOLF ${ID(9)}`], null],
    ['rename without a tag', { kind: 'rename' }, [], null],
    ['rename to a quote', { kind: 'rename', newTag: 'A"B' }, [], expect.stringMatching(/^A clan tag/)],
    ['rename to a semicolon', { kind: 'rename', newTag: 'A;B' }, [], expect.stringMatching(/^A clan tag/)],
    ['rename to a backquote', { kind: 'rename', newTag: 'A`B' }, [], expect.stringMatching(/^A clan tag/)],
    ['rename', { kind: 'rename', newTag: 'PACK' }, ['clans rename WOLF PACK'], null],
    ['disband', { kind: 'disband' }, ['clans disband WOLF'], null],
    ['create with only a tag', { kind: 'create', newTag: 'NEW' }, [], null],
    ['create with only an owner', { kind: 'create', picked: bob }, [], null],
    [
      'create',
      { kind: 'create', newTag: 'NEW', picked: bob, description: 'Night raids' },
      [`clans create NEW ${ID(9)} Night raids`],
      null,
    ],
  ] as const)('%s', (_, over, lines, error) => {
    // Three outcomes are told apart. Input still unfinished gives no lines and no error, input
    // that cannot be sent gives no lines and a sentence, and good input gives the lines in sending
    // order. For a message, blanks count as unfinished, but ";`;" has text that is dropped as
    // separators, so it gets the error.
    const got = actLines({ ...base, ...over } as Parameters<typeof actLines>[0]);
    expect(got.lines).toEqual(lines);
    expect(got.error).toEqual(error);
  });

  test('the tag field drops white space as it is typed', () => {
    expect(typedTag('WO LF')).toBe('WOLF');
    expect(typedTag(' a\tb\nc ')).toBe('abc');
  });

  test.each([
    ['create', [], true],
    ['rename', [], true],
    ['disband', ['clans disband WOLF'], true],
    ['add', [`clans invite WOLF ${ID(1)}`], false],
    ['msg', ['clans msg WOLF hi'], false],
  ] as const)('%s holds: %p', (kind, lines, hold) => {
    // Create and rename ask for a hold even while their lines are still empty, so the answer does
    // not wait for a finished tag.
    expect(needsHold(kind, lines)).toBe(hold);
  });

  test('words by rank', () => {
    const words = (role: string | null) => ({ name: 'Bob', label: '[WOLF]', role });
    expect(footerLabel('promote', words('Member'))).toBe('Promote to Moderator');
    expect(footerLabel('promote', words(null))).toBe('Promote to …');
    expect(footerLabel('demote', words('Council'))).toBe('Demote to Moderator');
    expect(footerLabel('disband', words(null))).toBe('Disband [WOLF]');
    expect(explanation('owner', words('Member'), null)).toBe(
      'They lead [WOLF] and its team. The current owner becomes a Member.',
    );
    expect(explanation('owner', words('Member'), 'Ann')).toBe(
      'They lead [WOLF] and its team. Ann becomes a Member.',
    );
    expect(explanation('promote', words('Moderator'), null)).toMatch(/^Up to Council\. Clans allows one/);
    expect(explanation('demote', words(null), null)).toBe('Down to the rank below.');
  });
});

describe('the player picker', () => {
  const online = [
    { steamId: ID(1), name: 'Ann' },
    { steamId: ID(2), name: 'Bob' },
  ];
  // Bob is repeated here as offline to test merging with the online list, whose entry has to win.
  // The eight extra players bring the distinct total to ten, enough to run past the limit of six.
  const recent = [
    { steamId: ID(2), name: 'Bob', online: false },
    ...Array.from({ length: 8 }, (_, i) => ({ steamId: ID(10 + i), name: `R${i}`, online: false })),
  ];

  test('online first, then recent, each once, at most six', () => {
    const got = pickCandidates(online, recent, '');
    expect(got.map((p) => p.steamId)).toEqual([ID(1), ID(2), ID(10), ID(11), ID(12), ID(13)]);
    expect(got[1]?.online).toBe(true);
  });

  test('a pasted SteamID nobody listed comes first; a listed one is not doubled', () => {
    const pasted = '76561199999999999';
    expect(pickCandidates(online, recent, ` ${pasted} `)).toEqual([
      { steamId: pasted, name: '', online: false },
    ]);
    expect(pickCandidates(online, recent, ID(2)).map((p) => p.steamId)).toEqual([ID(2)]);
  });

  test('names and SteamIDs are searched, any case', () => {
    expect(pickCandidates(online, recent, 'r1').map((p) => p.name)).toEqual(['R1']);
    // Text that is not a SteamID adds no entry of its own, and a null recent list counts as having
    // nobody in it.
    expect(pickCandidates(online, null, 'nobody')).toEqual([]);
  });
});
