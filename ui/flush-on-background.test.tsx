/*
 * Drives the background flush by hand: the listeners the hook registered are read from the mocked
 * AppState and called with a chosen status. The undo queue is the real one, run on fake timers, so
 * the tests see which actions were sent and when.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { useFlushOnBackground } from './flush-on-background';
import { schedule, undoQueue } from './undo';

function appStateListeners(): ((status: AppStateStatus) => void)[] {
  return jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener as never);
}

function goTo(status: AppStateStatus): void {
  for (const listener of appStateListeners()) listener(status);
}

beforeEach(() => jest.useFakeTimers());
// Anything still queued is flushed while the fake timers are in place, so no action is carried
// into the next test.
afterEach(() => {
  undoQueue.flushPending();
  jest.useRealTimers();
});

test('going to the background sends every queued action at once; inactive and active do not', () => {
  const sent: string[] = [];
  renderHook(() => useFlushOnBackground());
  schedule('Kick bob', 'server 1', async (server) => {
    sent.push(`kick bob on ${server}`);
  });
  schedule('Mute ann', 'server 1', async (server) => {
    sent.push(`mute ann on ${server}`);
  });
  goTo('inactive');
  goTo('active');
  expect(sent).toEqual([]);
  goTo('background');
  expect(sent).toEqual(['kick bob on server 1', 'mute ann on server 1']);
  expect(undoQueue.getState().pending).toEqual([]);
  // Running the clock on shows that a flushed action is not sent a second time by its timer.
  jest.advanceTimersByTime(10_000);
  expect(sent).toHaveLength(2);
});

test('the hook stops listening when its owner goes away', () => {
  const flush = jest.fn();
  const { unmount } = renderHook(() => useFlushOnBackground(flush));
  // The last recorded result is the subscription this render just created.
  const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
    remove: jest.Mock;
  };
  unmount();
  expect(subscription.remove).toHaveBeenCalled();
});
