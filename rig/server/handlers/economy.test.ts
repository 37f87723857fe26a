/** @jest-environment node */
import { EconomyPlayerReply, EconomyStatusReply, EconomyTopReply } from '@/protocol';
import { runLineRecord as check, runLineJson as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/**
 * Asks a simulated world for its economy status, ranking and single balances, and checks the
 * answers against the protocol's records.
 */
const world = () => clockedWorld(5, 600_000).world;

describe('Economics balances', () => {
  test('status, list and player commands', () => {
    const w = world();
    const someone = w.everyone()[0]?.steamId as string;
    expect(check(w, 'kiv.economy.status', EconomyStatusReply)).toMatchObject({ present: true, accounts: 24 });
    const top = check(w, 'kiv.economy.top 200', EconomyTopReply);
    // Sorting a copy and comparing proves the order without fixing any balance.
    expect(top.players.map((p) => p.balance)).toEqual(
      [...top.players.map((p) => p.balance)].sort((a, b) => b - a),
    );
    expect(check(w, `kiv.economy.player ${someone}`, EconomyPlayerReply).steamId).toBe(someone);
  });

  test('the balance of an unknown player is refused', () => {
    // The SteamID is well formed, so the refusal comes from the lookup, not the argument check.
    expect(run(world(), 'kiv.economy.player 76561190000000000')).toMatchObject({ error: 'not_found' });
  });
});
