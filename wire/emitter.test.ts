/** @jest-environment node */
import { Emitter } from './emitter';

/**
 * Each event name maps to the tuple of arguments its listeners receive.
 */
type Events = { ping: [number]; pair: [string, boolean] };

test('listeners run in subscription order with the emitted arguments', () => {
  const e = new Emitter<Events>();
  const seen: string[] = [];
  e.on('pair', (a, b) => seen.push(`1:${a}:${b}`));
  e.on('pair', (a) => seen.push(`2:${a}`));
  e.emit('pair', 'x', true);
  expect(seen).toEqual(['1:x:true', '2:x']);
});

test('on returns an unsubscribe function; calling it twice is harmless', () => {
  const e = new Emitter<Events>();
  const fn = jest.fn();
  const off = e.on('ping', fn);
  e.emit('ping', 1);
  off();
  // The first call removed the last listener and with it the event's set, so this one finds no set
  // and returns.
  off();
  e.emit('ping', 2);
  expect(fn.mock.calls).toEqual([[1]]);
});

test('the same function subscribed twice runs twice and unsubscribes one at a time', () => {
  const e = new Emitter<Events>();
  const fn = jest.fn();
  const off = e.on('ping', fn);
  // Each subscription is wrapped in its own function, so the Set holds two entries; off deletes
  // only the first, leaving one call for the emit of 2.
  e.on('ping', fn);
  e.emit('ping', 1);
  off();
  e.emit('ping', 2);
  expect(fn.mock.calls).toEqual([[1], [1], [2]]);
});

test('an emit runs over a snapshot: listeners added or removed meanwhile change only later emits', () => {
  const e = new Emitter<Events>();
  const seen: string[] = [];
  // A placeholder, since the first listener calls offB, which gets its real value only once b is
  // subscribed.
  let offB = () => {};
  e.on('ping', () => {
    seen.push('a');
    offB();
    e.on('ping', () => seen.push('c'));
  });
  offB = e.on('ping', () => seen.push('b'));
  e.emit('ping', 0);
  // b still runs although a has just removed it, and c waits; a second emit would add a and c.
  expect(seen).toEqual(['a', 'b']);
});

test('a throwing listener does not stop the others; the first error is thrown after', () => {
  const e = new Emitter<Events>();
  const after = jest.fn();
  e.on('ping', () => {
    throw new Error('first');
  });
  e.on('ping', () => {
    throw new Error('second');
  });
  e.on('ping', after);
  // The error surfaces only after the loop is done, and the second one is dropped.
  expect(() => e.emit('ping', 1)).toThrow('first');
  expect(after).toHaveBeenCalledWith(1);
});

test('removeAllListeners of one event or of all', () => {
  const e = new Emitter<Events>();
  const ping = jest.fn();
  const pair = jest.fn();
  e.on('ping', ping);
  e.on('pair', pair);
  e.removeAllListeners('ping');
  e.emit('ping', 1);
  e.emit('pair', 'a', false);
  // Without a name the whole map is cleared, so the emit of b reaches nobody.
  e.removeAllListeners();
  e.emit('pair', 'b', true);
  expect(ping).not.toHaveBeenCalled();
  expect(pair.mock.calls).toEqual([['a', false]]);
});
