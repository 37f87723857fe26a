/*
 * Checks the text shown while the server cannot be reached, first through the plain functions and
 * then as the component draws it. The session module is replaced by a fake, so the session given
 * to showSession decides which contact time and failure the component reads. That session is
 * shared state, which is why it is reset after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { OfflineState, offlineCheck, offlineLine } from './offline-state';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself and cannot
// use the imported names.
jest.mock('@/session', () =>
  jest.requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake').mockSession(),
);

const RELAY_SILENT = "The relay is not answering. Check this device's internet first.";
const WAITING = 'Reconnecting by itself. If it does not come back, check the server is up.';

// The row 'constructor' guards the lookup: plain objects inherit that name, so a bare index would
// return a function where advice is expected.
test.each([
  [
    'offline',
    'The relay is up; the game server is not on it. KivBridge reconnects by itself once the server is back, so check the server is running.',
  ],
  ['unpaired', 'This device has to be paired again with a new code from kiv.pair.'],
  ['handshake', 'This device has to be paired again with a new code from kiv.pair.'],
  ['limited', 'The relay is limiting this address for a few minutes. Nothing to do but wait.'],
  ['timeout', RELAY_SILENT],
  ['dns', RELAY_SILENT],
  ['tls', RELAY_SILENT],
  ['refused', RELAY_SILENT],
  ['unknown', RELAY_SILENT],
  ['constructor', WAITING],
  [null, WAITING],
  [undefined, WAITING],
])('advice for %p', (reason, advice) => {
  expect(offlineCheck(reason)).toBe(advice);
});

test('no contact yet and no failure', () => {
  // A contact time of 0 means the server has not answered yet, so the current time of 5000 plays
  // no part in the line.
  expect(offlineLine('Reports', 0, 5000, null)).toBe(
    `No contact since the app opened. Reports load when it answers. ${WAITING}`,
  );
});

afterEach(() => resetWorld());

test('the drawn state gives the time of the last contact, its age and the advice for the failure', () => {
  // Months count from 0, so this is 5 March at 14:07 in local time, and the expected clock text
  // holds in whatever time zone the test runs.
  const infoAt = new Date(2024, 2, 5, 14, 7, 0).getTime();
  jest.useFakeTimers({ now: infoAt + 3 * 60_000 });
  showSession(
    fakeSession(fakeProfile('p1', 'Rust EU'), {
      connection: 'reconnecting',
      infoAt,
      failure: { reason: 'timeout', message: 'x' },
    }),
  );
  render(<OfflineState what="Players" />);
  expect(screen.getByText('No contact with the server')).toBeTruthy();
  expect(
    screen.getByText(`Last contact 14:07, 3m ago. Players load when it answers. ${RELAY_SILENT}`),
  ).toBeTruthy();
  jest.useRealTimers();
});

// The same failure reads differently by connection: while the app is still reconnecting it is held
// back and the waiting advice shows; once closed, it asks for a new pairing.
test.each([
  ['reconnecting', WAITING],
  ['closed', 'This device has to be paired again with a new code from kiv.pair.'],
] as const)('an "unpaired" answer while %s advises %p', (connection, advice) => {
  showSession(
    fakeSession(fakeProfile('p1', 'Rust EU'), {
      connection,
      failure: { reason: 'unpaired', message: 'x' },
    }),
  );
  render(<OfflineState what="Players" />);
  expect(
    screen.getByText(`No contact since the app opened. Players load when it answers. ${advice}`),
  ).toBeTruthy();
});
