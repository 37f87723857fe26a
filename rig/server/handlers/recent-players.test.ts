/** @jest-environment node */
import { PlayersRecentReply } from '@/protocol';
import { runLineRecord as check } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

const world = () => clockedWorld(5, 600_000).world;

test('recent players, newest first, with countries', () => {
  const w = world();
  const recent = check(w, 'kiv.players.recent 500', PlayersRecentReply).players;
  // Holds only while the world has no more than the 500 players asked for.
  expect(recent).toHaveLength(w.everyone().length);
  // Compares the times alone, so players last seen at the same moment may come in either order.
  expect(recent.map((p) => p.lastSeen)).toEqual([...recent.map((p) => p.lastSeen)].sort((a, b) => b - a));
  expect(recent.some((p) => p.country)).toBe(true);
});
