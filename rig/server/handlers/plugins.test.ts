/** @jest-environment node */
import { failureOf, perfSummary } from '@/features/server';
import { PerfReply } from '@/protocol';
import { parseCarbonPlugins } from '@/services';
import { SimWorld } from '../world';
import { runLine } from './run-line.fake';

const START_MS = 1_700_000_000_000;

function world() {
  // The world reads the time through this closure, so tick moves its clock without touching the
  // world itself.
  let clock = START_MS;
  const w = new SimWorld({ seed: 5, now: () => clock });
  return { world: w, tick: (ms: number) => (clock += ms) };
}

function run(w: SimWorld, line: string) {
  return runLine(w, line);
}

describe('c.plugins', () => {
  test('reads back through the app: hook times in mixed units, one failed file with its line', () => {
    const { world: w } = world();
    const raw = run(w, 'c.plugins').msg;
    const rows = parseCarbonPlugins(raw);
    // The failed file comes last because the reply lists it beneath the table of loaded plugins,
    // and it has no hook time to compare.
    expect(rows.map((p) => [p.name, p.failed ? 'failed' : p.hookTime])).toEqual([
      ['KivBridge', '0.8ms'],
      ['Stacksize', '450us'],
      ['Kits', '1.2s'],
      ['BetterChat', '12.5ms'],
      ['AdminRadar.cs', 'failed'],
    ]);
    // The plugin table leaves this version blank and the handler fills in the world's, so the row
    // follows an update.
    expect(rows[0]).toMatchObject({ author: 'Drovan', version: w.pluginVersion, memory: '1.2 MB' });
    expect(failureOf(raw, 'AdminRadar.cs')).toBe(
      "Line 214: error CS0246: The type or namespace name 'RadarTarget' could not be found",
    );
    expect(failureOf(raw, 'Kits')).toBeUndefined();
  });
});

describe('c.reload', () => {
  // The lookup ignores case and answers with the table's own spelling, so "kits" comes back as
  // "Kits". A missing argument matches no plugin and is quoted as an empty name.
  test.each([
    ['c.reload kits', 'Generic', 'Reloaded plugin Kits'],
    ['c.reload AdminRadar.cs', 'Error', 'Failed to reload plugin AdminRadar.cs'],
    ['c.reload nothing', 'Warning', "Couldn't find plugin 'nothing'"],
    ['c.reload', 'Warning', "Couldn't find plugin ''"],
  ])('"%s" answers %s "%s"', (line, type, msg) => {
    expect(run(world().world, line)).toEqual({ type, msg });
  });
});

describe('kiv.perf', () => {
  test('a record that passes the check, covering the time since the start', () => {
    const { world: w, tick } = world();
    tick(10 * 60_000);
    w.advance();
    const reply = PerfReply.parse(JSON.parse(run(w, 'kiv.perf').msg));
    expect(reply.sinceSec).toBe(600);
    // Frames times microseconds per frame, divided by 1000, gives milliseconds; the comparison is
    // approximate because these are floating-point numbers.
    expect(reply.mainMs).toBeCloseTo(((reply.frames ?? 0) * (reply.perFrameUs ?? 0)) / 1000, 6);
    expect(Object.keys(reply.perArea)).toEqual(['relay', 'events', 'map', 'chat']);
    // 180 microseconds per frame reads as 0.18 ms. The percentage depends on the simulated frame
    // rate, so only its form is checked: at 50 frames a second it would be 9 ms of every 1000, or
    // 0.90 %.
    expect(perfSummary(reply)).toEqual({
      value: '0.18 ms per frame',
      subtitle: expect.stringMatching(/^Main thread \d\.\d\d % over the last 10 min$/),
    });
  });

  test('at the first second: still a valid record of one second', () => {
    const reply = PerfReply.parse(JSON.parse(run(world().world, 'kiv.perf').msg));
    // The record raises a shorter uptime to one second, which also keeps the percentage from
    // dividing by zero.
    expect(reply.sinceSec).toBe(1);
  });
});
