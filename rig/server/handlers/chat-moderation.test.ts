/** @jest-environment node */
import { b64urlEncode, MuteListReply } from '@/protocol';
import { SimWorld } from '../world';
import { runLine } from './run-line.fake';

const START = 1_700_000_000_000;
let clock = START;

function world(): SimWorld {
  clock = START;
  const w = new SimWorld({ seed: 4, now: () => clock });
  clock += 60_000;
  w.advance();
  return w;
}

function run(w: SimWorld, line: string): string {
  return runLine(w, line).msg;
}

const json = (w: SimWorld, line: string): unknown => JSON.parse(run(w, line));
const b64 = (value: unknown) => b64urlEncode(JSON.stringify(value));

describe('chat moderation', () => {
  test('a mute lasts its time, then leaves the list', () => {
    const w = world();
    const steamId = w.everyone()[0]?.steamId ?? '';
    const added = json(w, `kiv.mute.add ${b64({ steamId, durationSec: 60, by: 'Ann' })}`);
    expect(added).toMatchObject({ ok: true, mute: { steamId, expiresAt: START / 1000 + 60 + 60 } });
    expect(MuteListReply.parse(json(w, 'kiv.mute.list')).mutes).toHaveLength(1);
    clock += 61_000;
    w.advance();
    expect(json(w, 'kiv.mute.list')).toEqual({ mutes: [] });
    expect(json(w, `kiv.mute.remove ${steamId} ${b64urlEncode('Ann')}`)).toEqual({
      ok: true,
      removed: false,
    });
  });

  test.each([
    `kiv.mute.add ${b64({ steamId: '123', durationSec: 60, by: 'Ann' })}`,
    `kiv.mute.add ${b64({ steamId: '76561198000000001', durationSec: 59, by: 'Ann' })}`,
    'kiv.mute.add %%',
    'kiv.mute.remove 76561198000000001',
    'kiv.chat.history 12345',
    'kiv.chat.warn 76561198000000001',
    `kiv.chat.warn 76561198000000001 ${b64urlEncode('x'.repeat(301))}`,
  ])('%s is refused with an error record', (line) => {
    expect(json(world(), line)).toMatchObject({ error: 'bad_args' });
  });
});
