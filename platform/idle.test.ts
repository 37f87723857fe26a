/** @jest-environment node */
import { type FrameHost, nextIdleMoment } from './idle';

// Checks the idle wait on fake timers, with hosts that offer frames, idle callbacks, both or
// neither. Real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock forward by `ms` and tells whether the wait has resolved by then. Time adds up
 * over repeated calls within a test.
 */
const settledAfter = async (wait: Promise<void>, ms: number) => {
  let done = false;
  void wait.then(() => {
    done = true;
  });
  // The async form also lets promise callbacks run, so `done` is up to date when it is returned.
  await jest.advanceTimersByTimeAsync(ms);
  return done;
};

describe('the next idle moment', () => {
  test('is now where there are no frames', async () => {
    expect(await settledAfter(nextIdleMoment({}), 0)).toBe(true);
  });

  test('comes when the interface goes idle after the next frame', async () => {
    const host: FrameHost = {
      requestAnimationFrame: (cb) => setTimeout(cb, 16),
      requestIdleCallback: (cb) => setTimeout(cb, 10),
    };
    const wait = nextIdleMoment(host);
    // The frame at 16 ms plus the idle callback 10 ms later makes 26: still waiting at 20, done 6
    // ms after that.
    expect(await settledAfter(wait, 20)).toBe(false);
    expect(await settledAfter(wait, 6)).toBe(true);
  });

  test('comes 50 ms after the frame where there is no idle notification', async () => {
    const wait = nextIdleMoment({ requestAnimationFrame: (cb) => setTimeout(cb, 16) });
    // 16 ms for the frame plus the 50 ms fallback makes 66, so 65 is one too early.
    expect(await settledAfter(wait, 65)).toBe(false);
    expect(await settledAfter(wait, 1)).toBe(true);
  });

  test('comes after 300 ms at the latest', async () => {
    // This host accepts the frame request but never calls back, which leaves only the overall
    // bound to end the wait.
    const wait = nextIdleMoment({ requestAnimationFrame: () => undefined });
    expect(await settledAfter(wait, 299)).toBe(false);
    expect(await settledAfter(wait, 1)).toBe(true);
  });
});
