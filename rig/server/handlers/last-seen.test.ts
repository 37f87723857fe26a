/** @jest-environment node */
import { PlayerHistoryReply, PlayerInfoReply, PlayersRecentReply, StaffReply } from '@/protocol';
import type { SimPlayer } from '../world';
import { runLineRecord as check } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

test('an offline player was last seen when they left, in every record that says so', () => {
  const { world: w, later } = clockedWorld(5, 600_000);
  const player = w.everyone()[1] as SimPlayer;
  // Read before the ban and before the clock moves, and floored as unixSeconds does, so it is the
  // second in which the player leaves.
  const leftAt = Math.floor(w.time / 1000);
  // Banned, so the world's comings and goings cannot bring them back meanwhile.
  w.ban(player.steamId, player.name, 'afk', null);
  later(300_000);
  // Guards the rest of the test: for a player back online, lastSeenOf gives the current time, five
  // minutes past leftAt.
  expect(w.findPlayer(player.steamId)?.online).toBe(false);
  const recent = check(w, 'kiv.players.recent 500', PlayersRecentReply).players;
  expect(recent.find((p) => p.steamId === player.steamId)?.lastSeen).toBe(leftAt);
  expect(check(w, `kiv.player.info ${player.steamId}`, PlayerInfoReply).lastSeen).toBe(leftAt);
  const staff = check(w, 'kiv.staff', StaffReply).staff;
  expect(staff.find((m) => m.steamId === player.steamId)?.lastSeen).toBe(leftAt);
  const history = check(w, `kiv.player.history ${player.steamId} 50`, PlayerHistoryReply).items;
  const session = history.find((i) => i.k === 'session');
  // The session keeps its real start because the player left during this run; the made-up hour
  // applies only when leftAt is not set.
  expect(session).toMatchObject({ at: Math.floor(player.connectedAt / 1000), left: leftAt });
});
