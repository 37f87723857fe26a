/** @jest-environment node */
import { ShopPlayerReply, ShopRecentReply, ShopStatusReply } from '@/protocol';
import { runLineRecord as check, runLineJson as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

const world = () => clockedWorld(5, 600_000).world;

describe('the Shop log', () => {
  test('status, list and player commands', () => {
    const w = world();
    // A player the world knows, so that the log has entries to return for them.
    const someone = w.everyone()[0]?.steamId as string;
    expect(check(w, 'kiv.shop.status', ShopStatusReply)).toMatchObject({ present: true, entries: 60 });
    // The log holds 60 entries, so the length of six comes from the argument.
    expect(check(w, 'kiv.shop.recent 6', ShopRecentReply).entries).toHaveLength(6);
    const own = check(w, `kiv.shop.player ${someone} 200`, ShopPlayerReply);
    // Without this, the check on the next line would also pass for an empty list.
    expect(own.entries.length).toBeGreaterThan(0);
    // The player may stand on either side of an entry, as steamId or as other.
    expect(own.entries.every((e) => e.steamId === someone || e.other === someone)).toBe(true);
  });

  test('a shop log of no SteamID is refused', () => {
    expect(run(world(), 'kiv.shop.player 123')).toMatchObject({ error: 'bad_args' });
  });
});
