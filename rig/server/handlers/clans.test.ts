/** @jest-environment node */
import { runLineText as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/**
 * Runs console lines of the Clans plugin against a fresh world and compares the plain text that
 * comes back, from the member table to refusals and a disbanding.
 */
const world = () => clockedWorld(4, 60_000).world;

describe('the Clans plugin', () => {
  test('listex is a table under its title', () => {
    const lines = run(world(), 'clans listex').split('\n');
    expect(lines[0]).toBe('[Clans] >> Current clans with members <<');
    expect(lines[1]).toMatch(/^Tag +Role +Name +SteamID +Status$/);
    // Each row after the title and heading must hold a tag, a known rank, a 17-digit SteamID and a
    // status.
    expect(
      lines
        .slice(2)
        .every((l) => /^\S+ +(Owner|Council|Moderator|Member) .* 7656\d{13} +(Online|Offline)$/.test(l)),
    ).toBe(true);
  });

  // The refusals rest on the seeded clans BLD and Wolves; the unknown subcommand is matched only
  // by its start.
  test.each([
    ['clans show NOPE', '[Clans] There is no clan with the tag [NOPE]'],
    ['clans create BLD 76561198000000001', '[Clans] A clan with the tag [BLD] already exists'],
    ['clans rename BLD Wolves', '[Clans] A clan with the tag [Wolves] already exists'],
    ['clans join BLD 76561199999999999', '[Clans] Unable to find a player with the specified name or ID'],
    ['clans frobnicate', expect.stringMatching(/^\[Clans\] Unknown clans subcommand 'frobnicate'/)],
  ])('%s', (line, answer) => {
    expect(run(world(), line)).toEqual(answer);
  });

  test('a disbanded clan is gone from the list', () => {
    // One world serves both commands, since the clans are kept per world.
    const w = world();
    expect(run(w, 'clans disband ²x')).toBe('[Clans] You have disbanded the clan [²x]');
    expect(run(w, 'clans listex')).not.toContain('²x');
  });
});
