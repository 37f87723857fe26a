/** @jest-environment node */
import type { BugMessage } from '@/protocol';
import { threadItems } from './bug-thread';

const DAY_SEC = 86400;
const message = (id: number, at: number): BugMessage => ({
  id,
  at,
  from: 'player',
  who: 'p',
  text: `m${id}`,
});
const dayOf = (ms: number) => `day ${Math.floor(ms / 1000 / DAY_SEC)}`;

test('messages are ordered by time, then id, with a day row at each new day', () => {
  // Ids 1 and 2 share time 100, so the id decides; 86405 s falls in day 1, so d3 precedes m3.
  const items = threadItems([message(3, DAY_SEC + 5), message(2, 100), message(1, 100)], dayOf);
  expect(items.map((item) => item.key)).toEqual(['d1', 'm1', 'm2', 'd3', 'm3']);
  expect(items.filter((item) => item.kind === 'day').map((item) => item.label)).toEqual(['day 0', 'day 1']);
  expect(items.flatMap((item) => (item.kind === 'message' && item.first ? [item.key] : []))).toEqual(['m1']);
});

test('no messages give no rows, and the input is left as it was', () => {
  expect(threadItems([], dayOf)).toEqual([]);
  const input = [message(2, 9), message(1, 1)];
  // The returned rows are ignored; only the caller's array order matters here.
  threadItems(input, dayOf);
  expect(input.map((m) => m.id)).toEqual([2, 1]);
});
