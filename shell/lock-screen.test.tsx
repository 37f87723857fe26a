/*
 * Renders the lock screen over the real app-wide lock, with a fake in place of the fingerprint
 * check. The tests write the shared store or report foreground changes, answer the waiting prompt,
 * and then look at the drawn text and the number of prompts. The store and the lock's pending
 * check outlive a single test, so the store is put back before each one and a prompt that was
 * started has to be answered before its test ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createFakeAuthenticator, type FakeAuthenticator } from '@/platform/authenticator.fake';
import { lockStore, onAppState, setAuthenticator } from './lock';
import { LockScreen } from './lock-screen';

const FAILED = 'That did not go through. Try again when you are ready.';
const ASK = 'Use your fingerprint or face to open it.';

let fake: FakeAuthenticator;

beforeEach(() => {
  // The clock starts well above 0 because the lock reads a leaving time of 0 as "never left".
  jest.useFakeTimers({ now: 1_000_000 });
  fake = createFakeAuthenticator();
  setAuthenticator(fake);
  lockStore.set({ enabled: false, locked: false, loaded: false });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The answer passes through several promises, in the lock and then in the screen. The async act
 * lets them settle, so the assertions after it see the redrawn screen.
 */
async function answer(ok: boolean) {
  await act(async () => {
    fake.answer(ok);
  });
}

test('the cover is up before the setting is known, and asks for nothing yet', () => {
  render(<LockScreen />);
  expect(screen.getByTestId('lock-cover')).toBeTruthy();
  expect(screen.queryByText('Drovan Control is locked')).toBeNull();
  expect(fake.prompts).toEqual([]);
});

test('with the lock off, the cover goes once the setting is read', () => {
  render(<LockScreen />);
  act(() => lockStore.set({ enabled: false, locked: false, loaded: true }));
  expect(screen.queryByTestId('lock-cover')).toBeNull();
});

test('locked at start: the prompt starts by itself; a cancel shows the retry line; Unlock opens it', async () => {
  render(<LockScreen />);
  act(() => lockStore.set({ enabled: true, locked: true, loaded: true }));
  expect(screen.getByRole('header', { name: 'Drovan Control is locked' })).toBeTruthy();
  expect(screen.getByText(ASK)).toBeTruthy();
  expect(fake.prompts.map((p) => p.promptMessage)).toEqual(['Unlock Drovan Control']);

  await answer(false);
  expect(screen.getByText(FAILED)).toBeTruthy();
  expect(fake.prompts).toHaveLength(1); // no new prompt on its own after a cancel

  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  expect(fake.prompts).toHaveLength(2);
  await answer(true);
  expect(screen.queryByTestId('lock-cover')).toBeNull();
});

test('61 s away relocks and prompts by itself; 59 s does not', async () => {
  render(<LockScreen />);
  act(() => lockStore.set({ enabled: true, locked: false, loaded: true }));
  expect(screen.queryByTestId('lock-cover')).toBeNull();

  act(() => onAppState(false));
  jest.advanceTimersByTime(59_000);
  act(() => onAppState(true));
  expect(screen.queryByTestId('lock-cover')).toBeNull();
  expect(fake.prompts).toEqual([]);

  act(() => onAppState(false)); // "inactive" counts as leaving
  jest.advanceTimersByTime(61_000);
  // The second leaving replaced the first moment: left at 1,059,000 and back at 1,120,000 makes
  // 61,000 ms, over the limit of 60,000.
  act(() => onAppState(true));
  expect(screen.getByText(ASK)).toBeTruthy();
  expect(fake.prompts).toHaveLength(1);
  await answer(true);
  expect(screen.queryByTestId('lock-cover')).toBeNull();
});

test('a new lock starts with the plain line again', async () => {
  render(<LockScreen />);
  act(() => lockStore.set({ enabled: true, locked: true, loaded: true }));
  await answer(false);
  expect(screen.getByText(FAILED)).toBeTruthy();
  // Two separate acts, so the screen renders unlocked in between. It has to see the change to
  // start a new round, which clears the failed line and prompts again.
  act(() => lockStore.set({ locked: false }));
  act(() => lockStore.set({ locked: true }));
  expect(screen.getByText(ASK)).toBeTruthy();
  expect(fake.prompts).toHaveLength(2);
  // Settles the open prompt. Left pending, it would be handed to the next test's unlock, and that
  // test's own fake would see no prompt.
  await answer(true);
});

test('with the cover still up on leaving, returning starts no prompt; the Unlock button does', async () => {
  render(<LockScreen />);
  act(() => lockStore.set({ enabled: true, locked: true, loaded: true }));
  await answer(false);
  act(() => onAppState(false));
  jest.advanceTimersByTime(120_000);
  act(() => onAppState(true));
  // The 120,000 ms away do set locked again, but it was already true. The effect that prompts runs
  // on a change of that value, so it stays quiet.
  expect(fake.prompts).toHaveLength(1);
  expect(screen.getByText(FAILED)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  expect(fake.prompts).toHaveLength(2);
  await answer(true);
  expect(screen.queryByTestId('lock-cover')).toBeNull();
});
