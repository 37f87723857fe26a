/*
 * Drives the signs grid and the sign screen through real routes, with a scripted session in place
 * of a server and a clock that moves only when a test moves it. A test scripts the replies, opens
 * a route and lets it settle, then checks what is on screen and which commands were sent. Replies
 * must be scripted before the step that asks for them. The shown session, its feed and the undo
 * queue are shared between the screens and the test, so the setup makes a new session and the
 * teardown drains the queue.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';
import { openRoutes, settle, Where } from '@/features/console/console-suite.fake';
import type { SignRecord } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { deferred, ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { undoQueue } from '@/ui';
import { SignDetail } from './sign-detail';
import { signRecord } from './sign-record.fake';
import { Signs } from './signs';
import { signsFeedFor } from './use-signs';

// Jest lifts these calls above the imports, so the factories load their fakes themselves instead
// of using an imported name.
jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

const NOW = 1_700_000_000_000;
/**
 * The last six digits, 000002, are what the painter and owner rows show of this id.
 */
const BOB = '76561198000000002';
/**
 * How long holdClear keeps the button down; it has to be long enough for the hold to count as a
 * clear.
 */
const HOLD_MS = 700;

/**
 * Painter and owner are the same player by default, so the owner row appears only in a test that
 * makes them differ. The time is in seconds, 300 before NOW, hence "painted 5m ago".
 */
const record = (id: number, over: Partial<SignRecord> = {}) =>
  signRecord(id, { painterId: BOB, ownerId: BOB, ts: NOW / 1000 - 300, bytes: 4, ...over });
const list = (signs: readonly SignRecord[], next: number | null = null) => ({
  signs,
  total: signs.length,
  next,
  imageBytes: 0,
});

/**
 * Not a constant: each test gets a fresh session, and the moderator test puts its own in place.
 */
let session: ScriptedSession;
const toastText = () => undoQueue.getState().toast?.text ?? null;
const pendingLabels = () => undoQueue.getState().pending.map((p) => p.label);
/**
 * Cells are told from other buttons by ", painted " in their label. With no cell on screen this
 * gives an empty list instead of throwing.
 */
const cellLabels = () =>
  screen.queryAllByRole('button', { name: /^Sign.*, painted / }).map((c) => c.props.accessibilityLabel);

beforeEach(() => {
  // The clock starts exactly at NOW, so ages such as "5m ago" and "just now" come out the same on
  // each run.
  jest.useFakeTimers({ now: NOW });
  session = new ScriptedSession('srv-1').open();
  session.script('kiv.players.avatars', { avatars: {}, pending: [] });
  // Pictures never arrive unless a test scripts them, so no late picture changes the screen in the
  // middle of a test.
  session.script('kiv.signs.image', new Promise(() => undefined));
  showSession(session);
});

afterEach(() => {
  // The undo queue outlives a test, so it is emptied and its timers run out here, while the
  // session is still shown and the fake clock still runs. In the other order a clear or toast
  // could leak into the next test.
  act(() => {
    undoQueue.flushPending();
    jest.advanceTimersByTime(10_000);
  });
  showSession(null);
  jest.useRealTimers();
});

describe('the grid', () => {
  // Where stands in for the routes a cell or button leads to and prints the path and parameters it
  // was opened with.
  const open = () => openRoutes({ index: Signs, 'signs/[id]': Where, 'server/plugins': Where });

  test('asks for 60 at once and every 15 s while open; nothing while offline', async () => {
    session.script('kiv.signs.list', list([record(1)]));
    open();
    await settle();
    expect(session.sent('kiv.signs.list')).toEqual(['kiv.signs.list 60']);
    await settle(15_000);
    expect(session.sent('kiv.signs.list')).toHaveLength(2);
    // The minute that follows would hold four more rounds of 15 s, so an unchanged count of 2
    // shows that the polling stops while the connection is away.
    act(() => session.store.set({ connection: 'reconnecting' }));
    await settle(60_000);
    expect(session.sent('kiv.signs.list')).toHaveLength(2);
  });

  // The grid starts on the "live" filter, so 3 records are held and none is shown. That picks
  // "Nothing on the map" over "No painted signs yet".
  test('only paintings no longer on the map: "Nothing on the map", and all of them under "All"', async () => {
    session.script(
      'kiv.signs.list',
      list([
        record(3, { state: 'replaced' }),
        record(2, { state: 'destroyed' }),
        record(1, { state: 'cleared' }),
      ]),
    );
    open();
    await settle();
    expect(screen.getByText('Nothing on the map')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(cellLabels()).toHaveLength(3);
    // These words sit in elements hidden from accessibility, so the query has to include them.
    for (const word of ['Painted over', 'Destroyed', 'Cleared'])
      expect(screen.getByText(word, { includeHiddenElements: true })).toBeTruthy();
  });

  test('an empty feed says so under either chip', async () => {
    session.script('kiv.signs.list', list([]));
    open();
    await settle();
    expect(screen.getByText('No painted signs yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(screen.getByText('No painted signs yet')).toBeTruthy();
  });

  test('a stored picture is asked for, "too_large" never; the words stand in the squares', async () => {
    session.script(
      'kiv.signs.list',
      list([
        record(4),
        record(3, { image: 'too_large' }),
        record(2, { image: 'pending' }),
        record(1, { grid: '', painterId: '', painterName: '' }),
      ]),
    );
    open();
    await settle();
    expect(screen.getByText('Too large')).toBeTruthy();
    expect(screen.getByText('Reading…')).toBeTruthy();
    // Only the two "ok" images are asked for; "pending" is left alone just like "too_large". The
    // lines are sorted because the order of asking is not what this test is about.
    expect(session.sent('kiv.signs.image').sort()).toEqual(['kiv.signs.image 1 0', 'kiv.signs.image 4 0']);
    expect(cellLabels()).toEqual([
      'Sign at G12 by Bob, painted 5m ago',
      'Sign at G12 by Bob, painted 5m ago',
      'Sign at G12 by Bob, painted 5m ago',
      'Sign, painted 5m ago',
    ]);
    // The dash is the square of record 1, whose grid is empty, while its label leaves the square
    // out.
    expect(screen.getByText('–', { includeHiddenElements: true })).toBeTruthy();
  });

  test('once the list tells what is in view, only those cells ask; one scrolled away is withdrawn', async () => {
    // Holds one function per request, so the test decides when the pictures are answered.
    const chunks: ((value: unknown) => void)[] = [];
    session.script('kiv.signs.image', (line: string) => {
      // The id is the second word of the command: "kiv.signs.image 4 0" gives 4.
      const id = Number(line.split(' ')[1]);
      return new Promise((resolve) => {
        chunks.push(() =>
          resolve({ id, index: 0, total: 1, contentType: 'image/png', bytes: 1, crc: 1, data: 'AA' }),
        );
      });
    });
    session.script('kiv.signs.list', list([record(4), record(3), record(2), record(1)]));
    open();
    await settle();
    // Four cells want a picture, but only two requests go out while none is answered. Signs 2 and
    // 1 are still waiting.
    expect(session.sent('kiv.signs.image')).toEqual(['kiv.signs.image 4 0', 'kiv.signs.image 3 0']);
    const grid = screen.UNSAFE_getByType(FlatList);
    // The list's handler is called by hand with sign 1 alone in view, while the requests for 4 and
    // 3 are still open.
    act(() => grid.props.onViewableItemsChanged({ viewableItems: [{ item: record(1) }], changed: [] }));
    // The answers make room for the next request. It goes to sign 1, and sign 2 is never asked for
    // because its wish was withdrawn while it waited.
    for (const answer of chunks) answer(undefined);
    await settle();
    expect(session.sent('kiv.signs.image')).toEqual([
      'kiv.signs.image 4 0',
      'kiv.signs.image 3 0',
      'kiv.signs.image 1 0',
    ]);
  });

  test('offline with records: the chips stay and the line names the age of the last refresh', async () => {
    session.script('kiv.signs.list', list([record(1), record(2, { state: 'replaced' })]));
    open();
    await settle();
    act(() => session.store.set({ connection: 'reconnecting' }));
    // The last refresh was at the start, so 300,000 ms without a connection make its age 5m. The
    // records stay on screen meanwhile.
    await settle(300_000);
    expect(screen.getByText('Offline. These are the paintings from 5m ago.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(cellLabels()).toHaveLength(2);
  });

  // A reply error with the code "Unknown_Command" counts as an older plugin and leads to the
  // update text, while a time-out is an ordinary failure that can be tried again.
  test.each([
    ['an older plugin', new PluginReplyError('Unknown_Command', ''), 'Update KivBridge for signs'],
    [
      'a time-out',
      Object.assign(new Error('No reply to "kiv.signs.list 60" after 10 s'), { code: 'timeout' }),
      'Could not load signs',
    ],
  ])('%p on the first load', async (_, failure, title) => {
    session.script('kiv.signs.list', failure);
    open();
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('a failed first load shows its message and tries again on a pull', async () => {
    session.script('kiv.signs.list', new Error('No reply in time'));
    open();
    await settle();
    expect(screen.getByText('No reply in time')).toBeTruthy();
    // The good reply has to replace the failing one before the button is pressed, because the
    // press sends the next request.
    session.script('kiv.signs.list', list([record(1)]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(cellLabels()).toHaveLength(1);
  });

  test('a cell opens its sign', async () => {
    session.script('kiv.signs.list', list([record(42)]));
    open();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Sign at G12 by Bob, painted 5m ago' }));
    await settle();
    // The id comes out of the path as the string "42", though the record holds a number.
    expect(screen.getByText('at /signs/42 {"id":"42"}')).toBeTruthy();
  });

  test('not connected before anything came', async () => {
    // The setup has already opened the session, so the connection is set back before the grid
    // mounts; otherwise the first request would go out at once.
    act(() => session.store.set({ connection: 'connecting' }));
    open();
    await settle();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(session.sent('kiv.signs.list')).toEqual([]);
  });
});

describe('the sign', () => {
  // Starts on an empty index route and pushes the sign on top of it, the way a cell opens it.
  const open = (id: number) => {
    openRoutes({
      index: () => null,
      'signs/[id]': SignDetail,
      'act/[kind]': Where,
      'player/[steamId]': Where,
    });
    act(() => router.push(`/signs/${id}`));
  };
  // A full hold of the clear button. It only puts the clear in the undo queue; the command goes
  // out after another 5 s, which the tests let pass themselves.
  const holdClear = async () => {
    const hold = screen.getByRole('button', { name: 'Clear sign' });
    fireEvent(hold, 'pressIn');
    await settle(HOLD_MS);
    fireEvent(hold, 'pressOut');
  };

  test('an id not held while ready: "Sign not found" at once, then the refresh brings it', async () => {
    // The reply is held back, so the screen can be checked before the refresh has answered.
    const later = deferred<unknown>();
    // The feed is filled directly and is the same one the screen reads, so it is ready with sign 1
    // alone and no request has been sent yet.
    signsFeedFor(session).store.set({ status: 'ready', signs: [record(1)] });
    session.script('kiv.signs.list', later.promise);
    open(9);
    await settle();
    expect(screen.getByText('Sign not found')).toBeTruthy();
    expect(session.sent('kiv.signs.list')).toEqual(['kiv.signs.list 60']);
    later.resolve(list([record(9), record(1)]));
    await settle();
    expect(screen.getByText('Sign at G12')).toBeTruthy();
    expect(screen.getByText('On the map now')).toBeTruthy();
  });

  test('an empty square: title, "Where", clear label, audit and ban reasons', async () => {
    session.script('kiv.signs.list', list([record(5, { grid: '' })]));
    session.script('kiv.signs.clear', { ok: true, id: 5, entityId: '1', state: 'cleared' });
    open(5);
    await settle();
    expect(screen.getByRole('header', { name: 'Sign' })).toBeTruthy();
    expect(screen.getByLabelText('Where: –')).toBeTruthy();
    await holdClear();
    // After the hold the clear is only pending. It reaches the session's acts once the 5 s for
    // undoing are over.
    expect(pendingLabels()).toEqual(['Clear sign at unknown square']);
    await settle(5_000);
    expect(session.acts).toEqual([
      { command: 'kiv.signs.clear 5', reason: 'offensive sign at unknown square' },
    ]);
    // The ban button bans nobody by itself: it opens the ban form with the player and the reason
    // filled in.
    fireEvent.press(screen.getByRole('button', { name: 'Ban painter' }));
    await settle();
    expect(
      screen.getByText(
        `at /act/ban ${JSON.stringify({ kind: 'ban', steamId: BOB, name: 'Bob', reason: 'Offensive sign at unknown square' })}`,
      ),
    ).toBeTruthy();
  });

  test('a moderator gets neither the clear nor the ban', async () => {
    // The role belongs to the session, so the one from the setup is replaced. It needs its own
    // script and must be shown before the screen opens.
    session = new ScriptedSession('srv-2', 'moderator').open();
    session.script('kiv.signs.list', list([record(5)]));
    showSession(session);
    open(5);
    await settle();
    expect(screen.getByText('On the map now')).toBeTruthy();
    expect(screen.queryByText('Hold to clear sign')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ban painter' })).toBeNull();
  });

  test('undone within 5 s: nothing is sent and the sign stays live', async () => {
    session.script('kiv.signs.list', list([record(5)]));
    open(5);
    await settle();
    await holdClear();
    await settle(3_000);
    act(() => undoQueue.undo());
    expect(toastText()).toBe('Clear sign at G12: cancelled. Nothing was sent.');
    // Together with the 3 s before the undo this makes 8 s, well past the moment the clear would
    // have been sent.
    await settle(5_000);
    expect(session.acts).toEqual([]);
    expect(screen.getByText('On the map now')).toBeTruthy();
  });

  test('cleared: "Cleared just now", the button disabled, the evidence toast, then a refresh', async () => {
    session.script('kiv.signs.list', list([record(5)]));
    session.script('kiv.signs.clear', { ok: true, id: 5, entityId: '1', state: 'cleared' });
    open(5);
    await settle();
    // The list has been asked for by now, so the refresh after the clear is counted from here and
    // must add exactly one.
    const before = session.sent('kiv.signs.list').length;
    // The refresh after the clear stays out, so the mark alone shows.
    session.script('kiv.signs.list', new Promise(() => undefined));
    await holdClear();
    await settle(5_000);
    // No list reply can have brought this state, so it comes from the mark set when the clear
    // succeeded. The clock has not moved far since, hence "just now".
    expect(screen.getByText('Cleared just now')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear sign' })).toBeDisabled();
    expect(toastText()).toBe('Sign at G12 cleared. The image stays here as evidence.');
    expect(session.sent('kiv.signs.list').length).toBe(before + 1);
  });

  // The first answer is a reply that carries an error, the second a request that is rejected. Both
  // end in the same toast: the label, "failed" and the message.
  test.each([
    ['{"error":"not_found","detail":"no sign 5"}', 'Clear sign at G12 failed: not_found: no sign 5'],
    [
      new Error('Wait 3 s before the next dangerous command'),
      'Clear sign at G12 failed: Wait 3 s before the next dangerous command',
    ],
  ])('a clear answered %p has failed: no mark, the failure toast', async (answer, text) => {
    session.script('kiv.signs.list', list([record(5)]));
    session.script('kiv.signs.clear', answer);
    open(5);
    await settle();
    await holdClear();
    await settle(5_000);
    expect(toastText()).toBe(text);
    // The record in the feed must stay live, or the button would be disabled and the clear could
    // not be tried again.
    expect(signsFeedFor(session).store.get().signs[0]?.state).toBe('live');
    expect(screen.getByText('On the map now')).toBeTruthy();
  });

  test.each(['replaced', 'destroyed', 'cleared'] as const)(
    'a %p sign cannot be cleared again',
    async (state) => {
      session.script('kiv.signs.list', list([record(5, { state })]));
      open(5);
      await settle();
      expect(screen.getByRole('button', { name: 'Clear sign' })).toBeDisabled();
    },
  );

  // Without a painter there is nobody to ban, but the owner is known and now differs from the
  // empty painter id, so the owner row shows and leads to that player.
  test('no painter: "Painter unknown" and no ban; an owner other than the painter has a row', async () => {
    session.script('kiv.signs.list', list([record(5, { painterId: '', painterName: '', ownerId: BOB })]));
    open(5);
    await settle();
    expect(screen.getByText('Painter unknown')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ban painter' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Owner …000002/ }));
    await settle();
    expect(screen.getByText(`at /player/${BOB} {"steamId":"${BOB}"}`)).toBeTruthy();
  });

  test('the painter as owner has no owner row', async () => {
    session.script('kiv.signs.list', list([record(5)]));
    open(5);
    await settle();
    // One row covers both roles: it names Bob as the painter with the end of his id, and a second
    // row for the same player would add nothing.
    expect(screen.getByRole('button', { name: /^Bob, Painted it · …000002/ })).toBeTruthy();
    expect(screen.queryByText(/^Owner /)).toBeNull();
  });
});
