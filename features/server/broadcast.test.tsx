/*
 * Drives the Broadcast sheet against a fake session and an in-memory store of sent messages. A
 * pressed Send leaves a pending entry in `s.acts`, and the test decides when and how it is
 * answered, which lets it close the sheet or switch servers in between. The session must be active
 * before the sheet opens, and `settle` must run after each step that starts async work, or the
 * assertions see the state before it. Results are read from the screen, the shared toast queue and
 * the stored JSON.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Where } from '@/features/console/console-suite.fake';
import { RelayError } from '@/relay';
import type { FakeSession } from '@/services/service-host.fake';
import { undoQueue } from '@/ui';
import { Broadcast } from './broadcast';
import { memoryCache } from './server-hooks.fake';
import { activeFakeSession, noActiveSession, openAt, settle } from './server-suite.fake';

// Jest hoists this above the imports, so the factory loads its modules itself through
// requireActual. The fakes are spread last to replace the real exports of the same name.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));
jest.mock('expo-haptics', () => jest.requireActual('@/ui/haptics.fake').hapticsMock());

/**
 * Spelled out rather than built with recentKey, so a changed key format, which would lose the
 * messages already stored on phones, fails here.
 */
const KEY = 'kiv.broadcast.recent.srv-1';
const open = () => openAt('/server/broadcast', { 'server/broadcast': Broadcast });
const field = () => screen.getByLabelText('Message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const toastText = () => undoQueue.getState().toast?.text ?? null;
/**
 * The comparison with true turns a missing accessibility state into false.
 */
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;

/**
 * A null role stands for one without "say". Null players leaves `info` null, which means the count
 * is unknown, not zero.
 */
function session(role: 'owner' | 'moderator' | null = 'moderator', players: number | null = 3): FakeSession {
  const s = activeFakeSession(role);
  s.store.set({ connection: 'open', info: players === null ? null : ({ players } as never) });
  return s;
}

// The cache is shared by the tests in this module, so entries and the failing switch are reset
// before each one.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  memoryCache.entries.clear();
  memoryCache.failing = false;
});
afterEach(() => {
  noActiveSession();
  jest.useRealTimers();
});

test('what is typed is previewed as typed, sent cleaned with the reason, and remembered as typed', async () => {
  const s = session();
  memoryCache.entries.set(KEY, JSON.stringify(['older']));
  open();
  await settle();
  fireEvent.changeText(field(), '  Meet "now"; at B5 ');
  // The preview only trims: double quotes and the semicolon are still there.
  expect(screen.getByLabelText('Preview in game: SERVER: Meet "now"; at B5')).toBeTruthy();
  expect(screen.getByText('3 players online see it in chat.')).toBeTruthy();
  fireEvent.press(sendButton());
  await settle();
  // The command is cleaned for the console: double quotes become single ones and the semicolon
  // goes.
  expect(s.acts.map((a) => [a.command, a.reason])).toEqual([["say Meet 'now' at B5", 'broadcast']]);
  s.acts[0]?.answer("[CHAT] SERVER: Meet 'now' at B5");
  await settle();
  expect(toastText()).toBe('Sent to everyone online.');
  // The trimmed text is stored, not the cleaned command, so offering it again gives back what was
  // typed. It goes in front of 'older'.
  expect(JSON.parse(memoryCache.entries.get(KEY) ?? 'null')).toEqual(['Meet "now"; at B5', 'older']);
  // A successful send closes the sheet, so the field is gone.
  expect(screen.queryByLabelText('Message')).toBeNull();
});

test('blanks, or only semicolons and backquotes, send nothing', async () => {
  session();
  open();
  await settle();
  fireEvent.changeText(field(), '   ');
  expect(screen.queryByLabelText(/^Preview in game/)).toBeNull();
  expect(isDisabled()).toBe(true);
  // This trims to a semicolon and a backquote, so it is not blank, but cmd.say cleans it to a bare
  // 'say ' and saysSomething returns false.
  fireEvent.changeText(field(), ' ;` ');
  expect(isDisabled()).toBe(true);
  fireEvent.changeText(field(), 'hello');
  expect(isDisabled()).toBe(false);
});

test('a role without "say" can never send', async () => {
  session(null);
  open();
  await settle();
  fireEvent.changeText(field(), 'hello');
  expect(isDisabled()).toBe(true);
});

// A send can fail in two ways: the request rejects, or it resolves with a reply that says the
// command does not exist. The timeout is reworded for the user; the server's own sentence is shown
// as it came.
test.each([
  [new RelayError('No reply', 'timeout'), 'No reply from the server in time. It may be busy or restarting.'],
  ["Command 'say' not found", "Command 'say' not found"],
])('a failed send (%p) toasts the error, keeps the text and remembers nothing', async (failure, sentence) => {
  const s = session();
  open();
  await settle();
  fireEvent.changeText(field(), 'hello');
  fireEvent.press(sendButton());
  await settle();
  if (typeof failure === 'string') s.acts[0]?.answer(failure);
  else s.acts[0]?.fail(failure);
  await settle();
  expect(toastText()).toBe(sentence);
  expect(undoQueue.getState().toast?.tone).toBe('error');
  expect(field().props.value).toBe('hello');
  // The text is stored only after a successful send, so the key was never written.
  expect(memoryCache.entries.has(KEY)).toBe(false);
});

// Zero is a known count and takes the plural wording; only null gives the "Everyone online" hint.
// The empty reply still counts as a success.
test('nobody online: the hint and the toast say so', async () => {
  const s = session('owner', 0);
  open();
  await settle();
  fireEvent.changeText(field(), 'hello');
  expect(screen.getByText('0 players online see it in chat.')).toBeTruthy();
  fireEvent.press(sendButton());
  await settle();
  s.acts[0]?.answer('');
  await settle();
  expect(toastText()).toBe('Sent. Nobody is online right now.');
});

// The stored 3 is not a string, so readRecent drops it and keeps the other two.
test('"Sent before" offers the stored texts; a tap puts one in the field', async () => {
  session();
  memoryCache.entries.set(KEY, JSON.stringify(['x', 3, 'Restart soon']));
  open();
  await settle();
  expect(screen.getByRole('header', { name: 'Sent before' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Restart soon' }));
  expect(field().props.value).toBe('Restart soon');
  expect(screen.queryByRole('button', { name: '3' })).toBeNull();
});

// The first value parses but is not a list; the second makes JSON.parse throw. readRecent returns
// null for both.
test.each([['{"a":1}'], ['not json']])('a stored %s shows no "Sent before"', async (stored) => {
  session();
  memoryCache.entries.set(KEY, stored);
  open();
  await settle();
  expect(screen.queryByText('Sent before')).toBeNull();
});

test('another server’s messages are not offered for this one', async () => {
  session();
  memoryCache.entries.set(KEY, JSON.stringify(['for srv-1']));
  open();
  await settle();
  expect(screen.getByRole('button', { name: 'for srv-1' })).toBeTruthy();
  // The sheet stays mounted while the active server changes, so the list must be read again under
  // the new server's key.
  activeFakeSession('owner', 'srv-2');
  await settle();
  expect(screen.queryByRole('button', { name: 'for srv-1' })).toBeNull();
});

describe('a send answered after its sheet is gone closes nothing', () => {
  // Puts a screen under the sheet, so a late reply that went back once too often would visibly
  // leave it.
  const openOver = () => {
    openAt('/below', { below: Where, 'server/broadcast': Broadcast });
    act(() => router.push('/server/broadcast'));
  };

  test('closed meanwhile: the toast, and the screen below stays', async () => {
    const s = session();
    openOver();
    await settle();
    fireEvent.changeText(field(), 'restart in 5');
    fireEvent.press(sendButton());
    await settle();
    // The sheet is closed while the send is still pending; only the toast may follow.
    act(() => router.back());
    await settle();
    s.acts[0]?.answer('[CHAT] SERVER: restart in 5');
    await settle();
    expect(toastText()).toBe('Sent to everyone online.');
    expect(screen.getByText(/^at \/below/)).toBeTruthy();
  });

  test('switched to another server meanwhile: that server’s sheet stays open and free to send', async () => {
    const s = session();
    openOver();
    await settle();
    fireEvent.changeText(field(), 'restart in 5');
    fireEvent.press(sendButton());
    await settle();
    const other = activeFakeSession('moderator', 'srv-2');
    act(() => other.store.set({ connection: 'open', info: { players: 1 } as never }));
    await settle();
    // The first server's pending send must not show as busy here. A missing busy state passes too.
    expect(sendButton().props.accessibilityState?.busy).not.toBe(true);
    s.acts[0]?.answer('[CHAT] SERVER: restart in 5');
    await settle();
    expect(screen.getByLabelText('Message')).toBeTruthy();
    // The message is remembered under the server it was sent to, although srv-2 is active by now.
    expect(JSON.parse(memoryCache.entries.get(KEY) ?? 'null')).toEqual(['restart in 5']);
  });
});
