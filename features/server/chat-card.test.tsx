/*
 * Drives a player's chat card with a fake session whose requests wait until the test answers or
 * fails them. History requests are found in `session.sends`, and mutes, unmutes and warnings in
 * `session.acts`. The clock is faked at a fixed moment, so undo delays, the hold and the time left
 * can be stepped exactly. `card` sets the plugin support before opening the screen, because that
 * decides which controls are rendered.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RelayError } from '@/relay';
import { chatModFor } from '@/services';
import type { FakeSession, PendingRequest } from '@/services/service-host.fake';
import { undoQueue } from '@/ui';
import { ChatUserCard } from './chat-card';
import { activeFakeSession, openAt, settle } from './server-suite.fake';

jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));

const NOW = 1_700_000_000_000;
/**
 * Mutes and history lines carry seconds, while the fake clock runs in milliseconds.
 */
const NOW_S = NOW / 1000;
const BOB = '76561198000000123';
/**
 * How long the button stays pressed before release; it must outlast the hold the button asks for.
 */
const HOLD_MS = 600;

/**
 * A null expiresAt is a permanent mute.
 */
const mute = (expiresAt: number | null) => ({
  steamId: BOB,
  name: 'P123',
  reason: 'spam',
  by: 'Ann',
  ts: NOW_S,
  expiresAt,
  native: false,
});

/**
 * Support is true, false, or null while it is still being checked. The session, the online player
 * and the support value must be in place before openAt renders the card.
 */
function card(supported: boolean | null, path = `/chat/user/${BOB}`): FakeSession {
  const session = activeFakeSession('owner');
  session.open('1.9.0');
  session.setPlayers([BOB]);
  act(() => chatModFor(session).store.set({ supported }));
  openAt(path, { 'chat/user/[steamId]': ChatUserCard });
  return session;
}

const toastText = () => undoQueue.getState().toast?.text ?? null;
const pendingLabels = () => undoQueue.getState().pending.map((p) => p.label);
/**
 * In the order sent, so index 0 is the first mute to leave. Mutes still waiting for their undo
 * time are not in it.
 */
const muteAdds = (session: FakeSession): PendingRequest[] =>
  session.acts.filter((a) => a.command.startsWith('kiv.mute.add '));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
// The undo queue outlives a single test, so its pending entries and timers are run out here. This
// must happen while the timers are still fake, or they would leak into the next test.
afterEach(() => {
  act(() => {
    undoQueue.flushPending();
    jest.advanceTimersByTime(10_000);
  });
  jest.useRealTimers();
});

// The first is too short; the second has the right 17 characters but ends in a letter.
test.each(['123', '7656119800000012a'])('"%s" is not a SteamID', async (id) => {
  card(true, `/chat/user/${id}`);
  await settle();
  expect(screen.getByText('Not a SteamID')).toBeTruthy();
  expect(screen.getByText('Player')).toBeTruthy();
});

test('the history asked for, a muted team line and the linked message marked', async () => {
  // The linked message arrives as `msg` and is compared with each line's text.
  const session = card(true, `/chat/user/${BOB}?msg=gg`);
  await settle();
  // The 20 is CHAT_CARD_HISTORY, so the card asks for no more lines than it shows.
  const history = session.named(session.sends, `kiv.chat.history ${BOB} 20`);
  expect(history).toHaveLength(1);
  history[0]?.answer(
    JSON.stringify({
      steamId: BOB,
      messages: [
        { ts: NOW_S - 60, channel: 1, message: 'noob team', action: 'muted' },
        { ts: NOW_S - 30, channel: 0, message: 'gg', action: '' },
      ],
    }),
  );
  await settle();
  // Channel 1 gives 'team' and the action gives 'dropped, muted'. The second line is in channel 0
  // with no action, so only the link match gives it words.
  expect(screen.getByText('team · dropped, muted')).toBeTruthy();
  expect(screen.getByText('this message')).toBeTruthy();
});

// The presses come at 0 s and 2 s, so the sends are due at 5 s and 7 s. A second press must
// neither replace the first mute nor restart its delay.
test('two timed mutes queue apart and each sends after its own 5 s; a failure is told', async () => {
  const session = card(true);
  await settle();
  press('Mute 1 h');
  await settle(2000);
  press('Mute 1 d');
  expect(pendingLabels()).toEqual(['Mute P123 for 1 h', 'Mute P123 for 1 d']);
  await settle(3000);
  // 2 s and 3 s have passed: the first mute is due, while the second has waited only 3 s.
  expect(muteAdds(session)).toHaveLength(1);
  muteAdds(session)[0]?.answer(JSON.stringify({ ok: true, mute: mute(NOW_S + 3600) }));
  await settle();
  expect(toastText()).toBe('Mute P123 for 1 h: done.');
  // About 3595 of the 3600 seconds are left by now, so either rounding is accepted.
  expect(screen.getByText(/^Muted · (1 h|60 min) left$/)).toBeTruthy();
  await settle(2000);
  expect(muteAdds(session)).toHaveLength(2);
  muteAdds(session)[1]?.fail(new RelayError('Not connected', 'not_connected'));
  await settle();
  expect(toastText()).toBe('Mute P123 for 1 d failed: Not connected');
});

test('the hold mutes permanently at once', async () => {
  const session = card(true);
  await settle();
  const hold = screen.getByRole('button', { name: 'Mute permanently' });
  fireEvent(hold, 'pressIn');
  await settle(HOLD_MS);
  fireEvent(hold, 'pressOut');
  // Already sent on release, without the undo delay of the timed mutes: the hold itself guards
  // against a slip.
  expect(muteAdds(session)).toHaveLength(1);
  muteAdds(session)[0]?.answer(JSON.stringify({ ok: true, mute: mute(null) }));
  await settle();
  expect(toastText()).toBe('Mute P123 permanently: done.');
  expect(screen.getByText('Muted · Permanent')).toBeTruthy();
});

// The mute ended 5 s ago but is still in the store, so the card shows it as ending and still
// offers Unmute.
test('a mute past its end reads Ending; a failed unmute is an inline line, no toast', async () => {
  const session = card(true);
  act(() => chatModFor(session).store.set({ mutes: [mute(NOW_S - 5)] }));
  await settle();
  expect(screen.getByText('Muted · Ending')).toBeTruthy();
  press('Unmute');
  // The command is looked up right after the press, with no time stepped, so an unmute does not
  // wait for an undo. If none was sent, the optional call does nothing and the text check below
  // fails.
  session.acts
    .find((a) => a.command.startsWith('kiv.mute.remove'))
    ?.fail(new Error('not_found: no such mute'));
  await settle();
  expect(screen.getByText('not_found: no such mute')).toBeTruthy();
  expect(toastText()).toBeNull();
});

// The second press on the same chip finds its label already in the reason and empties it, as
// chipReason does.
test('chips fill and empty the reason; a blank warning cannot be sent; a delivered one is told', async () => {
  const session = card(true);
  await settle();
  const reason = screen.getByLabelText('Reason (optional)');
  fireEvent.press(screen.getByText('Spam'));
  expect(reason.props.value).toBe('Spam');
  fireEvent.press(screen.getByText('Spam'));
  expect(reason.props.value).toBe('');

  fireEvent.changeText(screen.getByLabelText('Private message'), '   ');
  expect(screen.getByRole('button', { name: 'Send warning' })).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Private message'), 'Calm down');
  press('Send warning');
  // The warning is accepted but `delivered` is false, so the toast must say that the player sees
  // it on their next join.
  session.acts
    .find((a) => a.command.startsWith('kiv.chat.warn'))
    ?.answer(JSON.stringify({ ok: true, delivered: false }));
  await settle();
  expect(toastText()).toBe('P123 sees your warning when they next join.');
});

// Null is still being checked and says so; false is a settled answer and shows no line. Neither
// offers the mute buttons, while the profile button works without the plugin.
test.each([
  [null, 'Checking KivBridge…'],
  [false, null],
])('support %p: only the head, the messages and the profile button', async (supported, line) => {
  card(supported);
  await settle();
  expect(screen.queryByRole('button', { name: 'Mute 10 min' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Open profile' })).toBeTruthy();
  if (line === null) expect(screen.queryByText('Checking KivBridge…')).toBeNull();
  else expect(screen.getByText(line)).toBeTruthy();
});

// No players are set here, so the name comes from the link. Matching uses the raw text on both
// sides and only the display is stripped: stripping just one side would lose 'this message'.
test('the name and the lines show without invisible characters; the linked line is still found as sent', async () => {
  const said = 'g\u202eg \ufeffwp';
  const session = activeFakeSession('owner');
  session.open('1.9.0');
  act(() => chatModFor(session).store.set({ supported: true }));
  const query = `name=${encodeURIComponent('\u202eAnn\u3164')}&msg=${encodeURIComponent(said)}`;
  openAt(`/chat/user/${BOB}?${query}`, { 'chat/user/[steamId]': ChatUserCard });
  await settle();
  expect(screen.getAllByText('Ann').length).toBeGreaterThan(0);
  session
    .named(session.sends, `kiv.chat.history ${BOB} 20`)[0]
    ?.answer(
      JSON.stringify({ steamId: BOB, messages: [{ ts: NOW_S - 30, channel: 0, message: said, action: '' }] }),
    );
  await settle();
  expect(screen.getByText('gg wp')).toBeTruthy();
  expect(screen.getByText('this message')).toBeTruthy();
  // Searches the whole rendered tree, so a character left in a label or another prop fails too,
  // not only one in visible text.
  expect(JSON.stringify(screen.toJSON())).not.toMatch(/[\u202e\ufeff\u3164]/);
});
