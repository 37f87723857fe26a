/** @jest-environment node */
import { teamCounts, teamSizesOf } from './team-sizes';

test('team 0 is no team; a size counts the players of that team id', () => {
  const teams = new Map([
    ['a', 7],
    ['b', 7],
    ['c', 0],
    ['d', 0],
    ['e', 9],
  ]);
  // A Map spreads in insertion order, so 7 comes before 9; c and d, both on team 0, leave no
  // entry.
  expect([...teamCounts(teams)]).toEqual([
    [7, 2],
    [9, 1],
  ]);
  const sizes = teamSizesOf(teams);
  // An unknown id is treated like team 0.
  expect(['a', 'b', 'c', 'e', 'missing'].map(sizes.sizeOf)).toEqual([2, 2, 0, 1, 0]);
  expect(sizes.teamOf('missing')).toBe(0);
  expect(sizes.known).toBe(true);
  expect(teamSizesOf(null).known).toBe(false);
});
