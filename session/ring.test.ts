/** @jest-environment node */
import { Ring } from './ring';

/**
 * Microtasks run in the order they were queued, so a flush made after a write resolves after the
 * ring's own notification has run.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('Ring contents', () => {
  // The fourth push overwrites the oldest entry, so index 0 moves on to b. Size stops at 3 while
  // total and version count all four pushes.
  test('capacity 3 after a, b, c, d holds b, c, d', () => {
    const ring = new Ring<string>(3);
    for (const x of ['a', 'b', 'c', 'd']) ring.push(x);
    expect(ring.toArray()).toEqual(['b', 'c', 'd']);
    expect(ring.at(0)).toBe('b');
    expect(ring.at(2)).toBe('d');
    expect([ring.size, ring.total, ring.version]).toEqual([3, 4, 4]);
  });

  // Index 3 is one past the newest entry; fractions and NaN are turned away before they could be
  // used to compute a slot.
  test.each([-1, 3, 1.5, Number.NaN])('at(%p) of a full ring of three gives nothing', (index) => {
    const ring = new Ring<string>(3);
    ring.pushMany(['a', 'b', 'c']);
    expect(ring.at(index)).toBeUndefined();
  });

  test('an empty ring has nothing at 0 and an empty array', () => {
    const ring = new Ring<string>(3);
    expect(ring.at(0)).toBeUndefined();
    expect(ring.toArray()).toEqual([]);
  });

  test('pushMany of five into an empty ring of three keeps the last three', () => {
    const ring = new Ring<number>(3);
    ring.pushMany([1, 2, 3, 4, 5]);
    expect(ring.toArray()).toEqual([3, 4, 5]);
    // The batch counts five entries in total, two of them never stored, but is one change of
    // version.
    expect([ring.size, ring.total, ring.version]).toEqual([3, 5, 1]);
  });

  test('pushMany wraps around after single pushes', () => {
    const ring = new Ring<number>(4);
    ring.push(1);
    ring.push(2);
    ring.push(3);
    // 4 takes the last free slot, then 5 and 6 overwrite 1 and 2, so the start moves on to 3. The
    // next push overwrites 3 in turn.
    ring.pushMany([4, 5, 6]);
    expect(ring.toArray()).toEqual([3, 4, 5, 6]);
    ring.push(7);
    expect(ring.toArray()).toEqual([4, 5, 6, 7]);
  });

  // Version must stay put as well, since a reader that compares versions would otherwise see a
  // change where there is none.
  test('pushMany of an empty list changes nothing and notifies nobody', async () => {
    const ring = new Ring<number>(3);
    const listener = jest.fn();
    ring.subscribe(listener);
    ring.pushMany([]);
    await flush();
    expect(ring.version).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  test('clear empties the ring and bumps version but keeps total', () => {
    const ring = new Ring<number>(3);
    ring.pushMany([1, 2, 3, 4]);
    ring.clear();
    // Version 2 is one for the batch and one for the clear; total stays 4 and goes on to 5 with
    // the next push.
    expect([ring.size, ring.total, ring.version]).toEqual([0, 4, 2]);
    expect(ring.toArray()).toEqual([]);
    ring.push(9);
    expect(ring.toArray()).toEqual([9]);
    expect(ring.total).toBe(5);
  });

  // Zero and -1 are below the least capacity of 1, while 2.5 and NaN are not whole numbers.
  test.each([0, -1, 2.5, Number.NaN])('a capacity of %p is refused', (capacity) => {
    expect(() => new Ring(capacity)).toThrow(RangeError);
  });
});

describe('Ring notification', () => {
  test('pushMany notifies once, after the current callback', async () => {
    const ring = new Ring<number>(3);
    const listener = jest.fn();
    ring.subscribe(listener);
    ring.pushMany([1, 2, 3, 4, 5]);
    // Nothing may run inside the write itself, so a caller can finish several writes before a
    // listener reads.
    expect(listener).not.toHaveBeenCalled();
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The first write queues the wake-up and the other three find it pending. The push after the
  // flush shows that a later write can queue one again.
  test('three pushes and a clear in one callback wake each listener once', async () => {
    const ring = new Ring<number>(3);
    const one = jest.fn();
    const two = jest.fn();
    ring.subscribe(one);
    ring.subscribe(two);
    ring.push(1);
    ring.push(2);
    ring.push(3);
    ring.clear();
    await flush();
    expect(one).toHaveBeenCalledTimes(1);
    expect(two).toHaveBeenCalledTimes(1);
    ring.push(4);
    await flush();
    expect(one).toHaveBeenCalledTimes(2);
  });

  test('listeners run in subscription order and an unsubscribed one is not called', async () => {
    const ring = new Ring<number>(3);
    const calls: string[] = [];
    // Taken off the ring on purpose: both have to work without it as `this`, as when they are
    // passed on as plain functions.
    const { subscribe, getVersion } = ring;
    subscribe(() => calls.push(`a${getVersion()}`));
    const off = subscribe(() => calls.push('b'));
    subscribe(() => calls.push(`c${getVersion()}`));
    off();
    ring.push(1);
    await flush();
    // Both remaining listeners read version 1, so they saw the same change.
    expect(calls).toEqual(['a1', 'c1']);
  });

  // The pending mark has to be cleared before the listeners run; if it were cleared after them,
  // the push made inside would wake nobody.
  test('a push made by a listener schedules a fresh notification', async () => {
    const ring = new Ring<number>(5);
    const seen: number[] = [];
    ring.subscribe(() => {
      seen.push(ring.version);
      // Pushes at version 1 only, as a listener that pushed each time would wake itself without
      // end.
      if (ring.version === 1) ring.push(2);
    });
    ring.push(1);
    await flush();
    await flush();
    expect(seen).toEqual([1, 2]);
  });
});
