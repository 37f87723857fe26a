/** @jest-environment node */
import { routeTo } from './route-path';

// Encoding leaves dots alone, so ".." needs its own refusal, while "../act/command" becomes one
// segment with %2F for each slash.
test.each([
  ['76561198000000001', '/player/76561198000000001'],
  ['a b?c#d', '/player/a%20b%3Fc%23d'],
  ['../act/command', '/player/..%2Fact%2Fcommand'],
  ['..', undefined],
  ['.', undefined],
  ['', undefined],
  [null, undefined],
])('the id %p routes to %p', (id, href) => {
  expect(routeTo('/player', id)).toBe(href);
});
