/*
 * Drives the command bar through its field, buttons and key events, and checks where a command
 * leaves a trace: the fake session's runs, the history of its server, and the field. A command
 * that needs no confirming runs on the session and is remembered once it succeeds; one that does
 * opens the action route with nothing run. The history is a single object shared by the whole
 * module, so it is cleared before each test, and the new session takes the id "srv-1" under which
 * the tests read and fill that history.
 */
import * as Haptics from 'expo-haptics';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { RelayError } from '@/relay';
import { DEFAULT_THEME } from '@/ui';
import { CommandBar } from './command-bar';
import { commandHistory, HISTORY_MAX } from './command-history';
import { deferred, FakeConsoleSession, showSession } from './console-session.fake';
import { openRoutes } from './console-suite.fake';

jest.mock('@/session', () => jest.requireActual('./console-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('./console-mocks.fake').hapticsMock());

/**
 * Colours are compared with the theme's own tokens, so a changed palette does not break the tests
 * as long as the bar picks the same token.
 */
const { c } = DEFAULT_THEME;

/**
 * Prints the route's parameters as JSON, which a test parses back to see what the bar handed over.
 */
function ActRoute() {
  const params = useLocalSearchParams();
  return <Text testID="act-route">{JSON.stringify(params)}</Text>;
}

function open() {
  openRoutes({
    index: () => <CommandBar />,
    'act/[kind]': ActRoute,
  });
}

/**
 * Looked up afresh on each call, since an element kept from before a render would still show its
 * old props.
 */
const field = () => screen.getByLabelText('Console command');
const type = (text: string) => fireEvent.changeText(field(), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send command' }));
const previous = () => fireEvent.press(screen.getByRole('button', { name: 'Previous command' }));
/**
 * A suggestion's label is its usage and description joined by ". ", which the labels of the bar's
 * other buttons lack. Cutting at the first blank or dot leaves the name: "PrintWipe. When the
 * next…" gives "PrintWipe". This suits names that have no dot of their own.
 */
const suggestionNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label.includes('. '))
    .map((label) => label.split(/[ .]/)[0]);
/**
 * The field's style is a nested array. It is flattened, and the first entry that sets a colour is
 * taken; the static field style sets none, so this is the colour of the risk.
 */
const fieldColor = () => {
  const style = [field().props.style].flat(3) as { color?: string }[];
  return style.find((s) => s?.color !== undefined)?.color;
};
/**
 * Lets promise callbacks and the state updates they cause finish before the next check, without
 * moving any timer.
 */
const settle = () => act(async () => undefined);

let session: FakeConsoleSession;

beforeEach(() => {
  commandHistory.clear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  session = new FakeConsoleSession('srv-1');
  showSession(session);
  open();
});

describe('suggestions', () => {
  test('"ba" suggests ban, banid and banlistex; pressing ban gives "ban " and keeps the other two', () => {
    type('ba');
    expect(suggestionNames()).toEqual(['ban', 'banid', 'banlistex']);
    fireEvent.press(
      screen.getByRole('button', { name: 'ban <name> "reason". Ban an online player by name.' }),
    );
    expect(field().props.value).toBe('ban ');
    // The field now holds "ban " with a blank at its end. Trimmed, that is a full name, so ban
    // drops out while the longer names still match.
    expect(suggestionNames()).toEqual(['banid', 'banlistex']);
  });

  test('"print" suggests PrintWipe, which keeps its own capitals', () => {
    type('print');
    expect(suggestionNames()).toEqual(['PrintWipe']);
    fireEvent.press(screen.getByRole('button', { name: 'PrintWipe. When the next wipe is scheduled.' }));
    expect(field().props.value).toBe('PrintWipe ');
  });

  test('"serverinfo" suggests nothing and is drawn in the primary colour without a hint', () => {
    type('serverinfo');
    expect(suggestionNames()).toEqual([]);
    expect(fieldColor()).toBe(c.text.primary);
    expect(field().props.accessibilityHint).toBeUndefined();
  });

  test('"kick" takes the warning colour, says it is a write, and suggests kickall', () => {
    type('kick');
    expect(fieldColor()).toBe(c.status.warn);
    expect(field().props.accessibilityHint).toBe('This is a write command');
    expect(suggestionNames()).toEqual(['kickall']);
  });

  // Covers three ways into the error colour: a known dangerous command, an unknown name, and a
  // second command after a semicolon. Dangerous and destructive look the same, so the hint is what
  // tells them apart.
  test.each([
    ['kickall x', 'This is a dangerous command'],
    ['serverinfp', 'This is a destructive command'],
    ['say hello; quit', 'This is a destructive command'],
  ])('%j takes the error colour: %s', (text, hint) => {
    type(text);
    expect(fieldColor()).toBe(c.status.error);
    expect(field().props.accessibilityHint).toBe(hint);
  });
});

describe('running', () => {
  test('"serverinfo" runs at once, empties the field and goes to the front of the history', async () => {
    // With an older entry already there, the last check shows that the new command goes in front
    // of it, and in its trimmed form.
    commandHistory.remember('srv-1', 'status');
    type('  serverinfo ');
    send();
    await settle();
    expect(session.runs).toEqual(['serverinfo']);
    expect(field().props.value).toBe('');
    expect(commandHistory.of('srv-1')).toEqual(['serverinfo', 'status']);
  });

  test('"kickall x" opens the action sheet with that line and runs nothing; the text stays', async () => {
    type('kickall x');
    send();
    await settle();
    expect(JSON.parse(screen.getByTestId('act-route').props.children)).toEqual({
      kind: 'command',
      command: 'kickall x',
    });
    // The bar stays mounted beneath the opened route but counts as hidden there, so a plain query
    // would not find it.
    expect(screen.getByLabelText('Console command', { includeHiddenElements: true }).props.value).toBe(
      'kickall x',
    );
    expect(session.runs).toEqual([]);
    expect(commandHistory.of('srv-1')).toEqual([]);
  });

  test('a misspelt command is destructive and goes to the sheet too', async () => {
    type('serverinfp');
    // Goes through the keyboard instead of the button, to show that both ways of sending stop at
    // the confirmation.
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(screen.getByTestId('act-route')).toBeTruthy();
    expect(session.runs).toEqual([]);
  });

  test('a time-out shows the plain sentence, keeps the text and the echo, records nothing', async () => {
    // The error has a message of its own, yet the bar shows its fixed sentence for a time-out. The
    // chat composer differs: it shows the message of the error it gets.
    session.reply = () => Promise.reject(new RelayError('No reply to "serverinfo" after 10 s', 'timeout'));
    type('serverinfo');
    send();
    await settle();
    expect(screen.getByText('No reply from the server in time. It may be busy or restarting.')).toBeTruthy();
    expect(field().props.value).toBe('serverinfo');
    expect(session.console.toArray().map((l) => l.text)).toEqual(['> serverinfo']);
    expect(commandHistory.of('srv-1')).toEqual([]);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(Haptics.NotificationFeedbackType.Error);
    // Typing clears the error line.
    type('serverinfo ');
    expect(screen.queryByText('No reply from the server in time. It may be busy or restarting.')).toBeNull();
  });

  test('a second press while a run is in flight sends nothing more', async () => {
    const reply = deferred<string>();
    session.reply = () => reply.promise;
    type('status');
    send();
    fireEvent(field(), 'submitEditing');
    send();
    expect(session.runs).toEqual(['status']);
    await act(async () => reply.resolve('ok'));
    // Checked again after the reply, so that a refused press which had merely been queued would
    // show up here.
    expect(session.runs).toEqual(['status']);
  });

  test('the send button is off for blanks', async () => {
    type('   ');
    send();
    // Submitting from the keyboard does not pass through the button, so the run itself has to
    // refuse blanks.
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(session.runs).toEqual([]);
  });

  test('the 51st success drops the oldest history entry', async () => {
    for (let i = 1; i <= HISTORY_MAX + 1; i += 1) {
      type(`status ${i}`);
      send();
      // Each run must finish before the next is sent, because a send during a run is ignored and
      // the count would fall short.
      await settle();
    }
    const list = commandHistory.of('srv-1');
    expect(list).toHaveLength(HISTORY_MAX);
    expect(list[0]).toBe('status 51');
    expect(list).not.toContain('status 1');
  });
});

describe('history', () => {
  // The entry remembered last is the newest, so the position goes from −1 to 0, then 1, and stays
  // at 1 because that is the oldest of two.
  test('Previous command three times with two entries: newer, older, older again', () => {
    commandHistory.remember('srv-1', 'status');
    commandHistory.remember('srv-1', 'serverinfo');
    previous();
    expect(field().props.value).toBe('serverinfo');
    previous();
    expect(field().props.value).toBe('status');
    previous();
    expect(field().props.value).toBe('status');
  });

  test('the arrow keys step older and newer, back to an empty field', () => {
    commandHistory.remember('srv-1', 'status');
    commandHistory.remember('srv-1', 'serverinfo');
    const key = (k: string) => fireEvent(field(), 'keyPress', { nativeEvent: { key: k } });
    key('ArrowUp');
    key('ArrowUp');
    expect(field().props.value).toBe('status');
    key('ArrowDown');
    expect(field().props.value).toBe('serverinfo');
    // One step newer than the newest entry is position −1, which empties the field.
    key('ArrowDown');
    expect(field().props.value).toBe('');
  });

  // With no entries a step older stays at −1, and the half-typed text is given up rather than
  // kept.
  test('an empty history empties the field', () => {
    type('half typed');
    previous();
    expect(field().props.value).toBe('');
  });

  test('the history is kept per server', async () => {
    type('status');
    send();
    await settle();
    const other = new FakeConsoleSession('srv-2');
    act(() => showSession(other));
    // The first server has an entry by now, so an empty field here shows that the bar reads the
    // history of the session on screen.
    previous();
    expect(field().props.value).toBe('');
    type('perf');
    send();
    await settle();
    expect(other.runs).toEqual(['perf']);
    expect(commandHistory.of('srv-1')).toEqual(['status']);
    expect(commandHistory.of('srv-2')).toEqual(['perf']);
  });
});
