/** @jest-environment node */
import type { AppStateStatus } from 'react-native';
import { schedule, undoQueue } from '@/ui';
import { appStateHandler, type StartUpDeps, startApp } from './start-up';

function deps(calls: string[], overrides: Partial<StartUpDeps> = {}) {
  let handler: ((status: AppStateStatus) => void) | null = null;
  const loader = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  const all: StartUpDeps = {
    startUpdateChecks: loader('updates'),
    loadRegistry: loader('registry'),
    loadLock: loader('lock'),
    loadAppearance: loader('appearance'),
    loadDensity: loader('density'),
    loadKeepScreen: loader('keepScreen'),
    loadShowIps: loader('showIps'),
    setAppVisible: (visible) => calls.push(`visible ${visible}`),
    onAppState: (visible) => calls.push(`lock ${visible}`),
    flushPending: () => calls.push('flush'),
    subscribeAppState: (h) => {
      calls.push('appState on');
      handler = h;
      return () => calls.push('appState off');
    },
    watchPushRotation: () => {
      calls.push('push on');
      return () => calls.push('push off');
    },
    startServerShortcuts: () => {
      calls.push('shortcuts on');
      return () => calls.push('shortcuts off');
    },
    ...overrides,
  };
  return { all, report: (status: AppStateStatus) => handler?.(status) };
}

describe('app state', () => {
  test.each([
    ['active', ['visible true', 'lock true']],
    ['inactive', ['visible false', 'lock false']],
    ['background', ['visible false', 'lock false', 'flush']],
    ['unknown', ['visible false', 'lock false']],
  ] as const)('%s', (status, expected) => {
    const calls: string[] = [];
    appStateHandler(deps(calls).all)(status);
    expect(calls).toEqual(expected);
  });
});

test('start-up starts every loader in order, then listens; stopping undoes the listening in order', () => {
  const calls: string[] = [];
  const { all, report } = deps(calls);
  const stop = startApp(all);
  expect(calls).toEqual([
    'updates',
    'registry',
    'lock',
    'appearance',
    'density',
    'keepScreen',
    'showIps',
    'appState on',
    'push on',
    'shortcuts on',
  ]);
  calls.length = 0;
  report('inactive');
  report('background');
  report('active');
  expect(calls).toEqual([
    'visible false',
    'lock false',
    'visible false',
    'lock false',
    'flush',
    'visible true',
    'lock true',
  ]);
  calls.length = 0;
  stop();
  expect(calls).toEqual(['appState off', 'push off', 'shortcuts off']);
});

test('a loader that throws or rejects stops none of the others', async () => {
  const calls: string[] = [];
  const { all } = deps(calls, {
    loadRegistry: () => {
      throw new Error('no store');
    },
    loadLock: () => Promise.reject(new Error('no lock')),
  });
  const stop = startApp(all);
  await Promise.resolve();
  expect(calls).toEqual([
    'updates',
    'appearance',
    'density',
    'keepScreen',
    'showIps',
    'appState on',
    'push on',
    'shortcuts on',
  ]);
  stop();
});

test('with the app undo queue, "inactive" keeps a queued kick waiting and "background" sends it', () => {
  jest.useFakeTimers();
  const sent: string[] = [];
  schedule('Kick Bob', 'session-1', async (target) => {
    sent.push(target);
  });
  const handle = appStateHandler({ setAppVisible: () => undefined, onAppState: () => undefined });
  handle('inactive');
  expect(sent).toEqual([]);
  expect(undoQueue.getState().pending).toHaveLength(1);
  handle('background');
  expect(sent).toEqual(['session-1']);
  expect(undoQueue.getState().pending).toHaveLength(0);
  jest.useRealTimers();
});
