/** @jest-environment node */
import { RaidsListReply, RaidsPlayer, RaidsStatusReply } from '@/protocol';
import { runLineRecord as check, runLineJson as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

const world = () => clockedWorld(5, 600_000).world;

describe('raid limits', () => {
  test('status, list and player commands', () => {
    const w = world();
    // Taken from the world itself, so the player command finds a known player and not the empty
    // record given to strangers.
    const someone = w.everyone()[0]?.steamId as string;
    expect(check(w, 'kiv.raids.status', RaidsStatusReply)).toMatchObject({ present: true, limit: 2 });
    const list = check(w, 'kiv.raids.list 500', RaidsListReply);
    // The floor at zero matters: three raids used against a limit of two with no bonus leave 0,
    // not -1.
    expect(list.players.every((p) => p.left === Math.max(0, list.limit + p.bonus - p.used))).toBe(true);
    expect(check(w, `kiv.raids.player ${someone}`, RaidsPlayer).steamId).toBe(someone);
  });

  test('a player with no raids counted has a record with nothing used', () => {
    // Well-formed, so it passes the SteamID check, but the world has no such player; the full
    // limit of two is left.
    const stranger = '76561190000000000';
    expect(check(world(), `kiv.raids.player ${stranger}`, RaidsPlayer)).toMatchObject({
      steamId: stranger,
      online: false,
      used: 0,
      bonus: 0,
      left: 2,
    });
  });

  test('raids of no SteamID are refused', () => {
    // The ID is checked before the player is looked up, so this is an error and not an empty
    // record.
    expect(run(world(), 'kiv.raids.player x')).toMatchObject({ error: 'bad_args' });
  });
});
