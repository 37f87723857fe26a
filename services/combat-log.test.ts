/** @jest-environment node */
import { type CombatHit, parseCombatLog, weaponStats } from './combat-log';

/**
 * The second row has cells with no number in them, "x" and "abc", and stops before the info
 * column.
 */
const LOG = [
  'time     attacker  id  target   id  weapon       ammo      area   distance  old_hp  new_hp  info',
  '12.5s    you       1   Ann      2   rifle.ak     ammo.556  head   23.4m     100     40.5    killed',
  '5s       Ann       2   you      1   N/A          N/A       chest  x         abc     -3',
].join('\n');

/**
 * Only the four fields that weaponStats reads can be set; the rest are fillers.
 */
const hit = (attacker: string, weapon: string, area: string, distanceM: number): CombatHit => ({
  agoSec: 0,
  attacker,
  target: 't',
  weapon,
  ammo: '',
  area,
  distanceM,
  oldHp: 0,
  newHp: 0,
  info: '',
});

describe('parseCombatLog', () => {
  test('reads hits, numbers cleaned of units', () => {
    // "23.4m" and "12.5s" lose their units, "-3" keeps its sign, and cells without digits become
    // 0. The missing info cell reads as ''. "N/A" weapons stay in at this stage.
    expect(parseCombatLog(LOG)).toEqual([
      {
        agoSec: 12.5,
        attacker: 'you',
        target: 'Ann',
        weapon: 'rifle.ak',
        ammo: 'ammo.556',
        area: 'head',
        distanceM: 23.4,
        oldHp: 100,
        newHp: 40.5,
        info: 'killed',
      },
      {
        agoSec: 5,
        attacker: 'Ann',
        target: 'you',
        weapon: 'N/A',
        ammo: 'N/A',
        area: 'chest',
        distanceM: 0,
        oldHp: 0,
        newHp: -3,
        info: '',
      },
    ]);
  });

  // An empty log is a valid answer and gives [], in any letter case. A table without a weapon
  // column, or a heading with no rows, gives null.
  test.each([
    ['Invalid player', null],
    ['Player not found', null],
    ['   ', null],
    ['Combat log empty', []],
    ['  COMBAT LOG EMPTY.  ', []],
    ['time  attacker  target\n1  a  b', null],
    ['time  attacker  weapon', null],
    ['just words', null],
  ])('%j → %p', (reply, out) => {
    expect(parseCombatLog(reply)).toEqual(out);
  });
});

describe('weaponStats', () => {
  test('four hits, one to the head, at 10, 20, 30 and 40 m', () => {
    // "Head" counts although it is capitalised: 1 / 4 = 0.25, and (10 + 20 + 30 + 40) / 4 = 25.
    const hits = [10, 20, 30, 40].map((d, i) => hit('Bob', 'rifle.ak', i === 0 ? 'Head' : 'chest', d));
    expect(weaponStats(hits, 'Bob')).toEqual([
      { weapon: 'rifle.ak', hits: 4, headshots: 1, hsRate: 0.25, avgDistanceM: 25 },
    ]);
  });

  test('own hits only, "You" counts, N/A and empty weapons left out, most hits first, ties by first sight', () => {
    // The pistol gets two hits from "You" and "YOU" and one from Bob. Lower-case "bob" is someone
    // else, as names must match exactly. Ann's bow hit comes first in the list but isn't counted,
    // so it doesn't put the bow ahead.
    const hits = [
      hit('Ann', 'bow', 'head', 1),
      hit('You', 'pistol', 'leg', 2),
      hit('Bob', 'bow', 'chest', 3),
      hit('Bob', 'N/A', 'head', 4),
      hit('Bob', '', 'head', 4),
      hit('bob', 'knife', 'head', 4),
      hit('Bob', 'bow', 'chest', 3),
      hit('Bob', 'smg', 'chest', 3),
      hit('YOU', 'pistol', 'leg', 2),
      hit('Bob', 'bow', 'chest', 3),
      hit('Bob', 'smg', 'chest', 3),
      hit('Bob', 'pistol', 'leg', 2),
      hit('Bob', 'smg', 'chest', 3),
    ];
    expect(weaponStats(hits, 'Bob').map((s) => [s.weapon, s.hits])).toEqual([
      ['pistol', 3],
      ['bow', 3],
      ['smg', 3],
    ]);
    expect(weaponStats([], 'Bob')).toEqual([]);
  });
});
