/** @jest-environment node */
import { AvatarsReply, b64urlEncode } from '@/protocol';
import { runLineRecord as check, runLineJson as run } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/**
 * A new world for each call matters here: the handler remembers per world which ids were asked
 * before, so a shared world would leave nothing pending for a later test.
 */
const world = () => clockedWorld(5, 600_000).world;

const avatarsLine = (ids: readonly string[]) => `kiv.players.avatars ${b64urlEncode(JSON.stringify(ids))}`;

describe('avatars', () => {
  test('avatars: addresses at the local server or none, some still pending on their first ask, never for other ids', () => {
    const w = world();
    const ids = w.everyone().map((p) => p.steamId);
    // Two extra ids take different paths: "123" is no SteamID and is dropped from the reply, while
    // the second is well formed but belongs to nobody and comes back with a null url.
    const first = check(w, avatarsLine([...ids, '123', '76561190000000000']), AvatarsReply);
    expect(first.pending.length).toBeGreaterThan(0);
    expect(Object.keys(first.avatars)).not.toContain('123');
    expect(first.avatars['76561190000000000']?.url).toBeNull();
    const urls = Object.values(first.avatars).map((a) => a.url);
    // The local server answers them: no picture request leaves the machine.
    expect(urls.some((url) => url !== null)).toBe(true);
    expect(urls.every((url) => url === null || url.startsWith('http://127.0.0.1:7400/avatars/'))).toBe(true);
    // The ids were marked as asked in the first round, so the second ask settles them all.
    const second = check(w, avatarsLine(first.pending), AvatarsReply);
    expect(second.pending).toEqual([]);
    expect(Object.keys(second.avatars).sort()).toEqual([...first.pending].sort());
  });

  // The 101 ids are each 17 digits long and distinct, so it is the length of the list that gets
  // the line refused.
  test.each([
    ['avatars of text that is not base64url JSON', 'kiv.players.avatars !!!', 'bad_args'],
    [
      'avatars of 101 ids',
      avatarsLine(Array.from({ length: 101 }, (_, i) => `7656119800000${String(i).padStart(4, '0')}`)),
      'bad_args',
    ],
  ])('%s is refused', (_, line, code) => {
    expect(run(world(), line)).toMatchObject({ error: code });
  });
});
