/** @jest-environment node */
import { b64urlEncode, MuteListReply } from '@/protocol';
import { runLineJson as json } from './run-line.fake';
import { clockedWorld, SIM_START } from './sim-world.fake';

/**
 * Builds simulated worlds on a controllable clock and sends them mute, history and warning command
 * lines, reading each answer back as JSON. One test follows a mute through its time, the other
 * sends lines that must be refused.
 */
const world = () => clockedWorld(4, 60_000);
const b64 = (value: unknown) => b64urlEncode(JSON.stringify(value));

describe('chat moderation', () => {
  test('a mute lasts its time, then leaves the list', () => {
    const { world: w, later } = world();
    const steamId = w.everyone()[0]?.steamId ?? '';
    const added = json(w, `kiv.mute.add ${b64({ steamId, durationSec: 60, by: 'Ann' })}`);
    expect(added).toMatchObject({ ok: true, mute: { steamId, expiresAt: SIM_START / 1000 + 60 + 60 } });
    expect(MuteListReply.parse(json(w, 'kiv.mute.list')).mutes).toHaveLength(1);
    // The mute was made 60 s after SIM_START for 60 s, so it ends at 120; 61 s more puts the clock
    // at 121.
    later(61_000);
    expect(json(w, 'kiv.mute.list')).toEqual({ mutes: [] });
    expect(json(w, `kiv.mute.remove ${steamId} ${b64urlEncode('Ann')}`)).toEqual({
      ok: true,
      removed: false,
    });
  });

  // The rows cover a short SteamID, 59 s where 60 passes above, undecodable input, absent
  // arguments and a text of 301 characters.
  test.each([
    `kiv.mute.add ${b64({ steamId: '123', durationSec: 60, by: 'Ann' })}`,
    `kiv.mute.add ${b64({ steamId: '76561198000000001', durationSec: 59, by: 'Ann' })}`,
    'kiv.mute.add %%',
    'kiv.mute.remove 76561198000000001',
    'kiv.chat.history 12345',
    'kiv.chat.warn 76561198000000001',
    `kiv.chat.warn 76561198000000001 ${b64urlEncode('x'.repeat(301))}`,
  ])('%s is refused with an error record', (line) => {
    expect(json(world().world, line)).toMatchObject({ error: 'bad_args' });
  });
});
