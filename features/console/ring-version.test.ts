/*
 * Runs `useRingVersion` in a rendered hook on fake timers, so that its clock and its timeouts move
 * together and delays can be checked to the millisecond. Most cases push to a ring, move time on,
 * and compare the version the hook returned with the one expected. Time must move inside `act`, so
 * that a re-read's state change is rendered before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Ring } from '@/session';
import { REDRAW_MS, useRingVersion, type VersionedRing } from './ring-version';

beforeEach(() => {
  // The clock starts far from 0 because the hook's last read time starts at 0: the first change
  // then counts as following a quiet spell and waits 16 ms, not 250.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

type Props = Readonly<{ ring: VersionedRing | null; paused: boolean }>;

function mount(initial: Props) {
  // Gets one entry per run of the callback, so its length shows how often the hook rendered.
  const seen: number[] = [];
  const hook = renderHook(
    ({ ring, paused }: Props) => {
      const version = useRingVersion(ring, paused);
      seen.push(version);
      return version;
    },
    { initialProps: initial },
  );
  return { ...hook, seen };
}

/** A ring that counts every read and subscription. */
function watchedRing() {
  // The bare ring is returned next to the watched one, so a test can push to it without adding to
  // the counted calls.
  const ring = new Ring<number>(100);
  const getVersion = jest.fn(ring.getVersion);
  const subscribe = jest.fn(ring.subscribe);
  return { ring, watched: { getVersion, subscribe } satisfies VersionedRing };
}

const tick = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// With a push each millisecond, reads fall at 16, 266, 516, 766 and 1,016 ms, which makes five.
// The last one comes after the loop, so the extra tick is needed to reach it.
test('1,000 pushes over one second give at most 5 re-renders, the last with the final version', () => {
  const ring = new Ring<number>(10_000);
  const { seen, result } = mount({ ring, paused: false });
  const before = seen.length;
  for (let i = 0; i < 1000; i += 1) {
    ring.push(i);
    tick(1);
  }
  tick(REDRAW_MS);
  expect(seen.length - before).toBeGreaterThan(0);
  expect(seen.length - before).toBeLessThanOrEqual(5);
  expect(result.current).toBe(ring.getVersion());
  expect(ring.getVersion()).toBe(1000);
});

test('a change after a quiet spell is read after 16 ms, the next no sooner than 250 ms after that read', () => {
  const ring = new Ring<number>(10);
  const { result } = mount({ ring, paused: false });
  ring.push(1);
  tick(15);
  expect(result.current).toBe(0);
  tick(1);
  expect(result.current).toBe(1);
  // Pushed right at the read, so the full 250 ms lie ahead: after 248 the old version still shows,
  // and 2 ms later the new one does.
  ring.push(2);
  tick(REDRAW_MS - 2);
  expect(result.current).toBe(1);
  tick(2);
  expect(result.current).toBe(2);
});

test('starts at the ring version, and at 0 without a ring', () => {
  const ring = new Ring<number>(10);
  ring.push(1);
  ring.push(2);
  expect(mount({ ring, paused: false }).result.current).toBe(2);
  expect(mount({ ring: null, paused: false }).result.current).toBe(0);
});

test('while paused the ring is neither read nor subscribed to', () => {
  const { ring, watched } = watchedRing();
  ring.push(1);
  const { result } = mount({ ring: watched, paused: true });
  ring.push(2);
  tick(1000);
  // 0 and not 1, although the ring had a line before mounting: a hook that starts paused does not
  // ask for the version.
  expect(result.current).toBe(0);
  expect(watched.getVersion).not.toHaveBeenCalled();
  expect(watched.subscribe).not.toHaveBeenCalled();
});

test('pausing keeps the last version; the end of a pause reads the ring at once', () => {
  const ring = new Ring<number>(10);
  const view = mount({ ring, paused: false });
  ring.push(1);
  tick(REDRAW_MS);
  expect(view.result.current).toBe(1);
  view.rerender({ ring, paused: true });
  ring.push(2);
  ring.push(3);
  tick(1000);
  expect(view.result.current).toBe(1);
  view.rerender({ ring, paused: false });
  // No time passes after the rerender: the version goes from 1 to 3 in the render that ends the
  // pause, without waiting for a timer.
  expect(view.result.current).toBe(3);
});

/**
 * Carries the ring so the pause case can rerender with the same one; a different ring would cancel
 * the timer for another reason.
 */
type Mounted = ReturnType<typeof mount> & Readonly<{ ring: Ring<number> }>;

test.each([
  ['the component goes away', (view: Mounted) => view.unmount()],
  ['the ring changes', (view: Mounted) => view.rerender({ ring: new Ring(10), paused: false })],
  ['a pause starts', (view: Mounted) => view.rerender({ ring: view.ring, paused: true })],
])('a pending re-read is cancelled when %s', (_what, change) => {
  const ring = new Ring<number>(10);
  const view: Mounted = { ...mount({ ring, paused: false }), ring };
  tick(0);
  // A baseline rather than 0, so timers that do not come from the push are left out of the
  // comparison.
  const idle = jest.getTimerCount();
  ring.push(1);
  // Moves no time, so the re-read, due in 16 ms at the soonest, is still pending when it is
  // counted.
  tick(0);
  expect(jest.getTimerCount()).toBe(idle + 1);
  change(view);
  expect(jest.getTimerCount()).toBe(idle);
});

test('a new ring is read at once, and the old one is let go', () => {
  const { ring: first, watched } = watchedRing();
  const unsubscribe = jest.fn();
  // Still subscribes for real, but counts the letting go as well.
  watched.subscribe.mockImplementation((listener) => {
    const off = first.subscribe(listener);
    return () => {
      unsubscribe();
      off();
    };
  });
  // Three pushes give it version 3 while the first ring is at 0, so the result tells which ring
  // was read.
  const second = new Ring<number>(10);
  second.push(1);
  second.push(2);
  second.push(3);
  const view = mount({ ring: watched, paused: false });
  view.rerender({ ring: second, paused: false });
  expect(view.result.current).toBe(3);
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  first.push(9);
  tick(1000);
  expect(view.result.current).toBe(3);
});
