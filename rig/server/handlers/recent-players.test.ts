/** @jest-environment node */
import { PlayersRecentReply } from '@/protocol';
import { SimWorld } from '../world';
import { runLineRecord as check } from './run-line.fake';

const START = 1_700_000_000_000;
let clock = START;

function world(): SimWorld {
  clock = START;
  const w = new SimWorld({ seed: 5, now: () => clock });
  clock += 600_000;
  w.advance();
  return w;
}

test('recent players, newest first, with countries', () => {
  const w = world();
  const recent = check(w, 'kiv.players.recent 500', PlayersRecentReply).players;
  expect(recent).toHaveLength(w.everyone().length);
  expect(recent.map((p) => p.lastSeen)).toEqual([...recent.map((p) => p.lastSeen)].sort((a, b) => b - a));
  expect(recent.some((p) => p.country)).toBe(true);
});
