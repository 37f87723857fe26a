/*
 * Drives the real action sheet through a test router, from a link and a press to the command a
 * scripted session records and the toast or error line that follows. The session hooks are
 * replaced by ones reading `activeFake`, while the planning, the theme and the undo queue are the
 * real ones. A test sets the session and its replies first, then opens the sheet, then confirms.
 * Kicks and mutes close the sheet at once and wait in the undo queue; bans, reloads, teleports and
 * typed commands send on confirmation and close it on success. The clock is fake, so time moves
 * through `advance` and awaited replies through `settle`.
 */
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { OnlinePlayer, Report } from '@/protocol';
import { RelayError } from '@/relay';
import { consumeOutsideEntry } from '@/shell';
import { DEFAULT_THEME, ThemeProvider, UndoToast, undoQueue } from '@/ui';
import { activeFake, deferred, FakeActSession } from './act-session.fake';
import { ActSheet } from './act-sheet';

// Jest lifts these mocks above the imports, so the sheet already loads with them. The factories
// call `requireActual` because they may not use the file's own imports, and the fake hooks are
// spread last so that they win over the real ones of the same names.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./act-session.fake').fakeSessionHooks,
}));
// False means the sheet was opened from within the app; the last test turns it to true.
jest.mock('@/shell', () => ({ consumeOutsideEntry: jest.fn(() => false) }));
// There is no device to vibrate, so the calls just resolve. The enums stay real, so the sheet's
// code finds the values it passes.
jest.mock('expo-haptics', () => {
  const actual = jest.requireActual('expo-haptics');
  return {
    ImpactFeedbackStyle: actual.ImpactFeedbackStyle,
    NotificationFeedbackType: actual.NotificationFeedbackType,
    impactAsync: jest.fn(() => Promise.resolve()),
    notificationAsync: jest.fn(() => Promise.resolve()),
    selectionAsync: jest.fn(() => Promise.resolve()),
  };
});

const BOB_ID = '76561198000000001';
const ANN_ID = '76561198000000002';
const ADMIN_ID = '76561198000000099';
// A Thursday, 14:05 local time.
const NOW = new Date(2025, 11, 18, 14, 5).getTime();
/**
 * How long `hold` keeps a button down. It must not be shorter than the press a hold button asks
 * for, or the holds below would confirm nothing.
 */
const HOLD_MS = 600;
/**
 * Read from the theme rather than written as a colour, so the error line checks follow a change of
 * palette.
 */
const errorInk = DEFAULT_THEME.c.status.error;

/**
 * With initial metrics the provider draws its children on the first render; without them it waits
 * for a native measurement that does not come in a test.
 */
const METRICS = Object.freeze({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
});

/**
 * The default ping of 30 is below the 120 ms limit, so a listed player reads as "On now".
 */
const player = (steamId: string, name: string, ping = 30) => ({ steamId, name, ping }) as OnlinePlayer;
/**
 * Unread unless told otherwise, so a plain `report(id, target)` counts as open. `targetId` and
 * `read` decide whether a ban offers to mark it.
 */
const report = (id: number, targetId: string, read = false) =>
  ({
    id,
    ts: 1,
    reporterId: ANN_ID,
    reporterName: 'Ann',
    targetId,
    targetName: '',
    subject: '',
    message: '',
    kind: 'cheat',
    read,
    replies: [],
  }) as Report;

/**
 * The toast sits beside the routes and not inside the sheet, so the message and its Undo button
 * outlive the closed sheet.
 */
function Layout({ children }: { readonly children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        {children ?? <Slot />}
        <UndoToast />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The `[kind]` segment of the path becomes the sheet's `kind` parameter. The other two routes draw
 * nothing and serve as places to come back to, told apart by path.
 */
const ROUTES = { _layout: () => <Layout />, index: () => null, other: () => null, 'act/[kind]': ActSheet };

/**
 * `over` replaces whole keys: a test that passes its own `state` loses the default Bob and has to
 * list him again.
 */
function ownerSession(over: ConstructorParameters<typeof FakeActSession>[0] = {}): FakeActSession {
  const session = new FakeActSession({
    storedRole: 'owner',
    state: { players: [player(BOB_ID, 'Bob')] },
    ...over,
  });
  // Wrapped in `act` because a mounted sheet redraws when the active session changes, which some
  // tests do while it is open.
  act(() => activeFake.set(session));
  return session;
}

/** Opens the sheet over Home, so closing it goes back there. */
function open(path: string) {
  // Starting at Home and then pushing gives the router an entry to go back to. With the sheet as
  // the first route, closing could not be seen as a return.
  const app = renderRouter(ROUTES, { initialUrl: '/' });
  act(() => router.push(path));
  return app;
}

function advance(ms: number): void {
  // Inside `act`, so the redraws that timers cause are finished before the next expectation reads
  // the screen.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the sheet's awaited replies settle. */
async function settle(): Promise<void> {
  // Each turn lets one more link of an await chain run; ten cover the sheet's send, mark and toast
  // steps. The fake clock does not move here, so undo delays and gaps stay where they were.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The button is looked up again for the release, so it must still be there after the hold has
 * confirmed. It is, because replies are not awaited until a later `settle`.
 */
const hold = (name: string) => {
  fireEvent(button(name), 'pressIn');
  advance(HOLD_MS);
  fireEvent(button(name), 'pressOut');
};
/** Two presses in one go, before the first one's redraw could disable anything. */
const pressTwice = (name: string) => {
  const target = button(name);
  act(() => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
};
/**
 * Reads the queue's state and not the screen, so null means that no toast was raised at all.
 */
const toastText = () => undoQueue.getState().toast?.text ?? null;

beforeEach(() => {
  // Pinning the date makes the rejoin line exact: one day after `NOW` is Fri 19 Dec, 14:05.
  jest.useFakeTimers({ now: NOW });
  // A mocked return value lasts from one test to the next, so it is set back here.
  jest.mocked(consumeOutsideEntry).mockReturnValue(false);
});
afterEach(() => {
  // The undo queue is shared by all the tests here, so pending actions and toasts are finished
  // before the session is taken away; otherwise one test's kick could show up in the next.
  act(() => {
    undoQueue.flushPending();
    jest.advanceTimersByTime(10_000);
    activeFake.set(null);
  });
  // Has to come after the block above, which still needs the fake clock to run its timers out.
  jest.useRealTimers();
});

describe('a ban', () => {
  // Of these four reports just 7 and 4 are unread and against Bob; 6 is against Ann and 5 is read.
  // That gives the "2 open reports" in the switch and the ids `[7, 4]`.
  function openBan(session: FakeActSession) {
    session.update({
      reports: [report(7, BOB_ID), report(6, ANN_ID), report(5, BOB_ID, true), report(4, BOB_ID)],
    });
    // The link says Robert while the list says Bob, so the heading shows that the current name
    // wins. The chip pressed next fills in the reason that a ban needs.
    const app = open(`/act/ban?steamId=${BOB_ID}&name=Robert`);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cheating' }));
    return app;
  }

  test('of an online player shows the current name, the exact line, the hold, the rejoin line and the switch', () => {
    openBan(ownerSession());
    expect(screen.getByRole('header', { name: 'Ban Bob' })).toBeTruthy();
    expect(screen.getByText(`banid ${BOB_ID} "Bob" "Cheating" 24`)).toBeTruthy();
    expect(screen.getByLabelText(`Command: banid ${BOB_ID} "Bob" "Cheating" 24`)).toBeTruthy();
    expect(screen.getByText('Hold to ban for 1 day')).toBeTruthy();
    expect(screen.getByText("Can't rejoin until Fri 19 Dec, 14:05 (1 day).")).toBeTruthy();
    // The count covers the target's unread reports, not the four in the session.
    expect(screen.getByRole('switch', { name: 'Mark 2 open reports handled' })).toBeTruthy();
    expect(screen.getByLabelText(`Bob, ${BOB_ID}, On now, on Rust Main`)).toBeTruthy();
    expect(screen.getByRole('radio', { name: '1 day' })).toBeChecked();
  });

  test("the identity block shows the target's picture once the plugin gives it", async () => {
    const session = ownerSession({
      state: {
        connection: 'open',
        plugin: { installed: true, version: '1.6.0' },
        players: [player(BOB_ID, 'Bob')],
      },
    });
    const url = 'https://avatars.example.com/bob.jpg';
    // Set before the sheet opens, since the default reply stays pending for good and the picture
    // would not arrive.
    session.pluginReply = () =>
      Promise.resolve({ avatars: { [BOB_ID]: { url, fetchedAt: 1 } }, pending: [] });
    openBan(session);
    // The picture is hidden from accessibility queries. Without `includeHiddenElements` this would
    // be null even if it were drawn, and would prove nothing.
    expect(screen.queryByTestId('act-avatar-picture', { includeHiddenElements: true })).toBeNull();
    // The clock and the promises move separately: first the time the lookup may wait for, then its
    // answer.
    advance(100);
    await settle();
    expect(session.pluginCalls).toHaveLength(1);
    expect(screen.getByTestId('act-avatar-picture', { includeHiddenElements: true }).props.source).toEqual([
      expect.objectContaining({ uri: url }),
    ]);
  });

  test('a permanent ban sends no hours and holds for good', () => {
    openBan(ownerSession());
    fireEvent.press(screen.getByRole('radio', { name: 'Permanent' }));
    // The line ends after the reason, with no number of hours, and that is what makes the ban
    // permanent.
    expect(screen.getByText(`banid ${BOB_ID} "Bob" "Cheating"`)).toBeTruthy();
    expect(screen.getByText('Hold to ban for good')).toBeTruthy();
    expect(screen.getByText("Can't rejoin until you unban them.")).toBeTruthy();
  });

  test('on success the marking is awaited before the toast, its failure is ignored, and the sheet closes', async () => {
    const session = ownerSession();
    // Holding the marking open stops the sheet between the ban's reply and its end, so the order
    // of the two can be checked.
    const marking = deferred<void>();
    session.mark = () => marking.promise;
    const app = openBan(session);
    hold('Ban');
    await settle();
    expect(session.acts).toEqual([{ command: `banid ${BOB_ID} "Bob" "Cheating" 24`, reason: 'Cheating' }]);
    expect(session.marked).toEqual([[7, 4]]);
    // The ban has been sent and answered by now, but neither toast nor closing may come before the
    // marking ends.
    expect(toastText()).toBeNull();
    expect(app.getPathname()).toBe('/act/ban');
    // The ban itself went through, so a failed marking must not turn it into a failure: the toast
    // and the closing are the same as on success.
    marking.reject(new RelayError('No reply', 'timeout'));
    await settle();
    expect(toastText()).toBe('Ban: sent.');
    expect(app.getPathname()).toBe('/');
  });

  test('a reply after the admin closed the sheet toasts but does not navigate again', async () => {
    const session = ownerSession();
    const reply = deferred<string>();
    session.reply = () => reply.promise;
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    // The extra route makes a double return visible. Closing leads to `/other`; if the late reply
    // went back once more, the path would be `/`.
    act(() => router.push('/other'));
    act(() => router.push(`/act/ban?steamId=${BOB_ID}&name=Bob&reason=Cheating`));
    hold('Ban');
    // Closing does not call the command back. It is already with the session, so its outcome still
    // has to be told.
    fireEvent.press(button('Close'));
    expect(app.getPathname()).toBe('/other');
    reply.resolve('');
    await settle();
    expect(toastText()).toBe('Ban: sent.');
    expect(app.getPathname()).toBe('/other');
  });

  test('a reply that lands after a switch of server toasts but closes nothing', async () => {
    const session = ownerSession();
    const reply = deferred<string>();
    session.reply = () => reply.promise;
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    act(() => router.push(`/act/ban?steamId=${BOB_ID}&name=Bob&reason=Cheating`));
    hold('Ban');
    // The sheet now stands for the second server. The reply belongs to the first, so it may report
    // its result but not close what the admin is looking at.
    ownerSession({ id: 'srv-2', label: 'Rust Two' });
    reply.resolve('');
    await settle();
    expect(toastText()).toBe('Ban: sent.');
    expect(app.getPathname()).toBe('/act/ban');
  });

  test('the first line of the reply is the toast; the switch off marks nothing', async () => {
    const session = ownerSession();
    session.reply = () => Promise.resolve('Kickbanned User: 76561198000000001 - Bob\nmore');
    openBan(session);
    // The switch starts on, so one press turns it off.
    fireEvent.press(screen.getByRole('switch', { name: 'Mark 2 open reports handled' }));
    hold('Ban');
    await settle();
    expect(session.marked).toEqual([]);
    expect(toastText()).toBe('Kickbanned User: 76561198000000001 - Bob');
  });

  test('a second confirm while the first is under way sends nothing more', async () => {
    const session = ownerSession();
    const reply = deferred<string>();
    session.reply = () => reply.promise;
    openBan(session);
    // A screen reader's activation confirms without a hold, so it is a second way to send and has
    // to obey the same guard.
    const activate = () =>
      fireEvent(button('Ban'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    activate();
    // The second activation and the hold both fall while the first reply is open, so three
    // attempts must leave one command.
    activate();
    hold('Ban');
    expect(session.commands()).toHaveLength(1);
    expect(button('Ban')).toBeDisabled();
    reply.resolve('');
    await settle();
    // Counted again after the reply, so an attempt that was merely put off would show here.
    expect(session.commands()).toHaveLength(1);
  });

  test('a moderator sees why and a disabled hold', () => {
    const session = ownerSession({ storedRole: 'moderator' });
    openBan(session);
    expect(
      screen.getByText(
        'Your role on this server (moderator) does not allow this. An owner can change it in Devices.',
      ),
    ).toBeTruthy();
    expect(button('Ban')).toBeDisabled();
    // Both ways to confirm are tried, since a button that just looked disabled could still answer
    // one of them.
    hold('Ban');
    fireEvent(button('Ban'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(session.acts).toEqual([]);
  });

  test('the role announced by the plugin wins over the stored one', () => {
    const session = ownerSession({ storedRole: 'owner' });
    openBan(session);
    expect(button('Ban')).not.toBeDisabled();
    // The change arrives while the sheet is open, so the button and the role line have to follow
    // the live state and not what was read on opening.
    act(() => session.update({ role: 'moderator' }));
    expect(button('Ban')).toBeDisabled();
    expect(screen.getByText(/\(moderator\) does not allow this/)).toBeTruthy();
  });

  test('without a SteamID the sheet asks for one and keeps only digits', () => {
    ownerSession();
    open('/act/ban');
    expect(screen.getByText('Not a SteamID')).toBeTruthy();
    const field = screen.getByLabelText('SteamID');
    // Non-digits are dropped and the rest is cut at 17: 7656, 1198, 0000 and 00001 make up Bob's
    // id, and the closing 99 no longer fits.
    fireEvent.changeText(field, ' 7656-1198 0000 00001xyz99');
    expect(field.props.value).toBe(BOB_ID);
    // The link held no name. The finished id is found in the online list, and the title takes the
    // name from there.
    expect(screen.getByRole('header', { name: 'Ban Bob' })).toBeTruthy();
    expect(screen.queryByText('Not a SteamID')).toBeNull();
  });
});

describe('a kick', () => {
  test('with an empty reason previews the stand-in and waits; AFK enables it; Undo sends nothing', () => {
    const session = ownerSession();
    const app = open(`/act/kick?steamId=${BOB_ID}&name=Bob`);
    expect(screen.getByText(`kick ${BOB_ID} "no reason given"`)).toBeTruthy();
    expect(screen.getByText('You get 5 seconds to undo before it is sent.')).toBeTruthy();
    // The preview shows the replacement reason, yet the button stays off because nothing has been
    // typed.
    expect(button('Kick')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'AFK' }));
    expect(screen.getByText(`kick ${BOB_ID} "AFK"`)).toBeTruthy();
    expect(button('Kick')).not.toBeDisabled();
    // Two presses in one go must queue one kick, which the single pending entry below confirms.
    pressTwice('Kick');
    // A queued action closes the sheet at the press, before anything is sent, which leaves the
    // Undo button of the toast in reach.
    expect(app.getPathname()).toBe('/');
    expect(undoQueue.getState().pending).toHaveLength(1);
    expect(screen.getByText('Kick Bob in 5 s')).toBeTruthy();
    fireEvent.press(button('Undo'));
    expect(screen.getByText('Kick Bob: cancelled. Nothing was sent.')).toBeTruthy();
    // Past the 5 seconds, so a kick that had survived the undo would have been sent by now.
    advance(6000);
    expect(session.acts).toEqual([]);
  });

  test('a tap on the selected chip empties the reason', () => {
    ownerSession();
    open(`/act/kick?steamId=${BOB_ID}&name=Bob&reason=AFK`);
    // The chip is checked because the reason from the link equals its text; pressing it again
    // clears the field.
    const chip = screen.getByRole('checkbox', { name: 'AFK' });
    expect(chip).toBeChecked();
    fireEvent.press(chip);
    expect(screen.getByLabelText('Reason (required)').props.value).toBe('');
  });

  test('the queued kick goes to the session active at the press, even after a server switch', async () => {
    const first = ownerSession();
    open(`/act/kick?steamId=${BOB_ID}&name=Bob&reason=Toxic chat`);
    fireEvent.press(button('Kick'));
    // The switch happens inside the undo delay. The kick must stay with the first session, or it
    // would hit a player on the wrong server.
    const second = new FakeActSession({ id: 'srv-2', storedRole: 'owner' });
    act(() => activeFake.set(second));
    advance(5000);
    await settle();
    // The empty list of the second session matters as much as this one: the command is neither
    // moved nor doubled.
    expect(first.acts).toEqual([{ command: `kick ${BOB_ID} "Toxic chat"`, reason: 'Toxic chat' }]);
    expect(second.acts).toEqual([]);
    expect(toastText()).toBe('Kick Bob: done.');
  });

  test('a failed queued mute toasts the plain sentence in the error tone', async () => {
    const session = ownerSession();
    // The send is rejected after the sheet has gone. The error's code leads to the plain sentence
    // in the toast, in place of the raw "Not connected".
    session.reply = () => Promise.reject(new RelayError('Not connected', 'not_connected'));
    open(`/act/mute?steamId=${BOB_ID}&name=Bob`);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Spam' }));
    fireEvent.press(button('Mute'));
    advance(5000);
    await settle();
    expect(session.commands()).toEqual([`admin.mutechat ${BOB_ID}`]);
    expect(undoQueue.getState().toast).toMatchObject({
      text: 'Mute Bob failed: Not connected to the server right now.',
      tone: 'error',
    });
  });
});

describe('a typed command', () => {
  // 'shell' is not a known kind and falls back to the command one, so both rows must behave alike.
  test.each(['command', 'shell'])(
    'kind %s asks to type the label; other capitals do not pass, blanks do',
    async (kind) => {
      const session = ownerSession();
      session.reply = () => Promise.resolve('');
      // Encoding keeps the blank and the semicolon inside one parameter, so the line arrives as it
      // was written.
      open(`/act/${kind}?command=${encodeURIComponent('say hi; quit')}`);
      expect(screen.getByRole('header', { name: 'Run command' })).toBeTruthy();
      expect(screen.getByText('say hi; quit')).toBeTruthy();
      const field = screen.getByLabelText('Type Rust Main to confirm');
      expect(button('Run')).toBeDisabled();
      fireEvent.changeText(field, 'rust main');
      expect(button('Run')).toBeDisabled();
      // Outer blanks are trimmed before the comparison, while the lower-case try above fails
      // because capitals count.
      fireEvent.changeText(field, '  Rust Main  ');
      expect(button('Run')).not.toBeDisabled();
      pressTwice('Run');
      await settle();
      expect(session.acts).toEqual([{ command: 'say hi; quit', reason: '' }]);
      expect(toastText()).toBe('Run: sent.');
    },
  );

  test.each([
    ["Command 'server.writecfg' not found", "Command 'server.writecfg' not found"],
    ['Unknown command: server.writecfg', 'Unknown command: server.writecfg'],
    ['{"error":"forbidden","detail":"no"}', '{"error":"forbidden","detail":"no"}'],
    ['{"error":"busy","detail":5}', '{"error":"busy","detail":5}'],
  ])(
    'the game refusing with %j is a failed send: the error line alone, and the sheet stays',
    async (reply, shown) => {
      const session = ownerSession();
      // The promise resolves: the transport worked and the text alone says no. The sheet has to
      // read the reply to see the failure.
      session.reply = () => Promise.resolve(reply);
      open(`/act/command?command=${encodeURIComponent('server.writecfg')}`);
      fireEvent.changeText(screen.getByLabelText('Type Rust Main to confirm'), 'Rust Main');
      fireEvent.press(button('Run'));
      await settle();
      expect(screen.getByText(shown)).toHaveStyle({ color: errorInk });
      // Told once, beside the field that confirms it; no toast over it.
      expect(toastText()).toBeNull();
      expect(screen.getByRole('header', { name: 'Run command' })).toBeTruthy();
      // The button is free again after the refusal and the label is still typed, so another try
      // needs no new confirmation text.
      expect(button('Run')).not.toBeDisabled();
    },
  );

  test.each([
    ["Command 'kick' not found", "Kick Bob failed: Command 'kick' not found"],
    ['{"error":"busy","detail":5}', 'Kick Bob failed: {"error":"busy","detail":5}'],
  ])('a queued kick refused with %j toasts its failure in the error tone', async (reply, text) => {
    const session = ownerSession();
    session.reply = () => Promise.resolve(reply);
    open(`/act/kick?steamId=${BOB_ID}&name=Bob&reason=Toxic chat`);
    // The sheet closes at this press, so a refusal that comes 5 seconds later has no error line to
    // go to and must be a toast. It names the action, because the sheet no longer does.
    fireEvent.press(button('Kick'));
    advance(5000);
    await settle();
    expect(undoQueue.getState().toast).toMatchObject({ text, tone: 'error' });
  });

  test('a server without a label can never be confirmed with empty text', () => {
    ownerSession({ label: '' });
    open(`/act/command?command=quit`);
    // Two blanks, because the empty label leaves nothing between them.
    const field = screen.getByLabelText('Type  to confirm');
    expect(button('Run')).toBeDisabled();
    // Trimmed, this equals the empty label, so equality alone would let it pass; the rule against
    // empty text is what keeps the button off.
    fireEvent.changeText(field, '   ');
    expect(button('Run')).toBeDisabled();
  });

  test('an empty command is refused by the relay and says so in the error line', async () => {
    const session = ownerSession();
    session.reply = () => Promise.reject(new RelayError('Empty command', 'bad_request'));
    open('/act/command');
    // The empty line does not disable the sheet. It counts as destructive and still asks for the
    // label, and the refusal comes from the session's reply.
    fireEvent.changeText(screen.getByLabelText('Type Rust Main to confirm'), 'Rust Main');
    fireEvent.press(button('Run'));
    await settle();
    expect(screen.getByText('The server could not read that command.')).toBeTruthy();
  });
});

describe('a plugin reload', () => {
  // All three replies arrive as resolved promises; the first line decides. A failed reload keeps
  // the sheet open with the reply in the error line, a good one closes it and toasts the reply.
  test.each([
    ['Reloaded plugin Kits', 'Kits', false],
    ['Failed to reload plugin AdminRadar.cs', 'AdminRadar.cs', true],
    ["Couldn't find plugin 'Kits'", 'Kits', true],
  ])('answered %j: failed is %p', async (reply, plugin, failed) => {
    const session = ownerSession();
    session.reply = () => Promise.resolve(reply);
    const app = open(`/act/reload?plugin=${plugin}&name=${plugin}`);
    hold('Reload');
    await settle();
    expect(session.commands()).toEqual([`c.reload ${plugin}`]);
    if (failed) {
      // The failure stays in front of the admin, in the error tone, with the sheet still open.
      expect(screen.getByText(reply)).toHaveStyle({ color: errorInk });
      expect(toastText()).toBeNull();
      expect(app.getPathname()).toBe('/act/reload');
    } else {
      expect(undoQueue.getState().toast).toMatchObject({ text: reply, tone: 'ok' });
      expect(app.getPathname()).toBe('/');
    }
  });
});

describe('a teleport', () => {
  test('waits out the gap, then a relay refusal keeps the sheet open with everything typed', async () => {
    const session = ownerSession();
    const until = NOW + 5000;
    // Computed from the fake clock, so each second passed through `advance` shortens the gap as it
    // would in real use.
    session.client.dangerousCooldownMs = () => Math.max(0, until - Date.now());
    const app = open(`/act/tpto?steamId=${BOB_ID}&name=Bob&admin=${ADMIN_ID}`);
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'checking a base');
    for (const seconds of [5, 4, 3, 2, 1]) {
      expect(button(`Wait ${seconds} s`)).toBeDisabled();
      // Pressed during the wait on purpose: the check after the loop shows that none of the five
      // presses was sent or kept for later.
      fireEvent.press(button(`Wait ${seconds} s`));
      advance(1000);
    }
    expect(session.acts).toEqual([]);
    expect(button('Teleport me')).not.toBeDisabled();

    // The local gap is over by now, so this refusal tests the other case, where the button was
    // free and the relay still says no.
    session.reply = () =>
      Promise.reject(new RelayError('Wait 3 s before the next dangerous command', 'cooldown', 3000));
    pressTwice('Teleport me');
    await settle();
    // One entry for two presses. The optional reason travels beside the command, as the teleport
    // line has no place for it.
    expect(session.acts).toEqual([{ command: `teleport ${ADMIN_ID} ${BOB_ID}`, reason: 'checking a base' }]);
    expect(screen.getByText('Wait 3 s before the next dangerous command')).toBeTruthy();
    expect(app.getPathname()).toBe('/act/tpto');
    expect(screen.getByLabelText('Reason (optional)').props.value).toBe('checking a base');

    // Another try is a new press and sends again; the error line goes.
    session.reply = () => Promise.resolve('');
    fireEvent.press(button('Teleport me'));
    await settle();
    // The refused try and the new one. The guard against double presses must be released after a
    // failure, or this second send would not happen.
    expect(session.acts).toHaveLength(2);
    expect(app.getPathname()).toBe('/');
  });

  test('hold buttons show the same wait', () => {
    const session = ownerSession();
    // The wait is rounded up: 2500 ms reads as 3 s, so the button does not promise an earlier
    // moment than the real one.
    session.gapMs = 2500;
    open(`/act/deleteby?steamId=${BOB_ID}&name=Bob&reason=raid base`);
    expect(screen.getByText('Wait 3 s')).toBeTruthy();
    expect(button('Delete all')).toBeDisabled();
    session.gapMs = 0;
    // Nothing tells the sheet that the gap ended; it reads the value again as time passes, and 250
    // ms is enough for that.
    advance(250);
    expect(screen.getByText('Hold to delete all')).toBeTruthy();
  });

  test("another server's gap is read at once when the active session changes", () => {
    const first = ownerSession();
    open(`/act/deleteby?steamId=${BOB_ID}&name=Bob&reason=raid base`);
    expect(screen.getByText('Hold to delete all')).toBeTruthy();
    const second = new FakeActSession({ id: 'srv-2', storedRole: 'owner' });
    // 4200 ms rounds up to 5 s. The clock is not moved before the check, so the new gap has to be
    // read with the switch itself and not at the next tick.
    second.gapMs = 4200;
    act(() => activeFake.set(second));
    expect(screen.getByText('Wait 5 s')).toBeTruthy();
    // The first session's client is no longer read.
    first.gapMs = 9000;
    // The two gaps now disagree: reading the first client would show a wait of 9 s, reading the
    // second frees the button.
    second.gapMs = 0;
    advance(250);
    expect(screen.getByText('Hold to delete all')).toBeTruthy();
  });
});

describe('without a session or from outside', () => {
  test('no active session: nothing can be sent', () => {
    // No session is set, and `afterEach` clears the one before. The reason is long enough and the
    // id valid, so the missing session is what disables the button.
    open(`/act/unban?steamId=${BOB_ID}&name=Bob&reason=appeal accepted`);
    expect(button('Unban')).toBeDisabled();
    // The role line needs a session whose role forbids the command; without one it would blame a
    // role that does not exist.
    expect(screen.queryByText(/does not allow this/)).toBeNull();
  });

  test('opened from outside the app, the sheet goes Home and draws nothing', () => {
    ownerSession();
    // Set before opening, because the sheet asks while it opens. The link is complete, with id,
    // name and reason, and still must not put a ready ban in front of the admin.
    jest.mocked(consumeOutsideEntry).mockReturnValue(true);
    const app = open(`/act/ban?steamId=${BOB_ID}&name=Bob&reason=Cheating`);
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText(/banid/)).toBeNull();
  });
});
