/** @jest-environment node */
import { LISTEX_HEADER, parseClanTime, parseListEx, parseShow, readClanReply } from './clan-replies';

/**
 * Three distinct IDs of 17 digits, so that a dropped or swapped member shows up in the results
 * below.
 */
const A = '76561198000000001';
const B = '76561198000000002';
const C = '76561198000000003';

describe('parseListEx', () => {
  test('reads the columns of the table', () => {
    // The cells stand exactly under their headings, which begin at 0, 8, 19, 35 and 54. The second
    // row has an empty name, the last repeats B, and the CRLF joins have to vanish without leaving
    // a stray character in the status column.
    const text = [
      `[Clans] ${LISTEX_HEADER}`,
      '',
      'Tag     Role       Name            SteamID            Status',
      `ABC     Owner      Alice Smith     ${A}  Online`,
      `ABC     Member                     ${B}  Offline`,
      `xyz     Council    Carl            ${C}  Online`,
      `ABC     Member     Again           ${B}  Online`,
    ].join('\r\n');
    // Clans and members come in order of first sight. B's later row, named "Again" and online, is
    // dropped because the first row for an ID in a clan wins, so B stays offline and nameless. A
    // dropped repeat does not count as unread.
    expect(parseListEx(text)).toEqual({
      clans: [
        {
          tag: 'ABC',
          members: [
            { steamId: A, name: 'Alice Smith', role: 'Owner', online: true },
            { steamId: B, name: '', role: 'Member', online: false },
          ],
        },
        { tag: 'xyz', members: [{ steamId: C, name: 'Carl', role: 'Council', online: true }] },
      ],
      unread: [],
    });
  });

  test('a heading without "Status" is read with the whole-line pattern', () => {
    // With "State" in place of "Status" the column starts can't be found, so the row falls to the
    // pattern. The name may hold a single blank: "Bo b" is whatever stands between the rank and
    // the ID, less the blanks around it.
    const text = [LISTEX_HEADER, 'Tag Role Name SteamID State', `ABC Moderator  Bo b  ${A} Online`].join(
      '\n',
    );
    expect(parseListEx(text)?.clans).toEqual([
      { tag: 'ABC', members: [{ steamId: A, name: 'Bo b', role: 'Moderator', online: true }] },
    ]);
  });

  test('rows that give no member are kept untrimmed in unread', () => {
    // "Away" is no known status and "Boss" no known rank, so both the column reader and the
    // pattern refuse these rows. A clan is entered only once a row of it is accepted, hence no
    // empty "ABC".
    const text = [
      LISTEX_HEADER,
      'Tag  Role   Name  SteamID            Status',
      `ABC  Owner  Al    ${A}  Away`,
      '  something else  ',
      `ABC  Boss   Al    ${A}  Online`,
    ].join('\n');
    // The blanks around "something else" must survive: the row goes to unread as it stood.
    expect(parseListEx(text)).toEqual({
      clans: [],
      unread: [`ABC  Owner  Al    ${A}  Away`, '  something else  ', `ABC  Boss   Al    ${A}  Online`],
    });
  });

  test('the title alone gives an empty list, and no title gives null', () => {
    // An empty list means the title was there with nothing but blank lines after it; null means
    // the reply was something else. Callers can tell the two apart.
    expect(parseListEx(`${LISTEX_HEADER}\n\n  \n`)).toEqual({ clans: [], unread: [] });
    expect(parseListEx(`[Clans] ${LISTEX_HEADER}`)).toEqual({ clans: [], unread: [] });
    expect(parseListEx('Unknown command: clans')).toBeNull();
    expect(parseListEx('')).toBeNull();
  });

  test('the "[Clans]" tag is taken off the first three lines only', () => {
    // The title is at index 3, the first line from which the tag is no longer removed, so it
    // doesn't equal the header.
    const text = ['a', 'b', 'c', `[Clans] ${LISTEX_HEADER}`].join('\n');
    expect(parseListEx(text)).toBeNull();
  });
});

describe('parseShow', () => {
  // The fixture packs in the odd cases: brackets inside the tag, a blank after the description, a
  // month of 13, a marker before a rank, a member with no name and a second row for A.
  const SHOW = [
    '[Clans] >> Show clan [A[B]] <<',
    'Description: Builders of things ',
    'Time created: 13/02/2023 7:05:09',
    'Last online: 1/2/2024 10:00:00',
    'Member count: 3 members',
    'Allied Clans: ONE, TWO and THREE',
    'Members:',
    `  Owner Alice ${A} Online`,
    `* Council  Bob   ${B}`,
    `Member ${C} Offline`,
    `Member Dup ${A} Offline`,
  ].join('\n');

  test('reads the fields and members', () => {
    // The month comes first: month 13 of 2023, day 2, runs on to 2 January 2024, and 1/2/2024 is 2
    // January as well. The raw texts are kept beside the parsed times, and A keeps the name from
    // its first row.
    expect(parseShow(SHOW)).toEqual({
      tag: 'A[B]',
      description: 'Builders of things',
      created: Date.UTC(2024, 0, 2, 7, 5, 9),
      lastOnline: Date.UTC(2024, 0, 2, 10, 0, 0),
      createdText: '13/02/2023 7:05:09',
      lastOnlineText: '1/2/2024 10:00:00',
      memberCount: 3,
      allies: ['ONE', 'TWO', 'THREE'],
      members: [
        { role: 'Owner', name: 'Alice', steamId: A },
        { role: 'Council', name: 'Bob', steamId: B },
        { role: 'Member', name: '', steamId: C },
      ],
    });
  });

  test('missing fields give empty values; an indented field is not read', () => {
    // A field name has to start its line, so the indented description counts as missing. "none"
    // has no leading digit, which gives a null count, not 0.
    const show = parseShow('>> Show clan [X] <<\n  Description: hidden\nAllied Clans:\nMember count: none');
    expect(show).toMatchObject({
      tag: 'X',
      description: '',
      allies: [],
      memberCount: null,
      created: null,
      createdText: '',
      members: [],
    });
  });

  test('without the title the reply is not a clan', () => {
    expect(parseShow('Clan not found')).toBeNull();
    // The title pattern is anchored at both ends, so text after "<<" makes it no title.
    expect(parseShow('>> Show clan [X] << more')).toBeNull();
  });
});

// Out-of-range parts roll over: month 13 of 2023 becomes January 2024. Year 0099 must stay in the
// first century and not turn into 1999. Two-digit years and one-digit seconds are refused, while
// blanks around the text are allowed.
test.each([
  ['12/31/2023 23:59:59', Date.UTC(2023, 11, 31, 23, 59, 59)],
  [' 1/1/2024 0:00:00 ', Date.UTC(2024, 0, 1)],
  ['13/1/2023 1:02:03', Date.UTC(2024, 0, 1, 1, 2, 3)],
  ['1/1/0099 0:00:00', -59042995200000],
  ['2023-01-01 00:00:00', null],
  ['1/1/23 1:00:00', null],
  ['1/1/2023 1:0:00', null],
  ['', null],
])('parseClanTime(%p)', (text, ms) => {
  expect(parseClanTime(text)).toBe(ms);
});

describe('readClanReply', () => {
  // The tag may fill a line of its own, in which case the next non-blank line is the answer. A
  // hint is joined with ". " even after an ellipsis, and the missing-command check ignores case. A
  // role is expected only where the line names a rank.
  test.each([
    ['[Clans]\nYou have invited Bob to the clan.', { ok: true, text: 'You have invited Bob to the clan.' }],
    ['[Clans] You created the clan [ABC]', { ok: true, text: 'You created the clan [ABC]' }],
    ['Broadcast to [ABC]: hi', { ok: true, text: 'Broadcast to [ABC]: hi' }],
    [
      'You have promoted Bob to rank Council in clan ABC',
      { ok: true, text: 'You have promoted Bob to rank Council in clan ABC', role: 'Council' },
    ],
    [
      'Unable to find a player with the specified name or ID…',
      {
        ok: false,
        text: 'Unable to find a player with the specified name or ID…. Clans only finds players who are online or sleeping on the map.',
      },
    ],
    [
      'The specified player does not have a invite',
      { ok: false, text: 'The specified player does not have a invite. Invite them first.' },
    ],
    ['You are not in a clan', { ok: false, text: 'You are not in a clan' }],
    ["Command 'clans' not found", { ok: false, text: 'The Clans plugin is not loaded on this server.' }],
    ['INVALID COMMAND: clans', { ok: false, text: 'The Clans plugin is not loaded on this server.' }],
    ['', { ok: false, text: 'Clans did not answer. Is the plugin loaded?' }],
    ['\r\n[Clans] \n', { ok: false, text: 'Clans did not answer. Is the plugin loaded?' }],
  ])('%p', (text, result) => {
    expect(readClanReply(text)).toEqual(result);
  });
});
