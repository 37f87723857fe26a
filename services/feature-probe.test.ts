/** @jest-environment node */
import { MuteListReply } from '@/protocol';
import { RelayError } from '@/relay';
import { DETECT_TIMEOUT_MS, probeFeature } from './feature-probe';
import { FakeSession } from './service-host.fake';

describe('probeFeature', () => {
  // Each row settles the one request in its own way. Both relay errors have the same class and
  // only the code parts them: a time-out means the feature is not there, while any other code
  // means ask again later.
  test.each([
    ['a fitting reply', (s: FakeSession) => s.sends[0]?.answer('{"mutes":[]}'), 'supported'],
    ['a time-out', (s: FakeSession) => s.sends[0]?.fail(new RelayError('x', 'timeout')), 'unsupported'],
    ['not connected', (s: FakeSession) => s.sends[0]?.fail(new RelayError('x', 'not_connected')), 'retry'],
    [
      'the game text for an unknown command',
      (s: FakeSession) => s.sends[0]?.answer('Unknown command'),
      'unsupported',
    ],
    ['an error reply', (s: FakeSession) => s.sends[0]?.answer('{"error":"forbidden"}'), 'unsupported'],
    ['another failure', (s: FakeSession) => s.sends[0]?.fail(new Error('boom')), 'unsupported'],
  ])('%s', async (_, settle, kind) => {
    const session = new FakeSession();
    const outcome = probeFeature(session.client, 'kiv.mute.list', MuteListReply);
    expect(session.sends[0]?.options).toEqual({ timeoutMs: DETECT_TIMEOUT_MS });
    // Must follow the call to probeFeature: before it there is no send, and the optional chaining
    // in the rows would quietly settle nothing.
    settle(session);
    await expect(outcome).resolves.toMatchObject({ kind });
  });
});
