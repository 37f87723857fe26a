/** @jest-environment node */
import { PlayerHistoryReply } from '@/protocol';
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

describe('a player history', () => {
  test('holds a session, newest first', () => {
    const w = world();
    const someone = w.everyone()[0]?.steamId as string;
    const history = check(w, `kiv.player.history ${someone} 50`, PlayerHistoryReply);
    expect(history.items.map((i) => i.k)).toContain('session');
    expect(history.items.map((i) => i.at)).toEqual([...history.items.map((i) => i.at)].sort((a, b) => b - a));
  });

  test('the history of no SteamID is refused', () => {
    expect(run(world(), 'kiv.player.history bob')).toMatchObject({ error: 'bad_args' });
  });
});
