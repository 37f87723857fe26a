/** @jest-environment node */
import * as wire from '@/wire';
import * as relay from './index';

test.each([
  'Emitter',
  'RelayConnection',
  'pairDevice',
  'ERROR_CODES',
  'isServerId',
  'isDeviceId',
  'isToken',
  'isTokenHash',
  'isValidName',
  'CloseCode',
  'relayFrame',
  'parseRelayHello',
  'PairError',
  'relayCloseFailure',
])('the relay hub offers the wire layer’s %s', (name) => {
  const offered = (relay as Record<string, unknown>)[name];
  // Needed before the identity check: a name missing from both layers would be undefined on each
  // side and still match.
  expect(offered).toBeDefined();
  expect(offered).toBe((wire as Record<string, unknown>)[name]);
});

test('every value the wire layer offers is offered by the relay hub', () => {
  // Types are erased at run time, so only values are listed here; a type left out of the hub
  // passes.
  const missing = Object.keys(wire).filter((name) => !(name in relay));
  expect(missing).toEqual([]);
});
