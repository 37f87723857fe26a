/** @jest-environment node */
import { platformWebSocket } from './websocket';

// Passing a host object keeps the result independent of the real globals; a non-function value
// counts as none.
test('the runtime constructor when there is one, else undefined', () => {
  class Socket {}
  expect(platformWebSocket({ WebSocket: Socket })).toBe(Socket);
  expect(platformWebSocket({})).toBeUndefined();
  expect(platformWebSocket({ WebSocket: 'no' })).toBeUndefined();
});
