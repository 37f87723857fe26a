/** @jest-environment node */
import { SimWorld } from '../world';
import { runLine } from './run-line.fake';

/**
 * Checks the game's own chat mute on a world whose clock the test moves by hand. The mute must
 * silence one player while the others go on, and bad or unknown SteamIDs must be answered with a
 * warning.
 */
function run(world: SimWorld, line: string) {
  return runLine(world, line);
}

function worldWithClock() {
  let now = 1_700_000_000_000;
  const world = new SimWorld({ seed: 5, now: () => now });
  // Moving the clock is not enough; advance() lets the world catch up with the new time.
  const pass = (seconds: number) => {
    now += seconds * 1000;
    world.advance();
  };
  return { world, pass };
}

const linesBy = (world: SimWorld, steamId: string, since: number) =>
  world.chatTail(1000).filter((line) => line.UserId === steamId && line.Time >= since);

test('a muted player stops chatting until unmuted; the others chat on', () => {
  const { world, pass } = worldWithClock();
  const [talker] = world.players();
  if (talker === undefined) throw new Error('nobody online');
  expect(run(world, `admin.mutechat ${talker.steamId}`)).toEqual({ type: 'Generic', msg: '' });
  // Lines from the second of the mute itself may predate it, so the check begins one second later.
  const start = world.chatTail(1).at(-1)?.Time ?? 0;
  pass(3000);
  expect(linesBy(world, talker.steamId, start + 1)).toEqual([]);
  // Without this, a world where nobody chats would pass too.
  expect(world.chatTail(1000).some((line) => line.Time > start && line.UserId !== '0')).toBe(true);
  expect(run(world, `admin.unmutechat ${talker.steamId}`)).toEqual({ type: 'Generic', msg: '' });
  expect(world.isChatMuted(talker.steamId)).toBe(false);
});

// The last row's SteamID is well formed but belongs to nobody, so it gets past the usage check.
test.each([
  ['admin.mutechat', 'Usage: admin.mutechat <steamid>'],
  ['admin.mutechat 123', 'Usage: admin.mutechat <steamid>'],
  ['admin.unmutechat', 'Usage: admin.unmutechat <steamid>'],
  ['admin.mutechat 76561190000000000', 'Player not found'],
])('%s is refused: %s', (line, msg) => {
  const { world } = worldWithClock();
  expect(run(world, line)).toEqual({ type: 'Warning', msg });
});
