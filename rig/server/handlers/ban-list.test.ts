/** @jest-environment node */
import { startingBans } from '../starting-bans';
import { SimWorld } from '../world';
import { runLine } from './run-line.fake';

/**
 * A fixed clock makes the end times exact. In seconds the start is 1,700,000,000, so a ban of 24
 * hours ends at 1,700,086,400.
 */
const START_MS = 1_700_000_000_000;
const START_S = START_MS / 1000;

function run(world: SimWorld, line: string) {
  return runLine(world, line);
}

describe('banlistex', () => {
  // Without the bans option the world starts with none, and joining no lines gives an empty
  // string, not a header or a blank row.
  test('an empty ban list is an empty reply', () => {
    expect(run(new SimWorld({ seed: 3, now: () => START_MS }), 'banlistex')).toEqual({
      type: 'Generic',
      msg: '',
    });
  });

  // Bob's 24 hours become 86,400 seconds after the start, and the null duration of the second ban
  // becomes -1. The expected strings are escaped twice, once for TypeScript and once for the game:
  // \\" here is \" in the reply.
  test('lists every ban in order, with quotes and backslashes escaped and -1 for a permanent ban', () => {
    const world = new SimWorld({ seed: 3, now: () => START_MS });
    world.ban('76561198000000001', 'Bob', 'Cheating', 24);
    world.ban('76561198000000002', 'say "hi" \\o/', 'Racism', null);
    expect(run(world, 'banlistex').msg.split('\n')).toEqual([
      `1 76561198000000001 "Bob" "Cheating" ${START_S + 86_400}`,
      '2 76561198000000002 "say \\"hi\\" \\\\o/" "Racism" -1',
    ]);
  });

  // Goes through the console commands instead of world.ban, which ties banid's hours to the listed
  // end: 1 hour is 3600 seconds.
  test('a ban made by banid is listed, and an unban takes it off', () => {
    const world = new SimWorld({ seed: 3, now: () => START_MS });
    run(world, 'banid 76561198000000003 Ann aimbot 1');
    expect(run(world, 'banlistex').msg).toBe(`1 76561198000000003 "Ann" "aimbot" ${START_S + 3600}`);
    run(world, 'unban 76561198000000003');
    expect(run(world, 'banlistex').msg).toBe('');
  });
});

test('the bans a world starts with are listed, the quote in a name escaped', () => {
  const world = new SimWorld({ seed: 3, now: () => START_MS, bans: startingBans(START_MS) });
  expect(run(world, 'banlistex').msg.split('\n')).toEqual([
    '1 76561197000000101 "Grimsby" "Aimbot" -1',
    `2 76561197000000102 "raidmaster" "Toxic in chat" ${START_S + 86_400}`,
    '3 76561197000000103 "Dan \\"the man\\"" "Ban evasion" -1',
  ]);
});
