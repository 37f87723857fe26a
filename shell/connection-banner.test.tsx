import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { SessionFailure } from '@/session';
import { BANNER_TEXT, bannerView, ConnectionBanner } from './connection-banner';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';

jest.mock('@/session', () =>
  jest.requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake').mockSession(),
);

const NOW = 1_700_000_000_000;
const failure = (reason: SessionFailure['reason'], message = `It failed: ${reason}.`): SessionFailure => ({
  reason,
  message,
});
const base = {
  connection: 'open',
  failure: null,
  stale: false,
  infoAt: 0,
  now: NOW,
  notOpenSince: NOW,
} as const;

describe('bannerView', () => {
  test.each([
    ['open and fresh', {}, null],
    ['open with cached figures', { stale: true }, ['info', BANNER_TEXT.stale, null]],
    ['a drop inside the grace', { connection: 'reconnecting', now: NOW + 2499 }, null],
    [
      'stale inside the grace',
      { connection: 'connecting', stale: true, now: NOW + 1000 },
      ['info', BANNER_TEXT.stale, null],
    ],
    [
      'a drop after the grace',
      { connection: 'reconnecting', now: NOW + 2500, infoAt: NOW + 2500 - 12_000 },
      ['warn', 'Reconnecting… Last update 12s ago.', null],
    ],
    [
      'a drop with no answer ever',
      { connection: 'reconnecting', now: NOW + 5000 },
      ['warn', 'Reconnecting…', null],
    ],
    [
      'connecting, with an older answer known',
      { connection: 'connecting', now: NOW + 5000, infoAt: NOW - 60_000 },
      ['warn', 'Connecting…', null],
    ],
    [
      'a failure at once, no grace',
      { connection: 'reconnecting', failure: failure('offline'), infoAt: NOW - 5000 },
      ['error', 'It failed: offline. Last update 5s ago.', 'retry'],
    ],
    [
      'unpaired',
      { connection: 'closed', failure: failure('unpaired') },
      ['error', 'It failed: unpaired.', 'pairAgain'],
    ],
    [
      'unpaired while the client still tries',
      { connection: 'reconnecting', failure: failure('unpaired'), now: NOW + 5000, infoAt: NOW - 7000 },
      ['warn', 'Reconnecting… Last update 12s ago.', null],
    ],
    [
      'handshake',
      { connection: 'closed', failure: failure('handshake') },
      ['error', 'It failed: handshake.', 'pairAgain'],
    ],
    [
      'timeout',
      { connection: 'reconnecting', failure: failure('timeout') },
      ['error', 'It failed: timeout.', 'retry'],
    ],
    [
      'stale and failed',
      { connection: 'reconnecting', failure: failure('dns'), stale: true },
      ['error', 'It failed: dns.', 'retry'],
    ],
  ])('%s', (_what, patch, expected) => {
    const view = bannerView({ ...base, ...patch } as Parameters<typeof bannerView>[0]);
    if (expected === null) expect(view).toBeNull();
    else expect([view?.tone, view?.text, view?.action]).toEqual(expected);
  });
});

const serverSession = () => fakeSession(fakeProfile('p1', 'Rust EU'), { connection: 'open', infoAt: NOW });

function draw() {
  return renderRouter({ index: () => <ConnectionBanner />, setup: () => null }, { initialUrl: '/' });
}

// The banner is the only thing drawn: no text at all means no banner.
function expectNothing(): void {
  expect(screen.queryAllByText(/./)).toHaveLength(0);
}

function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  resetWorld();
});

test('without an active session it draws nothing, whatever the state', () => {
  draw();
  expectNothing();
});

test('a drop without failure shows nothing for 2500 ms, then the reconnecting line with its age', () => {
  const session = serverSession();
  showSession(session);
  draw();
  advance(9000);
  expectNothing();
  act(() => session.store.set({ connection: 'reconnecting' }));
  advance(2000);
  expectNothing();
  advance(1000);
  expect(screen.getByText('Reconnecting… Last update 12s ago.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

test('each new drop gets its own grace', () => {
  const session = serverSession();
  showSession(session);
  draw();
  act(() => session.store.set({ connection: 'reconnecting' }));
  advance(3000);
  expect(screen.getByText(/^Reconnecting…/)).toBeTruthy();
  act(() => session.store.set({ connection: 'open' }));
  expectNothing();
  act(() => session.store.set({ connection: 'reconnecting' }));
  expectNothing();
  advance(2000);
  expectNothing();
});

test('a failure shows at once and stays through reconnect attempts; Retry asks the session', () => {
  const session = serverSession();
  showSession(session);
  draw();
  act(() =>
    session.store.set({ connection: 'reconnecting', failure: failure('offline', 'The server is offline.') }),
  );
  expect(screen.getByText('The server is offline. Last update just now.')).toBeTruthy();
  act(() => session.store.set({ connection: 'connecting' }));
  act(() => session.store.set({ connection: 'reconnecting' }));
  advance(1000);
  expect(screen.getByText(/^The server is offline\./)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(session.retry).toHaveBeenCalledTimes(1);
});

test('an unpaired phone is offered "Pair again", which opens Setup in place of this server', () => {
  const session = serverSession();
  showSession(session);
  const app = draw();
  act(() => session.store.set({ connection: 'closed', failure: failure('unpaired', 'Not paired.') }));
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Pair again' }));
  expect(app.getPathnameWithParams()).toBe('/setup?replace=p1');
});

test('figures from the cache show the info line until fresh ones arrive', () => {
  const session = fakeSession(fakeProfile('p1', 'Rust EU'), { connection: 'connecting', stale: true });
  showSession(session);
  draw();
  expect(screen.getByText(BANNER_TEXT.stale)).toBeTruthy();
  act(() => session.store.set({ connection: 'open' }));
  expect(screen.getByText(BANNER_TEXT.stale)).toBeTruthy();
  act(() => session.store.set({ stale: false }));
  expectNothing();
});

test('once the grace runs out without a connection, the warning replaces the info line', () => {
  const session = fakeSession(fakeProfile('p1', 'Rust EU'), { connection: 'connecting', stale: true });
  showSession(session);
  draw();
  advance(3000);
  expect(screen.queryByText(BANNER_TEXT.stale)).toBeNull();
  expect(screen.getByText('Connecting…')).toBeTruthy();
});

test('switching to a server that is still connecting starts a new grace', () => {
  showSession(serverSession());
  draw();
  advance(10_000);
  act(() => showSession(fakeSession(fakeProfile('p2', 'Rust US'), { connection: 'connecting' })));
  advance(2000);
  expectNothing();
  advance(1000);
  expect(screen.getByText('Connecting…')).toBeTruthy();
});
