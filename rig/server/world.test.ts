/** @jest-environment node */
import { KivEventSchema, parseKivEventJson, ReportListReply } from '@/protocol';
import { MAX_CONSOLE_LINES, SimWorld, type WorldOutput } from './world';

const START = 1_700_000_000_000;

/**
 * Builds a world at START, then moves the clock in one jump and lets `advance` replay it second by
 * second. At most 600 steps run per call, so 3000 seconds still bring only 600 seconds of events.
 */
function run(seed: number, seconds: number): { world: SimWorld; outputs: WorldOutput[] } {
  let clock = START;
  const world = new SimWorld({ seed, now: () => clock });
  const outputs: WorldOutput[] = [];
  // The constructor has already sent its hello, joins and opening chat by now, so `outputs` holds
  // only what happens during `advance`.
  world.onOutput((o) => outputs.push(o));
  clock += seconds * 1000;
  world.advance();
  return { world, outputs };
}

describe('the simulated world', () => {
  test('the same seed and clock give the same world; another seed another one', () => {
    const a = run(5, 300);
    const b = run(5, 300);
    expect(b.outputs).toEqual(a.outputs);
    expect(b.world.players()).toEqual(a.world.players());
    // The seed also draws the SteamIDs, so the two worlds differ from the roster on.
    expect(run(6, 300).outputs).not.toEqual(a.outputs);
  });

  test('it lives: players come and go, chat, console noise, a heartbeat every 5 s', () => {
    const { outputs, world } = run(7, 600);
    const events = outputs.flatMap((o) => (o.t === 'event' ? [o.e] : []));
    const kinds = new Set(events.map((e) => e.t));
    for (const t of ['connect', 'disconnect', 'chat', 'heartbeat', 'save']) expect(kinds).toContain(t);
    // 600 s / 5 s = 120, the first at second 5 and the last at second 600. A longer run would give
    // no more, as the step limit is reached.
    expect(events.filter((e) => e.t === 'heartbeat')).toHaveLength(120);
    expect(outputs.some((o) => o.t === 'chat')).toBe(true);
    // Each event is also logged as a console line, so those are left out to find the ordinary
    // ones.
    expect(outputs.some((o) => o.t === 'console' && !o.msg.startsWith('[kiv] '))).toBe(true);
    expect(world.players().length).toBeGreaterThan(0);
  });

  test('every event passes the protocol check and the numbers rise one by one', () => {
    const { outputs, world } = run(8, 400);
    const events = outputs.flatMap((o) => (o.t === 'event' ? [o.e] : []));
    for (const event of events) {
      expect(parseKivEventJson(JSON.stringify(event))).toEqual({ ok: true, event });
      expect(KivEventSchema.safeParse(event).success).toBe(true);
    }
    const seqs = events.map((e) => e.seq);
    // Counting starts from the first number heard, not 1, because the constructor's events used up
    // the lowest ones.
    expect(seqs).toEqual(seqs.map((_, i) => (seqs[0] as number) + i));
    expect(world.lastSeq).toBe(seqs.at(-1));
    // The first events, from before anyone listened, are kept for catch-up.
    expect(world.eventsSince(0, 1)[0]?.t).toBe('hello');
  });

  test('an F7 report now and then, kept as the protocol reads it', () => {
    const { world, outputs } = run(9, 3000);
    const reports = world.reports(100);
    expect(reports.length).toBeGreaterThan(0);
    expect(ReportListReply.parse({ reports, unread: world.unreadReports() }).reports).toEqual(reports);
    expect(outputs.some((o) => o.t === 'event' && o.e.t === 'report')).toBe(true);
  });

  test('logs stay bounded however long it runs, and a long sleep is not replayed whole', () => {
    let clock = START;
    const world = new SimWorld({ now: () => clock });
    for (let i = 0; i < 10; i += 1) {
      clock += 3_600_000;
      world.advance();
    }
    // Asking for far more than the limit returns the whole log.
    expect(world.consoleTail(100_000).length).toBeLessThanOrEqual(MAX_CONSOLE_LINES);
    // Each hour runs 600 steps and skips the other 3000, yet the clock still covers them all.
    expect(world.time).toBe(clock);
  });

  test('kick, ban and unban change the world and say so', () => {
    // Zero seconds means no steps, so the players online are those the constructor joined.
    const { world } = run(10, 0);
    const outputs: WorldOutput[] = [];
    world.onOutput((o) => outputs.push(o));
    const [first, second] = world.players();
    if (!first || !second) throw new Error('nobody online');
    world.kick(first, 'afk');
    expect(world.players()).not.toContainEqual(first);
    world.ban(second.steamId, second.name, 'aimbot', 24);
    expect(world.bans()).toEqual([
      {
        steamId: second.steamId,
        name: second.name,
        reason: 'aimbot',
        expires: Math.floor(START / 1000) + 86_400,
      },
    ]);
    // A kick gives only a disconnect; a ban is announced before its player leaves.
    expect(outputs.filter((o) => o.t === 'event').map((o) => (o.t === 'event' ? o.e.t : ''))).toEqual([
      'disconnect',
      'ban',
      'disconnect',
    ]);
    expect(world.unban(second.steamId)).toBe(true);
    // The first call removed the entry, so nothing is left to lift.
    expect(world.unban(second.steamId)).toBe(false);
  });
});
