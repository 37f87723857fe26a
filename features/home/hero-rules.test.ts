/** @jest-environment node */
import type { HistorySample, WorldReply } from '@/protocol';
import { formatClock } from '@/ui';
import {
  contextLine,
  factLabel,
  footerLine,
  gaugeOf,
  healthFacts,
  sparkDrawn,
  sparklinePath,
  sparkMax,
  sparkThresholdY,
  sparkValues,
  spokenTop,
  trend,
  trendLine,
  worldFacts,
} from './hero-rules';
import { info } from './home-fixtures.fake';

/**
 * The rules take the current time in milliseconds, but samples and world replies are stamped in
 * seconds, hence the two constants.
 */
const NOW_MS = 1_700_000_000_000;
const NOW_S = NOW_MS / 1000;

/**
 * Builds a sample taken agoS seconds before now. The fields in over are spread last and win over
 * the defaults.
 */
const sample = (agoS: number, players = 10, over: Partial<HistorySample> = {}): HistorySample => ({
  ts: NOW_S - agoS,
  fps: 60,
  ent: 100_000,
  memMb: 4000,
  players,
  queued: 0,
  ...over,
});

// The samples are listed from oldest to newest, an order trend() relies on because its search
// stops at the first sample younger than an hour. In the last row it passes 7200, 3700 and 3600
// seconds, the exact hour still counting, and stops at 1800, so the base is 3600. With nothing an
// hour old the oldest sample serves, unless it is younger than 900 seconds: 1800 is accepted and
// 600 gives null.
describe('trend', () => {
  test.each([
    ['fewer than two samples', [sample(7200)], null],
    ['samples of the last 10 minutes only', [sample(600, 5), sample(60, 8)], null],
    ['samples of the last 30 minutes: against the oldest', [sample(1800, 8), sample(60, 9)], 1800],
    [
      'samples over two hours: against the newest at least an hour old',
      [sample(7200, 1), sample(3700, 2), sample(3600, 4), sample(1800, 9)],
      3600,
    ],
  ])('%s', (_what, samples, baseAgo) => {
    const t = trend(samples, 12, NOW_MS);
    // The base is recognised by its time, which the trend reports in milliseconds.
    if (baseAgo === null) expect(t).toBeNull();
    else expect(t?.since).toBe((NOW_S - baseAgo) * 1000);
  });

  test('the delta is the players now less the base sample’s', () => {
    // 12 players now less the 8 of the hour-old sample give 4; the 9 of the newest sample plays no
    // part.
    expect(trend([sample(3600, 8), sample(60, 9)], 12, NOW_MS)?.delta).toBe(4);
  });
});

describe('the top block', () => {
  const since = (NOW_S - 3600) * 1000;
  // Formatted by the same function the rules use, so the expected texts hold in any time zone.
  const at = formatClock(since);

  // The sign is kept apart from the text, which holds the absolute number, so the board can colour
  // it by itself. A fall uses the true minus sign U+2212 and not a hyphen.
  test.each([
    [4, { sign: '+', text: `4 since ${at}` }],
    [-4, { sign: '\u2212', text: `4 since ${at}` }],
    [0, null],
  ])('a trend of %d', (delta, shown) => {
    expect(trendLine({ delta, since })).toEqual(shown);
  });

  test('a trend of 0 draws no line but is read out as up 0', () => {
    expect(spokenTop(info(), { delta: 0, since })).toBe(`12 players online of 100, up 0 since ${at}`);
    expect(spokenTop(info({ queued: 3, joining: 2 }), { delta: -2, since })).toBe(
      `12 players online of 100, 3 queued, 2 joining, down 2 since ${at}`,
    );
  });

  test.each([
    [null, 'waiting for the server'],
    [info({ players: 0 }), 'of 100 slots. No queue, nobody joining.'],
    [info({ queued: 3, joining: 2 }), 'of 100 slots. 3 in queue, 2 joining.'],
  ])('context line %#', (given, text) => {
    expect(contextLine(given)).toBe(text);
    // While there is no info, the visible line and the spoken one are the same waiting text.
    if (given === null) expect(spokenTop(null, null)).toBe(text);
  });
});

describe('the slot gauge', () => {
  // Whether the gauge is full depends on the real share and not on the lit segments. Both 90 and
  // 89 of 100 light 45 of 50, yet just the first reaches the share of 0.9, which itself counts as
  // full. 7 of 200 would be 1.75 segments and lights 2.
  test.each([
    [90, 100, { segments: 50, lit: 45, full: true }],
    [89, 100, { segments: 50, lit: 45, full: false }],
    [7, 200, { segments: 50, lit: 2, full: false }],
  ])('%d players of %d slots', (players, maxPlayers, gauge) => {
    expect(gaugeOf(info({ players, maxPlayers }))).toEqual(gauge);
  });

  test('no gauge without info or without slots', () => {
    expect(gaugeOf(null)).toBeNull();
    expect(gaugeOf(info({ maxPlayers: 0 }))).toBeNull();
  });
});

describe('the health facts', () => {
  // The value is rounded before it is judged, so 29.6 becomes 30 and reads as good. A good verdict
  // sets no tone at all, which is why undefined is expected there; otherwise value and context
  // share one tone.
  test.each([
    [29.6, '30', 'good above 30', undefined],
    [14.4, '14', 'under 15, players feel it', 'error'],
    [20, '20', 'under 30, watch it', 'warn'],
  ])('FPS %d reads %s', (fps, value, context, tone) => {
    const [f] = healthFacts(info({ fps }), [], NOW_MS, undefined);
    expect(f).toMatchObject({ label: 'Server FPS', value, context });
    expect(f?.tone).toBe(tone);
    expect(f?.contextTone).toBe(tone);
  });

  // Without samples there is no change to report, so the context falls back to the words for the
  // entity level.
  test('250,000 entities with no change: over 200k in the warn tone', () => {
    const [, ents] = healthFacts(info({ entityCount: 250_000 }), [], NOW_MS, undefined);
    expect(ents).toEqual({
      label: 'Entities',
      value: '250k',
      context: 'over 200k, watch it',
      tone: 'warn',
      contextTone: 'warn',
    });
  });

  // The oldest sample is 1200 seconds old, which makes the window 20 minutes. The lowest of 50, 40
  // and 61 is 40 and their average of 50.3 shows as 50. Entities grew by 1,234, written as +1.2k.
  // The 60 fps in the spoken label come from info() and not from the samples.
  test('a window of samples adds the low and average, and an entity change replaces the verdict', () => {
    const recent = [
      sample(1200, 10, { fps: 50, ent: 100_000 }),
      sample(600, 10, { fps: 40, ent: 101_000 }),
      sample(0, 10, { fps: 61, ent: 101_234 }),
    ];
    const [fps, ents, mem] = healthFacts(info(), recent, NOW_MS, 16_384);
    expect(fps?.more).toBe('Last 20 min: low 40, average 50');
    expect(ents?.context).toBe('+1.2k in 20 min');
    expect(mem).toEqual({ label: 'Memory', value: '5.9 GB', context: 'of 16.0 GB on the machine' });
    expect(factLabel(fps ?? { label: '', value: '' })).toBe(
      'Server FPS: 60, good above 30, Last 20 min: low 40, average 50',
    );
  });

  // A machine memory of 0 is treated like an unknown one, so no "of 0 GB" appears.
  test('memory without the machine’s is "in use"', () => {
    expect(healthFacts(info(), [], NOW_MS, 0)[2]?.context).toBe('in use');
  });
});

describe('the world facts', () => {
  // The base reply has neither a wipe time nor a clock; a case that needs them adds them.
  const reply = (over: Partial<WorldReply> = {}): WorldReply => ({
    ts: NOW_S,
    map: 'Procedural Map',
    seed: 12345,
    size: 4500,
    ...over,
  });

  test('no wipe time and an unreadable save time: day unknown, still followed by the force wipe', () => {
    const [wipe] = worldFacts(info({ saveCreatedTime: 'yesterday' }), reply(), NOW_MS);
    expect(wipe?.value).toBe('Day unknown');
    // Checked by its shape, since the date moves with the current month and the hour with the time
    // zone.
    expect(wipe?.context).toMatch(/^force wipe [A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/);
  });

  // A wipe one hour ago is already day 1, as the count does not start at 0. The "In game" fact has
  // an empty value and the clock flag, because the board draws the running clock in its place.
  test('the wipe day counts from the world’s wipe time, the clock row stands in for a clock, the map line', () => {
    const clock = { hour: 10, sunrise: 7, sunset: 20, day: true, dayLengthMin: 60 };
    const facts = worldFacts(info(), reply({ wipedAt: NOW_S - 3600, clock }), NOW_MS);
    expect(facts.map((f) => [f.label, f.value, f.clock ?? false])).toEqual([
      ['Wipe', 'Day 1', false],
      ['In game', '', true],
      ['Map', 'Procedural 4500 · seed 12345', false],
    ]);
  });

  test('without a world reply: the game time of the info, its map unchanged, or none', () => {
    expect(
      worldFacts(info(), null, NOW_MS)
        .map((f) => f.value)
        .slice(1),
    ).toEqual(['12:30', 'Procedural Map']);
    // An empty map name and a game time that can't be read each drop their row, while the wipe row
    // stays.
    expect(worldFacts(info({ map: '', gameTime: 'never' }), null, NOW_MS).map((f) => f.label)).toEqual([
      'Wipe',
    ]);
  });
});

describe('footerLine', () => {
  test('without an update time a dash, then the uptime', () => {
    expect(footerLine(info(), undefined, null, NOW_MS)).toBe('Updated –, up 1h 5m');
  });

  test('with a save, how long ago', () => {
    // The first eight characters of toTimeString are the local HH:MM:SS. The save lies 180,000 ms
    // back, which is 180 seconds or 3m.
    expect(footerLine(info(), NOW_MS, NOW_MS - 180_000, NOW_MS)).toBe(
      `Updated ${new Date(NOW_MS).toTimeString().slice(0, 8)}, up 1h 5m, saved 3m ago`,
    );
  });
});

describe('the sparkline', () => {
  // 40 × 1.15 is 46; a product with a fraction would be rounded up.
  test('the board’s top of scale leaves headroom over the peak', () => {
    expect(sparkMax([10, 40, 20])).toBe(46);
  });

  test('the board draws more than two values that differ by at least 1', () => {
    expect(sparkDrawn([3, 3, 3])).toBe(false);
    expect(sparkDrawn([3, 4])).toBe(false);
    expect(sparkDrawn([3, 3, 4])).toBe(true);
    expect(sparkValues(Array.from({ length: 70 }, (_, i) => sample(70 - i, i)))).toHaveLength(60);
  });

  // Three values across a width of 25 lie 12.5 apart. One unit is kept free at the top and bottom,
  // so y is 39 − v / 40 × 38: 0 gives 39, 20 gives 20 and 10 gives 29.5. The second case rounds
  // 20.304 to 20.3.
  test('the path: "M" then "L", one decimal each', () => {
    expect(sparklinePath([0, 20, 10], 25, 40, { min: 0, max: 40 })).toBe('M0.0 39.0L12.5 20.0L25.0 29.5');
    expect(sparklinePath([0, 19.68], 12.5, 40, { min: 0, max: 40 })).toBe('M0.0 39.0L12.5 20.3');
  });

  // The step is counted over all three entries, so the last point stays at x = 20 although the one
  // at 10 is skipped.
  test('a non-finite entry keeps the others’ places and the line joins across it', () => {
    expect(sparklinePath([0, Number.NaN, 40], 20, 40, { min: 0, max: 40 })).toBe('M0.0 39.0L20.0 1.0');
  });

  // The range here is 0; without the fallback to 1, each y would be 0 / 0 and the path would hold
  // NaN.
  test('all values equal without limits: span 1, the line at the bottom', () => {
    expect(sparklinePath([5, 5, 5], 10, 40)).toBe('M0.0 39.0L5.0 39.0L10.0 39.0');
  });

  // A threshold of 30 stretches the scale from 10–20 to 10–30. It then sits at the top, y = 1, and
  // the value 20 falls halfway, at y = 20. A single finite value makes no line, so the path is
  // empty.
  test('fewer than two finite values draw nothing; the threshold widens the scale', () => {
    expect(sparklinePath([Number.NaN, 3], 10, 40)).toBe('');
    expect(sparkThresholdY([10, 20], 40, { threshold: 30 })).toBe(1);
    expect(sparklinePath([10, 20], 10, 40, { threshold: 30 })).toBe('M0.0 39.0L10.0 20.0');
    expect(sparkThresholdY([10, 20], 40, {})).toBeUndefined();
  });
});
