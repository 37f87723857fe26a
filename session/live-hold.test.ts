/** @jest-environment node */
import { LiveHold } from './live-hold';

// The wait in `LiveHold` runs on `setTimeout`, so the tests move the clock by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function hold() {
  const ring: string[] = [];
  return { ring, live: new LiveHold<string>((items) => ring.push(...items), 3000) };
}

test('items go straight through until a hold begins, and wait while it lasts', () => {
  const { ring, live } = hold();
  live.add(['a']);
  live.begin();
  live.add(['b']);
  expect(ring).toEqual(['a']);
  // The callback appends the tail before the held items, which gives the order a, tail, b. The
  // ticket is the current one, so holding stops and c goes straight through.
  live.settle(live.ticket, (held) => ring.push('tail', ...held));
  live.add(['c']);
  expect(ring).toEqual(['a', 'tail', 'b', 'c']);
});

test('an answer for a connection that was lost since lands, and the hold goes on for the next one', () => {
  const { ring, live } = hold();
  live.begin();
  const first = live.ticket;
  live.add(['b']);
  // A second `begin` raises the ticket but keeps b held. Settling the first ticket hands b over
  // and starts an empty hold, where c waits for the second.
  live.begin();
  live.settle(first, (held) => ring.push('old tail', ...held));
  live.add(['c']);
  expect(ring).toEqual(['old tail', 'b']);
  live.settle(live.ticket, (held) => ring.push('new tail', ...held));
  expect(ring).toEqual(['old tail', 'b', 'new tail', 'c']);
});

test('held items go through 3 s after the first of them, and nothing is held after that', () => {
  const { ring, live } = hold();
  live.begin();
  // The wait counts from the first held item, not from `begin`, so these 5 s use up none of it.
  // The later b does not restart it: 2000 + 999 + 1 = 3000 ms after a, both go through.
  jest.advanceTimersByTime(5000);
  live.add(['a']);
  jest.advanceTimersByTime(2000);
  live.add(['b']);
  jest.advanceTimersByTime(999);
  expect(ring).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(ring).toEqual(['a', 'b']);
  live.add(['c']);
  expect(ring).toEqual(['a', 'b', 'c']);
  expect(live.holding).toBe(false);
});

test('what went through once the wait ran out is told to the back-fill that settles next, once', () => {
  const { ring, live } = hold();
  live.begin();
  live.add(['a']);
  // The timeout lets a through and notes it as passed; b then goes straight to the ring and is
  // noted too. Settling therefore finds nothing held, reports a and b, and clears the note, so the
  // next settle is told of none.
  jest.advanceTimersByTime(3000);
  live.add(['b']);
  const told: (readonly string[])[] = [];
  live.settle(live.ticket, (held, passed) => {
    told.push(passed);
    ring.push('tail', ...held);
  });
  live.add(['c']);
  live.begin();
  live.settle(live.ticket, (_, passed) => told.push(passed));
  expect(ring).toEqual(['a', 'b', 'tail', 'c']);
  expect(told).toEqual([['a', 'b'], []]);
});
