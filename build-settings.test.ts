/** @jest-environment node */
import { join } from 'node:path';

import { buildSettings, devPagePattern, devPagesIncluded } from './build-settings';

const START = ['node', 'expo', 'start', '--port', '8081'];
/**
 * Stands in for `process.argv`: `devPagesIncluded` looks for the word `export` anywhere in it, so
 * its position does not matter.
 */
const EXPORT = ['node', 'expo', 'export', '--platform', 'web'];

test('the relay address and the custom-relay switch come from the environment, nothing else', () => {
  expect(buildSettings({})).toEqual({});
  expect(
    buildSettings({ KIV_RELAY_URL: 'ws://127.0.0.1:7400', KIV_ALLOW_CUSTOM_RELAY: '1', HOME: '/x' }),
  ).toEqual({
    defaultRelayUrl: 'ws://127.0.0.1:7400',
    allowCustomRelay: true,
    itemIconHost: '127.0.0.1:7400',
  });
  // Only the exact string '1' turns the switch on; otherwise the key is left out, not set to
  // false.
  expect(buildSettings({ KIV_ALLOW_CUSTOM_RELAY: 'yes' })).toEqual({});
});

// The loopback host must be followed by a port, a slash or the end, so `127.0.0.1.example.org`
// yields no host; `/r` falls outside the captured part.
test.each([
  ['ws://127.0.0.1:7400', '127.0.0.1:7400'],
  ['ws://localhost:7410/r', 'localhost:7410'],
  ['ws://[::1]', '[::1]'],
  ['wss://relay.example.org', undefined],
  ['ws://127.0.0.1.example.org:7400', undefined],
])('a build with the relay %s takes its item pictures from %s', (relay, host) => {
  expect(buildSettings({ KIV_RELAY_URL: relay }).itemIconHost).toBe(host);
});

// `KIV_DEV_PAGES` is checked before the arguments, so '1' wins even over `export`.
test.each([
  ['the development server', {}, START, true],
  ['an export', {}, EXPORT, false],
  ['a phone release bundle', {}, ['node', 'expo', 'export:embed'], false],
  ['an export asked for them', { KIV_DEV_PAGES: '1' }, EXPORT, true],
  ['the development server told not to', { KIV_DEV_PAGES: '0' }, START, false],
])('developer pages in %s: %s', (_, env, argv, included) => {
  expect(devPagesIncluded(env, argv)).toBe(included);
});

// After `kit` only a dash part, one lowercase dotted suffix and `.tsx` may follow, directly under
// `app`.
test.each([
  ['kit.tsx', true],
  ['kit.web.tsx', true],
  ['kit-pair.web.tsx', true],
  ['kit-map.web.tsx', true],
  ['kitchen.tsx', false],
  ['kits/index.tsx', false],
  ['(tabs)/kit.tsx', false],
  ['setup.tsx', false],
])('app/%s is a developer page: %s', (file, matched) => {
  const app = join(__dirname, 'app');
  expect(devPagePattern(app).test(join(app, file))).toBe(matched);
});
