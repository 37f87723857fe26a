/** @jest-environment node */
import { PlayerHistoryReply } from '@/protocol';
import { runLineRecord as check, runLineJson as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

const world = () => clockedWorld(5, 600_000).world;

describe('a player history', () => {
  test('holds a session, newest first', () => {
    const w = world();
    const someone = w.everyone()[0]?.steamId as string;
    const history = check(w, `kiv.player.history ${someone} 50`, PlayerHistoryReply);
    // Every known player gets a session, online or not, so the first of the roster will do.
    expect(history.items.map((i) => i.k)).toContain('session');
    // Sorting a copy by falling time must change nothing; items of the same second may stand in
    // either order.
    expect(history.items.map((i) => i.at)).toEqual([...history.items.map((i) => i.at)].sort((a, b) => b - a));
  });

  test('the history of no SteamID is refused', () => {
    // A name is refused by its shape, before any player is looked up.
    expect(run(world(), 'kiv.player.history bob')).toMatchObject({ error: 'bad_args' });
  });
});
