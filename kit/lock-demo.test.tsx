/*
 * Drives LockDemo through the app's real lock functions and store, on a fake clock and with a
 * device check that refuses. The browser tests expect the page's own check to answer; the phone
 * test expects the refusing device to be asked. Each replacement hands back its undo, collected in
 * `restore` and run after the test, and `device.prompts` shows which check was used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { createFakeAuthenticator, type FakeAuthenticator } from '@/platform/authenticator.fake';
import { LOCK_KEY, LOCK_TEXT, lockStore, setAuthenticator, setLockSecrets, unlock } from '@/shell';
import { memoryPreferenceStorage } from '@/ui';
import { LockDemo } from './lock-demo';

// Stands for the device's own check: it refuses, so any pass must come from the page's stand-in.
let device: FakeAuthenticator;
let restore: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  device = createFakeAuthenticator({ answers: [false, false, false] });
  restore = [setAuthenticator(device), setLockSecrets(memoryPreferenceStorage())];
  lockStore.set({ enabled: false, locked: false, loaded: true });
});

afterEach(() => {
  // Newest first: the first browser test replaces the lock secrets a second time, and the earlier
  // replacement has to be undone last.
  for (const undo of restore.reverse()) undo();
  jest.useRealTimers();
});

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function settle<V>(answer: Promise<V>): Promise<V> {
  await act(async () => {
    // The page's check answers after 700 ms of fake time, so one second is enough. The promise is
    // awaited only afterwards; awaiting it first would hang, as nothing would move the clock.
    await jest.advanceTimersByTimeAsync(1000);
  });
  return answer;
}

describe('in the browser build', () => {
  beforeEach(() => {
    // Must precede the render, because the page reads the platform once, in its mount effect.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    restore.push(() => os.restore());
  });

  test('the stand-in passes turning the lock on, which the real setting then holds', async () => {
    const stored = memoryPreferenceStorage();
    restore.push(setLockSecrets(stored));
    render(<LockDemo />);
    await press('Turn the lock on');
    expect(screen.getByText('Turned on.')).toBeTruthy();
    expect(screen.getByText('Lock on')).toBeTruthy();
    expect(await stored.get(LOCK_KEY)).toBe('1');
    expect(device.prompts).toEqual([]);

    await press('Turn the lock off');
    expect(screen.getByText('Lock off')).toBeTruthy();
    expect(await stored.get(LOCK_KEY)).toBe('0');
  });

  test('the stand-in cancels the first unlock and passes the next; leaving puts the device check back', async () => {
    const page = render(<LockDemo />);
    act(() => lockStore.set({ enabled: true, locked: true, loaded: true }));
    expect(await settle(unlock())).toBe(false);
    expect(await settle(unlock())).toBe(true);
    // The count includes the cancelled check, not just the one that passed.
    expect(screen.getByText('Open after 2 checks')).toBeTruthy();

    page.unmount();
    expect(await settle(unlock())).toBe(false);
    // Just one prompt: the two unlocks before leaving never reached the device.
    expect(device.prompts).toHaveLength(1);
  });
});

test('on the phone the page installs no stand-in: only the device check can turn the lock on', async () => {
  render(<LockDemo />);
  await press('Turn the lock on');
  expect(screen.getByText(LOCK_TEXT.notTurnedOn)).toBeTruthy();
  expect(screen.getByText('Lock off')).toBeTruthy();
  expect(device.prompts.map((p) => p.promptMessage)).toEqual([LOCK_TEXT.turnOnPrompt]);

  act(() => lockStore.set({ enabled: true, locked: true, loaded: true }));
  expect(await settle(unlock())).toBe(false);
  expect(lockStore.get().locked).toBe(true);
});
