/*
 * Mounts the chat pane on a routed screen with a fake session behind it and checks it from the
 * outside: the order and labels of the entries, where a name leads, and what reaches the server
 * when text is sent. A fresh session is shown and the pane opened before each test. The test then
 * pushes entries or sets the session's reply, lets the pane settle, and reads the screen or the
 * session's list of acts. Because the session is replaced each time, nothing sent in one test is
 * counted in another.
 */
import { FlashList } from '@shopify/flash-list';
import * as Haptics from 'expo-haptics';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { RelayError } from '@/relay';
import type { ChatEntry } from '@/session';
import { ChatPane } from './chat-pane';
import { deferred, FakeConsoleSession, showSession } from './console-session.fake';
import { openRoutes, settle } from './console-suite.fake';

// Jest hoists these calls above the imports, so a factory cannot use an imported binding; each one
// loads what it returns when it runs.
jest.mock('@/session', () => jest.requireActual('./console-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('./console-mocks.fake').hapticsMock());
// The list's viewport is reported as 600 high, so at 40 a row fifteen rows fill it and the few
// entries pushed here all fit.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./console-mocks.fake').measuredListMock(40),
);

const BOB_ID = '76561198000000001';

function ChatUserRoute() {
  const params = useLocalSearchParams();
  return <Text testID="chat-user-route">{JSON.stringify(params)}</Text>;
}

// The router's test harness installs its own fake clock, dropping any ring wake-up queued before it:
// every suite here opens the pane first and pushes messages after.
function open() {
  openRoutes({
    index: () => <ChatPane active />,
    'chat/user/[steamId]': ChatUserRoute,
  });
}

const field = () => screen.getByLabelText('Message everyone on the server');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send to server chat' }));

let session: FakeConsoleSession;

beforeEach(() => {
  jest.useFakeTimers();
  // The mock's recorded calls outlive a test; left in place, the warning played in one could
  // satisfy the check in another.
  jest.mocked(Haptics.notificationAsync).mockClear();
  session = new FakeConsoleSession();
  showSession(session);
  open();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  test('times 100, 105, 0, 103 are listed as 100, 103, 105, 0', async () => {
    session.pushChat([100, 105, 0, 103].map((time) => ({ time, message: `at ${time}` })));
    await settle();
    const data = screen.UNSAFE_getByType(FlashList).props.data as ChatEntry[];
    // A plain numeric sort would put 0 first. The entry with time 0 belongs after the timed ones,
    // and 103 moves ahead of 105 although it arrived later.
    expect(data.map((m) => m.time)).toEqual([100, 103, 105, 0]);
    expect(screen.getByLabelText('Bob: at 103')).toBeTruthy();
  });

  test('team chat from user "0" shows "Server" with the tag "team"', async () => {
    session.pushChat([{ channel: 1, userId: '0', username: '', message: 'restart soon' }]);
    await settle();
    expect(screen.getByLabelText('Team, Server: restart soon')).toBeTruthy();
    expect(screen.getByText('Server')).toBeTruthy();
    expect(screen.getByText('team')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('a player without a username shows the SteamID and still links to the player’s chat', async () => {
    session.pushChat([{ userId: BOB_ID, username: '', message: 'gg' }]);
    await settle();
    fireEvent.press(screen.getByRole('link', { name: BOB_ID }));
    await settle();
    expect(JSON.parse(screen.getByTestId('chat-user-route').props.children)).toEqual({
      steamId: BOB_ID,
      name: BOB_ID,
    });
  });

  test('an empty ring shows the empty state', async () => {
    await settle();
    expect(screen.getByText('No chat yet')).toBeTruthy();
  });
});

describe('sending', () => {
  test('a message goes out as "say" with the chat reason, and the field empties', async () => {
    fireEvent.changeText(field(), '  restart at "8"  ');
    send();
    await settle();
    // The outer blanks are trimmed, each double quote becomes a single one, and "say " goes in
    // front.
    expect(session.acts).toEqual([{ command: "say restart at '8'", reason: 'chat from app' }]);
    expect(field().props.value).toBe('');
    // The list only shows what the ring holds.
    expect(screen.getByText('No chat yet')).toBeTruthy();
  });

  test('a failed send shows the error’s own message, keeps the text and plays the warning', async () => {
    session.reply = () => Promise.reject(new RelayError('Not connected', 'not_connected'));
    fireEvent.changeText(field(), 'hello');
    send();
    await settle();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(field().props.value).toBe('hello');
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Error);
    // Typing leaves the error line; the next send clears it.
    fireEvent.changeText(field(), 'hello again');
    expect(screen.getByText('Not connected')).toBeTruthy();
    session.reply = () => Promise.resolve('');
    send();
    await settle();
    expect(screen.queryByText('Not connected')).toBeNull();
  });

  test('a thrown value that is not an error shows its text form', async () => {
    // A bare string has no message property, so reading one from the rejected value would leave
    // the error line without text.
    session.reply = () => Promise.reject('relay gone');
    fireEvent.changeText(field(), 'hello');
    send();
    await settle();
    expect(screen.getByText('relay gone')).toBeTruthy();
  });

  test('a double press sends once', async () => {
    // The reply is held open so that all three attempts fall within the first send. With an
    // instant reply the later ones could be stopped by the emptied field instead, and the test
    // would prove less.
    const reply = deferred<string>();
    session.reply = () => reply.promise;
    fireEvent.changeText(field(), 'hello');
    send();
    send();
    fireEvent(field(), 'submitEditing');
    await act(async () => reply.resolve(''));
    expect(session.acts).toHaveLength(1);
  });

  test('blanks cannot be sent', async () => {
    fireEvent.changeText(field(), '   ');
    send();
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(session.acts).toEqual([]);
  });

  test('a text of only semicolons and backquotes sends nothing and says why', async () => {
    // This text is not blank, so the button's empty check lets it through. The refusal comes from
    // the send itself, once taking out the barred characters leaves nothing.
    fireEvent.changeText(field(), ';;`;');
    send();
    await settle();
    expect(session.acts).toEqual([]);
    expect(
      screen.getByText(
        'Nothing to send: semicolons, backquotes and control characters are left out of chat.',
      ),
    ).toBeTruthy();
    expect(field().props.value).toBe(';;`;');
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Error);
  });

  test('the field takes at most 256 characters', () => {
    expect(field().props.maxLength).toBe(256);
  });
});
