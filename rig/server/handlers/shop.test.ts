/** @jest-environment node */
import { ShopPlayerReply, ShopRecentReply, ShopStatusReply } from '@/protocol';
import { SimWorld } from '../world';
import { runLineRecord as check, runLineJson } from './run-line.fake';

const START = 1_700_000_000_000;
let clock = START;

function world(): SimWorld {
  clock = START;
  const w = new SimWorld({ seed: 5, now: () => clock });
  clock += 600_000;
  w.advance();
  return w;
}

function run(w: SimWorld, line: string): unknown {
  return runLineJson(w, line);
}

describe('the Shop log', () => {
  test('status, list and player commands', () => {
    const w = world();
    const someone = w.everyone()[0]?.steamId as string;
    expect(check(w, 'kiv.shop.status', ShopStatusReply)).toMatchObject({ present: true, entries: 60 });
    expect(check(w, 'kiv.shop.recent 6', ShopRecentReply).entries).toHaveLength(6);
    const own = check(w, `kiv.shop.player ${someone} 200`, ShopPlayerReply);
    expect(own.entries.length).toBeGreaterThan(0);
    expect(own.entries.every((e) => e.steamId === someone || e.other === someone)).toBe(true);
  });

  test('a shop log of no SteamID is refused', () => {
    expect(run(world(), 'kiv.shop.player 123')).toMatchObject({ error: 'bad_args' });
  });
});
