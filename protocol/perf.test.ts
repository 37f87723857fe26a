/** @jest-environment node */
import { PerfReply } from './perf';

/**
 * The relay area leaves out allocKb and the events area carries it, so one parse covers both forms
 * of an area.
 */
const PERF = {
  sinceSec: 300,
  mainMs: 42.5,
  mainPct: 0.14,
  perArea: {
    relay: { calls: 1200, totalMs: 30.1, maxMs: 2.2, avgUs: 25.1 },
    events: { calls: 80, totalMs: 12.4, maxMs: 1.1, avgUs: 155, allocKb: 64 },
  },
};

describe('PerfReply', () => {
  test('reads with or without the optional frame figures', () => {
    expect(PerfReply.parse(PERF)).toEqual(PERF);
    const withFrames = { ...PERF, frames: 9000, perFrameUs: 4.7, mainAllocKb: 512 };
    expect(PerfReply.parse(withFrames)).toEqual(withFrames);
  });

  // Each change is spread over PERF at the top level, so a perArea given here replaces the whole
  // map, and undefined there counts as a missing field.
  test.each([
    ['an area without calls', { perArea: { relay: { totalMs: 1, maxMs: 1, avgUs: 1 } } }],
    ['perArea missing', { perArea: undefined }],
    ['fractional frames', { frames: 10.5 }],
  ])('%s does not fit', (_, change) => {
    expect(PerfReply.safeParse({ ...PERF, ...change }).success).toBe(false);
  });
});
