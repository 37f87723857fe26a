/** @jest-environment node */
import { parseTeamInfo } from './team-info';

/**
 * Both ids have 17 digits, so each fills its column up to the two blanks before "username" at
 * position 19.
 */
const S = '76561198000000001';
const T = '76561198000000002';

describe('parseTeamInfo', () => {
  // Ann's line ends after the online column, so her leader cell is empty and reads as false. The
  // "7656" row is dropped for its id, although its other cells are filled.
  test('reads the id and the members with 17-digit SteamIDs', () => {
    const reply = [
      'ID: 1234',
      '',
      'steamID            username   online  leader',
      `${S}  Bob        x       x`,
      `${T}  Ann        ✓`,
      '7656               Short      x',
    ].join('\n');
    // The added blanks matter: the ID pattern matches only at a line's start.
    expect(parseTeamInfo(`\n  ${reply}\n`)).toEqual({
      id: '1234',
      members: [
        { steamId: S, name: 'Bob', online: true, leader: true },
        { steamId: T, name: 'Ann', online: true, leader: false },
      ],
    });
  });

  test.each([
    ['no ID line', 'Player is not in a team', null],
    ['ID without digits', 'ID: none', null],
    ['a one-line reply', 'ID:77', { id: '77', members: [] }],
    ['no valid member rows', 'ID: 9\nsteamID  username\nabc      Bob', { id: '9', members: [] }],
  ])('%s', (_, reply, out) => {
    expect(parseTeamInfo(reply)).toEqual(out);
  });
});
